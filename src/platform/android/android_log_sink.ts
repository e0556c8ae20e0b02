// Where the loggers' records go on a tablet: each to the console, which React Native hands to
// logcat under the tag ReactNativeJS (severe records at error level), and to the rotating log
// file in the app's documents folder. The switch's pass phrase is blotted out of both. The app
// context and the alarm's background context attach it the same way; within one JavaScript
// context it is attached once.
import { formatLogRecord } from '../../logging/log_line';
import { onLogRecord, type LogRecord } from '../../logging/logger';
import { getSettings } from '../../settings';
import { RotatingLogFile } from './rotating_log_file';

/** The texts no sink may write: read when a record comes, as the settings may load later. */
function secrets(): string[] {
  try {
    return [getSettings().shellyPassPhrase];
  } catch {
    // Without settings there is no pass phrase to keep out.
    return [];
  }
}

export function logSinkFor(file: RotatingLogFile): (record: LogRecord) => void {
  return (record) => {
    const entry = formatLogRecord(record, secrets());
    if (record.level === 'severe') console.error(entry);
    else console.info(entry);
    try {
      file.append(entry);
    } catch (error) {
      // A full or unwritable disk must not stop the app; the console still has the entry.
      console.warn(`The log file could not be written: ${String(error)}`);
    }
  };
}

let detach: (() => void) | null = null;

/** Attaches the sink to every logger of this context, once. */
export function attachAndroidLogSink(file: RotatingLogFile = new RotatingLogFile()): void {
  detach ??= onLogRecord(logSinkFor(file));
}

/** Takes the sink away again (tests). */
export function detachAndroidLogSink(): void {
  detach?.();
  detach = null;
}
