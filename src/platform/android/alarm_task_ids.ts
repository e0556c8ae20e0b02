// react-native-background-fetch names its tasks with text; an alarm is known by a number and
// runs a callback known by name. The task id carries both, so that a background context that
// shares nothing with the one that scheduled the alarm still knows which callback to run.

export interface AlarmTask {
  alarmId: number;
  callbackName: string;
}

const prefix = 'alarm';

export function alarmTaskId(alarmId: number, callbackName: string): string {
  return `${prefix}:${alarmId}:${callbackName}`;
}

/** The alarm a task id names, or null for the library's other tasks. */
export function parseAlarmTaskId(taskId: string): AlarmTask | null {
  const match = /^alarm:(\d+):(.+)$/.exec(taskId);
  if (!match) return null;
  return { alarmId: Number(match[1]), callbackName: match[2] };
}
