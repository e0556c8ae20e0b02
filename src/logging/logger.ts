// Named loggers. Records go to whoever listens: on a tablet the start-up step attaches the
// console and log-file sink (platform/android/android_log_sink.ts); in the preview the device
// panel listens, in tests the test.

export type LogLevel = 'info' | 'severe';

export interface LogRecord {
  loggerName: string;
  level: LogLevel;
  message: string;
  error?: unknown;
  stackTrace?: string;
  time: number;
}

export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
const loggers = new Map<string, Logger>();

export class Logger {
  constructor(readonly name: string) {}

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.emit('info', message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.emit('severe', message, error, stackTrace);
  }

  private emit(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    const record: LogRecord = { loggerName: this.name, level, message, time: Date.now() };
    if (error !== undefined) record.error = error;
    if (stackTrace !== undefined) record.stackTrace = stackTrace;
    for (const listener of listeners) listener(record);
  }
}

/** The one logger of that name in this execution context. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/** Listens to every record of every logger; returns the call that stops listening. */
export function onLogRecord(listener: LogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The stack of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  // Not `instanceof Error`: errors made in another realm (a worker, a VM context) count too.
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}
