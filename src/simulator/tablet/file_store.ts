// Where the simulated tablet keeps its files: a tree of folders and files addressed by
// absolute "/"-separated paths. Two stores implement it: the browser's origin-private file
// system (files survive a reload) and an in-memory tree (Jest, where there is no OPFS).
import type { FileSink } from '../../platform/services';

export type EntryKind = 'file' | 'directory';

export interface StoredEntry {
  name: string;
  kind: EntryKind;
  /** Bytes in a file; 0 for a folder. */
  size: number;
}

export interface FileStore {
  kindOf(path: string): Promise<EntryKind | null>;
  /** Creates the last path element only; fails when the parent is missing or the name taken. */
  createDirectory(path: string): Promise<void>;
  /** Creates every missing folder along the path. */
  ensureDirectories(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes of a file from `offset`, and the file's size. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  sizeOf(path: string): Promise<number>;
  /**
   * Opens for writing, replacing any file of that name, or with `append` after its end; the
   * parent folder must exist.
   */
  openWrite(path: string, append?: boolean): Promise<FileSink>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(directory: string): Promise<StoredEntry[]>;
}

/** A failed file operation, with a POSIX-like code the caller can test. */
export class FileStoreError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EEXIST' | 'EISDIR' | 'ENOTDIR' | 'EINVAL' | 'ECLOSED',
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'FileStoreError';
  }
}

/** The path's names from the root; "." and ".." are refused rather than resolved. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileStoreError('EINVAL', `not an absolute path '${path}'`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new FileStoreError('EINVAL', `"." and ".." are not allowed in '${path}'`);
  }
  return segments;
}

export function joinSegments(segments: string[]): string {
  return '/' + segments.join('/');
}
