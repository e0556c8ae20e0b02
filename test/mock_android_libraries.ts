// Imported first by a test that loads the Android services (the start-up step, the headless
// task): it replaces every native library the adapters wrap before any adapter is loaded.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('./android_native_mocks').wifiRebornModule(),
);
jest.mock('react-native-webview', () =>
  jest.requireActual('./android_native_mocks').webViewModule(),
);
jest.mock('react-native-background-fetch', () =>
  jest.requireActual('./background_fetch_native').backgroundFetchStandIn(),
);
jest.mock('expo-intent-launcher', () =>
  jest.requireActual('./android_native_mocks').intentLauncherModule(),
);

export {};
