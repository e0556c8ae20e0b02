// The Home screen on the simulated tablet: the first heartbeat (to the reference
// device-management server), the heartbeat alarm, the launch of the associated app from the
// state file, the button, the page's default look, and the cancel on removal. Each case is a
// new start of the app's execution context, so its APIManager loads the state afresh.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  startDeviceManagementServer,
  type DeviceManagementServer,
} from '../../devices/device_management_server';
import { rootCertificates } from 'node:tls';
import { Agent, fetch as undiciFetch } from 'undici';

import { recordConsoleLines } from '../../test/console_lines';
import { heartbeatAlarmOptions } from '../../test/heartbeat_alarm_fixture';
import { renderApp, settle } from '../../test/render_app';
import { appBarTitleText, styleOf } from '../../test/screen_queries';
import { testSettings } from '../../test/settings_fixture';
import { onLogRecord, type LogRecord } from '../logging/logger';
import { APIManager } from '../models/api_manager';
import type { ConnectionKind } from '../platform/services';
import { resetServices } from '../platform/services';
import { simulatedFolders } from '../simulator/tablet/simulated_file_system';
import { SimulatedTablet } from '../simulator/tablet/simulated_tablet';
import { appTheme, defaultLightTheme } from '../theme';
import { onUncaughtError } from '../ui/uncaught';

/**
 * The prepared state file goes here, where the app's own load finds it; under any other path a
 * case with a state would behave like a start without a file.
 */
const stateDirectory = `${simulatedFolders.documents}/peristent_state`;
/**
 * The launcher's message for a missing package name and for an empty one alike; the cases below
 * match it inside the logged error.
 */
const emptyNameError = 'The androidPackageName can not be empty';

/**
 * One server serves the whole file. It starts before the first case and is only cleared between
 * cases.
 */
let server: DeviceManagementServer;
let agent: Agent;
/** A real HTTPS client trusting the server's CA; React Native's own fetch has no network in Jest. */
let httpsFetch: typeof fetch;
/**
 * The listener added in beforeEach looks this variable up at each record, so records go to the
 * array of the current case.
 */
let records: LogRecord[];
/** Each case's own device ID, so that a heartbeat still on its way from an earlier case is not counted. */
let deviceId: string;
/**
 * Never reset: the count goes up before it is used, so the first case gets kiosk-1, the second
 * kiosk-2, and no two cases of this file share an ID.
 */
let caseNumber = 0;
let uncaught: unknown[];
/**
 * Calls that undo what beforeEach subscribed, run and emptied after each case.
 */
const stops: (() => void)[] = [];
const printed = recordConsoleLines();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number is known only once this has
  // resolved.
  server = await startDeviceManagementServer({ port: 0 });
  // A `ca` list replaces Node's built-in roots instead of adding to them, so the standard
  // certificates are listed again beside the server's own.
  agent = new Agent({ connect: { ca: [...rootCertificates, server.caCertPem] } });
  // `dispatcher` is undici's own option, unknown to the standard fetch types, hence the casts. It
  // routes each request through the agent that trusts the test CA.
  httpsFetch = ((input: string, init?: RequestInit) =>
    undiciFetch(input, { ...init, dispatcher: agent } as never)) as unknown as typeof fetch;
}, 60_000);

// The client goes first: destroying the agent drops its kept-alive sockets, which a closing HTTP
// server could otherwise wait for.
afterAll(async () => {
  await agent.destroy();
  await server.close();
});

beforeEach(() => {
  server.clear();
  deviceId = `kiosk-${++caseNumber}`;
  // A new app start: the next APIManager.instance is a new one that loads the state again.
  Reflect.set(APIManager, '_instance', undefined);
  // New arrays instead of emptied ones, so nothing from an earlier case counts in this one.
  records = [];
  uncaught = [];
  stops.push(onLogRecord((record) => records.push(record)));
  // While this listener is registered, reportUncaughtError does not print to the console; a
  // failure shows up only in `uncaught`, which the cases then check.
  stops.push(onUncaughtError((error) => uncaught.push(error)));
});

