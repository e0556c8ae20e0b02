// Reading what `adb shell dumpsys` prints: the alarms the alarm manager holds for a package
// (`dumpsys alarm`), a package's permissions and flags (`dumpsys package <name>`), and the
// activity in front (`dumpsys activity activities`). The formats are those of Android 9 to 14;
// the parsers look for the lines that stayed the same across them.

export interface PendingAlarm {
  /** RTC_WAKEUP, RTC, ELAPSED_WAKEUP, ELAPSED (as printed). */
  type: string;
  packageName: string;
  /** The alarm's tag: what it sends, e.g. "*walarm*:<intent action>". */
  tag: string | null;
  /** Milliseconds between repeats; 0 for a one-shot alarm, null when not printed. */
  repeatIntervalMs: number | null;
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
  }
  return alarms;
}

/** The package's pending alarms; those that name the alarm id first. */
export function alarmsOf(
  dump: string,
  packageName: string,
  alarmId: number,
): { named: PendingAlarm[]; others: PendingAlarm[] } {
  const own = pendingAlarms(dump).filter((alarm) => alarm.packageName === packageName);
  const names = (alarm: PendingAlarm) => alarm.lines.some((line) => line.includes(String(alarmId)));
  return { named: own.filter(names), others: own.filter((alarm) => !names(alarm)) };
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
