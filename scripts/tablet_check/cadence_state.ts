// What decides how often the heartbeat alarm really fires on a tablet, as adb reads it:
// whether the app may set exact alarms (`appops get <pkg> SCHEDULE_EXACT_ALARM`), its app
// standby bucket (`am get-standby-bucket <pkg>`) and the device-idle (Doze) states
// (`dumpsys deviceidle get deep|light`). Each parser answers null for output it does not
// know, so a failed command can never read as a good state.

/**
 * `appops get` prints an op set for the app's uid as "Uid mode: <OP>: <mode>" and one set for
 * the package as "<OP>: <mode>" with optional "; time=..." details (AOSP
 * services/core/java/com/android/server/appop/AppOpsService.java, Shell "get"; Android 12 to
 * 14), "No operations." when the op was never set, and an error for an op the release lacks
 * (SCHEDULE_EXACT_ALARM exists from Android 12). The uid's mode, which the system checks
 * first, else the package's, or "default" for no operations.
 */
export function appOpMode(output: string, op: string): string | null {
  if (/^\s*No operations\.\s*$/m.test(output)) return 'default';
  const uid = new RegExp(`^\\s*Uid mode: ${op}: (\\w+)`, 'm').exec(output);
  if (uid) return uid[1];
  const match = new RegExp(`^\\s*${op}: (\\w+)`, 'm').exec(output);
  return match ? match[1] : null;
}

/** The standby buckets of UsageStatsManager (STANDBY_BUCKET_*), by their numbers. */
export const standbyBuckets: Record<number, string> = {
  5: 'EXEMPTED',
  10: 'ACTIVE',
  20: 'WORKING_SET',
  30: 'FREQUENT',
  40: 'RARE',
  45: 'RESTRICTED',
  50: 'NEVER',
};

/**
 * `am get-standby-bucket <pkg>` prints the bucket's number alone (AOSP
 * services/core/java/com/android/server/am/ActivityManagerShellCommand.java,
 * runGetStandbyBucket, Android 9 to 14).
 */
export function standbyBucket(output: string): { bucket: number; name: string } | null {
  const match = /^\s*(\d+)\s*$/.exec(output);
  if (!match) return null;
  const bucket = Number(match[1]);
  const name = standbyBuckets[bucket];
  return name === undefined ? null : { bucket, name };
}

/** Buckets whose alarms Android does not hold back beyond a few minutes. */
export function bucketKeepsCadence(bucket: number): boolean {
  return bucket <= 20;
}

const deepStates = [
  'ACTIVE',
  'INACTIVE',
  'IDLE_PENDING',
  'SENSING',
  'LOCATING',
  'IDLE',
  'IDLE_MAINTENANCE',
  'QUICK_DOZE_DELAY',
];
const lightStates = [
  'ACTIVE',
  'INACTIVE',
  'PRE_IDLE',
  'IDLE',
  'WAITING_FOR_NETWORK',
  'IDLE_MAINTENANCE',
  'OVERRIDE',
];

/**
 * `dumpsys deviceidle get deep` and `get light` print the state's name alone (AOSP
 * services/core/java/com/android/server/DeviceIdleController.java, then
 * apex/jobscheduler/service/java/com/android/server/DeviceIdleController.java from Android 12:
 * stateToString and lightStateToString).
 */
export function deviceIdleState(output: string, kind: 'deep' | 'light'): string | null {
  const state = output.trim();
  return (kind === 'deep' ? deepStates : lightStates).includes(state) ? state : null;
}
