// The simulated tablet's files kept in memory, for Jest where the browser's origin-private
// file system does not exist. A file is kept as the chunks written to it.
import type { FileSink } from '../../platform/services';
import {
  FileStoreError,
  joinSegments,
  pathSegments,
  type EntryKind,
  type FileStore,
  type StoredEntry,
} from './file_store';

/**
 * Holds the whole tree as one flat map from normalized path to entry; a folder has no list of
 * children, so listing searches the keys by prefix. Operations check the parent before adding an
 * entry, which keeps each entry under an existing folder. A sink holds the file object rather than
 * its path, so its chunks can be read before it is closed and still reach the file after a rename.
 */
interface MemoryFile {
  kind: 'file';
  chunks: Uint8Array[];
  size: number;
}

type MemoryEntry = MemoryFile | { kind: 'directory' };

/**
 * Relies on size being the sum of the chunk lengths: chunks of 3 and 5 bytes land at offsets 0 and
 * 3 of an 8-byte array. A smaller size would make set() throw.
 */
function concatenated(file: MemoryFile): Uint8Array {
  const bytes = new Uint8Array(file.size);
  let offset = 0;
  for (const chunk of file.chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export class MemoryFileStore implements FileStore {
  private readonly entries = new Map<string, MemoryEntry>([['/', { kind: 'directory' }]]);

  /**
   * Gives every spelling of a path one map key: '/a//b/' becomes '/a/b'. Relative paths and dot
   * segments throw EINVAL.
   */
  private key(path: string): string {
    return joinSegments(pathSegments(path));
  }

  private parentKey(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileStoreError('EINVAL', 'the root has no parent');
    return joinSegments(segments.slice(0, -1));
  }

  private requireDirectory(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new FileStoreError('ENOENT', `no such directory '${key}'`);
    if (entry.kind !== 'directory') throw new FileStoreError('ENOTDIR', `not a directory '${key}'`);
  }

  private requireFile(path: string): MemoryFile {
    const entry = this.entries.get(this.key(path));
    if (entry === undefined) throw new FileStoreError('ENOENT', `no such file '${path}'`);
    if (entry.kind !== 'file') throw new FileStoreError('EISDIR', `is a directory '${path}'`);
    return entry;
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    return this.entries.get(this.key(path))?.kind ?? null;
  }

  async createDirectory(path: string): Promise<void> {
    const key = this.key(path);
    this.requireDirectory(this.parentKey(path));
    if (this.entries.has(key)) throw new FileStoreError('EEXIST', `already exists '${key}'`);
    this.entries.set(key, { kind: 'directory' });
  }

  async ensureDirectories(path: string): Promise<void> {
    const segments = pathSegments(path);
    // Starts at 1 because the root is always there; '/a/b' checks '/a', then '/a/b'. Folders made
    // before a file blocks the way stay.
    for (let length = 1; length <= segments.length; length += 1) {
      const key = joinSegments(segments.slice(0, length));
      const entry = this.entries.get(key);
      if (entry === undefined) this.entries.set(key, { kind: 'directory' });
      else if (entry.kind !== 'directory') {
        throw new FileStoreError('ENOTDIR', `not a directory '${key}'`);
      }
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return concatenated(this.requireFile(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // slice() stops at the end: offset 8 and length 5 in a 10-byte file give 2 bytes, and an
    // offset past the end gives none.
    return concatenated(this.requireFile(path)).slice(offset, offset + length);
  }

  async sizeOf(path: string): Promise<number> {
    return this.requireFile(path).size;
  }

  async openWrite(path: string, append = false): Promise<FileSink> {
    const key = this.key(path);
    this.requireDirectory(this.parentKey(path));
    const existing = this.entries.get(key);
    if (existing?.kind === 'directory') {
      throw new FileStoreError('EISDIR', `is a directory '${key}'`);
    }
    // Appending continues the same object; otherwise a new, empty one takes the path at once,
    // before anything is written or closed.
    const file: MemoryFile =
      append && existing !== undefined ? existing : { kind: 'file', chunks: [], size: 0 };
    this.entries.set(key, file);
    let closed = false;
    return {
      async append(chunk: Uint8Array) {
        if (closed) throw new FileStoreError('ECLOSED', `the file has been closed '${key}'`);
        // A copy: the caller may reuse its buffer for the next chunk.
        file.chunks.push(chunk.slice());
        file.size += chunk.byteLength;
      },
      async close() {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.requireFile(from);
    const toKey = this.key(to);
    this.requireDirectory(this.parentKey(to));
    if (this.entries.get(toKey)?.kind === 'directory') {
      throw new FileStoreError('EISDIR', `is a directory '${toKey}'`);
    }
    // The checks come first, so a refused move leaves both entries alone. Deleting before setting
    // matters when both paths are the same: the other order would lose the file.
    this.entries.delete(this.key(from));
    this.entries.set(toKey, file);
  }

  async deleteFile(path: string): Promise<void> {
    // Rejects folders as well as missing files, so no folder is removed from above its entries.
    this.requireFile(path);
    this.entries.delete(this.key(path));
  }

  async list(directory: string): Promise<StoredEntry[]> {
    const key = this.key(directory);
    this.requireDirectory(key);
    // The closing slash keeps '/ab' out of a listing of '/a'; the root already ends in one, and
    // '//' would match no key.
    const prefix = key === '/' ? '/' : `${key}/`;
    const found: StoredEntry[] = [];
    for (const [path, entry] of this.entries) {
      if (path === key || !path.startsWith(prefix)) continue;
      const name = path.slice(prefix.length);
      if (name.includes('/')) continue;
      found.push({ name, kind: entry.kind, size: entry.kind === 'file' ? entry.size : 0 });
    }
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }
}
