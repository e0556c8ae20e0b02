/*
 * Renders the Android web view over a mocked react-native-webview and checks its wiring in both
 * directions. What the controller holds must arrive as props on the native view, and what the
 * native view reports must arrive at the navigation delegate. The tests find the mocked view by
 * its testID and call its handlers directly, so no page is really loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import * as webViewLibrary from 'react-native-webview';

import type { NavigationDelegate } from '../services';
import { androidEmbeddedWebView } from './android_web_view';

// Jest lifts this call above the imports, so the factory cannot use imported names and requires
// the shared mock itself.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/android_native_mocks').webViewModule(),
);

/**
 * The mock exports this counter in addition to the library's own names, hence the cast. Nothing
 * here resets it, so a test compares it with a reading taken beforehand.
 */
const { mounts } = webViewLibrary as unknown as { mounts: { count: number } };
const { View } = androidEmbeddedWebView;

/** The switch page's set-up: scripts on, transparent, a delegate, then the address. */
async function switchPageController(delegate: NavigationDelegate) {
  const controller = androidEmbeddedWebView.createController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setBackgroundColor(0x00000000);
  await controller.setNavigationDelegate(delegate);
  // The view renders nothing while the request is null, so a test that skips this call finds no
  // element to read props from.
  await controller.loadRequest('http://192.168.33.1');
  return controller;
}

/**
 * Reads the props of the latest render, so call it again after a change. The value type never lets
 * a test cast a prop to whichever function type it needs.
 */
function webViewProps() {
  return screen.getByTestId('web').props as Record<string, never>;
}

describe('AndroidWebView', () => {
  it('shows the page with scripts on over a transparent background, named for TalkBack', async () => {
    const controller = await switchPageController({});
    render(<View controller={controller} label="Shelly Switch web page" testID="web" />);
    const props = webViewProps();
    // The native view's content description.
    expect(props.accessibilityLabel).toBe('Shelly Switch web page');
    expect(props.source).toEqual({ uri: 'http://192.168.33.1' });
    expect(props.javaScriptEnabled).toBe(true);
    // The style prop is an array of the fill style and the background; flattening merges them, and
    // the partial match ignores the layout fields.
    expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0)' });
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.setSupportMultipleWindows).toBe(false);
  });

  it('runs with scripts off when the controller says so', async () => {
    // No script mode is set here, so the test pins the controller's default: anything but
    // 'unrestricted' turns scripts off.
    const controller = androidEmbeddedWebView.createController();
    await controller.loadRequest('http://192.168.33.1');
    render(<View controller={controller} testID="web" />);
    expect(webViewProps().javaScriptEnabled).toBe(false);
  });

  it.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('lets the delegate decide a navigation: %s', async (decision, proceeds) => {
    const onNavigationRequest = jest.fn(() => decision);
    render(<View controller={await switchPageController({ onNavigationRequest })} testID="web" />);
    const decide = webViewProps().onShouldStartLoadWithRequest as (request: object) => boolean;
    // A request without isTopFrame counts as the main frame, so only false can show that the flag
    // is really passed through.
    expect(decide({ url: 'http://other.example/save', isTopFrame: false })).toBe(proceeds);
    expect(onNavigationRequest).toHaveBeenCalledWith({
      url: 'http://other.example/save',
      isMainFrame: false,
    });
  });

  it("passes the view's load events on to the delegate", async () => {
    const delegate = {
      onProgress: jest.fn(),
      onPageStarted: jest.fn(),
      onPageFinished: jest.fn(),
      onWebResourceError: jest.fn(),
    };
    render(<View controller={await switchPageController(delegate)} testID="web" />);
    const props = webViewProps() as Record<string, (event: object) => void>;
    const url = 'http://192.168.33.1/';
    props.onLoadStart({ nativeEvent: { url } });
    props.onLoadProgress({ nativeEvent: { url, progress: 0.42 } });
    props.onLoadEnd({ nativeEvent: { url } });
    props.onError({ nativeEvent: { url, description: 'net::ERR_ADDRESS_UNREACHABLE' } });
    expect(delegate.onPageStarted).toHaveBeenCalledWith(url);
    // The library reports a fraction and the delegate gets a whole percentage: Math.round(0.42 *
    // 100) is 42.
    expect(delegate.onProgress).toHaveBeenCalledWith(42);
    expect(delegate.onPageFinished).toHaveBeenCalledWith(url);
    expect(delegate.onWebResourceError).toHaveBeenCalledWith('net::ERR_ADDRESS_UNREACHABLE');
  });

  it('loads the same address again when asked again', async () => {
    const controller = await switchPageController({});
    render(<View controller={controller} testID="web" />);
    const before = mounts.count;
    // The view is already mounted, so act lets React apply the new request before the counter is
    // read. The address is unchanged, but the new serial changes the key, and React replaces the
    // view: exactly one more mount.
    await act(() => controller.loadRequest('http://192.168.33.1'));
    expect(mounts.count).toBe(before + 1);
    expect(webViewProps().source).toEqual({ uri: 'http://192.168.33.1' });
  });
});
