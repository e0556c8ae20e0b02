// The background side of the heartbeat alarm on Android. react-native-background-fetch starts
// the app's bundle without its screens when an alarm fires while no window of the app is open,
// and calls the task registered here; while a window is open, the alarm arrives through the
// service's own event instead, which the window's start configures (android_alarms.ts,
// startInWindow, registered here for the host to run). Either way the context has its own services and its own registered
// callbacks. Nothing here configures the service or schedules a task: doing so for a task
// whose firing runs would finish that firing (tsbackgroundfetch 4.1.1,
// BackgroundFetch.java:180-186).
import BackgroundFetch from 'react-native-background-fetch';

import { unawaited } from '../ui/uncaught';
import { finishAlarmTask, runAlarmTask } from './android/alarm_task_runner';
import { attachAndroidLogSink } from './android/android_log_sink';
import { androidAlarms, androidServices } from './android/android_services';
import { onWindowStart } from './android/window_start';
import { setUpBackgroundContext } from './background_context';

/** A window's context configures the alarm service and takes over the earlier process's alarms. */
const startAlarmsInWindow = () => unawaited(androidAlarms.startInWindow());

export function registerHeadlessTask(): void {
  setUpBackgroundContext(androidServices);
  attachAndroidLogSink();
  BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
    // Android's time for the task is up: it must be reported finished at once.
    if (timeout) finishAlarmTask(taskId);
    else await runAlarmTask(taskId);
  });
  onWindowStart(startAlarmsInWindow);
}
