// The native downloader: expo-file-system's DownloadTask. Its Android side copies the body
// into the file through one 8 KiB buffer (FileSystemDownloadTask.kt:216-237) and tells
// JavaScript the count at most every 100 ms (282-296), so the body never waits in memory for
// JavaScript to read it, however fast it comes. (expo/fetch has no such bound: it pumps the
// body as soon as the head arrives and keeps it until JavaScript reads it, NativeResponse.kt
// 194-216, and FetchResponse.ts queues every chunk it is sent, 214-216.)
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

function firstBytesOf(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(Math.min(firstBytesCount, file.size));
  } finally {
    handle.close();
  }
}

export const androidFileDownload: FileDownload = async ({ url, path, signal, onProgress }) => {
  // Set by the first report, which comes with the first bytes copied (lastProgressTime starts
  // at 0); the closing reports give the file's own size as the total (243-244).
  let contentLength: number | null | undefined;
  let receivedBytes = 0;
  const task = new DownloadTask(url, new File(fileUriOf(path)), {
    signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      contentLength ??= totalBytes >= 0 ? totalBytes : null;
      if (bytesWritten <= receivedBytes) return;
      receivedBytes = bytesWritten;
      onProgress({ receivedBytes, contentLength });
    },
  });
  try {
    const file = await task.downloadAsync();
    if (file === null) throw new Error('The download was paused');
    return {
      receivedBytes: file.size,
      contentLength: contentLength ?? null,
      firstBytes: firstBytesOf(file),
    };
  } catch (error) {
    throw reworded(error);
  } finally {
    task.release();
  }
};
