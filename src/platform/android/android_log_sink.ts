// Where the app's log lines go on a tablet: to the console, which React Native hands to logcat
// under the tag ReactNativeJS (severe records and errors at error level), and to the rotating
// log file in the app's documents folder. Three kinds of line reach both: the loggers' records,
// the plain console prints (the heartbeat's device-ID line, the content-length probe's and the
// registration step's failures, the libraries' warnings), and uncaught errors, each with its
// error and stack. The file is written in batches (log_write_queue.ts), flushed when the app
// goes to the background and before an uncaught error ends the app, so that a crash still
// leaves its cause in the file. The switch's pass phrases (of its access point as fitted, and
// the one the set-up may give it) are blotted out of everything. The app context and the
// alarm's background context attach it the same way; within one JavaScript context it is
// attached once.
import { AppState } from 'react-native';

import { blotSecrets, formatLogRecord } from '../../logging/log_line';
import { onLogRecord, stackOf, type LogRecord } from '../../logging/logger';
import { getSettings } from '../../settings';
import { onUncaughtError } from '../../ui/uncaught';
import { LogWriteQueue } from './log_write_queue';
import { RotatingLogFile } from './rotating_log_file';

/** The texts no sink may write: read when a line comes, as the settings may load later. */
function secrets(): string[] {
  try {
    const settings = getSettings();
    return [settings.shellyPassPhrase, settings.switchAccessPointPassPhrase ?? ''];
  } catch {
    // Without settings there is no pass phrase to keep out.
    return [];
  }
}

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error';
type ConsoleWrite = (...data: unknown[]) => void;

const consoleMethods: ConsoleMethod[] = ['log', 'info', 'warn', 'error'];

/** A plain print as text: errors with their name, message and stack. */
function printedText(data: unknown[]): string {
  return data
    .map((item) => {
      if (typeof item === 'string') return item;
      const stack = stackOf(item);
      if (stack !== undefined) return stack.includes(String(item)) ? stack : `${item}\n${stack}`;
      try {
        return typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item);
      } catch {
        return String(item);
      }
    })
    .join(' ');
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

function globalErrorUtils(): ErrorUtilsLike | undefined {
  return (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
}

export class AndroidLogSink {
  private readonly queue: LogWriteQueue;
  private readonly undo: (() => void)[] = [];
  /** The console as it was before the sink: the sink writes its own entries through it. */
  private readonly original = {} as Record<ConsoleMethod, ConsoleWrite>;

  constructor(file: RotatingLogFile) {
    this.queue = new LogWriteQueue(file, (error) =>
      this.original.warn(`The log file could not be written: ${String(error)}`),
    );
  }

  attach(): void {
    for (const method of consoleMethods) this.original[method] = console[method];
    this.undo.push(onLogRecord((record) => this.writeRecord(record)));
    this.undo.push(
      onUncaughtError((error) =>
        this.writeRecord(this.errorRecord('Uncaught error in an asynchronous operation', error)),
      ),
    );
    this.wrapConsole();
    this.wrapGlobalErrorHandler();
    const lifecycle = AppState.addEventListener('change', (status) => {
      if (status !== 'active') this.flush();
    });
    this.undo.push(() => lifecycle.remove());
  }

  detach(): void {
    this.flush();
    for (const undo of this.undo.splice(0).reverse()) undo();
  }

  /** Writes what waits for the file now. */
  flush(): void {
    this.queue.flush();
  }

  private writeRecord(record: LogRecord): void {
    const entry = formatLogRecord(record, secrets());
    if (record.level === 'severe') this.original.error(entry);
    else this.original.info(entry);
    this.queue.push(entry);
  }

  private errorRecord(message: string, error: unknown): LogRecord {
    const record: LogRecord = { loggerName: 'App', level: 'severe', message, time: Date.now() };
    record.error = error;
    const stack = stackOf(error);
    if (stack !== undefined) record.stackTrace = stack;
    return record;
  }

  /** Plain prints go to logcat as before, blotted, and to the file as PRINT entries. */
  private wrapConsole(): void {
    for (const method of consoleMethods) {
      const before = console[method];
      console[method] = (...data: unknown[]) => {
        const text = blotSecrets(printedText(data), secrets());
        before(text);
        const level = method === 'log' || method === 'info' ? 'PRINT' : method.toUpperCase();
        this.queue.push(`${new Date().toISOString()} ${level}: ${text.replace(/\n/g, '\n  ')}`);
      };
      this.undo.push(() => {
        console[method] = before;
      });
    }
  }

  /** An error that ends the app is written, and the file flushed, before the app ends. */
  private wrapGlobalErrorHandler(): void {
    const errorUtils = globalErrorUtils();
    if (!errorUtils) return;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      const message = isFatal ? 'Fatal error, the app ends' : 'Uncaught error';
      this.writeRecord(this.errorRecord(message, error));
      this.flush();
      previous(error, isFatal);
    });
    this.undo.push(() => errorUtils.setGlobalHandler(previous));
  }
}

let attached: AndroidLogSink | null = null;

/** Attaches the sink to this context's loggers, console and error handlers, once. */
export function attachAndroidLogSink(file: RotatingLogFile = new RotatingLogFile()): void {
  if (attached) return;
  attached = new AndroidLogSink(file);
  attached.attach();
}

/** Writes the waiting entries to the file now (a background task about to finish). */
export function flushAndroidLogSink(): void {
  attached?.flush();
}

/** Takes the sink away again, writing what waits (tests). */
export function detachAndroidLogSink(): void {
  attached?.detach();
  attached = null;
}