// splice(0) empties the list as it hands the calls over, so each subscription is ended once and
// the next case starts with an empty list.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * What a case changes about the tablet before the app starts; a field left out keeps the simulated
 * tablet's own behaviour.
 */
interface TabletSetup {
  /** The state file's content; undefined: no file. */
  state?: Record<string, unknown>;
  connection?: ConnectionKind;
  /**
   * The alarm service's reply to initialize(); false stands for a service that is not ready.
   */
  initializeAnswer?: boolean;
}

/**
 * Builds and installs a tablet without rendering anything. The state file is written before this
 * resolves, so the first load after rendering already sees it.
 */
async function prepareTablet(setup: TabletSetup = {}): Promise<SimulatedTablet> {
  resetServices();
  const tablet = new SimulatedTablet();
  tablet.http = { fetch: httpsFetch };
  tablet.install();
  // Compared with undefined because an empty object is a valid setup too: it would write a file
  // holding {}.
  if (setup.state !== undefined) {
    await tablet.fileSystem.documentsDirectory();
    await tablet.fileSystem.createDirectory(stateDirectory);
    await tablet.fileSystem.writeFile(
      `${stateDirectory}/persistent_state.json`,
      JSON.stringify(setup.state),
    );
  }
  if (setup.connection) tablet.network.setConnection(setup.connection);
  // A plain truthiness test would skip false, the one answer that a case passes here.
  if (setup.initializeAnswer !== undefined)
    tablet.alarms.setInitializeAnswer(setup.initializeAnswer);
  return tablet;
}

/**
 * A function, since server.port does not exist until beforeAll has run; each call reads it afresh.
 */
const settings = () => ({ ...testSettings, deviceManagementHost: `127.0.0.1:${server.port}` });

/**
 * Starts the app with Home as its first route. Unmounting the returned view removes the whole app
 * while Home's entry is still on the stack, which is a different path through disposal from going
 * back.
 */
async function startHome(setup: TabletSetup = {}) {
  const tablet = await prepareTablet(setup);
  const view = renderApp({ initialRouteName: 'home', tablet, settings: settings() });
  // The alarm service answers at once and its answer rebuilds the screen, here inside act.
  await settle();
  return view;
}

/**
 * A function because deviceId changes with each case; a constant would be built before the first
 * ID is set.
 */
const kioskState = () => ({
  customDeviceID: deviceId,
  associatedAppPackageName: 'com.example.kiosk',
});
/** The bodies of this case's heartbeats that the server received. */
const received = () =>
  server
    .heartbeats()
    .map((heartbeat) => heartbeat.body)
    .filter((body) => body.includes(`"device_id":"${deviceId}"`));

/**
 * Messages of one logger in the order they were logged. Level and error are dropped, so cases that
 * need those search `records` directly.
 */
const lines = (loggerName: string) =>
  records.filter((r) => r.loggerName === loggerName).map((r) => r.message);
const homeLines = () => lines('_HomeState');
/**
 * Every launch attempt counts, including one for a package that is not installed; only the outcome
 * tells them apart.
 */
const launches = (tablet: SimulatedTablet) =>
  tablet.appLauncher.launches.map(({ packageName, outcome }) => ({ packageName, outcome }));

