// The Android start-up step, with every wrapped native library mocked.
import '../../test/mock_android_libraries';
import { recordInstalledServices } from '../../test/installed_services';
import * as services from './services';
import { register } from './registration';
import { androidServices } from './android/android_services';
import { getSettings, provideSettings } from '../settings';
import { testSettings } from '../../test/settings_fixture';

// The app config as a build with the installation's environment writes it.
jest.mock('./app_config_settings', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  appConfigSettings: () => require('../../test/settings_fixture').testSettings,
}));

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
  const installed = recordInstalledServices();

  register();

  expect(installed.slice(0, 2)).toEqual(['fileSystem', 'webView']);
  expect([...installed].sort()).toEqual([...everyService].sort());
  for (const name of everyService) expect(services.platform[name]).toBe(androidServices[name]);
});

it('fills the settings from the app config that the build wrote', () => {
  provideSettings(undefined);
  register();
  expect(getSettings()).toEqual(testSettings);
});
