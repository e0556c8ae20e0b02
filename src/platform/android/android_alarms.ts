// The periodic alarm service over react-native-background-fetch 4.4.2 and its native half,
// tsbackgroundfetch 4.1.1 (pinned in app.config.ts; the file:line references below are of
// that tag's android/tsbackgroundfetch/src/main/java/com/transistorsoft/tsbackgroundfetch/).
// Its tasks run on Android's AlarmManager (JobScheduler's shortest period is 15 minutes) as
// inexact repeating alarms (BGTask.java:177-178), survive the app's process and wake a
// headless JavaScript context when no window is open (see headless_task.android.ts). The
// system may also delay them in Doze.
//
// The library keeps each task's config in a map of its process and saves it, but loads the
// saved configs only into an empty map (BackgroundFetch.java:223-244); a firing whose task is
// not in the map cancels its alarm (:264-270). A window's configure puts the library's own
// fetch task there (RNBackgroundFetchModule.java:46-49), so a process that starts with a
// window would cancel, at its first firing, the alarm an earlier process scheduled. The
// service therefore records what it schedules (alarm_task_record.ts), and a window's context
// schedules those tasks again after configuring (startInWindow). A headless context never
// does: it woke for a firing whose config the map holds, and scheduling it again would finish
// that firing and restart its period (:180-186).
//
// A task that fires while a window is open, in front or behind, reaches JavaScript as the
// module's "fetch" event, and only in a context that has run configure
// (RNBackgroundFetchModule.java:29-49, index.js:46-54); the headless path ignores a firing
// while the app is resumed (HeadlessTask.java:68-70).
import BackgroundFetch from 'react-native-background-fetch';

import { getLogger } from '../../logging/logger';
import { unawaited } from '../../ui/uncaught';
import { backgroundCallbackNames } from '../background_callbacks';
import type { AlarmService, FileSystem, PeriodicAlarmOptions } from '../services';
import { alarmTaskId } from './alarm_task_ids';
import {
  forgetProcessMap,
  noteTaskInProcessMap,
  noteTaskLeftProcessMap,
  taskInProcessMap,
} from './alarm_task_context';
import { AlarmTaskRecord, type RecordedAlarm } from './alarm_task_record';
import { finishAlarmTask, runAlarmTask } from './alarm_task_runner';
import { AndroidFileSystem } from './android_file_system';

/**
 * configure() also starts the library's own periodic fetch event, which the app does not use;
 * a day apart it costs next to nothing.
 */
const unusedFetchIntervalMinutes = 24 * 60;

const log = getLogger('AndroidAlarms');

let configured: Promise<boolean> | null = null;
/** The service's steps, one after the other: each reads and writes the record. */
let steps: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const result = steps.then(step);
  steps = result.catch(() => undefined);
  return result;
}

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
    (taskId) => finishAlarmTask(taskId),
  ).then(
    (status) => status === BackgroundFetch.STATUS_AVAILABLE,
    (error: unknown) => {
      configured = null;
      throw error;
    },
  );
  return configured;
}

/** Forgets what this context knew, as a new JavaScript context would (tests). */
export function forgetAlarmServiceContext(): void {
  configured = null;
  steps = Promise.resolve();
  forgetProcessMap();
}

/** The library's task for a recorded alarm: repeating, on AlarmManager, headless. */
function taskConfig(alarm: RecordedAlarm) {
  return {
    taskId: alarmTaskId(alarm.id, alarm.callbackName),
    forceAlarmManager: true,
    periodic: true,
    delay: alarm.periodMs,
    stopOnTerminate: false,
    startOnBoot: alarm.rescheduleOnReboot,
    enableHeadless: true,
  };
}

export class AndroidAlarms implements AlarmService {
  private readonly record: AlarmTaskRecord;

  constructor(fileSystem: FileSystem = new AndroidFileSystem()) {
    this.record = new AlarmTaskRecord(fileSystem);
  }

  /** The answer of the context's one configuration (see configureAlarmService). */
  initialize(): Promise<boolean> {
    return configureAlarmService();
  }

  /**
   * For a context with a window (the app's host calls it once the app is drawn): configures
   * the service, then schedules again each recorded alarm this process's map may lack.
   */
  async startInWindow(): Promise<void> {
    if (!(await configureAlarmService())) return;
    await inTurn(async () => {
      for (const alarm of await this.record.read()) {
        const config = taskConfig(alarm);
        if (taskInProcessMap(config.taskId)) continue;
        await BackgroundFetch.scheduleTask(config);
        noteTaskInProcessMap(config.taskId);
        log.info(`Alarm ${alarm.id} scheduled again for this process, as an earlier one left it`);
      }
    });
  }

  /** Schedules the alarm, replacing one of the same id; the first run comes one period on. */
  periodic(options: PeriodicAlarmOptions): Promise<boolean> {
    return inTurn(async () => {
      const alarm: RecordedAlarm = {
        id: options.id,
        callbackName: options.callbackName,
        periodMs: options.periodMs,
        rescheduleOnReboot: options.rescheduleOnReboot,
      };
      const config = taskConfig(alarm);
      for (const earlier of await this.tasksOf(options.id)) {
        if (earlier.taskId !== config.taskId) await this.stopTask(earlier);
      }
      const scheduled = await BackgroundFetch.scheduleTask(config);
      noteTaskInProcessMap(config.taskId);
      await this.record.add(alarm);
      return scheduled;
    });
  }

  /** Stops the alarm's task, whichever process scheduled it. */
  cancel(id: number): Promise<boolean> {
    return inTurn(async () => {
      const answers: boolean[] = [];
      for (const task of await this.tasksOf(id)) answers.push(await this.stopTask(task));
      await this.record.remove(id);
      return answers.every(Boolean);
    });
  }

  /**
   * The tasks the alarm may have: the recorded one; without a record, one for each callback
   * an alarm can run.
   */
  private async tasksOf(id: number): Promise<ReturnType<typeof taskConfig>[]> {
    const recorded = (await this.record.read()).filter((alarm) => alarm.id === id);
    const alarms: RecordedAlarm[] =
      recorded.length > 0
        ? recorded
        : Object.values(backgroundCallbackNames).map((callbackName) => ({
            id,
            callbackName,
            periodMs: 60000,
            rescheduleOnReboot: false,
          }));
    return alarms.map(taskConfig);
  }

  /**
   * The library's stop reaches only a task in this process's map (BackgroundFetch.java:166-173),
   * so a task of an earlier process is scheduled here first (:188-189, replacing its alarm,
   * one PendingIntent per task id, BGTask.java:282-286) and then stopped: its alarm is
   * cancelled and its saved config destroyed.
   */
  private async stopTask(config: ReturnType<typeof taskConfig>): Promise<boolean> {
    if (!taskInProcessMap(config.taskId)) await BackgroundFetch.scheduleTask(config);
    const stopped = await BackgroundFetch.stop(config.taskId);
    noteTaskLeftProcessMap(config.taskId);
    return stopped;
  }
}
