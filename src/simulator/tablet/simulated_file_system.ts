// The simulated tablet's file system: the app's documents folder and its external storage
// folder, as Android gives them. In the browser the files live in the origin-private file
// system and survive a reload; under Jest they live in memory. The device panel can take the
// external storage away, and reads and writes files directly (the state file, packages).
import type { FileSink, FileSource, FileSystem } from '../../platform/services';
import type { FileStore, StoredEntry } from './file_store';
import { MemoryFileStore } from './memory_file_store';
import { Listeners } from './observable';
import { OpfsFileStore, opfsAvailable } from './opfs_file_store';

const appPackage = 'com.orvane.kiosksetup';

export const simulatedFolders = {
  documents: `/data/user/0/${appPackage}/files`,
  externalStorage: `/storage/emulated/0/Android/data/${appPackage}/files`,
} as const;

export interface StoredFile extends StoredEntry {
  path: string;
}

export function defaultFileStore(): FileStore {
  return opfsAvailable() ? new OpfsFileStore() : new MemoryFileStore();
}

export class SimulatedFileSystem implements FileSystem {
  /** Any change of the files or of the external storage, for the device panel. */
  readonly updates = new Listeners();
  private externalStoragePresent = true;
  private ready: Promise<void> | null = null;

  constructor(private readonly store: FileStore = defaultFileStore()) {}

  get hasExternalStorage(): boolean {
    return this.externalStoragePresent;
  }

  /** Takes the external storage away or gives it back; its files stay where they were. */
  setExternalStorage(present: boolean): void {
    this.externalStoragePresent = present;
    this.updates.emit();
  }

  /** The store, with both folders in place. */
  private async files(): Promise<FileStore> {
    this.ready ??= (async () => {
      await this.store.ensureDirectories(simulatedFolders.documents);
      await this.store.ensureDirectories(simulatedFolders.externalStorage);
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    await this.ready;
    return this.store;
  }

  private async changed<T>(operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } finally {
      this.updates.emit();
    }
  }

  async documentsDirectory(): Promise<string> {
    await this.files();
    return simulatedFolders.documents;
  }

  async externalStorageDirectory(): Promise<string | null> {
    await this.files();
    return this.externalStoragePresent ? simulatedFolders.externalStorage : null;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await (await this.files()).kindOf(path)) === 'directory';
  }

  async createDirectory(path: string): Promise<void> {
    const store = await this.files();
    await this.changed(store.createDirectory(path));
  }

  async fileExists(path: string): Promise<boolean> {
    return (await (await this.files()).kindOf(path)) === 'file';
  }

  async fileNames(directory: string): Promise<string[]> {
    return (await this.listFiles(directory)).map((file) => file.name);
  }

  async readAsString(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    const store = await this.files();
    const sink = await this.changed(store.openWrite(path, options?.append ?? false));
    return {
      append: (chunk) => sink.append(chunk),
      close: () => this.changed(sink.close()),
    };
  }

  async openRead(path: string): Promise<FileSource> {
    const store = await this.files();
    const size = await store.sizeOf(path);
    return {
      size,
      read: (offset, length) => store.readRange(path, offset, Math.min(length, size - offset)),
      close: async () => undefined,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const store = await this.files();
    await this.changed(store.rename(from, to));
  }

  async deleteFile(path: string): Promise<void> {
    const store = await this.files();
    await this.changed(store.deleteFile(path));
  }

  // ---- For the device panel and the other simulated facilities ------------------------

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.files()).readBytes(path);
  }

  /** Writes a whole file at once, replacing any file of that name. */
  async writeFile(path: string, content: string | Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.append(typeof content === 'string' ? new TextEncoder().encode(content) : content);
    } finally {
      await sink.close();
    }
  }

  /** The files directly in a folder, with their sizes. */
  async listFiles(directory: string): Promise<StoredFile[]> {
    const entries = await (await this.files()).list(directory);
    return entries
      .filter((entry) => entry.kind === 'file')
      .map((entry) => ({ ...entry, path: `${directory}/${entry.name}` }));
  }
}
