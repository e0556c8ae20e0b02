// The heartbeat alarm firing while the Home screen runs, through the Android alarm service
// over react-native-background-fetch's mock answering as its Android source does: configure
// answers "available" (RNBackgroundFetchModule.java:51), and a task that fires while the app
// lives arrives in the app's own JavaScript context as the module's "fetch" event
// (RNBackgroundFetchModule.java:33-37), which index.js:48-50 hands to configure's callback.
import '../../../test/mock_android_libraries';
import { screen, waitFor } from '@testing-library/react-native';
import BackgroundFetch from 'react-native-background-fetch';

import { heartbeatTask } from '../../../test/heartbeat_alarm_fixture';
import { installFreshTablet, renderApp } from '../../../test/render_app';
import { APIManager } from '../../models/api_manager';
import { setUpBackgroundContext } from '../background_context';
import { registerHeadlessTask } from '../headless_task';
import { installService } from '../services';
import { simulatedFolders } from '../../simulator/tablet/simulated_file_system';
import type { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { AndroidAlarms, forgetAlarmServiceConfiguration } from './android_alarms';
import { detachAndroidLogSink } from './android_log_sink';

const fetchMock = BackgroundFetch as unknown as Record<string, jest.Mock>;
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

beforeEach(() => {
  jest.clearAllMocks();
  forgetAlarmServiceConfiguration();
  Reflect.set(APIManager, '_instance', undefined);
});

afterEach(() => detachAndroidLogSink());

describe('the heartbeat alarm firing in a live app', () => {
  it("loads the state for itself instead of using the Home screen's", async () => {
    const heartbeatLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const tablet = installFreshTablet();
    // Offline: each heartbeat prints its device ID and ends there.
    tablet.network.setConnection('none');
    await writeState(tablet, 'kiosk-installed');
    installService('alarms', new AndroidAlarms());
    // As on a tablet, the alarm's context is set up in the same JavaScript context, over the
    // same services (index.ts registers the headless task beside the screens).
    setUpBackgroundContext({
      connectivity: tablet.network,
      fileSystem: tablet.fileSystem,
      http: tablet.http,
    });

    renderApp({ initialRouteName: 'home', tablet });
    await waitFor(() => expect(tablet.appLauncher.launches).toHaveLength(1));
    await waitFor(() => expect(fetchMock.scheduleTask).toHaveBeenCalled());
    expect(heartbeatLines).toHaveBeenCalledWith(
      'HEARTBEAT TRIGGERED for deviceId: kiosk-installed',
    );

    // Support replaces the state file while Home runs; then the alarm fires.
    await writeState(tablet, 'kiosk-replaced');
    const [, onEvent] = fetchMock.configure.mock.calls[0] as [unknown, (taskId: string) => void];
    onEvent(heartbeatTask);

    await waitFor(() =>
      expect(heartbeatLines).toHaveBeenCalledWith(
        'HEARTBEAT TRIGGERED for deviceId: kiosk-replaced',
      ),
    );
    await waitFor(() => expect(fetchMock.finish).toHaveBeenCalledWith(heartbeatTask));
    // The screen's own instance keeps what it loaded.
    expect(APIManager.instance.appState?.customDeviceID).toBe('kiosk-installed');
    heartbeatLines.mockRestore();
  });
});

describe('an alarm from an earlier run firing while the wizard is in front', () => {
  it('runs the heartbeat, though no Home screen opened in this run', async () => {
    const heartbeatLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The log sink that the start-up step attaches writes to the console as well.
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const tablet = installFreshTablet();
    tablet.network.setConnection('none');
    await writeState(tablet, 'kiosk-installed');
    // index.ts: the start-up step of every context, then the wizard on its route "/".
    registerHeadlessTask();
    setUpBackgroundContext({
      connectivity: tablet.network,
      fileSystem: tablet.fileSystem,
      http: tablet.http,
    });
    renderApp({ tablet });
    expect(await screen.findByText("Let's check your Kiosk WiFi!")).toBeTruthy();

    // HeadlessTask.java:68-70 drops a firing while the app is resumed; it comes only as the
    // module's event, which reaches the listener the latest configure added (index.js:46-54).
    await waitFor(() => expect(fetchMock.configure).toHaveBeenCalledTimes(1));
    const [, onEvent] = fetchMock.configure.mock.calls[0] as [unknown, (taskId: string) => void];
    onEvent(heartbeatTask);

    await waitFor(() =>
      expect(heartbeatLines).toHaveBeenCalledWith(
        'HEARTBEAT TRIGGERED for deviceId: kiosk-installed',
      ),
    );
    await waitFor(() => expect(fetchMock.finish).toHaveBeenCalledWith(heartbeatTask));
    jest.restoreAllMocks();
  });
});
