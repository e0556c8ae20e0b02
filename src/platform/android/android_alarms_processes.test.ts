// The heartbeat alarm across the app's processes, on the stand-in for the alarm library and
// its native half (test/background_fetch_native.ts), which follows tsbackgroundfetch 4.1.1:
// saved configs outlive a process, each process has its own config map, filled from the saved
// ones only while empty, a firing without a config cancels its alarm, and scheduling a task
// again finishes its running firing. Each context starts as index.ts starts it (the headless
// task's registration), and a window's context also runs what the app's host runs.
import '../../../test/mock_android_libraries';
import {
  backgroundFetchDevice,
  freshBackgroundFetchDevice,
  type NativeBackgroundFetchDevice,
} from '../../../test/background_fetch_native';
import { heartbeatAlarmOptions, heartbeatTask } from '../../../test/heartbeat_alarm_fixture';
import { getLogger, onLogRecord, type LogRecord } from '../../logging/logger';
import { registerBackgroundCallback } from '../background_callbacks';
import { registerHeadlessTask } from '../headless_task';
import { forgetAlarmServiceContext } from './android_alarms';
import { AndroidFileSystem } from './android_file_system';
import { detachAndroidLogSink } from './android_log_sink';
import { androidAlarms } from './android_services';
import { RotatingLogFile } from './rotating_log_file';
import { runWindowStarts } from './window_start';

const fetchModule = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'react-native-background-fetch',
).default;

const periodMs = 60000;
const recordPath = '/mock/document/alarms/scheduled_alarms.json';
const fileSystem = new AndroidFileSystem();

let device: NativeBackgroundFetchDevice;
/** What each heartbeat does; by default it ends at once. */
let heartbeat: () => Promise<void>;
let heartbeats: number;
let logRecords: LogRecord[];
let stopLogRecords: () => void;

beforeEach(async () => {
  jest.clearAllMocks();
  // The log sink that the start-up step attaches writes to the console as well.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The record outlives a simulated process, so it has to be removed between tests, or the first
  // window would schedule a previous test's alarm again.
  if (await fileSystem.fileExists(recordPath)) await fileSystem.deleteFile(recordPath);
  device = freshBackgroundFetchDevice();
  device.bootReceiver = false; // the app's manifest removes it (plugins/with_alarm_manifest.js)
  heartbeats = 0;
  heartbeat = async () => undefined;
  logRecords = [];
  stopLogRecords = onLogRecord((record) => logRecords.push(record));
  device.setAppStartHooks({
    // A new JavaScript context: index.ts registers the headless task and its callbacks.
    startContext: () => {
      // Killing the simulated process leaves the modules loaded, so what a new context would not
      // know is dropped here: the log sink, the configure answer, the queue and the set of tasks
      // in the map. If that set stayed, startInWindow would take an earlier process's task for its
      // own and skip it.
      detachAndroidLogSink();
      forgetAlarmServiceContext();
      registerHeadlessTask();
      registerBackgroundCallback('triggerHeartbeat', () => {
        heartbeats += 1;
        // Looked up at each firing, so a test may set another heartbeat after the context has
        // started.
        return heartbeat();
      });
    },
    openWindow: () => runWindowStarts(),
  });
});

afterEach(() => {
  stopLogRecords();
  detachAndroidLogSink();
  jest.restoreAllMocks();
});

/** Home's start: the service's answer, then the heartbeat alarm. */
async function homeSchedulesTheAlarm(): Promise<void> {
  // periodic does not configure the library, and a firing reaches an open window's context only
  // once configure has run there, so initialize comes first.
  expect(await androidAlarms.initialize()).toBe(true);
  await androidAlarms.periodic(heartbeatAlarmOptions());
}

/** A heartbeat that runs until the test lets it end. */
function heldHeartbeat(): () => void {
  // The real release exists only once a heartbeat has started. The returned function therefore
  // reads the variable when called and frees the latest run; before any run it does nothing.
  let release: () => void = () => undefined;
  heartbeat = () => new Promise<void>((resolve) => (release = resolve));
  return () => release();
}

function alarmLines(): string[] {
  return logRecords.filter((r) => r.loggerName === 'AndroidAlarms').map((r) => r.message);
}

