// Runs the callback of a fired alarm task, in whichever JavaScript context the library woke:
// the app's own while it runs, a headless one otherwise. The task is always reported finished,
// as Android requires of background work; a failing callback goes to the default handler.
import BackgroundFetch from 'react-native-background-fetch';

import { reportUncaughtError } from '../../ui/uncaught';
import { backgroundCallback } from '../background_callbacks';
import { parseAlarmTaskId } from './alarm_task_ids';

/** `beforeFinish` runs just before the task is reported finished (writing the log file). */
export async function runAlarmTask(
  taskId: string,
  beforeFinish: () => void = () => undefined,
): Promise<void> {
  try {
    const alarm = parseAlarmTaskId(taskId);
    if (alarm) await backgroundCallback(alarm.callbackName)();
  } catch (error) {
    reportUncaughtError(error);
  } finally {
    beforeFinish();
    BackgroundFetch.finish(taskId);
  }
}
