// The background context's file system: every call goes by message to the UI context, which
// runs it on the tablet's file system. The two contexts share the files, as two processes on
// one device do, but no memory.
import type { FileSink, FileSource, FileSystem } from '../../../platform/services';
import {
  errorFromData,
  type BackgroundPort,
  type FileSystemOperation,
  type ToBackground,
} from './background_messages';

type FileSystemReply = Extract<ToBackground, { type: 'fileSystemReply' }>;

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class RelayedFileSystem implements FileSystem {
  private nextCallId = 1;
  private readonly pending = new Map<number, PendingCall>();

  constructor(private readonly port: BackgroundPort) {}

  /** Settles the call that the UI context answered. */
  receive(reply: FileSystemReply): void {
    const call = this.pending.get(reply.callId);
    if (!call) return;
    this.pending.delete(reply.callId);
    if (reply.error) call.reject(errorFromData(reply.error));
    else call.resolve(reply.value);
  }

  private call<T>(operation: FileSystemOperation, ...args: unknown[]): Promise<T> {
    const callId = this.nextCallId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(callId, { resolve: (value) => resolve(value as T), reject });
      this.port.post({ type: 'fileSystemCall', callId, operation, args });
    });
  }

  documentsDirectory(): Promise<string> {
    return this.call('documentsDirectory');
  }

  externalStorageDirectory(): Promise<string | null> {
    return this.call('externalStorageDirectory');
  }

  directoryExists(path: string): Promise<boolean> {
    return this.call('directoryExists', path);
  }

  createDirectory(path: string): Promise<void> {
    return this.call('createDirectory', path);
  }

  fileExists(path: string): Promise<boolean> {
    return this.call('fileExists', path);
  }

  /** Only downloads list a folder, and they run in the UI context. */
  async fileNames(directory: string): Promise<string[]> {
    throw new Error(`The background context lists no folder (${directory})`);
  }

  readAsString(path: string): Promise<string> {
    return this.call('readAsString', path);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    if (options?.append) throw new Error('The background context appends to no file');
    const sinkId = await this.call<number>('openWrite', path);
    return {
      append: (chunk) => this.call('sinkAppend', sinkId, chunk),
      close: () => this.call('sinkClose', sinkId),
    };
  }

  /** The heartbeat reads only its state file; downloads run in the UI context. */
  async openRead(path: string): Promise<FileSource> {
    throw new Error(`The background context reads no file by offset (${path})`);
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', from, to);
  }

  deleteFile(path: string): Promise<void> {
    return this.call('deleteFile', path);
  }
}
