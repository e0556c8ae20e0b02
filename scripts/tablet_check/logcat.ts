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
  count: number;
  /** Seconds between one heartbeat and the next. */
  gapsS: number[];
  /** Gaps shorter than the alarm's window allows: a second alarm, or one scheduled anew. */
  earlyGapsS: number[];
  /** Gaps longer than the window: Doze or a standby bucket held the alarm back. */
  lateGapsS: number[];
}

/** The heartbeat alarm's period. */
export const heartbeatPeriodS = 60;

/**
 * A repeating inexact alarm is delivered within a window of 0.75 × its interval after each
 * due time (AOSP AlarmManagerService.maxTriggerTime), so two heartbeats of a 60 s alarm lie
 * 15 s to 105 s apart; Doze and standby quotas may hold it back much longer.
 */
const windowS = heartbeatPeriodS * 0.75;

export function heartbeatCadence(times: number[]): Cadence {
  const sorted = [...times].sort((a, b) => a - b);
  const gapsS = sorted.slice(1).map((time, i) => Math.round((time - sorted[i]) / 1000));
  return {
    count: sorted.length,
    gapsS,
    earlyGapsS: gapsS.filter((gap) => gap < heartbeatPeriodS - windowS),
    lateGapsS: gapsS.filter((gap) => gap > heartbeatPeriodS + windowS),
  };
}

/** Android's line when an app's network security config is read from its resources. */
export function networkSecurityConfigInForce(entries: LogcatEntry[], resource: string): boolean {
  return entries.some(
    (entry) =>
      entry.tag === 'NetworkSecurityConfig' &&
      entry.message.startsWith(`Using Network Security Config from resource ${resource}`),
  );
}
