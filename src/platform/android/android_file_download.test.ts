// The native downloader under the download code, against a real server, with expo-file-system's
// download handle answering as its Android side does (test/native_download_task.ts).
import { makeSamplePackage } from '../../../devices/sample_package';
import { File } from 'expo-file-system';

import { nodeFetch } from '../../../test/app_node_fetch';
import { FeedServer } from '../../../test/feed_server';
import { answerDownloadTasksOver } from '../../../test/native_download_task';
import {
  downloadPackage,
  type DownloadProgress,
} from '../../kiosk_setup/download/package_download';
import { androidFileDownload } from './android_file_download';
import { AndroidFileSystem } from './android_file_system';

const targetPath = '/mock/cache/app-release.apk';
let server: FeedServer;

beforeEach(async () => {
  server = await FeedServer.start();
  answerDownloadTasksOver(nodeFetch);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Each call uses the same address and target path, so a second download in one test finds the
 * partial file the first one left behind.
 */
function download(progress: DownloadProgress[] = [], idleTimeoutMs?: number) {
  return downloadPackage({
    url: `${server.baseAddress}Kiosk/app-release.apk`,
    targetPath,
    fetch: nodeFetch,
    transfer: androidFileDownload,
    fileSystem: new AndroidFileSystem(),
    // With no length from the probe, the expected length in these tests can only come from the
    // answer to the GET.
    probeLength: async () => null,
    onChunk: (step) => progress.push(step),
    idleTimeoutMs,
  });
}

/** A real package (a manifest and a filler), which the check before placing accepts. */
const samplePackage = makeSamplePackage(20000, 'unsigned').bytes;

describe('a package through the native downloader', () => {
  it('reports the counts with the announced length and ends with the whole file in place', async () => {
    const progress: DownloadProgress[] = [];
    // Not awaited yet: the test also plays the server, and the download settles only after the GET
    // has been taken and answered below.
    const transfer = download(progress);
    const get = await server.nextGet();
    const size = samplePackage.length;
    get.head(200, { 'content-length': String(size) });
    await get.send(samplePackage);
    await get.end();
    expect(await transfer).toEqual({ receivedBytes: size, expectedLength: size });
    expect(progress.at(-1)).toEqual({ receivedBytes: size, expectedLength: size });
    // An empty list would pass this check; the one before it has already shown that at least one
    // step was reported.
    expect(progress.every((step) => step.expectedLength === size)).toBe(true);
    expect(new File(`file://${targetPath}`).size).toBe(size);
  });

  it('gives up a server that goes silent, cancels the transfer and leaves no partial file', async () => {
    const transfer = download([], 200);
    const get = await server.nextGet();
    get.head(200, { 'content-length': '1000' });
    // Of the 1000 bytes announced only a part is sent, and the answer is left open, so nothing but
    // the 200 ms idle limit can end the transfer.
    await get.send(100);
    await expect(transfer).rejects.toThrow('No data received for 0.2 s');
    expect(new File(`file://${targetPath}.part`).exists).toBe(false);
  });
});

describe('a package broken off and downloaded again', () => {
  const body = makeSamplePackage(40000, 'unsigned').bytes;
  // Must stay above the 8192 bytes of nativeBufferBytes: from a smaller offset androidFileDownload
  // ignores the kept part and asks for the whole package, and the Range check below would fail.
  const cutAt = 20000;

  async function brokenOff(progress: DownloadProgress[]) {
    // HEAD and GET name the same ETag; it is the validator the next download is expected to send
    // back as If-Range.
    server.headAnswer = { status: 200, headers: { ETag: '"p1"' } };
    const transfer = download(progress);
    const get = await server.nextGet();
    get.head(200, { 'content-length': String(body.length), ETag: '"p1"' });
    await get.send(body.subarray(0, cutAt));
    // Cutting the connection earlier could lose bytes still on their way, and the kept file would
    // then end before 20000. Until the first report the count is taken as 0.
    while ((progress.at(-1)?.receivedBytes ?? 0) < cutAt) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    get.cutOff();
    // Waiting for the failure also makes sure that the first download has finished with the
    // partial file before a test starts the second.
    await expect(transfer).rejects.toThrow('unexpected end of stream');
  }

  it("asks the task's resume for the rest with If-Range, and counts the whole package", async () => {
    await brokenOff([]);
    const progress: DownloadProgress[] = [];
    const transfer = download(progress);
    const get = await server.nextGet();
    expect(get.request.headers.range).toBe(`bytes=${cutAt}-`);
    expect(get.request.headers['if-range']).toBe('"p1"');
    // The last position in Content-Range is inclusive, hence the minus one. Content-Length covers
    // only the bytes after 20000, yet the result must give the whole package's length.
    get.head(206, {
      'content-range': `bytes ${cutAt}-${body.length - 1}/${body.length}`,
      'content-length': String(body.length - cutAt),
    });
    await get.send(body.subarray(cutAt));
    await get.end();
    expect(await transfer).toEqual({ receivedBytes: body.length, expectedLength: body.length });
    // The kept 20000 bytes count from the first report on, so progress does not fall back to zero
    // on a resume.
    expect(progress[0].receivedBytes).toBeGreaterThan(cutAt);
    const file = new File(`file://${targetPath}`);
    expect(Buffer.from(file.bytesSync()).equals(body)).toBe(true);
  });

  // Here the first report is at most one 8192-byte buffer, which is not above the offset of 20000,
  // so androidFileDownload gives resumedFrom as 0. The byte comparison at the end shows that the
  // new body replaced the kept part and was not appended to it.
  it('takes the whole package when the server answers the resume with a 200', async () => {
    await brokenOff([]);
    const transfer = download();
    const get = await server.nextGet();
    get.head(200, { 'content-length': String(body.length) });
    await get.send(body);
    await get.end();
    expect(await transfer).toEqual({ receivedBytes: body.length, expectedLength: body.length });
    expect(Buffer.from(new File(`file://${targetPath}`).bytesSync()).equals(body)).toBe(true);
  });
});
