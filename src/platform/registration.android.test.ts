// The Android start-up step, with every wrapped native library mocked.
import '../../test/mock_android_libraries';
import { recordInstalledServices } from '../../test/installed_services';
import * as services from './services';
import { register } from './registration';
import { androidServices } from './android/android_services';
import { detachAndroidLogSink, flushAndroidLogSink } from './android/android_log_sink';
import { RotatingLogFile } from './android/rotating_log_file';
import { registerHeadlessTask } from './headless_task';
import { getLogger } from '../logging/logger';
import { getSettings, provideSettings } from '../settings';
import { testSettings } from '../../test/settings_fixture';

// The app config as a build with the installation's environment writes it.
jest.mock('./app_config_settings', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  appConfigSettings: () => require('../../test/settings_fixture').testSettings,
}));

/**
 * Compared with the installed names after both are sorted, so the order here is free, but a
 * missing name or one installed twice fails the test.
 */
const everyService: services.ServiceName[] = [
  'fileSystem',
  'webView',
  'connectivity',
  'wifiInformation',
  'intentLauncher',
  'wifiScanner',
  'wifiJoiner',
  'http',
  'fileDownload',
  'permissions',
  'fileOpener',
  'alarms',
  'appLauncher',
  'lifecycle',
  'appExit',
  'device',
];

// Runs after a failed test too, so neither an attached sink nor a replaced console method or
// installService carries over into the next test.
afterEach(() => {
  detachAndroidLogSink();
  jest.restoreAllMocks();
});

it('installs an Android adapter for every facility, file system and web view first', () => {
  services.resetServices();
  // Recording has to begin before register(), or the first installs would go unseen.
  const installed = recordInstalledServices();

  register();

  expect(installed.slice(0, 2)).toEqual(['fileSystem', 'webView']);
  expect([...installed].sort()).toEqual([...everyService].sort());
  // toBe compares identity: each name must hold the very object from androidServices, not an equal
  // copy.
  for (const name of everyService) expect(services.platform[name]).toBe(androidServices[name]);
});

it('attaches the log sink once, also when the alarm task is registered in the same context', () => {
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  services.resetServices();
  register();
  registerHeadlessTask();
  getLogger('_HomeState').info('Starting scheduled heartbeat');
  // The whole call list is compared, so a second sink, which would print the same entry again,
  // fails here.
  expect(info.mock.calls).toEqual([[expect.stringContaining('INFO _HomeState: Starting')]]);
});

it('attaches the log sink in a background context of its own', () => {
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // register() is not called in this test, so the console line can only come from the sink that
  // registerHeadlessTask attaches.
  registerHeadlessTask();
  getLogger('triggerHeartbeat').info('Device not online, skipping heartbeat');
  expect(info).toHaveBeenCalledWith(expect.stringContaining('INFO triggerHeartbeat: Device not'));
});

it("writes a failing registration's console line to the log file, blotted", () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  services.resetServices();
  provideSettings(testSettings);
  // The real function is kept before the spy replaces it; calling services.installService inside
  // the mock would call the mock again without end.
  const install = services.installService;
  jest.spyOn(services, 'installService').mockImplementation((name, service) => {
    if (name === 'wifiJoiner')
      throw new Error(`no native module (${testSettings.shellyPassPhrase})`);
    install(name, service as never);
  });
  expect(() => register()).toThrow('no native module');
  // Entries still waiting to be written must reach the file before it is read below.
  flushAndroidLogSink();
  const file = new RotatingLogFile().current;
  // A missing file reads as empty text, so the next expectation fails with a plain message instead
  // of a read error.
  const text = file.exists ? file.textSync() : '';
  expect(text).toContain(
    'PRINT: AndroidWifiJoiner threw an error while registering with the app: Error: no native module (********)',
  );
  // Tells something only because the line was found above; an empty log would pass this check
  // alone.
  expect(text).not.toContain(testSettings.shellyPassPhrase);
});

it('fills the settings from the app config that the build wrote', () => {
  // Takes away the settings provided by the previous test, which equal the expected ones and would
  // hide a register() that reads nothing.
  provideSettings(undefined);
  register();
  expect(getSettings()).toEqual(testSettings);
});
