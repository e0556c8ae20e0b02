// The messages between the UI context and the simulated tablet's background execution
// context. They are all the two contexts share: each has its own copy of every module, so
// settings, the connection kind, file-system calls and log records cross as plain data.
import { isErrorLike } from '../../../logging/error_text';
import type { Settings } from '../../../settings';
import type { ConnectionKind } from '../../../platform/services';

/**
 * An error as data; the receiving side rebuilds an Error with the same name, message, code,
 * stack and causes. Clients often wrap the real reason ("fetch failed") in a cause.
 */
export interface ErrorData {
  name: string;
  message: string;
  /** What the platform calls the failure (ENOENT, UNABLE_TO_VERIFY_LEAF_SIGNATURE, …). */
  code?: string | number;
  stack?: string;
  cause?: ErrorData;
}

export interface BackgroundContextConfig {
  settings: Settings;
  connectivity: ConnectionKind;
  /**
   * PEM certificates that the context's HTTP client trusts besides the platform's own, for
   * a Node host whose trust store cannot be changed after start (the browser ignores it).
   */
  extraCaCertificates?: string;
}

export type FileSystemOperation =
  | 'documentsDirectory'
  | 'externalStorageDirectory'
  | 'directoryExists'
  | 'createDirectory'
  | 'fileExists'
  | 'readAsString'
  | 'openWrite'
  | 'sinkAppend'
  | 'sinkClose'
  | 'rename'
  | 'deleteFile';

export type ToBackground =
  | { type: 'start'; config: BackgroundContextConfig }
  | { type: 'connectivity'; kind: ConnectionKind }
  | { type: 'run'; runId: number; callbackName: string }
  | { type: 'fileSystemReply'; callId: number; value?: unknown; error?: ErrorData };

export interface BackgroundLogRecord {
  loggerName: string;
  level: 'info' | 'severe';
  message: string;
  /** The record's error object, written out as text with its causes. */
  error?: string;
  /** The same error as data, when it is one: with its code, stack and causes. */
  errorData?: ErrorData;
  stackTrace?: string;
  time: number;
}

export type FromBackground =
  | { type: 'ready' }
  | { type: 'log'; record: BackgroundLogRecord }
  | { type: 'console'; line: string }
  | { type: 'uncaught'; error: ErrorData }
  | { type: 'runFinished'; runId: number }
  | { type: 'fileSystemCall'; callId: number; operation: FileSystemOperation; args: unknown[] };

export function errorToData(error: unknown): ErrorData {
  return toData(error, new Set());
}

function toData(error: unknown, seen: Set<unknown>): ErrorData {
  if (!isErrorLike(error)) return { name: 'Error', message: String(error) };
  seen.add(error);
  const data: ErrorData = {
    name: typeof error.name === 'string' ? error.name : 'Error',
    message: error.message,
  };
  const { code, stack } = error as { code?: unknown; stack?: unknown };
  if (typeof code === 'string' || typeof code === 'number') data.code = code;
  if (typeof stack === 'string') data.stack = stack;
  // A chain that leads back to an error already written ends there.
  if (error.cause !== undefined && !seen.has(error.cause)) {
    data.cause = toData(error.cause, seen);
  }
  return data;
}

export function errorFromData(data: ErrorData): Error {
  const error: Error & { code?: string | number } = new Error(data.message);
  error.name = data.name;
  if (data.code !== undefined) error.code = data.code;
  if (data.stack !== undefined) error.stack = data.stack;
  if (data.cause !== undefined) error.cause = errorFromData(data.cause);
  return error;
}

/** One end of the link to a background context, as the UI context sees it. */
export interface BackgroundChannel {
  post(message: ToBackground): void;
  onMessage(listener: (message: FromBackground) => void): void;
  /** The context failed as a whole (its script did not load, it crashed). */
  onFailure(listener: (error: Error) => void): void;
  terminate(): Promise<void>;
}

/** The background side of the link. */
export interface BackgroundPort {
  post(message: FromBackground): void;
  onMessage(listener: (message: ToBackground) => void): void;
}
