// expo-file-system's native download handle, for adapter tests, answering as its Android side
// (FileSystemDownloadTask.kt) does, over a real HTTP client: a status outside 200-299 fails
// with "Unable to download a file: HTTP <status>" (200-201, FileSystemExceptions.kt:17-18);
// the destination is emptied (266), the body copied into it as it comes (216-237) with a
// progress report at most every 100 ms, the first with the first bytes (282-296), carrying the
// announced length or -1 (211-212); a body cut short fails (OkHttp's "unexpected end of
// stream", 170-177); the closing report gives the file's size as the total (241-244); a
// cancelled task fails with "Download was cancelled" (159-160, FileSystemExceptions.kt:59-60).
// The request carries the options' headers (73-75). A resumed task (resume, 96-120) asks for
// "Range: bytes=<offset>-" besides them; a 206 is appended at the offset, counting and
// totalling from it, a 200 written from the start (207-214, 249-267, 308-318). (The file is
// expected to hold exactly the offset's bytes, as the app's kept partial file does; native
// code would cut it to that length.)
// The jest-expo stand-in of the handle answers at once without a byte; this one is put over it.

/** What the handle is given as its destination: expo-file-system's File. */
interface DestinationFile {
  uri: string;
  size: number;
  write(content: Uint8Array, options?: { append?: boolean }): void;
}

interface NativeOptions {
  headers?: Record<string, string>;
}

interface NativeDownloadHandle {
  start(url: string, to: DestinationFile, options?: NativeOptions): Promise<string | null>;
  resume(
    url: string,
    to: DestinationFile,
    resumeData: string,
    options?: NativeOptions,
  ): Promise<string | null>;
  cancel(): void;
  emit(event: 'progress', data: { bytesWritten: number; totalBytes: number }): void;
}

const progressThrottleMs = 100;

/** The class of the native handle that every DownloadTask makes. */
function nativeHandleClass(): { prototype: NativeDownloadHandle } {
  // Required, not imported: only the Android adapters import native packages.
  const { DownloadTask, File } = jest.requireActual('expo-file-system');
  const task = new DownloadTask('http://127.0.0.1/', new File('file:///mock/cache/unused'));
  const handle = Reflect.get(task, '_nativeTask') as object;
  return handle.constructor as { prototype: NativeDownloadHandle };
}

/** Makes every native download handle fetch over `httpFetch`; returns the URLs it was asked for. */
export function answerDownloadTasksOver(httpFetch: typeof fetch): string[] {
  const requested: string[] = [];
  const cancels = new WeakMap<object, AbortController>();
  const handle = nativeHandleClass().prototype;

  jest.spyOn(handle, 'cancel').mockImplementation(function (this: NativeDownloadHandle) {
    cancels.get(this)?.abort();
  });

  async function transfer(
    this: NativeDownloadHandle,
    url: string,
    to: DestinationFile,
    options: NativeOptions | undefined,
    offset: number | null,
  ): Promise<string | null> {
    requested.push(url);
    const controller = new AbortController();
    cancels.set(this, controller);
    const failed = (reason: string) =>
      controller.signal.aborted
        ? new Error('Download was cancelled')
        : new Error(`Unable to download a file: ${reason}`);

    let response: Response;
    try {
      const range: Record<string, string> = offset === null ? {} : { Range: `bytes=${offset}-` };
      response = await httpFetch(url, {
        signal: controller.signal,
        headers: { ...range, ...options?.headers },
      });
    } catch (error) {
      throw failed(String((error as Error).message));
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw failed(`HTTP ${response.status}`);
    }
    const announced = response.headers.get('content-length');
    const appending = offset !== null && response.status === 206;
    const from = appending ? offset : 0;
    const totalBytes = announced === null ? -1 : Number(announced) + from;

    if (!appending) to.write(new Uint8Array(0));
    let written = from;
    let lastProgressTime = 0;
    const reader = response.body!.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        to.write(value, { append: true });
        written += value.byteLength;
        const now = Date.now();
        if (now - lastProgressTime >= progressThrottleMs || written === totalBytes) {
          lastProgressTime = now;
          this.emit('progress', { bytesWritten: written, totalBytes });
        }
      }
    } catch {
      throw failed('unexpected end of stream');
    }
    if (totalBytes >= 0 && written < totalBytes) throw failed('unexpected end of stream');
    this.emit('progress', { bytesWritten: to.size, totalBytes: to.size });
    return to.uri;
  }

  jest.spyOn(handle, 'start').mockImplementation(function (
    this: NativeDownloadHandle,
    url,
    to,
    options,
  ) {
    return transfer.call(this, url, to, options, null);
  });
  jest.spyOn(handle, 'resume').mockImplementation(function (
    this: NativeDownloadHandle,
    url,
    to,
    resumeData,
    options,
  ) {
    return transfer.call(this, url, to, options, Number(resumeData));
  });

  return requested;
}
