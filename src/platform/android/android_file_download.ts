// The download facility on Android: expo-file-system 56.0.11's DownloadTask. Its native side
// copies the body into the file through one 8 KiB buffer (android/.../FileSystemDownloadTask.kt
// 216-237, below "kt") and tells JavaScript the count at most every 100 ms (kt 282-296), so
// the body never waits in memory for JavaScript, however fast it comes. (expo/fetch has no
// such bound: it pumps the body as soon as the head arrives and keeps it until JavaScript
// reads it, NativeResponse.kt 194-216, and FetchResponse.ts queues every chunk, 214-216.)
//
// What the native task cannot tell, and what this adapter does instead:
// - Neither the status nor the headers reach JavaScript: a refused status only as its
//   rejection's text, "HTTP <status>" (kt 200-201), which becomes HttpStatusError here. The
//   download policy asks HEAD for the package's validator and length before the GET.
// - A kept file is resumed by a task restored from the saved offset (NetworkTasks.ts
//   fromSavable, 411-423), which asks "Range: bytes=<offset>-" with the headers it is given,
//   here If-Range (kt 96-120). It appends a 206 to the file cut to the offset, whatever its
//   Content-Range says, and writes a 200 from the start (kt 207-214, 249-267). The first
//   count tells which: a 206 counts from the offset, a 200 from 0 in pieces of at most the
//   8 KiB buffer, so a resume from no further than that is not asked for. For a 206 the total
//   is the offset plus the part's length (calculateDownloadTotalBytes, kt 308-318): a total
//   other than the package's is another range, given up at its first count; a 206 without a
//   length shows it only in the file's size at the end. Both fail with RangeNotContinuedError,
//   and the policy asks for the whole package in the same download.
// - A cancelled task may never settle: the copy loop returns without an answer when it sees
//   the cancel between two reads (kt 224-226). An aborted download fails here at once.
import { DownloadTask, File } from 'expo-file-system';

import {
  HttpStatusError,
  RangeNotContinuedError,
  type FileDownload,
  type FileDownloadRequest,
  type FileDownloadResult,
} from '../services';
import { fileUriOf } from './file_uris';

/** The library's words before a failed download's reason (FileSystemExceptions.kt 17-18). */
const libraryPrefix = 'Unable to download a file: ';
/** expo-modules-core's decoration of a rejected call (CodedException.kt 157-172). */
const causedBy = '→ Caused by: ';

/**
 * The reason alone, so that a refused status reads "HTTP 404" as on the other platforms:
 * after the decoration, the library's words come once, or twice for a refused status, which
 * the task's own catch wraps again (kt 178-179).
 */
export function nativeDownloadError(error: unknown): unknown {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return error;
  const decorated = message.lastIndexOf(causedBy);
  let reason = decorated < 0 ? message : message.slice(decorated + causedBy.length);
  while (reason.startsWith(libraryPrefix)) reason = reason.slice(libraryPrefix.length);
  const status = /^HTTP (\d{3})$/.exec(reason);
  if (status) return new HttpStatusError(Number(status[1]));
  return reason === message ? error : new Error(reason);
}

/** The native copy buffer: a resume from no further than this could not be told apart. */
const nativeBufferBytes = 8192;

async function download(request: FileDownloadRequest): Promise<FileDownloadResult> {
  const { url, path, resume, onStart, onProgress } = request;
  const resumable = resume !== undefined && resume.offset > nativeBufferBytes ? resume : null;
  const local = new AbortController();
  /** Why this adapter gave the task up: the caller's abort, or an answer it cannot use. */
  let givenUp: unknown = null;
  const giveUp = (reason: unknown) => {
    givenUp ??= reason;
    local.abort();
  };
  const aborted = new Promise<never>((_resolve, reject) => {
    local.signal.addEventListener('abort', () => reject(givenUp), { once: true });
  });
  aborted.catch(() => undefined);
  const onCallerAbort = () => giveUp(new Error('The download was cancelled'));
  if (request.signal.aborted) onCallerAbort();
  request.signal.addEventListener('abort', onCallerAbort, { once: true });

  let started = false;
  let writtenFrom = 0;
  let receivedBytes = 0;
  const begin = (bytesWritten: number, totalBytes: number) => {
    started = true;
    writtenFrom = resumable !== null && bytesWritten > resumable.offset ? resumable.offset : 0;
    const contentLength = totalBytes >= 0 ? totalBytes : null;
    if (resumable !== null && writtenFrom > 0 && contentLength !== null) {
      if (contentLength !== resumable.length) {
        throw new RangeNotContinuedError(`a total of ${contentLength}, not ${resumable.length}`);
      }
    }
    Promise.resolve(onStart({ writtenFrom, contentLength, answer: null })).catch(giveUp);
  };
  const options = {
    signal: local.signal,
    onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
      if (givenUp !== null) return;
      try {
        if (!started) begin(bytesWritten, totalBytes);
      } catch (error) {
        giveUp(error);
        return;
      }
      if (bytesWritten <= receivedBytes) return;
      receivedBytes = bytesWritten;
      onProgress(receivedBytes);
    },
  };
  const destination = new File(fileUriOf(path));
  const task = resumable
    ? DownloadTask.fromSavable(
        {
          url,
          fileUri: destination.uri,
          isDirectory: false,
          resumeData: String(resumable.offset),
        },
        { ...options, headers: { 'If-Range': resumable.validator } },
      )
    : new DownloadTask(url, destination, options);
  try {
    if (givenUp !== null) throw givenUp;
    const running = resumable ? task.resumeAsync() : task.downloadAsync();
    const file = await Promise.race([running, aborted]);
    if (file === null) throw new Error('The download was paused');
    const size = file.size;
    if (resumable !== null && writtenFrom > 0 && size !== resumable.length) {
      throw new RangeNotContinuedError(`it ended at ${size} of ${resumable.length} bytes`);
    }
    return { receivedBytes: size };
  } catch (error) {
    throw givenUp ?? nativeDownloadError(error);
  } finally {
    request.signal.removeEventListener('abort', onCallerAbort);
    task.release();
  }
}

export const androidFileDownload: FileDownload = { tellsAnswer: false, download };