describe('Home: start', () => {
  it('sends the first heartbeat, sets up the alarm and launches the app, loading the state once', async () => {
    const { tablet } = await startHome({ state: kioskState() });

    // Home starts its steps without awaiting them, so the launch and the heartbeat finish in no
    // fixed order and each gets its own wait.
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));
    await waitFor(() => expect(received()).toHaveLength(1));
    expect(received()).toEqual([
      `{"request_id":"get_profile_data","parameters":{"device_id":"${deviceId}"}}`,
    ]);
    expect(launches(tablet)).toEqual([{ packageName: 'com.example.kiosk', outcome: 'opened' }]);
    expect(printed.lines).toEqual([`HEARTBEAT TRIGGERED for deviceId: ${deviceId}`]);
    // The heartbeat's first step waits without logging, so the alarm's line comes first.
    expect(records[0]).toMatchObject({
      loggerName: '_HomeState',
      level: 'info',
      message: 'Starting scheduled heartbeat',
    });
    expect(homeLines()).toEqual([
      'Starting scheduled heartbeat',
      'Alarm manager initialised: true',
    ]);
    // The launch and the heartbeat share the one load of the context's APIManager.
    expect(
      lines('PersistentStateStorageManager').filter(
        (m) => m === 'persistent_state state file exists',
      ),
    ).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Hearthline' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Associated App' })).toBeEnabled();
    expect(uncaught).toEqual([]);
  });

  it('schedules alarm 185238 every 60 s, first run one period ahead, calling the heartbeat by name', async () => {
    // The start time is computed somewhere between the two clock readings. With readings of 1000
    // and 1400, startAt must lie from 61000 to 61400.
    const before = Date.now();
    const { tablet } = await startHome({ state: kioskState() });
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));
    const after = Date.now();

    const { options } = tablet.alarms.scheduled[0];
    expect(options).toEqual(heartbeatAlarmOptions({ startAt: expect.any(Number) }));
    expect(options.startAt).toBeGreaterThanOrEqual(before + 60000);
    expect(options.startAt).toBeLessThanOrEqual(after + 60000);
  });

  it('schedules nothing when the alarm service is not ready; heartbeat and launch still happen', async () => {
    const { tablet } = await startHome({ state: kioskState(), initializeAnswer: false });

    // This line is logged just before the scheduling step gives up, so once it is there the empty
    // alarm list below is a final result, not an early look.
    await waitFor(() => expect(homeLines()).toContain('Alarm manager initialised: false'));
    await waitFor(() => expect(received()).toHaveLength(1));
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));
    expect(tablet.alarms.scheduled).toEqual([]);
  });

  // The launch does not depend on the heartbeat: both are started separately, so a skipped
  // heartbeat holds nothing up.
  it('launches the associated app when the tablet is offline, sending no heartbeat', async () => {
    const { tablet } = await startHome({ state: kioskState(), connection: 'none' });

    await waitFor(() => expect(launches(tablet)).toHaveLength(1));
    await waitFor(() =>
      expect(lines('triggerHeartbeat')).toEqual(['Device not online, skipping heartbeat']),
    );
    expect(received()).toEqual([]);
  });

  // All three rows leave the package name falsy, so _startAssociatedApp logs the launcher's error
  // instead of rethrowing it. That is why `uncaught` must stay empty here.
  it.each([
    ['no state file', undefined],
    ['a state without a package name', { customDeviceID: 'kiosk' }],
    ['an empty package name', { customDeviceID: 'kiosk', associatedAppPackageName: '' }],
  ])('with %s: launches nothing, logs it, and still schedules the alarm', async (_case, state) => {
    const { tablet } = await startHome({ state });

    await waitFor(() =>
      expect(records).toContainEqual(
        expect.objectContaining({
          loggerName: '_HomeState',
          level: 'severe',
          error: expect.objectContaining({ message: emptyNameError }),
        }),
      ),
    );
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));
    expect(launches(tablet)).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it('without a state file: the first heartbeat ends at the missing device ID and sends nothing', async () => {
    await startHome();

    await waitFor(() =>
      expect(lines('triggerHeartbeat')).toContain('no device ID, skipping heartbeat'),
    );
    // received() could not show this: it looks for the case's device ID, which no state holds
    // here. The absent request line is checked instead.
    expect(lines('triggerHeartbeat')).not.toContainEqual(
      expect.stringMatching(/^requestBodyString: /),
    );
  });

  // The number 42 stands where a string belongs. The load is awaited outside the try block of
  // _startAssociatedApp, so its TypeError is not logged there but goes through unawaited to the
  // uncaught listener. The alarm step does not use the state and carries on.
  it('with a state that cannot be loaded: the launch ends with the load error, uncaught; the alarm is still scheduled', async () => {
    const { tablet } = await startHome({
      state: { customDeviceID: deviceId, associatedAppPackageName: 42 },
    });

    await waitFor(() => expect(uncaught).toHaveLength(1));
    expect(uncaught[0]).toBeInstanceOf(TypeError);
    expect((uncaught[0] as Error).message).toContain('associatedAppPackageName');
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));
    expect(launches(tablet)).toEqual([]);
    expect(received()).toEqual([]);
  });

  it('opens nothing, and never the store, for a package that is not installed', async () => {
    const { tablet } = await startHome({
      state: { ...kioskState(), associatedAppPackageName: 'com.example.missing' },
    });

    // The attempt is recorded although nothing opens. The launcher reports this outcome without an
    // error reaching the uncaught listener.
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));
    expect(launches(tablet)).toEqual([
      { packageName: 'com.example.missing', outcome: 'notInstalled' },
    ]);
    expect(tablet.appLauncher.openedPackages).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});

