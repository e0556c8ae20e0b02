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

function download(progress: DownloadProgress[] = [], idleTimeoutMs?: number) {
  return downloadPackage({
    url: `${server.baseAddress}Kiosk/app-release.apk`,
    targetPath,
    fetch: nodeFetch,
    transfer: androidFileDownload,
    fileSystem: new AndroidFileSystem(),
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
    const transfer = download(progress);
    const get = await server.nextGet();
    const size = samplePackage.length;
    get.head(200, { 'content-length': String(size) });
    await get.send(samplePackage);
    await get.end();
    expect(await transfer).toEqual({ receivedBytes: size, expectedLength: size });
    expect(progress.at(-1)).toEqual({ receivedBytes: size, expectedLength: size });
    expect(progress.every((step) => step.expectedLength === size)).toBe(true);
    expect(new File(`file://${targetPath}`).size).toBe(size);
  });

  it('gives up a server that goes silent, cancels the transfer and leaves no partial file', async () => {
    const transfer = download([], 200);
    const get = await server.nextGet();
    get.head(200, { 'content-length': '1000' });
    await get.send(100);
    await expect(transfer).rejects.toThrow('No data received for 0.2 s');
    expect(new File(`file://${targetPath}.part`).exists).toBe(false);
  });
});
