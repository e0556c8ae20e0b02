// Stand-ins for the native libraries the Android adapters wrap, for the adapters' own tests
// (the only tests that mock a native library). Libraries that ship a jest mock are used
// through it instead: netinfo, react-native-permissions, expo-file-system (via jest-expo);
// react-native-background-fetch has a stand-in of its own with its native half
// (background_fetch_native.ts).
import React from 'react';

/** A rejection as a native module gives it: an Error with a text code. */
export function nativeError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

/** react-native-wifi-reborn: its real error-code tables, its native calls as jest functions. */
export function wifiRebornModule() {
  const actual = jest.requireActual('react-native-wifi-reborn');
  return {
    __esModule: true,
    ...actual,
    default: {
      reScanAndLoadWifiList: jest.fn(),
      loadWifiList: jest.fn(),
      connectToProtectedWifiSSID: jest.fn(),
      getCurrentWifiSSID: jest.fn(),
      forceWifiUsageWithOptions: jest.fn(async () => undefined),
      disconnect: jest.fn(async () => true),
      isRemoveWifiNetwork: jest.fn(async () => true),
    },
  };
}

/**
 * react-native-webview: a host element carrying the props the adapter gave the view;
 * `mounts` counts the views mounted, as each one loads its page anew.
 */
export function webViewModule() {
  const mounts = { count: 0 };
  const WebView = (props: Record<string, unknown>) => {
    React.useEffect(() => {
      mounts.count += 1;
    }, []);
    return React.createElement('RNCWebView', props);
  };
  return { __esModule: true, WebView, default: WebView, mounts };
}

/** expo-intent-launcher: the two calls the adapters make. */
export function intentLauncherModule() {
  return {
    __esModule: true,
    startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
    openApplication: jest.fn(),
  };
}
