// The heartbeat's alarm as the Home screen schedules it: alarm 185238 every 60 s, inexact,
// without wake-up or reboot handling, calling the heartbeat callback by name.
import type { PeriodicAlarmOptions } from '../src/platform/services';

/** The background task id the Android alarm service gives that alarm. */
export const heartbeatTask = 'alarm:185238:triggerHeartbeat';

/** The heartbeat alarm, first due one period from now unless the overrides say otherwise. */
export function heartbeatAlarmOptions(
  overrides: Partial<PeriodicAlarmOptions> = {},
): PeriodicAlarmOptions {
  return {
    id: 185238,
    startAt: Date.now() + 60000,
    periodMs: 60000,
    exact: false,
    wakeup: false,
    allowWhileIdle: false,
    rescheduleOnReboot: false,
    callbackName: 'triggerHeartbeat',
    params: {},
    ...overrides,
  };
}
