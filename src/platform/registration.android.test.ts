// The Android start-up step, with every wrapped native library mocked.
import * as services from './services';
import { register } from './registration';
import { androidServices } from './android/android_services';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('../../test/android_native_mocks').wifiRebornModule(),
);
jest.mock('react-native-webview', () =>
  jest.requireActual('../../test/android_native_mocks').webViewModule(),
);
jest.mock('react-native-background-fetch', () =>
  jest.requireActual('../../test/android_native_mocks').backgroundFetchModule(),
);
jest.mock('expo-intent-launcher', () =>
  jest.requireActual('../../test/android_native_mocks').intentLauncherModule(),
);

const everyService: services.ServiceName[] = [
  'fileSystem',
  'webView',
  'connectivity',
  'wifiInformation',
  'intentLauncher',
  'wifiScanner',
  'wifiJoiner',
  'http',
  'permissions',
  'fileOpener',
  'alarms',
  'appLauncher',
  'lifecycle',
  'appExit',
];

afterEach(() => jest.restoreAllMocks());

it('installs an Android adapter for every facility, file system and web view first', () => {
  services.resetServices();
  const installed: string[] = [];
  const install = services.installService;
  jest.spyOn(services, 'installService').mockImplementation((name, service) => {
    installed.push(name);
    install(name, service);
  });

  register();

  expect(installed.slice(0, 2)).toEqual(['fileSystem', 'webView']);
  expect([...installed].sort()).toEqual([...everyService].sort());
  for (const name of everyService) expect(services.platform[name]).toBe(androidServices[name]);
});
