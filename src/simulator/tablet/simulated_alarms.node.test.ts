// The simulated alarm service under Node: its clock, and firings that run their callback in a
// worker thread which shares no memory with this (the UI) context, against the reference
// device-management server over HTTPS.
import { readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import {
  startDeviceManagementServer,
  type DeviceManagementServer,
} from '../../../devices/device_management_server';
import { heartbeatAlarmOptions } from '../../../test/heartbeat_alarm_fixture';
import { installNodePlatform, type NodePlatform } from '../../../test/node_platform';
import { testSettings } from '../../../test/settings_fixture';
import { writeStateFile } from '../../../test/state_file_fixture';
import { APIManager } from '../../models/api_manager';
import { overrideSettings } from '../../settings';
import type { PeriodicAlarmOptions } from '../../platform/services';
import { resetServices } from '../../platform/services';
import type { BackgroundEvent } from './background/background_context_host';
import { SimulatedAlarms } from './simulated_alarms';

/**
 * Spelled out as exact text, because bodies() compares the raw request body: a change of key order
 * or spacing in the sent JSON fails the tests.
 */
const heartbeatBody = (deviceId: string) =>
  `{"request_id":"get_profile_data","parameters":{"device_id":"${deviceId}"}}`;

let server: DeviceManagementServer;
let node: NodePlatform;
let alarms: SimulatedAlarms;
let events: BackgroundEvent[];

/** The background context's temporary folders, as this file's first test found them. */
let foldersAtStart: string[];
/**
 * The temporary folder is shared with other processes, so the names found here mean something only
 * when compared with foldersAtStart.
 */
const backgroundFolders = async () =>
  (await readdir(tmpdir())).filter((name) => name.startsWith('kiosk-background-'));

beforeAll(async () => {
  foldersAtStart = await backgroundFolders();
  // Port 0 lets the operating system pick a free port; beforeEach therefore takes the host setting
  // from server.port.
  server = await startDeviceManagementServer({ port: 0 });
}, 60_000);

afterAll(() => server.close());

beforeEach(async () => {
  resetServices();
  server.clear();
  node = await installNodePlatform({ trustedCaPem: server.caCertPem });
  overrideSettings({ ...testSettings, deviceManagementHost: `127.0.0.1:${server.port}` });
  // Without real timers armTimer() sets no timeout, so an alarm fires only inside advance(). The
  // certificate goes through the environment because the worker does not inherit what the UI
  // context trusts.
  alarms = new SimulatedAlarms({
    realTimers: false,
    environment: { extraCaCertificates: server.caCertPem },
  });
  events = [];
  alarms.backgroundEvents.add((event) => events.push(event));
});

afterEach(async () => {
  // The order matters: shutdown() waits until the background context has stopped, and that context
  // gets its files and connectivity from the platform closed next.
  await alarms.shutdown();
  await node.close();
  resetServices();
});

/**
 * periodic() answers false until initialize() has answered true, so the two calls keep this order
 * and both answers are checked before a test goes on.
 */
async function schedule(overrides: Partial<PeriodicAlarmOptions> = {}): Promise<void> {
  expect(await alarms.initialize()).toBe(true);
  expect(await alarms.periodic(heartbeatAlarmOptions(overrides))).toBe(true);
}

const bodies = () => server.heartbeats().map((heartbeat) => heartbeat.body);
/**
 * An empty array drops the event, so one flatMap both filters by logger and narrows the event
 * type.
 */
const backgroundMessages = (loggerName: string) =>
  events.flatMap((e) =>
    e.kind === 'log' && e.record.loggerName === loggerName ? [e.record.message] : [],
  );
const uncaught = () => events.flatMap((e) => (e.kind === 'uncaught' ? [e.error.message] : []));

describe('SimulatedAlarms: firings in the background context', () => {
  it('runs triggerHeartbeat in a worker whose own APIManager loads the state itself', async () => {
    // The UI context loads its state first; the background context must not see it.
    await writeStateFile(node.documentsDirectory, JSON.stringify({ customDeviceID: 'ui-context' }));
    await APIManager.instance.init();
    // The file changes after the UI context has loaded it, so the two contexts can be told apart:
    // "kiosk-7" in a heartbeat can only come from the worker's own read.
    await writeStateFile(node.documentsDirectory, JSON.stringify({ customDeviceID: 'kiosk-7' }));
    await schedule();

    // advance() resolves once the callback's run has ended, so the checks below need no waiting or
    // polling.
    await alarms.advance(60000);

    expect(bodies()).toEqual([heartbeatBody('kiosk-7')]);
    expect(server.heartbeats()[0].path).toBe('/api/dd/');
    expect(backgroundMessages('PersistentStateStorageManager')).toContain(
      'persistent_state state file exists',
    );
    expect(events).toContainEqual({
      kind: 'console',
      line: 'HEARTBEAT TRIGGERED for deviceId: kiosk-7',
    });
    expect(backgroundMessages('triggerHeartbeat')).toEqual([
      'requestBodyString: ' + heartbeatBody('kiosk-7'),
      'responseData: {"status":"ok"}',
    ]);
    expect(APIManager.instance.appState?.customDeviceID).toBe('ui-context');
    // fire() swallows a failed run, so advance() would not reject; a failure in the worker shows
    // up only among the background events.
    expect(uncaught()).toEqual([]);
  });

  it('keeps one context: later firings reuse its loaded state', async () => {
    const statePath = await writeStateFile(
      node.documentsDirectory,
      JSON.stringify({ customDeviceID: 'first' }),
    );
    await schedule();
    await alarms.advance(60000);
    // Rewritten between two firings: a context started anew, or one that loaded its state again,
    // would send "second" and log the file check twice.
    await writeFile(statePath, JSON.stringify({ customDeviceID: 'second' }));
    await alarms.advance(60000);

    expect(bodies()).toEqual([heartbeatBody('first'), heartbeatBody('first')]);
    expect(
      backgroundMessages('PersistentStateStorageManager').filter(
        (message) => message === 'persistent_state state file exists',
      ),
    ).toHaveLength(1);
  });

  it("follows the tablet's connection: offline skips the heartbeat, back online sends it", async () => {
    await writeStateFile(node.documentsDirectory, JSON.stringify({ customDeviceID: 'kiosk-7' }));
    // Set before the first firing, so the background context finds the tablet offline from its
    // start.
    node.network.setConnection('none');
    await schedule();

    await alarms.advance(60000);
    expect(backgroundMessages('triggerHeartbeat')).toEqual([
      'Device not online, skipping heartbeat',
    ]);
    expect(bodies()).toEqual([]);

    // The background context is already running here, so the new connection has to reach it after
    // its start.
    node.network.setConnection('mobile');
    await alarms.advance(60000);
    expect(bodies()).toEqual([heartbeatBody('kiosk-7')]);
  });

  it("passes on a failure's cause and stack from the background context", async () => {
    await writeStateFile(node.documentsDirectory, JSON.stringify({ customDeviceID: 'kiosk-7' }));
    // This context does not trust the server's CA: the TLS handshake fails.
    const untrusting = new SimulatedAlarms({ realTimers: false });
    const received: BackgroundEvent[] = [];
    untrusting.backgroundEvents.add((event) => received.push(event));
    try {
      expect(await untrusting.initialize()).toBe(true);
      expect(await untrusting.periodic(heartbeatAlarmOptions())).toBe(true);
      await untrusting.advance(60000);
    } finally {
      // afterEach stops only the shared instance; this one has to be stopped here, even when an
      // expectation above throws.
      await untrusting.shutdown();
    }

    // The two spaces in the message belong to the logged text and must match exactly.
    const failure = received.find(
      (event) => event.kind === 'log' && event.record.message === 'failed to load  JSON',
    );
    // Besides giving a readable failure, the throw narrows the type, so that failure.record can be
    // used below.
    if (failure?.kind !== 'log') throw new Error('No "failed to load  JSON" record');
    // Any code containing CERT or SIGNATURE will do, for instance UNABLE_TO_VERIFY_LEAF_SIGNATURE,
    // so the test does not depend on which certificate check fails first.
    const cause = { message: expect.any(String), code: expect.stringMatching(/CERT|SIGNATURE/) };
    // The outer error says only "fetch failed"; the TLS reason sits in its cause, which would be
    // lost if just the name and message crossed the thread boundary.
    expect(failure.record.errorData).toMatchObject({
      name: 'TypeError',
      message: 'fetch failed',
      stack: expect.stringContaining('fetch failed'),
      cause: { ...cause, stack: expect.any(String) },
    });
    const causeMessage = failure.record.errorData?.cause?.message ?? '';
    expect(failure.record.error).toContain('TypeError: fetch failed');
    expect(failure.record.error).toContain(causeMessage);
    expect(bodies()).toEqual([]);
  });

  it('reports a callback name that the background context does not know as uncaught there', async () => {
    await schedule({ callbackName: 'noSuchCallback' });
    await alarms.advance(60000);
    expect(uncaught()).toEqual([
      'No background callback is registered under the name "noSuchCallback"',
    ]);
    // The failed run does not unschedule the alarm: fireDue() had already moved nextRunAt on
    // before it ran the callback.
    expect(alarms.scheduled).toHaveLength(1);
  });

  it('leaves nothing in the temporary folder once the context has stopped', async () => {
    // Jest ends its workers without running their exit handlers: only what the context
    // itself cleans up is gone afterwards.
    await writeStateFile(node.documentsDirectory, JSON.stringify({ customDeviceID: 'kiosk-7' }));
    await schedule();
    await alarms.advance(60000);
    // Shows that the context really ran; otherwise an empty folder list would prove nothing.
    expect(bodies()).toEqual([heartbeatBody('kiosk-7')]);

    await alarms.shutdown();

    const left = (await backgroundFolders()).filter((name) => !foldersAtStart.includes(name));
    expect(left).toEqual([]);
  });
});

describe('SimulatedAlarms: the clock', () => {
  // Worked through for the last row, with the first run 60000 ms ahead: advancing by 150000 leaves
  // it 90000 overdue, floor(90000 / 60000) + 1 = 2 periods are added to nextRunAt, yet fire() is
  // called once.
  it.each([
    { steps: [30000], firings: 0, periodsOn: 0 },
    { steps: [60000], firings: 1, periodsOn: 1 },
    { steps: [60000, 60000], firings: 2, periodsOn: 2 },
    // Runs missed while the clock jumped are delivered once, as inexact alarms are.
    { steps: [150000], firings: 1, periodsOn: 2 },
  ])('advancing by $steps fires $firings times', async ({ steps, firings, periodsOn }) => {
    // An unknown callback is enough for the clock tests, since fire() records the firing before
    // running the callback and catches the failure.
    await schedule({ callbackName: 'noSuchCallback' });
    // The number is read out now because fireDue() changes nextRunAt on this same alarm object.
    const firstRun = alarms.alarm(185238)!.nextRunAt;
    for (const step of steps) await alarms.advance(step);

    expect(alarms.firings).toHaveLength(firings);
    expect(alarms.alarm(185238)!.nextRunAt - firstRun).toBe(periodsOn * 60000);
  });

  it('fires a cancelled alarm no more, and cancelling an unknown id answers false', async () => {
    await schedule({ callbackName: 'noSuchCallback' });
    expect(await alarms.cancel(185238)).toBe(true);
    expect(await alarms.cancel(185238)).toBe(false);
    await alarms.advance(120000);
    expect(alarms.firings).toEqual([]);
    // The context is launched by a firing, not by scheduling, so an alarm cancelled in time never
    // starts one.
    expect(alarms.backgroundContextStarted).toBe(false);
  });

  it('replaces an alarm scheduled again under the same id', async () => {
    await schedule({ callbackName: 'noSuchCallback' });
    expect(
      await alarms.periodic(
        heartbeatAlarmOptions({ periodMs: 30000, startAt: Date.now() + 30000 }),
      ),
    ).toBe(true);
    expect(alarms.scheduled.map((alarm) => alarm.options.periodMs)).toEqual([30000]);
  });

  // Null stands for no initialize() call at all. periodic() accepts only true, so null and false
  // both end in the same refusal, before the options are looked at.
  it.each([
    ['never initialised', null],
    ['initialise answered false', false],
  ])('schedules nothing when %s', async (_case, answer) => {
    if (answer !== null) {
      alarms.setInitializeAnswer(answer);
      expect(await alarms.initialize()).toBe(false);
    }
    expect(await alarms.periodic(heartbeatAlarmOptions())).toBe(false);
    expect(alarms.scheduled).toEqual([]);
  });
});
