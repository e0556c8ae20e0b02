// The messages between the UI context and the simulated tablet's background execution
// context. They are all the two contexts share: each has its own copy of every module, so
// settings, the connection kind, file-system calls and log records cross as plain data.
import type { Settings } from '../../../settings';
import type { ConnectionKind } from '../../services';

/** An error as data; the receiving side rebuilds an Error with the same name and message. */
export interface ErrorData {
  name: string;
  message: string;
  stack?: string;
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
  /** The record's error object, written out as text. */
  error?: string;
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
  if (error instanceof Error) {
    const data: ErrorData = { name: error.name, message: error.message };
    if (error.stack !== undefined) data.stack = error.stack;
    return data;
  }
  return { name: 'Error', message: String(error) };
}

export function errorFromData(data: ErrorData): Error {
  const error = new Error(data.message);
  error.name = data.name;
  if (data.stack !== undefined) error.stack = data.stack;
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
