// The file system on node:fs, for tests, tools and benchmarks: the documents and external
// storage directories are folders given at construction. A file open for writing takes its
// chunks in batches written synchronously, as the tablet's own file system writes.
import { writevSync } from 'node:fs';
import {
  open,
  mkdir,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';

import type { FileSink, FileSource, FileSystem } from '../services';

export interface NodeFileSystemFolders {
  documentsDirectory: string;
  /** null: the platform has no external storage. */
  externalStorageDirectory: string | null;
}

/** Errors that mean "nothing of that name is there" rather than a failure to look. */
function isAbsent(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Chunks are gathered up to this many bytes and then written in one synchronous call. A
 * write handed to the thread pool per chunk costs more than the write itself, and a write
 * per chunk costs a system call each; a batch this small is still in the processor's cache
 * when it is written, and short enough not to hold up the socket meanwhile.
 */
export const sinkBatchBytes = 256 * 1024;

/** Writes every byte of the chunks, also when the system takes only part of them. */
function writeAllSync(fd: number, chunks: Uint8Array[]): void {
  let rest = chunks;
  while (rest.length > 0) {
    let written = writevSync(fd, rest);
    let index = 0;
    while (index < rest.length && written >= rest[index].byteLength) {
      written -= rest[index].byteLength;
      index += 1;
    }
    rest = rest.slice(index);
    if (written > 0) rest[0] = rest[0].subarray(written);
  }
}

class NodeFileSink implements FileSink {
  private closed = false;
  /** Chunks handed over and not yet written, and their bytes. */
  private batch: Uint8Array[] = [];
  private batchBytes = 0;

  constructor(private readonly handle: FileHandle) {}

  async append(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('The file has been closed');
    if (chunk.byteLength === 0) return;
    this.batch.push(chunk);
    this.batchBytes += chunk.byteLength;
    if (this.batchBytes >= sinkBatchBytes) this.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      this.flush();
    } finally {
      await this.handle.close();
    }
  }

  private flush(): void {
    const chunks = this.batch;
    // Let go whether or not the write succeeds: after a failed write the file is not used on.
    this.batch = [];
    this.batchBytes = 0;
    if (chunks.length > 0) writeAllSync(this.handle.fd, chunks);
  }
}

export class NodeFileSystem implements FileSystem {
  private readonly documents: string;
  private readonly externalStorage: string | null;

  constructor(folders: NodeFileSystemFolders) {
    this.documents = withoutTrailingSlash(folders.documentsDirectory);
    this.externalStorage =
      folders.externalStorageDirectory === null
        ? null
        : withoutTrailingSlash(folders.externalStorageDirectory);
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.externalStorage;
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch (error) {
      if (isAbsent(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path);
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isAbsent(error)) return false;
      throw error;
    }
  }

  async fileNames(directory: string): Promise<string[]> {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  async readAsString(path: string): Promise<string> {
    const bytes = await readFile(path);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    return new NodeFileSink(await open(path, options?.append ? 'a' : 'w'));
  }

  async openRead(path: string): Promise<FileSource> {
    const handle = await open(path, 'r');
    const { size } = await handle.stat();
    return {
      size,
      read: async (offset, length) => {
        const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        let filled = 0;
        while (filled < bytes.byteLength) {
          const { bytesRead } = await handle.read(
            bytes,
            filled,
            bytes.byteLength - filled,
            offset + filled,
          );
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return bytes.subarray(0, filled);
      },
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }
}
