// The file system on node:fs, for tests, tools and benchmarks: the documents and external
// storage directories are folders given at construction.
import { open, mkdir, readFile, rename, stat, unlink, type FileHandle } from 'node:fs/promises';

import type { FileSink, FileSystem } from '../services';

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

class NodeFileSink implements FileSink {
  private closed = false;

  constructor(private readonly handle: FileHandle) {}

  async append(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('The file has been closed');
    // A write may take only part of the chunk; keep writing until all of it is in the file.
    let offset = 0;
    while (offset < chunk.byteLength) {
      const { bytesWritten } = await this.handle.write(chunk, offset, chunk.byteLength - offset);
      offset += bytesWritten;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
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

  async readAsString(path: string): Promise<string> {
    const bytes = await readFile(path);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async openWrite(path: string): Promise<FileSink> {
    return new NodeFileSink(await open(path, 'w'));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }
}
