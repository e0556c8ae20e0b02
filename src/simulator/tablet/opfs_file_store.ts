// The simulated tablet's files in the browser's origin-private file system, so that they
// survive a reload of the preview. Writes stream into the file (createWritable) in batches
// of a bounded size: a package is never held whole in memory while it is written.
import type { FileSink } from '../../platform/services';
import {
  FileStoreError,
  joinSegments,
  pathSegments,
  type EntryKind,
  type FileStore,
  type StoredEntry,
} from './file_store';

/** The parts of the File System API that the DOM typings leave out. */
interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

const swapFileSuffix = '.crswap';

function errorName(error: unknown): string | undefined {
  return (error as { name?: string } | null)?.name;
}

/** Whether an error of the File System API means "nothing of that kind is there". */
function isAbsent(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/**
 * Chunks are gathered into writes of this size. Each write is a round trip to the browser's
 * storage, which costs far more than copying a chunk: a write per chunk of a download runs
 * at a third of the speed.
 */
export const opfsBatchBytes = 1024 * 1024;

class OpfsFileSink implements FileSink {
  private closed = false;
  /** Filled with copies of the chunks; written, and so free again, before more is copied. */
  private readonly batch = new Uint8Array(opfsBatchBytes);
  private batched = 0;

  constructor(
    private readonly writable: FileSystemWritableFileStream,
    private readonly path: string,
  ) {}

  async append(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new FileStoreError('ECLOSED', `the file has been closed '${this.path}'`);
    if (this.batched + chunk.byteLength > opfsBatchBytes) await this.flush();
    if (chunk.byteLength >= opfsBatchBytes) {
      await this.writable.write(chunk as Uint8Array<ArrayBuffer>);
      return;
    }
    this.batch.set(chunk, this.batched);
    this.batched += chunk.byteLength;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    await this.writable.close();
  }

  private async flush(): Promise<void> {
    if (this.batched === 0) return;
    const length = this.batched;
    this.batched = 0;
    await this.writable.write(this.batch.subarray(0, length));
  }
}

export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  /** The folder at these names, or null when one of them is missing or is a file. */
  private async directoryAt(
    segments: string[],
    create = false,
  ): Promise<FileSystemDirectoryHandle | null> {
    let directory = await this.root();
    for (const name of segments) {
      try {
        directory = await directory.getDirectoryHandle(name, { create });
      } catch (error) {
        if (create && errorName(error) === 'TypeMismatchError') {
          throw new FileStoreError('ENOTDIR', `not a directory '${joinSegments(segments)}'`);
        }
        if (isAbsent(error)) return null;
        throw error;
      }
    }
    return directory;
  }

  /** The parent folder and the last name of a path; the parent must exist. */
  private async parentOf(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileStoreError('EINVAL', 'the root has no parent');
    const parent = await this.directoryAt(segments);
    if (!parent)
      throw new FileStoreError('ENOENT', `no such directory '${joinSegments(segments)}'`);
    return { parent, name };
  }

  private async kindIn(parent: FileSystemDirectoryHandle, name: string): Promise<EntryKind | null> {
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError' && !isAbsent(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return 'directory';
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(path);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (errorName(error) === 'TypeMismatchError') {
        throw new FileStoreError('EISDIR', `is a directory '${path}'`);
      }
      if (isAbsent(error)) throw new FileStoreError('ENOENT', `no such file '${path}'`);
      throw error;
    }
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return 'directory';
    const parent = await this.directoryAt(segments);
    return parent ? this.kindIn(parent, name) : null;
  }

  async createDirectory(path: string): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    if ((await this.kindIn(parent, name)) !== null) {
      throw new FileStoreError('EEXIST', `already exists '${path}'`);
    }
    await parent.getDirectoryHandle(name, { create: true });
  }

  async ensureDirectories(path: string): Promise<void> {
    await this.directoryAt(pathSegments(path), true);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async sizeOf(path: string): Promise<number> {
    return (await (await this.fileHandle(path)).getFile()).size;
  }

  async openWrite(path: string, append = false): Promise<FileSink> {
    const { parent, name } = await this.parentOf(path);
    if ((await this.kindIn(parent, name)) === 'directory') {
      throw new FileStoreError('EISDIR', `is a directory '${path}'`);
    }
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return new OpfsFileSink(writable, path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    const target = await this.parentOf(to);
    const existing = await this.kindIn(target.parent, target.name);
    if (existing === 'directory') throw new FileStoreError('EISDIR', `is a directory '${to}'`);
    if (existing === 'file') await target.parent.removeEntry(target.name);
    const movable = source as FileSystemFileHandle & MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(target.parent, target.name);
      return;
    }
    // Browsers without move(): stream a copy, then remove the original.
    const copy = await target.parent.getFileHandle(target.name, { create: true });
    const writable = await copy.createWritable({ keepExistingData: false });
    await (await source.getFile()).stream().pipeTo(writable);
    const { parent, name } = await this.parentOf(from);
    await parent.removeEntry(name);
  }

  async deleteFile(path: string): Promise<void> {
    await this.fileHandle(path);
    const { parent, name } = await this.parentOf(path);
    await parent.removeEntry(name);
  }

  async list(directory: string): Promise<StoredEntry[]> {
    const folder = await this.directoryAt(pathSegments(directory));
    if (!folder) throw new FileStoreError('ENOENT', `no such directory '${directory}'`);
    const found: StoredEntry[] = [];
    for await (const [name, handle] of (folder as unknown as IterableDirectory).entries()) {
      // Chromium's own swap file beside a file open for writing is not a file of the tablet.
      if (name.endsWith(swapFileSuffix)) continue;
      const size =
        handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      found.push({ name, kind: handle.kind, size });
    }
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }
}