describe('the stand-in follows the library', () => {
  const module = () => backgroundFetchDevice().jsModule;
  const task = { taskId: heartbeatTask, forceAlarmManager: true, periodic: true, delay: periodMs };
  const headless = { stopOnTerminate: false, enableHeadless: true };

  // Scheduling through the module directly writes no record, so the second window finds nothing to
  // schedule again and the library's own behaviour shows: the firing drops the alarm while the
  // saved config stays.
  it("cancels, at its first firing, an earlier process's task that a window's configure left out of the map", async () => {
    device.startActivity();
    await module().scheduleTask({ ...task, ...headless });
    device.killProcess();
    device.startActivity();
    const events: string[] = [];
    await module().configure({}, (taskId) => events.push(taskId));

    await device.advance(periodMs);
    expect(events).toEqual([]);
    expect(device.alarmOf(heartbeatTask)).toBeUndefined();
    expect(device.savedTaskIds.has(heartbeatTask)).toBe(true);
  });

  it('fills an empty map from the saved configs: a process woken by the alarm runs it headless', async () => {
    device.startActivity();
    await module().scheduleTask({ ...task, ...headless });
    device.killProcess();
    const events: string[] = [];
    // These hooks replace beforeEach's for the process the alarm wakes. No window opens there, so
    // no configure puts an entry in the map before the saved configs are read.
    device.setAppStartHooks({
      startContext: () =>
        module().registerHeadlessTask(async ({ taskId }) => void events.push(taskId)),
    });

    await device.advance(periodMs);
    expect(events).toEqual([heartbeatTask]);
    expect(device.process?.headless).toBe(true);
  });

  it('finishes a running firing and restarts the period when the task is scheduled again', async () => {
    device.startActivity();
    await module().configure({}, () => undefined);
    await module().scheduleTask({ ...task, ...headless });
    await device.advance(periodMs);
    expect(device.heldWakeLocks).toBe(1);

    await device.advance(20000);
    await module().scheduleTask({ ...task, ...headless });
    expect(device.heldWakeLocks).toBe(0);
    // With the first schedule at 0 s, the firing comes at 60 s and the second schedule at 80 s;
    // the next alarm is then due at 140 s instead of 120 s.
    expect(device.alarmOf(heartbeatTask)?.at).toBe(device.now + periodMs);
  });

  it('destroys, on MY_PACKAGE_REPLACED, a config without startOnBoot; the next firing cancels its alarm', async () => {
    // Turns on the receiver that beforeEach turns off. The alarm itself survives the replacement;
    // it goes when its firing finds neither a map entry nor a saved config.
    device.bootReceiver = true;
    device.startActivity();
    await module().scheduleTask({ ...task, ...headless });
    device.replacePackage();
    expect(device.savedTaskIds.has(heartbeatTask)).toBe(false);

    await device.advance(periodMs);
    expect(device.alarmOf(heartbeatTask)).toBeUndefined();
  });

  it('crashes at every firing without WAKE_LOCK', async () => {
    device.wakeLockGranted = false;
    device.startActivity();
    await module().scheduleTask({ ...task, ...headless });
    await device.advance(periodMs);
    expect(device.crashes).toEqual([
      `SecurityException: WAKE_LOCK not granted, firing ${heartbeatTask}`,
    ]);
    expect(device.process).toBeNull();
  });
});

