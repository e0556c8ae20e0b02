/*
 * Exercises the alarm service, its task ids and the task runner against a mocked
 * react-native-background-fetch, so no alarm really fires. Scheduling is checked through the
 * arguments that reach the mock's scheduleTask and stop; firing is imitated by calling the
 * handlers given to configure, or runAlarmTask directly. The mock's call records and the service's
 * remembered configuration outlive a single test, so both are cleared before each one.
 */
import BackgroundFetch from 'react-native-background-fetch';

import { heartbeatAlarmOptions, heartbeatTask } from '../../../test/heartbeat_alarm_fixture';
import { onUncaughtError } from '../../ui/uncaught';
import { registerBackgroundCallback } from '../background_callbacks';
import { alarmTaskId, parseAlarmTaskId } from './alarm_task_ids';
import { runAlarmTask } from './alarm_task_runner';
import {
  AndroidAlarms,
  configureAlarmService,
  forgetAlarmServiceConfiguration,
} from './android_alarms';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// inside itself and uses no imported name.
jest.mock('react-native-background-fetch', () =>
  jest.requireActual('../../../test/android_native_mocks').backgroundFetchModule(),
);

const fetchMock = BackgroundFetch as unknown as Record<string, jest.Mock>;

/**
 * periodic() does not read startAt, which is why this value appears in none of the expected task
 * options.
 */
const heartbeatAlarm = heartbeatAlarmOptions({ startAt: 1_700_000_060_000 });

beforeEach(() => {
  jest.clearAllMocks();
  // The configure promise lives at module level. Left in place, it would answer later tests
  // without calling the mock, and configure.mock.calls[0] would be missing.
  forgetAlarmServiceConfiguration();
});

describe('alarm task ids', () => {
  it('carry the alarm id and the callback name there and back', () => {
    expect(alarmTaskId(185238, 'triggerHeartbeat')).toBe(heartbeatTask);
    expect(parseAlarmTaskId(heartbeatTask)).toEqual({
      alarmId: 185238,
      callbackName: 'triggerHeartbeat',
    });
  });

  // The pattern needs digits for the id and at least one character for the name: "x" fails the
  // first, and the empty end of "alarm:185238:" fails the second.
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
    // A status other than STATUS_AVAILABLE resolves to false and does not reject, so the service
    // would keep that answer for the whole context.
    fetchMock.configure.mockResolvedValueOnce(status);
    expect(await new AndroidAlarms().initialize()).toBe(initialised);
    expect(fetchMock.configure).toHaveBeenCalledWith(
      expect.objectContaining({ stopOnTerminate: false, enableHeadless: true, startOnBoot: false }),
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('configures the library once per context, and again only after a failed configure', async () => {
    // RNBackgroundFetchModule.java:29-51: each configure sets the library up anew.
    fetchMock.configure.mockRejectedValueOnce(new Error('no activity'));
    // The rejection resets the stored promise before it is rethrown. The next line therefore calls
    // configure a second time, and the two initialize calls share that result: two calls in all.
    await expect(configureAlarmService()).rejects.toThrow('no activity');
    expect(await configureAlarmService()).toBe(true);
    expect(await new AndroidAlarms().initialize()).toBe(true);
    expect(await new AndroidAlarms().initialize()).toBe(true);
    expect(fetchMock.configure).toHaveBeenCalledTimes(2);
  });

  it('schedules a periodic AlarmManager task that outlives the app', async () => {
    expect(await new AndroidAlarms().periodic(heartbeatAlarm)).toBe(true);
    expect(fetchMock.scheduleTask).toHaveBeenCalledWith({
      taskId: heartbeatTask,
      forceAlarmManager: true,
      periodic: true,
      delay: 60000,
      stopOnTerminate: false,
      startOnBoot: false,
      enableHeadless: true,
    });
  });

  it('cancels the task it scheduled', async () => {
    const alarms = new AndroidAlarms();
    await alarms.periodic(heartbeatAlarm);
    expect(await alarms.cancel(185238)).toBe(true);
    expect(fetchMock.stop).toHaveBeenCalledWith(heartbeatTask);
  });

  // A new instance has an empty task map, so cancel builds one task id per entry of
  // backgroundCallbackNames. The exact list expected here changes when a name is added there.
  it('cancels an alarm scheduled by an earlier run of the app by every callback it may run', async () => {
    await new AndroidAlarms().cancel(185238);
    expect(fetchMock.stop.mock.calls).toEqual([[heartbeatTask]]);
  });

  // The task id contains the callback name, so scheduling under the new one would not overwrite
  // the old task; periodic must stop it explicitly.
  it('replaces an alarm scheduled again with another callback', async () => {
    const alarms = new AndroidAlarms();
    await alarms.periodic(heartbeatAlarm);
    await alarms.periodic({ ...heartbeatAlarm, callbackName: 'other' });
    expect(fetchMock.stop).toHaveBeenCalledWith(heartbeatTask);
    expect(fetchMock.scheduleTask).toHaveBeenLastCalledWith(
      expect.objectContaining({ taskId: 'alarm:185238:other' }),
    );
  });

  it("runs the callback of a task that fires while the app runs, through configure's event", async () => {
    const ran = jest.fn();
    registerBackgroundCallback('triggerHeartbeat', ran);
    await new AndroidAlarms().initialize();
    const [, onEvent, onTimeout] = fetchMock.configure.mock.calls[0];

    onEvent(heartbeatTask);
    await Promise.resolve();
    expect(ran).toHaveBeenCalledTimes(1);
    // The timeout handler finishes the task directly and does not run the callback.
    onTimeout(heartbeatTask);
    expect(fetchMock.finish).toHaveBeenCalledWith(heartbeatTask);
  });
});

describe('running an alarm task', () => {
  it('runs the named callback, then reports the task finished', async () => {
    const order: string[] = [];
    registerBackgroundCallback('triggerHeartbeat', async () => {
      order.push('heartbeat');
    });
    // Replaced for one call only, and runAlarmTask uses that call up; clearAllMocks would not
    // remove an unused one.
    fetchMock.finish.mockImplementationOnce(() => order.push('finish'));
    await runAlarmTask(heartbeatTask);
    expect(order).toEqual(['heartbeat', 'finish']);
  });

  it("only finishes the library's own fetch task", async () => {
    const ran = jest.fn();
    registerBackgroundCallback('triggerHeartbeat', ran);
    // This id parses to null, so no callback is looked up, yet the finally block still finishes
    // the task.
    await runAlarmTask('react-native-background-fetch');
    expect(ran).not.toHaveBeenCalled();
    expect(fetchMock.finish).toHaveBeenCalledWith('react-native-background-fetch');
  });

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
      // Resolves even though the callback failed: the runner catches the error and hands it to the
      // listener registered above, so a plain await is enough.
      await runAlarmTask(taskId);
      stop();
      expect(String(uncaught[0])).toContain(message);
      expect(fetchMock.finish).toHaveBeenCalledWith(taskId);
    },
  );
});
