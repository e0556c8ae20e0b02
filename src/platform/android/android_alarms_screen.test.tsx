// The heartbeat alarm firing while a window of the app is open, through the Android alarm
// service over the stand-in for react-native-background-fetch and its native half
// (test/background_fetch_native.ts): the alarm fires on the device's clock, and a firing while
// a window is open arrives in the app's own JavaScript context as the module's "fetch" event
// (RNBackgroundFetchModule.java:33-37), which index.js:48-50 hands to configure's callback.
import '../../../test/mock_android_libraries';
import { screen, waitFor } from '@testing-library/react-native';

import {
  freshBackgroundFetchDevice,
  type NativeBackgroundFetchDevice,
} from '../../../test/background_fetch_native';
import { heartbeatAlarmOptions, heartbeatTask } from '../../../test/heartbeat_alarm_fixture';
import { installFreshTablet, renderApp } from '../../../test/render_app';
import { APIManager } from '../../models/api_manager';
import { setUpBackgroundContext } from '../background_context';
import { registerHeadlessTask } from '../headless_task';
import { installService } from '../services';
import { simulatedFolders } from '../../simulator/tablet/simulated_file_system';
import type { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { forgetAlarmServiceContext } from './android_alarms';
import { AndroidFileSystem } from './android_file_system';
import { detachAndroidLogSink } from './android_log_sink';
import { androidAlarms } from './android_services';
import { runWindowStarts } from './window_start';

const fetchModule = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'react-native-background-fetch',
).default;
const recordPath = '/mock/document/alarms/scheduled_alarms.json';
let device: NativeBackgroundFetchDevice;
const stateDirectory = `${simulatedFolders.documents}/peristent_state`;

async function writeState(tablet: SimulatedTablet, deviceId: string): Promise<void> {
  const path = `${stateDirectory}/persistent_state.json`;
  if (!(await tablet.fileSystem.directoryExists(stateDirectory))) {
    await tablet.fileSystem.documentsDirectory();
    await tablet.fileSystem.createDirectory(stateDirectory);
  }
  await tablet.fileSystem.writeFile(
    path,
    JSON.stringify({ customDeviceID: deviceId, associatedAppPackageName: 'com.example.kiosk' }),
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  forgetAlarmServiceContext();
  Reflect.set(APIManager, '_instance', undefined);
  const files = new AndroidFileSystem();
  if (await files.fileExists(recordPath)) await files.deleteFile(recordPath);
  device = freshBackgroundFetchDevice();
});

afterEach(() => detachAndroidLogSink());

describe('the heartbeat alarm firing in a live app', () => {
  it("loads the state for itself instead of using the Home screen's", async () => {
    const heartbeatLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const tablet = installFreshTablet();
    // Offline: each heartbeat prints its device ID and ends there.
    tablet.network.setConnection('none');
    await writeState(tablet, 'kiosk-installed');
    device.startActivity();
    installService('alarms', androidAlarms);
    // As on a tablet, the alarm's context is set up in the same JavaScript context, over the
    // same services (index.ts registers the headless task beside the screens).
    setUpBackgroundContext({
      connectivity: tablet.network,
      fileSystem: tablet.fileSystem,
      http: tablet.http,
    });

    renderApp({ initialRouteName: 'home', tablet });
    await waitFor(() => expect(tablet.appLauncher.launches).toHaveLength(1));
    await waitFor(() => expect(device.alarmOf(heartbeatTask)).toBeDefined());
    expect(heartbeatLines).toHaveBeenCalledWith(
      'HEARTBEAT TRIGGERED for deviceId: kiosk-installed',
    );

    // Support replaces the state file while Home runs; then the alarm fires.
    await writeState(tablet, 'kiosk-replaced');
    await device.advance(60000);

    await waitFor(() =>
      expect(heartbeatLines).toHaveBeenCalledWith(
        'HEARTBEAT TRIGGERED for deviceId: kiosk-replaced',
      ),
    );
    await waitFor(() => expect(fetchModule.finish).toHaveBeenCalledWith(heartbeatTask));
    // The screen's own instance keeps what it loaded.
    expect(APIManager.instance.appState?.customDeviceID).toBe('kiosk-installed');
    heartbeatLines.mockRestore();
  });
});

describe('an alarm from an earlier process firing while the wizard is in front', () => {
  it('runs the heartbeat, though no Home screen opened in this process', async () => {
    const heartbeatLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The log sink that the start-up step attaches writes to the console as well.
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const tablet = installFreshTablet();
    tablet.network.setConnection('none');
    await writeState(tablet, 'kiosk-installed');
    // An earlier process: Home scheduled the alarm, then the process ended.
    device.startActivity();
    await androidAlarms.periodic(heartbeatAlarmOptions());
    device.killProcess();
    forgetAlarmServiceContext();

    // index.ts in the new process: the start-up step, then the wizard on its route "/" in a
    // window, whose host runs the window's start.
    device.setAppStartHooks({
      startContext: () => registerHeadlessTask(),
      openWindow: runWindowStarts,
    });
    device.startActivity();
    setUpBackgroundContext({
      connectivity: tablet.network,
      fileSystem: tablet.fileSystem,
      http: tablet.http,
    });
    renderApp({ tablet });
    expect(await screen.findByText("Let's check your Kiosk WiFi!")).toBeTruthy();

    await device.advance(60000);
    await waitFor(() =>
      expect(heartbeatLines).toHaveBeenCalledWith(
        'HEARTBEAT TRIGGERED for deviceId: kiosk-installed',
      ),
    );
    await waitFor(() => expect(fetchModule.finish).toHaveBeenCalledWith(heartbeatTask));
    expect(device.alarmOf(heartbeatTask)).toBeDefined();
    jest.restoreAllMocks();
  });
});
