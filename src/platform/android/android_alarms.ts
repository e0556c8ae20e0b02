// The periodic alarm service over react-native-background-fetch. Its tasks run on Android's
// AlarmManager (JobScheduler's shortest period is 15 minutes), survive the app's end and wake
// a headless JavaScript context when the app is not running (see headless_task.android.ts).
// The library does not offer the inexact, non-waking timing the alarm options describe; the
// system may also delay alarms in Doze.
//
// A task that fires while the app is in front reaches JavaScript only as the module's "fetch"
// event, and only in a context that has run configure (RNBackgroundFetchModule.java:29-49,
// index.js:46-54); the headless path ignores a firing while the app is resumed
// (HeadlessTask.java:68-70). So every context configures the service once, at start-up
// (headless_task.android.ts), whether or not a Home screen ever opens in it.
import BackgroundFetch from 'react-native-background-fetch';

import { unawaited } from '../../ui/uncaught';
import { backgroundCallbackNames } from '../background_callbacks';
import type { AlarmService, PeriodicAlarmOptions } from '../services';
import { alarmTaskId } from './alarm_task_ids';
import { runAlarmTask } from './alarm_task_runner';

/**
 * configure() also starts the library's own periodic fetch event, which the app does not use;
 * a day apart it costs next to nothing.
 */
const unusedFetchIntervalMinutes = 24 * 60;

let configured: Promise<boolean> | null = null;

/**
 * Configures the library in this JavaScript context, once: later calls share the first answer.
 * A configure that fails is tried again by the next call.
 */
export function configureAlarmService(): Promise<boolean> {
  configured ??= BackgroundFetch.configure(
    {
      minimumFetchInterval: unusedFetchIntervalMinutes,
      stopOnTerminate: false,
      startOnBoot: false,
      enableHeadless: true,
    },
    (taskId) => unawaited(runAlarmTask(taskId)),
    (taskId) => BackgroundFetch.finish(taskId),
  ).then(
    (status) => status === BackgroundFetch.STATUS_AVAILABLE,
    (error: unknown) => {
      configured = null;
      throw error;
    },
  );
  return configured;
}

/** Forgets the configuration, as a new JavaScript context would (tests). */
export function forgetAlarmServiceConfiguration(): void {
  configured = null;
}

export class AndroidAlarms implements AlarmService {
  /** The task of each alarm scheduled in this context. */
  private readonly tasks = new Map<number, string>();

  /** The answer of the context's one configuration (see configureAlarmService). */
  initialize(): Promise<boolean> {
    return configureAlarmService();
  }

  /** Schedules the alarm, replacing one of the same id; the first run comes one period on. */
  async periodic(options: PeriodicAlarmOptions): Promise<boolean> {
    const taskId = alarmTaskId(options.id, options.callbackName);
    const earlier = this.tasks.get(options.id);
    if (earlier !== undefined && earlier !== taskId) await BackgroundFetch.stop(earlier);
    this.tasks.set(options.id, taskId);
    return BackgroundFetch.scheduleTask({
      taskId,
      forceAlarmManager: true,
      periodic: true,
      delay: options.periodMs,
      stopOnTerminate: false,
      startOnBoot: options.rescheduleOnReboot,
      enableHeadless: true,
    });
  }

  /**
   * Stops the alarm's task. An alarm scheduled by an earlier run of the app is not known here,
   * so every task that alarm id could have is stopped.
   */
  async cancel(id: number): Promise<boolean> {
    const known = this.tasks.get(id);
    this.tasks.delete(id);
    const taskIds =
      known !== undefined
        ? [known]
        : Object.values(backgroundCallbackNames).map((name) => alarmTaskId(id, name));
    const answers = await Promise.all(taskIds.map((taskId) => BackgroundFetch.stop(taskId)));
    return answers.every(Boolean);
  }
}
