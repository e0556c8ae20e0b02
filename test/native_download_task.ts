// expo-file-system's native download handle, for adapter tests: it answers as the Android
// side of expo-file-system 56.0.11 does (android/src/main/java/expo/modules/filesystem/
// FileSystemDownloadTask.kt, below "kt"), over a real HTTP client, with the rejections that
// expo-modules-core 56.0.27 hands to JavaScript. The jest-expo stand-in of the handle
// (expo-file-system/mocks/FileSystem.ts) answers at once without a byte; this one is put
// over its methods.
//
// - The request carries the options' headers (kt 73-75); a resumed task asks "Range:
//   bytes=<offset>-" before them (kt 111-115).
// - A status outside 200-299 fails before the file is touched (kt 200-201). That exception is
//   no IOException, so kt 178-179 wraps it once more: "Unable to download a file: Unable to
//   download a file: HTTP 404" (FileSystemExceptions.kt 17-18). A failure while the body is
//   read is an IOException, wrapped once (kt 170-177); OkHttp calls a body shorter than its
//   Content-Length, or a chunked body cut off, "unexpected end of stream".
// - Every rejection reaches JavaScript decorated by the module's function wrapper:
//   "Call to function 'FileSystemDownloadTask.start' has been rejected.\n→ Caused by: …"
//   (SuspendFunctionComponent.kt 42-57, CodedException.kt 157-172), as a CodedError with the
//   cause's code (Promise.kt 30-32, JavaCallback.cpp 285-289).
// - A 206 to a resumed task is appended to the file cut to the offset (RandomAccessFile
//   setLength, kt 261-264), whatever its Content-Range says; anything else is written from
//   the start, the file emptied first (kt 207-214, 265-266).
// - The body is copied in pieces of at most 8 KiB (kt 216-237); a progress event goes out
//   at most every 100 ms, or when the count reaches the total, the first one with the first
//   piece (kt 60, 282-296). The total is the announced length, plus the offset for a 206 to a
//   resumed task; -1 when unknown (kt 211-212, 308-318). The last event gives the file's size
//   as both (kt 241-244).
// - A cancelled task fails with "Download was cancelled" (kt 159-160, 173-174); JavaScript's
//   DownloadTask turns that into an AbortError when its signal was aborted (NetworkTasks.ts
//   447-451).

/** What the handle is given as its destination: expo-file-system's File. */
interface DestinationFile {
  uri: string;
  size: number;
  exists: boolean;
  bytesSync(): Uint8Array;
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
const copyBufferBytes = 8192;

/** The class of the native handle that every DownloadTask makes. */
function nativeHandleClass(): { prototype: NativeDownloadHandle } {
  // Required, not imported: only the Android adapters import native packages.
  const { DownloadTask, File } = jest.requireActual('expo-file-system');
  const task = new DownloadTask('http://127.0.0.1/', new File('file:///mock/cache/unused'));
  const handle = Reflect.get(task, '_nativeTask') as object;
  return handle.constructor as { prototype: NativeDownloadHandle };
}

/** The rejection JavaScript sees for an exception of the native function. */
function rejection(method: 'start' | 'resume', code: string, reason: string): Error {
  const { CodedError } = jest.requireActual('expo-modules-core');
  const message =
    `Call to function 'FileSystemDownloadTask.${method}' has been rejected.\n` +
    `→ Caused by: ${reason}`;
  return new CodedError(code, message) as Error;
}

/** kt 308-318 */
function totalBytesOf(status: number, contentLength: number, effectiveOffset: number): number {
  if (status === 206 && contentLength >= 0) return effectiveOffset + contentLength;
  if (status === 206) return -1;
  return contentLength;
}

/** RandomAccessFile.setLength: cut to the offset, or grown with zeros to it. */
function setLength(to: DestinationFile, offset: number): void {
  const bytes = to.exists ? to.bytesSync() : new Uint8Array(0);
  const cut = new Uint8Array(offset);
  cut.set(bytes.subarray(0, Math.min(offset, bytes.length)));
  to.write(cut);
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
    method: 'start' | 'resume',
    url: string,
    to: DestinationFile,
    options: NativeOptions | undefined,
    offset: number | null,
  ): Promise<string | null> {
    requested.push(url);
    const controller = new AbortController();
    cancels.set(this, controller);
    const unable = (reason: string) =>
      controller.signal.aborted
        ? rejection(method, 'ERR_DOWNLOAD_CANCELLED', 'Download was cancelled')
        : rejection(method, 'ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: ${reason}`);

    let response: Response;
    try {
      const range: Record<string, string> = offset === null ? {} : { Range: `bytes=${offset}-` };
      response = await httpFetch(url, {
        signal: controller.signal,
        headers: { ...range, ...options?.headers },
      });
    } catch (error) {
      throw unable(String((error as Error).message));
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw unable(`Unable to download a file: HTTP ${response.status}`);
    }
    const announced = response.headers.get('content-length');
    const contentLength = announced === null ? -1 : Number(announced);
    const appending = offset !== null && response.status === 206;
    const effectiveOffset = appending ? offset : 0;
    const totalBytes = totalBytesOf(response.status, contentLength, effectiveOffset);

    if (appending) setLength(to, offset);
    else to.write(new Uint8Array(0));
    let written = effectiveOffset;
    let lastProgressTime = 0;
    const emitProgress = (bytesWritten: number, total: number) => {
      const now = Date.now();
      if (now - lastProgressTime >= progressThrottleMs || bytesWritten === total) {
        lastProgressTime = now;
        this.emit('progress', { bytesWritten, totalBytes: total });
      }
    };
    const reader = response.body!.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (let from = 0; from < value.byteLength; from += copyBufferBytes) {
          const piece = value.subarray(from, from + copyBufferBytes);
          to.write(piece, { append: true });
          written += piece.byteLength;
          emitProgress(written, totalBytes);
        }
      }
    } catch {
      throw unable('unexpected end of stream');
    }
    if (contentLength >= 0 && written - effectiveOffset < contentLength) {
      throw unable('unexpected end of stream');
    }
    lastProgressTime = 0;
    emitProgress(to.size, to.size);
    return to.uri;
  }

  jest.spyOn(handle, 'start').mockImplementation(function (
    this: NativeDownloadHandle,
    url,
    to,
    options,
  ) {
    return transfer.call(this, 'start', url, to, options, null);
  });
  jest.spyOn(handle, 'resume').mockImplementation(function (
    this: NativeDownloadHandle,
    url,
    to,
    resumeData,
    options,
  ) {
    return transfer.call(this, 'resume', url, to, options, Number(resumeData));
  });

  return requested;
}
