// The background side of the heartbeat alarm on Android. react-native-background-fetch starts
// the app's bundle without its screens when an alarm fires while the app is not running, and
// calls the task registered here; while the app is in front, the alarm arrives through the
// service's own event instead, which this step configures (android_alarms.ts). Either way the context has its own services and its
// own registered callbacks.
import BackgroundFetch from 'react-native-background-fetch';

import { unawaited } from '../ui/uncaught';
import { runAlarmTask } from './android/alarm_task_runner';
import { configureAlarmService } from './android/android_alarms';
import { attachAndroidLogSink, flushAndroidLogSink } from './android/android_log_sink';
import { androidServices } from './android/android_services';
import { setUpBackgroundContext } from './background_context';

export function registerHeadlessTask(): void {
  setUpBackgroundContext(androidServices);
  attachAndroidLogSink();
  BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
    // Android's time for the task is up: it must be reported finished at once.
    if (timeout) {
      flushAndroidLogSink();
      BackgroundFetch.finish(taskId);
      return;
    }
    // Android may end a headless context soon after its task: its lines are written first.
    await runAlarmTask(taskId, flushAndroidLogSink);
  });
  // An alarm an earlier run scheduled may fire while this context is in front, whichever
  // screen it shows: only a configured service hands that firing over.
  unawaited(configureAlarmService());
}
