// One run of the app on the simulated tablet, as a process is on Android: the app reaches the
// network and the files through it, and when it ends, all of it ends at once. Its transfers
// break off, and nothing it still has under way writes a file afterwards, as nothing of a
// process that Android has ended does. A new start of the app is a new process, so what an
// earlier run left going cannot reach the next one.
import type { FileSink, FileSource, FileSystem, HttpClient } from '../../platform/services';

/** What a call of an ended process fails with. */
export class ProcessEnded extends Error {
  constructor() {
    super("The app's process has ended");
    this.name = 'ProcessEnded';
  }
}

export class AppProcess {
  private readonly network = new AbortController();
  /** File operations under way; the end waits for them, so that none lands after it. */
  private readonly pending = new Set<Promise<unknown>>();
  private isEnded = false;

  get ended(): boolean {
    return this.isEnded;
  }

  /**
   * Ends the process: its requests and transfers are aborted, and its file operations refused
   * from now on. Resolves once those already under way have settled.
   */
  async end(): Promise<void> {
    if (!this.isEnded) {
      this.isEnded = true;
      this.network.abort(new ProcessEnded());
    }
    await Promise.allSettled([...this.pending]);
  }

  /** The HTTP client as this process reaches it. */
  http(client: HttpClient): HttpClient {
    const signal = this.network.signal;
    const fetch: typeof globalThis.fetch = (input, init) => {
      if (signal.aborted) return Promise.reject(new ProcessEnded());
      const own = init?.signal;
      return client.fetch(input, {
        ...init,
        signal: own ? AbortSignal.any([signal, own]) : signal,
      });
    };
    return { ...client, fetch };
  }

  /** The file system as this process reaches it. */
  fileSystem(files: FileSystem): FileSystem {
    const run = <T>(operation: () => Promise<T>): Promise<T> => {
      if (this.ended) return Promise.reject(new ProcessEnded());
      const running = operation();
      this.pending.add(running);
      void running.then(
        () => this.pending.delete(running),
        () => this.pending.delete(running),
      );
      return running;
    };
    const sinkOf = (sink: FileSink): FileSink => ({
      append: (chunk) => run(() => sink.append(chunk)),
      close: () => run(() => sink.close()),
    });
    const sourceOf = (source: FileSource): FileSource => ({
      size: source.size,
      read: (offset, length) => run(() => source.read(offset, length)),
      close: () => source.close(),
    });
    return {
      documentsDirectory: () => run(() => files.documentsDirectory()),
      externalStorageDirectory: () => run(() => files.externalStorageDirectory()),
      directoryExists: (path) => run(() => files.directoryExists(path)),
      createDirectory: (path) => run(() => files.createDirectory(path)),
      fileExists: (path) => run(() => files.fileExists(path)),
      readAsString: (path) => run(() => files.readAsString(path)),
      openWrite: async (path, options) => sinkOf(await run(() => files.openWrite(path, options))),
      openRead: async (path) => sourceOf(await run(() => files.openRead(path))),
      rename: (from, to) => run(() => files.rename(from, to)),
      deleteFile: (path) => run(() => files.deleteFile(path)),
      fileNames: (directory) => run(() => files.fileNames(directory)),
    };
  }
}
