// Reading `adb logcat -d -v epoch` output: one entry per line, "<seconds>.<ms> <pid> <tid>
// <level> <tag>: <message>". The app's console lines carry the tag ReactNativeJS.

export interface LogcatEntry {
  /** Milliseconds since the epoch. */
  time: number;
  pid: number;
  level: string;
  tag: string;
  message: string;
}

const entryLine = /^\s*(\d+)\.(\d{3})\s+(\d+)\s+\d+\s+([VDIWEFA])\s+(.+?)\s*:\s(.*)$/;

export function logcatEntries(text: string): LogcatEntry[] {
  const entries: LogcatEntry[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = entryLine.exec(line);
    if (!match) continue;
    entries.push({
      time: Number(match[1]) * 1000 + Number(match[2]),
      pid: Number(match[3]),
      level: match[4],
      tag: match[5],
      message: match[6],
    });
  }
  return entries;
}

/** The line each heartbeat prints before it goes on (the device ID line). */
export const heartbeatLinePrefix = 'HEARTBEAT TRIGGERED for deviceId: ';

export function heartbeatTimes(entries: LogcatEntry[]): number[] {
  return entries
    .filter(
      (entry) => entry.tag === 'ReactNativeJS' && entry.message.startsWith(heartbeatLinePrefix),
    )
    .map((entry) => entry.time);
}

export interface Cadence {
  ok: boolean;
  count: number;
  /** Seconds between one heartbeat and the next. */
  gapsS: number[];
}

/**
 * Whether the heartbeats came about every 60 s: at least `minimum` of them, no two closer
 * than 45 s (the alarm is inexact, never early by much) and none further apart than 120 s
 * (Android may delay an inexact alarm, not skip it).
 */
export function heartbeatCadence(times: number[], minimum: number): Cadence {
  const sorted = [...times].sort((a, b) => a - b);
  const gapsS = sorted.slice(1).map((time, i) => Math.round((time - sorted[i]) / 1000));
  const ok = sorted.length >= minimum && gapsS.every((gap) => gap >= 45 && gap <= 120);
  return { ok, count: sorted.length, gapsS };
}

/** Android's line when an app's network security config is read from its resources. */
export function networkSecurityConfigInForce(entries: LogcatEntry[], resource: string): boolean {
  return entries.some(
    (entry) =>
      entry.tag === 'NetworkSecurityConfig' &&
      entry.message.startsWith(`Using Network Security Config from resource ${resource}`),
  );
}
