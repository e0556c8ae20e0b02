// Reading what `adb shell dumpsys` prints: the alarms the alarm manager holds for a package
// (`dumpsys alarm`), a package's permissions and flags (`dumpsys package <name>`), and the
// activity in front (`dumpsys activity activities`). The formats are those of Android 9 to 14
// (AOSP: AlarmManagerService.java and, from Android 12, apex/jobscheduler/.../alarm/Alarm.java
// for alarms; PackageManagerService.java / Settings.java dumpPackageLPr, from Android 13
// services/core/java/com/android/server/pm/ComputerEngine.java, for packages); the parsers
// look for the lines that stayed the same across them.

export interface PendingAlarm {
  /** RTC_WAKEUP, RTC, ELAPSED_WAKEUP, ELAPSED (as printed). */
  type: string;
  packageName: string;
  /** The alarm's tag: what it sends, e.g. "*walarm*:<intent action>". */
  tag: string | null;
  /** Milliseconds between repeats; 0 for a one-shot alarm, null when not printed. */
  repeatIntervalMs: number | null;
  /** Milliseconds until it is due ("whenElapsed=+1m0s0ms"), null when not printed. */
  dueInMs: number | null;
  /** The alarm's lines, for a report. */
  lines: string[];
}

const alarmHeader =
  /^\s*([A-Z_]+) #\d+: Alarm\{\S+ type \d+ (?:origWhen|when) -?\d+(?: \S+ \S+)* ([\w.]+)\}\s*$/;

/** The pending alarms of `dumpsys alarm`, each with the indented lines that follow it. */
export function pendingAlarms(dump: string): PendingAlarm[] {
  const alarms: PendingAlarm[] = [];
  let current: PendingAlarm | null = null;
  let headerIndent = 0;
  for (const line of dump.split(/\r?\n/)) {
    const header = alarmHeader.exec(line);
    if (header) {
      current = {
        type: header[1],
        packageName: header[2],
        tag: null,
        repeatIntervalMs: null,
        dueInMs: null,
        lines: [line.trim()],
      };
      headerIndent = line.search(/\S/);
      alarms.push(current);
      continue;
    }
    if (current === null) continue;
    if (line.trim() === '' || line.search(/\S/) <= headerIndent) {
      current = null;
      continue;
    }
    current.lines.push(line.trim());
    const tag = /^\s*tag=(.*)$/.exec(line);
    if (tag) current.tag = tag[1].trim();
    const repeat = /\brepeatInterval=(\d+)/.exec(line);
    if (repeat) current.repeatIntervalMs = Number(repeat[1]);
    const due = /(?:^|\s)whenElapsed=([-+][\dhms]+)/.exec(line);
    if (due) current.dueInMs = durationMs(due[1]);
  }
  return alarms;
}

/** TimeUtils.formatDuration's text ("+1h2m3s4ms", "-5s0ms") in milliseconds. */
export function durationMs(text: string): number | null {
  const match = /^([-+])(?:(\d+)d)?(?:(\d+)h)?(?:(\d+)m(?!s))?(?:(\d+)s)?(?:(\d+)ms)?$/.exec(text);
  if (!match || text.length < 2) return null;
  const [, sign, d, h, m, sec, ms] = match;
  const total =
    Number(d ?? 0) * 86_400_000 +
    Number(h ?? 0) * 3_600_000 +
    Number(m ?? 0) * 60_000 +
    Number(sec ?? 0) * 1000 +
    Number(ms ?? 0);
  return sign === '-' ? -total : total;
}

/**
 * The package's pending alarms, split by whether they are due within `withinMs`: the
 * heartbeat's alarm is due within a period or two, whatever the alarm library names it; the
 * library's own daily fetch task is not.
 */
export function packageAlarms(
  dump: string,
  packageName: string,
  withinMs: number,
): { dueSoon: PendingAlarm[]; later: PendingAlarm[] } {
  const own = pendingAlarms(dump).filter((alarm) => alarm.packageName === packageName);
  const soon = (alarm: PendingAlarm) => alarm.dueInMs !== null && alarm.dueInMs <= withinMs;
  return { dueSoon: own.filter(soon), later: own.filter((alarm) => !soon(alarm)) };
}

/**
 * The permissions the package asks for in its manifest ("requested permissions:"), granted
 * or not; Android 10 and later may add ": restricted=true" after a name.
 */
export function requestedPermissions(dump: string): string[] {
  const requested: string[] = [];
  let indent: number | null = null;
  for (const line of dump.split(/\r?\n/)) {
    if (indent === null) {
      if (/^\s*requested permissions:\s*$/.test(line)) indent = line.search(/\S/);
      continue;
    }
    const name = /^\s*([\w.]+)(?::.*)?$/.exec(line);
    if (line.trim() === '' || line.search(/\S/) <= indent || !name) break;
    requested.push(name[1]);
  }
  return requested;
}

/** Each permission `dumpsys package` lists (install and runtime), with whether it is granted. */
export function permissionGrants(dump: string): Map<string, boolean> {
  const grants = new Map<string, boolean>();
  for (const match of dump.matchAll(/^\s*([\w.]+): granted=(true|false)/gm)) {
    // A permission listed twice (install and runtime, or several users) counts once granted.
    grants.set(match[1], grants.get(match[1]) === true || match[2] === 'true');
  }
  return grants;
}

/** The application flags of `dumpsys package` ("flags=[ HAS_CODE ALLOW_BACKUP ... ]"). */
export function packageFlags(dump: string): string[] | null {
  const match = /^\s*(?:pkgFlags|flags)=\[\s*([^\]]*)\]/m.exec(dump);
  return match ? match[1].split(/\s+/).filter((flag) => flag !== '') : null;
}

/** The package of the activity in front, from `dumpsys activity activities`. */
export function resumedPackage(dump: string): string | null {
  const match =
    /(?:topResumedActivity|mResumedActivity|ResumedActivity)[:=]\s*ActivityRecord\{\S+ u\d+ ([\w.]+)\//.exec(
      dump,
    );
  return match ? match[1] : null;
}
