// expo-file-system's native download handle, for adapter tests, answering as its Android side
// (FileSystemDownloadTask.kt) does, over a real HTTP client: a status outside 200-299 fails
// with "Unable to download a file: HTTP <status>" (200-201, FileSystemExceptions.kt:17-18);
// the destination is emptied (266), the body copied into it as it comes (216-237) with a
// progress report at most every 100 ms, the first with the first bytes (282-296), carrying the
// announced length or -1 (211-212); a body cut short fails (OkHttp's "unexpected end of
// stream", 170-177); the closing report gives the file's size as the total (241-244); a
// cancelled task fails with "Download was cancelled" (159-160, FileSystemExceptions.kt:59-60).
// The jest-expo stand-in of the handle answers at once without a byte; this one is put over it.

/** What the handle is given as its destination: expo-file-system's File. */
interface DestinationFile {
  uri: string;
  size: number;
  write(content: Uint8Array, options?: { append?: boolean }): void;
}

interface NativeDownloadHandle {
  start(url: string, to: DestinationFile, options?: unknown): Promise<string | null>;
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

  jest.spyOn(handle, 'start').mockImplementation(async function (
    this: NativeDownloadHandle,
    url: string,
    to: DestinationFile,
  ) {
    requested.push(url);
    const controller = new AbortController();
    cancels.set(this, controller);
    const failed = (reason: string) =>
      controller.signal.aborted
        ? new Error('Download was cancelled')
        : new Error(`Unable to download a file: ${reason}`);

    let response: Response;
    try {
      response = await httpFetch(url, { signal: controller.signal });
    } catch (error) {
      throw failed(String((error as Error).message));
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw failed(`HTTP ${response.status}`);
    }
    const announced = response.headers.get('content-length');
    const totalBytes = announced === null ? -1 : Number(announced);

    to.write(new Uint8Array(0));
    let written = 0;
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
  });

  return requested;
}