describe('the heartbeat alarm in a later process', () => {
  it('keeps firing into the heartbeat when the later process shows the wizard', async () => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    device.killProcess();

    // The second process never calls periodic, so the alarm depends on startInWindow alone.
    // Scheduled again within the first second, it is due by 61 s and again by 121 s, which gives
    // one heartbeat in each of the two longer advances.
    device.startActivity();
    await device.advance(1000);
    await device.advance(periodMs);
    await device.advance(periodMs);

    expect(heartbeats).toBe(2);
    expect(device.alarmOf(heartbeatTask)).toBeDefined();
    expect(alarmLines()).toContain(
      'Alarm 185238 scheduled again for this process, as an earlier one left it',
    );
  });

  it('runs in a process the alarm woke, without scheduling anything there', async () => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    device.killProcess();
    // Drops the calls the first process made, so that the checks below speak for the woken process
    // alone.
    jest.clearAllMocks();
    const release = heldHeartbeat();

    await device.advance(periodMs);
    expect(heartbeats).toBe(1);
    expect(device.process?.windowOpen).toBe(false);
    expect(fetchModule.configure).not.toHaveBeenCalled();
    expect(fetchModule.scheduleTask).not.toHaveBeenCalled();
    release();
    await device.advance(periodMs);
    expect(heartbeats).toBe(2);
  });

  it('lets a headless heartbeat run to its end when a window opens in that process', async () => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    device.killProcess();
    const release = heldHeartbeat();
    await device.advance(periodMs);
    const firedAt = device.now;

    // The process is still alive, so the window joins its context, where runAlarmTask has noted
    // the task; startInWindow then skips it. Scheduling it again would finish the held firing and
    // release its wake lock.
    device.startActivity();
    await device.advance(1000);
    // The firing still holds its wake lock; the alarm's period runs from the first schedule.
    expect(device.heldWakeLocks).toBe(1);
    expect(device.alarmOf(heartbeatTask)?.at).toBe(firedAt + periodMs);
    release();
    await device.advance(1000);
    expect(device.heldWakeLocks).toBe(0);
    expect(fetchModule.finish).toHaveBeenCalledWith(heartbeatTask);
  });

  it.each([
    ['with the record of what it scheduled', false],
    ['without a record', true],
  ])('cancels the alarm of an earlier process %s', async (_name, recordLost) => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    device.killProcess();
    // Without the record the new window schedules nothing, and cancel has to try one task for each
    // callback name the app knows, scheduling each into this process's map before stopping it.
    if (recordLost) await fileSystem.deleteFile(recordPath);

    device.startActivity();
    await device.advance(1000);
    expect(await androidAlarms.cancel(185238)).toBe(true);
    expect(device.alarmOf(heartbeatTask)).toBeUndefined();
    expect(device.savedTaskIds.has(heartbeatTask)).toBe(false);

    device.killProcess();
    device.startActivity();
    await device.advance(3 * periodMs);
    expect(heartbeats).toBe(0);
  });

  it('goes on after an in-place update: no boot receiver destroys its config', async () => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    // The receiver is off here, so the saved config survives the replacement and can be loaded
    // into an empty map at the next firing. No window opens, so the record plays no part.
    device.replacePackage();

    await device.advance(periodMs);
    expect(heartbeats).toBe(1);
    expect(device.alarmOf(heartbeatTask)).toBeDefined();
  });

  it('is not scheduled again by a window that opens while it is being cancelled', async () => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    device.killProcess();

    device.startActivity();
    // Called before time has moved on for the window's steps. inTurn keeps the two apart: if the
    // window goes first, cancel stops what it scheduled; if cancel goes first, the window reads a
    // record without the alarm. Interleaved, the window could schedule an entry it had read before
    // cancel removed it.
    const cancelled = androidAlarms.cancel(185238);
    await device.advance(1000);
    await cancelled;
    expect(device.alarmOf(heartbeatTask)).toBeUndefined();
  });

  it.each([
    ['a callback the app does not register', { callbackName: 'uninstallEverything' }],
    ['a period shorter than a minute', { periodMs: 10 }],
    ['an id that is not a whole number', { id: '185238' }],
  ])('is not taken from a record entry with %s', async (_name, change) => {
    // Usable as it stands, so the one field each case changes decides: an unknown name, 10 ms
    // against the least 60000, or text where a number is needed.
    const entry = {
      id: 185238,
      callbackName: 'triggerHeartbeat',
      periodMs,
      rescheduleOnReboot: false,
    };
    // beforeEach deletes the file but not its folder, so creating the folder may fail here, which
    // is ignored.
    await fileSystem.createDirectory('/mock/document/alarms').catch(() => undefined);
    const sink = await fileSystem.openWrite(recordPath);
    await sink.append(
      new TextEncoder().encode(JSON.stringify({ alarms: [{ ...entry, ...change }] })),
    );
    await sink.close();

    device.startActivity();
    await device.advance(1000);
    expect(device.alarms.size).toBe(0);
    expect(alarmLines()[0]).toMatch(/^An entry of the record of scheduled alarms is left out: /);
  });

  it('is not taken from a record that is not JSON', async () => {
    await fileSystem.createDirectory('/mock/document/alarms').catch(() => undefined);
    const sink = await fileSystem.openWrite(recordPath);
    await sink.append(new TextEncoder().encode('{"alarms": ['));
    await sink.close();

    device.startActivity();
    await device.advance(1000);
    expect(device.alarms.size).toBe(0);
    // The cut-off list makes JSON.parse throw, and the parser answers with no alarms. A single
    // line also shows that no alarm was scheduled again, which would have been logged.
    expect(alarmLines()).toEqual(['The record of scheduled alarms is not JSON; it is not used']);
  });
});

describe('a firing while a window is open', () => {
  it.each([
    ['the app in front', () => undefined],
    ['the app in the background', () => device.sendActivityToBackground()],
  ])('writes the log before the task is finished, with %s', async (_name, setUp) => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    setUp();
    heartbeat = async () =>
      getLogger('triggerHeartbeat').info('Device not online, skipping heartbeat');
    const file = new RotatingLogFile().current;
    let atFinish = '';
    // Reads the file at the moment finish is called; a look after the advance could not tell lines
    // written before it from later ones.
    device.onFinish = () => (atFinish = file.exists ? file.textSync() : '');

    await device.advance(periodMs);
    expect(heartbeats).toBe(1);
    expect(atFinish).toContain('INFO triggerHeartbeat: Device not online, skipping heartbeat');
  });

  it("writes the log and finishes the task when Android's time for it is up", async () => {
    device.startActivity();
    await homeSchedulesTheAlarm();
    heartbeat = () => {
      getLogger('triggerHeartbeat').info('requestBodyString: {}');
      // Never settles, so runAlarmTask does not reach its finally block; only the time-out
      // callback given to configure can finish the task.
      return new Promise(() => undefined);
    };
    const file = new RotatingLogFile().current;
    let atFinish = '';
    device.onFinish = () => (atFinish = file.exists ? file.textSync() : '');

    await device.advance(periodMs);
    expect(device.heldWakeLocks).toBe(1);
    // The first firing's time runs out in this advance, and a second firing, hanging likewise,
    // falls due at its end. The check therefore looks for timed-out tasks left behind, not for a
    // wake lock count of zero.
    await device.advance(periodMs);
    expect(device.process?.tasks.filter((t) => t.timedOut)).toEqual([]);
    expect(atFinish).toContain('INFO triggerHeartbeat: requestBodyString: {}');
  });
});
