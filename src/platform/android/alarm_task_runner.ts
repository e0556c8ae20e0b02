// Runs the callback of a fired alarm task, in whichever JavaScript context the library woke:
// the app's own while it runs (the module's event), a headless one otherwise. The task is
// always reported finished, as Android requires of background work, and the log's waiting
// lines are written first: finishing releases the firing's wake lock (FetchAlarmReceiver.java
// :26-34 of tsbackgroundfetch 4.1.1), after which Android may end a process in the background
// at any time. A failing callback goes to the default handler.
import BackgroundFetch from 'react-native-background-fetch';

import { reportUncaughtError } from '../../ui/uncaught';
import { backgroundCallback } from '../background_callbacks';
import { parseAlarmTaskId } from './alarm_task_ids';
import { noteTaskInProcessMap } from './alarm_task_context';
import { flushAndroidLogSink } from './android_log_sink';

export async function runAlarmTask(taskId: string): Promise<void> {
  try {
    const alarm = parseAlarmTaskId(taskId);
    if (alarm) {
      // A firing reaches this context only with its config in the process's map.
      noteTaskInProcessMap(taskId);
      await backgroundCallback(alarm.callbackName)();
    }
  } catch (error) {
    reportUncaughtError(error);
  } finally {
    finishAlarmTask(taskId);
  }
}

/** Reports the task finished at once (Android's time for it is up), its lines written first. */
export function finishAlarmTask(taskId: string): void {
  flushAndroidLogSink();
  BackgroundFetch.finish(taskId);
}