describe('Home: the button and removal', () => {
  it('launches the associated app again on each tap', async () => {
    const { tablet } = await startHome({ state: kioskState() });
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));

    // Two presses with no wait between them: the button does not lock while a launch is running,
    // so with the one at start there are three launches.
    fireEvent.press(screen.getByRole('button', { name: 'Open Associated App' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open Associated App' }));

    await waitFor(() => expect(launches(tablet)).toHaveLength(3));
    expect(tablet.appLauncher.openedPackages).toEqual([
      'com.example.kiosk',
      'com.example.kiosk',
      'com.example.kiosk',
    ]);
  });

  it('logs the cancel of alarm 185238 and cancels it when the screen is removed', async () => {
    const { tablet, unmount } = await startHome({ state: kioskState() });
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));

    unmount();

    // Home's entry is still on the stack when the app unmounts, so disposal is put off to a
    // promise step and the cancel comes slightly after unmount() returns. The app was in front, so
    // the alarm is cancelled.
    await waitFor(() => expect(tablet.alarms.scheduled).toEqual([]));
    expect(homeLines()).toContain('Cancelling heartbeatAlarmId: 185238');
  });

  it('keeps the alarm when the whole app goes while in the background: Android destroyed its activity', async () => {
    const { tablet, unmount } = await startHome({ state: kioskState() });
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));

    // A swipe in Recents or "Don't keep activities": the app is sent to the background, then
    // its activity is destroyed and React Native unmounts the app; the process lives on.
    act(() => tablet.app.sendToBackground());
    unmount();
    // Lets the deferred disposal run. Without it the alarm would still be listed simply because
    // nothing had been disposed yet.
    await settle();

    expect(tablet.alarms.scheduled.map((alarm) => alarm.options.id)).toEqual([185238]);
    expect(homeLines()).toContain(
      'Keeping heartbeatAlarmId: 185238, the app goes on in the background without its window',
    );
    expect(homeLines()).not.toContain('Cancelling heartbeatAlarmId: 185238');
  });

  it('cancels the alarm when the user takes Home off the stack, though the app was in the background before', async () => {
    const tablet = await prepareTablet({ state: kioskState() });
    // No initial route is given, so Home is pushed on top of the app's first page and the back
    // action has something to return to.
    const view = renderApp({ tablet, settings: settings() });
    await settle();
    act(() => view.navigationRef.current?.dispatch(StackActions.push('home')));
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));
    act(() => tablet.app.sendToBackground());
    // The observer keeps only the latest lifecycle state, so coming to the front replaces the
    // background one. Back also takes the entry off the stack, and either fact alone is enough for
    // the cancel.
    act(() => tablet.app.bringToForeground());

    act(() => view.pressBack());

    await waitFor(() => expect(tablet.alarms.scheduled).toEqual([]));
    expect(homeLines()).toContain('Cancelling heartbeatAlarmId: 185238');
  });

  it('schedules the alarm again under the same id when a Home screen starts again', async () => {
    const first = await startHome({ state: kioskState() });
    const { tablet } = first;
    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));
    first.unmount();
    await waitFor(() => expect(tablet.alarms.scheduled).toEqual([]));

    // Rendered directly rather than through startHome, which would install a new tablet and lose
    // the alarms and launches recorded so far.
    renderApp({ initialRouteName: 'home', tablet, settings: settings() });

    await waitFor(() => expect(tablet.alarms.scheduled).toHaveLength(1));
    expect(tablet.alarms.scheduled[0].options.id).toBe(185238);
    // The context's APIManager keeps its state: the second launch needs no new load.
    await waitFor(() => expect(launches(tablet)).toHaveLength(2));
    // `records` spans both starts, so a single line means that the second start did not read the
    // file again.
    expect(
      lines('PersistentStateStorageManager').filter(
        (m) => m === 'persistent_state state file exists',
      ),
    ).toHaveLength(1);
  });

  // A load that finds no file is not final: the next init() looks again. The launches go from 0 at
  // the start to 1 after the tap and 2 after the restart.
  it('loads the state file written after a start without one, at the next start and tap', async () => {
    const first = await startHome();
    const { tablet } = first;
    await waitFor(() =>
      expect(lines('triggerHeartbeat')).toContain('no device ID, skipping heartbeat'),
    );
    expect(launches(tablet)).toEqual([]);

    // The host writes the file into the folder the first load made; the context lives on, as
    // it does on Android after Back.
    await tablet.fileSystem.writeFile(
      `${stateDirectory}/persistent_state.json`,
      JSON.stringify(kioskState()),
    );
    fireEvent.press(screen.getByTestId('open-associated-app'));
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));

    first.unmount();
    renderApp({ initialRouteName: 'home', tablet, settings: settings() });
    // The first start sent nothing for lack of a device ID, so this one heartbeat belongs to the
    // second start.
    await waitFor(() => expect(received()).toHaveLength(1));
    await waitFor(() => expect(launches(tablet)).toHaveLength(2));
    expect(tablet.appLauncher.openedPackages).toEqual(['com.example.kiosk', 'com.example.kiosk']);
  });

  it('schedules nothing for a screen removed before its scheduling step', async () => {
    const tablet = await prepareTablet({ state: kioskState() });
    const view = renderApp({ tablet, settings: settings() });
    await settle();
    // Home is pushed over the wizard, as the host's link does, and taken off again by the back
    // action; the alarm service's answer arrives only after this synchronous push and removal.
    act(() => view.navigationRef.current?.dispatch(StackActions.push('home')));
    // Back removes the entry, so the state is disposed within this call and its cancel is logged
    // before the alarm service has answered.
    act(() => view.pressBack());

    await waitFor(() => expect(homeLines()).toContain('Alarm manager initialised: true'));
    // The order is the point: the cancel comes before the answer. When the answer arrives, the
    // state is no longer mounted and the step returns without scheduling, as an alarm set now
    // would have no cancel after it.
    expect(homeLines()).toEqual([
      'Starting scheduled heartbeat',
      'Cancelling heartbeatAlarmId: 185238',
      'Alarm manager initialised: true',
    ]);
    expect(tablet.alarms.scheduled).toEqual([]);
  });
});

