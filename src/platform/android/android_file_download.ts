// The native downloader: expo-file-system's DownloadTask. Its Android side copies the body
// into the file through one 8 KiB buffer (FileSystemDownloadTask.kt:216-237) and tells
// JavaScript the count at most every 100 ms (282-296), so the body never waits in memory for
// JavaScript to read it, however fast it comes. (expo/fetch has no such bound: it pumps the
// body as soon as the head arrives and keeps it until JavaScript reads it, NativeResponse.kt
// 194-216, and FetchResponse.ts queues every chunk it is sent, 214-216.)
// A kept partial file is resumed through the task's own resume: a task restored from a saved
// offset (NetworkTasks.ts fromSavable, 411-423) asks for "Range: bytes=<offset>-" with the
// headers it is given, here If-Range (FileSystemDownloadTask.kt 96-120); on a 206 it appends
// to the file cut to that offset, on a 200 it writes the file from its start (207-214,
// 249-267). It tells neither the status nor the answer's headers: the count of its first
// report shows which it did, since a 206 counts from the offset and a 200 from 0 in pieces of
// at most its 8 KiB buffer (216-236); and the total it reports is then the whole package's
// (calculateDownloadTotalBytes, 308-318).
import { DownloadTask, File } from 'expo-file-system';

import type { FileDownload } from '../services';
import { fileUriOf } from './file_uris';

/** The library's words before the reason of a failed download (FileSystemExceptions.kt:17-18). */
const libraryPrefix = 'Unable to download a file: ';

/** The reason alone, so that a refused status reads "HTTP 404" as the streamed path says. */
function reworded(error: unknown): unknown {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || !message.startsWith(libraryPrefix)) return error;
  return new Error(message.slice(libraryPrefix.length));
}

const firstBytesCount = 16;

/** The native copy buffer: a resume from no further than this could not be told apart. */
const nativeBufferBytes = 8192;

function firstBytesOf(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(Math.min(firstBytesCount, file.size));
  } finally {
    handle.close();
  }
}

export const androidFileDownload: FileDownload = async ({
  url,
  path,
  signal,
  onProgress,
  resume,
}) => {
  const resumable = resume !== undefined && resume.offset > nativeBufferBytes ? resume : null;
  // Set by the first report, which comes with the first bytes copied (lastProgressTime starts
  // at 0); the closing reports give the file's own size as the total (243-244).
  let contentLength: number | null | undefined;
  let resumedFrom: number | undefined;
  let receivedBytes = 0;
  const destination = new File(fileUriOf(path));
  const options = {
    signal,
    onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
      contentLength ??= totalBytes >= 0 ? totalBytes : null;
      resumedFrom ??= resumable !== null && bytesWritten > resumable.offset ? resumable.offset : 0;
      if (bytesWritten <= receivedBytes) return;
      receivedBytes = bytesWritten;
      onProgress({ receivedBytes, contentLength });
    },
  };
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
    const file = await (resumable ? task.resumeAsync() : task.downloadAsync());
    if (file === null) throw new Error('The download was paused');
    return {
      receivedBytes: file.size,
      contentLength: contentLength ?? null,
      firstBytes: firstBytesOf(file),
      resumedFrom: resumedFrom ?? 0,
    };
  } catch (error) {
    throw reworded(error);
  } finally {
    task.release();
  }
};
