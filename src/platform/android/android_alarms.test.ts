import {
  freshBackgroundFetchDevice,
  type NativeBackgroundFetchDevice,
} from '../../../test/background_fetch_native';
import { heartbeatAlarmOptions, heartbeatTask } from '../../../test/heartbeat_alarm_fixture';
import { onUncaughtError } from '../../ui/uncaught';
import { registerBackgroundCallback } from '../background_callbacks';
import { alarmTaskId, parseAlarmTaskId } from './alarm_task_ids';
import { runAlarmTask } from './alarm_task_runner';
import { AndroidAlarms, configureAlarmService, forgetAlarmServiceContext } from './android_alarms';
import { AndroidFileSystem } from './android_file_system';

jest.mock('react-native-background-fetch', () =>
  jest.requireActual('../../../test/background_fetch_native').backgroundFetchStandIn(),
);

const fetchModule = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'react-native-background-fetch',
).default;

/**
 * The service copies only the id, callback name, period and reboot flag, so startAt does not move
 * the first run: it comes one period after scheduling.
 */
const heartbeatAlarm = heartbeatAlarmOptions({ startAt: 1_700_000_060_000 });
const recordPath = '/mock/document/alarms/scheduled_alarms.json';
const fileSystem = new AndroidFileSystem();
let device: NativeBackgroundFetchDevice;

beforeEach(async () => {
  jest.clearAllMocks();
  // Without this the first configure answer would be shared by the tests after it, and a status of
  // 1 would still read as true.
  forgetAlarmServiceContext();
  if (await fileSystem.fileExists(recordPath)) await fileSystem.deleteFile(recordPath);
  device = freshBackgroundFetchDevice();
  device.startActivity();
});

describe('alarm task ids', () => {
  it('carry the alarm id and the callback name there and back', () => {
    expect(alarmTaskId(185238, 'triggerHeartbeat')).toBe(heartbeatTask);
    expect(parseAlarmTaskId(heartbeatTask)).toEqual({
      alarmId: 185238,
      callbackName: 'triggerHeartbeat',
    });
  });

  // Each id breaks one part of the pattern: no alarm prefix, an id that is not digits, an empty
  // callback name.
  it.each(['react-native-background-fetch', 'alarm:x:triggerHeartbeat', 'alarm:185238:'])(
    'are not read into the library\'s other task "%s"',
    (taskId) => expect(parseAlarmTaskId(taskId)).toBeNull(),
  );
});

describe('AndroidAlarms', () => {
  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('answers a configure status of %s as initialised %s', async (status, initialised) => {
    fetchModule.configure.mockResolvedValueOnce(status);
    expect(await new AndroidAlarms().initialize()).toBe(initialised);
    expect(fetchModule.configure).toHaveBeenCalledWith(
      expect.objectContaining({ stopOnTerminate: false, enableHeadless: true, startOnBoot: false }),
      expect.any(Function),
      expect.any(Function),
    );
  });

  // Four requests make two configure calls: the rejection clears the kept promise, the second
  // request configures again, and the last two share its answer.
  it('configures the library once per context, and again only after a failed configure', async () => {
    // RNBackgroundFetchModule.java:29-51: each configure sets the library up anew.
    fetchModule.configure.mockRejectedValueOnce(new Error('no activity'));
    await expect(configureAlarmService()).rejects.toThrow('no activity');
    expect(await configureAlarmService()).toBe(true);
    expect(await new AndroidAlarms().initialize()).toBe(true);
    expect(await new AndroidAlarms().initialize()).toBe(true);
    expect(fetchModule.configure).toHaveBeenCalledTimes(2);
  });

  it('schedules a periodic AlarmManager task that outlives the app, and records it', async () => {
    expect(await new AndroidAlarms().periodic(heartbeatAlarm)).toBe(true);
    expect(fetchModule.scheduleTask).toHaveBeenCalledWith({
      taskId: heartbeatTask,
      forceAlarmManager: true,
      periodic: true,
      delay: 60000,
      stopOnTerminate: false,
      startOnBoot: false,
      enableHeadless: true,
    });
    expect(device.alarmOf(heartbeatTask)).toEqual({ at: device.now + 60000, intervalMs: 60000 });
    expect(JSON.parse(await fileSystem.readAsString(recordPath))).toEqual({
      alarms: [
        {
          id: 185238,
          callbackName: 'triggerHeartbeat',
          periodMs: 60000,
          rescheduleOnReboot: false,
        },
      ],
    });
  });

  it('cancels the task it scheduled and forgets it', async () => {
    const alarms = new AndroidAlarms();
    await alarms.periodic(heartbeatAlarm);
    expect(await alarms.cancel(185238)).toBe(true);
    expect(fetchModule.stop).toHaveBeenCalledWith(heartbeatTask);
    expect(device.alarmOf(heartbeatTask)).toBeUndefined();
    // Removing the last alarm writes an empty list; the file itself stays.
    expect(JSON.parse(await fileSystem.readAsString(recordPath))).toEqual({ alarms: [] });
  });
});

describe('running an alarm task', () => {
  it('runs the named callback, then reports the task finished', async () => {
    const order: string[] = [];
    registerBackgroundCallback('triggerHeartbeat', async () => {
      order.push('heartbeat');
    });
    // runAlarmTask finishes in a finally block after awaiting the callback; both push to one list,
    // so a finish that came early would show.
    fetchModule.finish.mockImplementationOnce(() => order.push('finish'));
    await runAlarmTask(heartbeatTask);
    expect(order).toEqual(['heartbeat', 'finish']);
  });

  // The id does not parse as an alarm, so no callback is looked up, yet the finally block still
  // reports it finished.
  it("only finishes the library's own fetch task", async () => {
    const ran = jest.fn();
    registerBackgroundCallback('triggerHeartbeat', ran);
    await runAlarmTask('react-native-background-fetch');
    expect(ran).not.toHaveBeenCalled();
    expect(fetchModule.finish).toHaveBeenCalledWith('react-native-background-fetch');
  });

  // A rejected callback and a failed lookup by name end in the same catch, ahead of the finally
  // that finishes the task. setUp runs inside the test because the table is built before any test
  // starts.
  it.each([
    [
      'a failing callback',
      'triggerHeartbeat',
      () => registerBackgroundCallback('triggerHeartbeat', () => Promise.reject(new Error('null'))),
      'null',
    ],
    ['a callback nobody registered', 'missing', () => undefined, 'No background callback'],
  ])(
    'reports %s as uncaught and still finishes the task',
    async (_name, callbackName, setUp, message) => {
      setUp();
      const uncaught: unknown[] = [];
      const stop = onUncaughtError((error) => uncaught.push(error));
      const taskId = alarmTaskId(185238, callbackName);
      await runAlarmTask(taskId);
      stop();
      expect(String(uncaught[0])).toContain(message);
      expect(fetchModule.finish).toHaveBeenCalledWith(taskId);
    },
  );
});