describe('Home: the page', () => {
  it("shows the toolkit's default look, not the app theme: its own application root", async () => {
    const { tablet } = await startHome({ state: kioskState() });
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));

    expect(screen.getByTestId(appBarTitleText)).toHaveTextContent('Hearthline');
    expect(styleOf('app-bar').backgroundColor).toBe(defaultLightTheme.colors.surface);
    expect(styleOf('open-associated-app-text').color).toBe(defaultLightTheme.colors.primary);
    // Guards the check above: if both themes had the same primary colour, matching the default
    // would prove nothing.
    expect(styleOf('open-associated-app-text').color).not.toBe(appTheme.paper.colors.primary);
    expect(screen.getByTestId('open-associated-app')).toBeEnabled();
  });
});

describe('Home: the route "home"', () => {
  it('is the only page: the back action closes the app', async () => {
    const { tablet, navigationRef, pressBack } = await startHome({ state: kioskState() });
    await waitFor(() => expect(launches(tablet)).toHaveLength(1));

    expect(navigationRef.current?.canGoBack()).toBe(false);
    // The wizard's page is not lying underneath either; Home replaces it as the first route.
    expect(screen.queryByTestId('wifi-heading')).toBeNull();
    // With nothing to go back to, the back action reaches the tablet and closes the app.
    pressBack();
    expect(tablet.app.closed).toBe(true);
  });
});
