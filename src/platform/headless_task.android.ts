// The background side of the heartbeat alarm on Android. react-native-background-fetch starts
// the app's bundle without its screens when an alarm fires while the app is not running, and
// calls the task registered here; while the app runs, the alarm arrives through the service's
// own event instead (android_alarms.ts). Either way the context has its own services and its
// own registered callbacks.
import BackgroundFetch from 'react-native-background-fetch';

import { runAlarmTask } from './android/alarm_task_runner';
import { attachAndroidLogSink } from './android/android_log_sink';
import { androidServices } from './android/android_services';
import { setUpBackgroundContext } from './background_context';

export function registerHeadlessTask(): void {
  setUpBackgroundContext(androidServices);
  attachAndroidLogSink();
  BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
    // Android's time for the task is up: it must be reported finished at once.
    if (timeout) {
      BackgroundFetch.finish(taskId);
      return;
    }
    await runAlarmTask(taskId);
  });
}
