// The download policy over Android's native downloader, against real servers, with
// expo-file-system's download handle answering as its Android side does
// (test/native_download_task.ts), into expo-file-system's own in-memory files.
import { Directory, File } from 'expo-file-system';

import { nodeFetch } from '../../../test/app_node_fetch';
import { describeDownloadPolicy } from '../../../test/download_policy_suite';
import { FeedServer } from '../../../test/feed_server';
import { answerDownloadTasksOver } from '../../../test/native_download_task';
import { packageOfSize } from '../../../test/package_of_size';
import { probeContentLength } from '../../kiosk_setup/download/content_length_probe';
import { downloadPackage } from '../../kiosk_setup/download/package_download';
import { HttpStatusError } from '../services';
import { androidFileDownload, nativeDownloadError } from './android_file_download';
import { AndroidFileSystem } from './android_file_system';

// These cases talk to real servers and wait on real timers, so the limit for one test is raised
// from Jest's default of 5 s to 30 s.
jest.setTimeout(30_000);

const cacheFolder = new Directory('file:///mock/cache');
const stateFile = '/mock/document/persistent_state.json';
const fileAt = (path: string) => new File(`file://${path}`);

/** Empties the cache folder and removes the state file: each case starts afresh. */
function clearFiles(): void {
  for (const entry of cacheFolder.list()) entry.delete();
  if (fileAt(stateFile).exists) fileAt(stateFile).delete();
}

/**
 * Returns the running download without waiting for it, so that a case can play the server's side
 * meanwhile. An undefined targetPath takes the default, which lets a case set idleTimeoutMs alone.
 */
function download(url: string, targetPath = '/mock/cache/app-release.apk', idleTimeoutMs?: number) {
  return downloadPackage({
    url,
    targetPath,
    fetch: nodeFetch,
    transfer: androidFileDownload,
    fileSystem: new AndroidFileSystem(),
    probeLength: (address, timeoutMs) => probeContentLength(nodeFetch, address, timeoutMs),
    onChunk: () => undefined,
    idleTimeoutMs,
  });
}

describeDownloadPolicy("Android's native downloader", async () => {
  answerDownloadTasksOver(nodeFetch);
  clearFiles();
  const targetPath = '/mock/cache/app-release.apk';
  return {
    targetPath,
    stateFilePath: stateFile,
    download: ({ url, onStart, onChunk, idleTimeoutMs }) =>
      downloadPackage({
        url,
        targetPath,
        fetch: nodeFetch,
        transfer: androidFileDownload,
        fileSystem: new AndroidFileSystem(),
        probeLength: (address, timeoutMs) => probeContentLength(nodeFetch, address, timeoutMs),
        onStart,
        onChunk: onChunk ?? (() => undefined),
        idleTimeoutMs,
      }),
    // Leftovers of a transfer are listed as well as finished files, so a case can see what stayed
    // behind. Folders are dropped, and sorting makes the result independent of the listing's
    // order.
    list: async () =>
      cacheFolder
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name)
        .sort(),
    // A missing file gives null, which a case can tell from an empty one, whose result is an array
    // of no bytes.
    read: async (path) => (fileAt(path).exists ? fileAt(path).bytesSync() : null),
    write: async (path, content) => {
      const file = fileAt(path);
      file.create({ overwrite: true });
      file.write(typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    remove: async (path) => fileAt(path).delete(),
    close: async () => clearFiles(),
  };
});

describe('the native downloader', () => {
  let server: FeedServer;

  beforeEach(async () => {
    server = await FeedServer.start();
    answerDownloadTasksOver(nodeFetch);
    clearFiles();
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  it.each<[string, number, string]>([
    ['a refused status', 404, 'HTTP 404'],
    ['a server error', 503, 'HTTP 503'],
  ])('fails %s with the status alone, however the library words it', async (_c, status, text) => {
    const transfer = download(`${server.baseAddress}Kiosk/app-release.apk`);
    // The policy sends HEAD requests of its own, so the case takes hold of the GET, the one that
    // carries the package.
    const get = await server.nextGet();
    get.head(status);
    await get.end();
    // Turns the rejection into a value so that class, status and text can each be checked; a
    // download that succeeded would fail the first check.
    const error = await transfer.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(status);
    expect(String((error as Error).message)).toBe(text);
  });

  it("fails a body cut short with OkHttp's reason, not the library's wrapping", async () => {
    const transfer = download(`${server.baseAddress}Kiosk/app-release.apk`);
    const get = await server.nextGet();
    get.head(200, { 'Content-Length': '20000' });
    await get.send(packageOfSize(20000).subarray(0, 5000));
    get.cutOff();
    // Only 5000 of the announced 20000 bytes arrived. The anchors matter: with "Unable to download
    // a file: " still in front, the pattern would not match.
    await expect(transfer).rejects.toThrow(/^unexpected end of stream$/);
  });

  it('gives up a server that goes silent at once, cancelling the task, and leaves no file', async () => {
    // The limit of 200 ms is what the message gives as 0.2 s. The response stays open after 100
    // bytes, so it is the idle limit that has to end this transfer.
    const transfer = download(`${server.baseAddress}Kiosk/app-release.apk`, undefined, 200);
    const get = await server.nextGet();
    get.head(200, { 'content-length': '20000' });
    await get.send(packageOfSize(20000).subarray(0, 100));
    await expect(transfer).rejects.toThrow('No data received for 0.2 s');
    expect(cacheFolder.list()).toEqual([]);
  });

  // In the first row the text up to the last "→ Caused by: " is cut, the library's prefix is
  // stripped twice, and "HTTP 416" becomes a status error with 416. The second has one prefix and
  // ends as "timeout". The third has neither, so the very error passed in comes back.
  it.each<[string, string, unknown]>([
    [
      'a refused status, wrapped twice and decorated',
      "Call to function 'FileSystemDownloadTask.start' has been rejected.\n→ Caused by: " +
        'Unable to download a file: Unable to download a file: HTTP 416',
      new HttpStatusError(416),
    ],
    [
      'a failed read',
      "Call to function 'FileSystemDownloadTask.resume' has been rejected.\n→ Caused by: " +
        'Unable to download a file: timeout',
      new Error('timeout'),
    ],
    ['a message of its own', 'Download was cancelled', new Error('Download was cancelled')],
  ])('reads the reason of %s', (_case, message, reason) => {
    expect(nativeDownloadError(new Error(message))).toEqual(reason);
  });
});
