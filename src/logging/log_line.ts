// A log record as one entry of text, for sinks that write records out (the console, a file):
// time, level, logger name and message on the first line, then the error with its causes and
// the stack.
// Texts that must never be written (the switch's pass phrase) are blotted out.
import { describeError } from './error_text';
import type { LogRecord } from './logger';

const blot = '********';

/** The text with every secret blotted out. */
export function blotSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) if (secret !== '') result = result.split(secret).join(blot);
  return result;
}

/** The record as text; every line after the first is indented. */
export function formatLogRecord(record: LogRecord, secrets: readonly string[] = []): string {
  const lines = [
    `${new Date(record.time).toISOString()} ${record.level.toUpperCase()} ${record.loggerName}: ${record.message}`,
  ];
  if (record.error !== undefined) {
    const [first, ...causes] = describeError(record.error).split('\n');
    lines.push(`  error: ${first}`, ...causes.map((line) => `  ${line}`));
  }
  if (record.stackTrace !== undefined) {
    lines.push(...record.stackTrace.split('\n').map((line) => `  ${line}`));
  }
  return blotSecrets(lines.join('\n'), secrets);
}
