import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  startKioskSoftwareServer,
  type KioskSoftwareMode,
  type KioskSoftwareServer,
} from '../../../devices/kiosk_software_server';
import { FeedServer } from '../../../test/feed_server';
import { installNodePlatform, type NodePlatform } from '../../../test/node_platform';
import { probeContentLength } from './content_length_probe';
import { InvalidExtensionError, packageUrl } from './package_address';
import { downloadPackage, type DownloadProgress } from './package_download';

jest.setTimeout(60_000);

const packageSize = 512 * 1024;
let server: KioskSoftwareServer;
let node: NodePlatform;
let target: string;

beforeAll(async () => {
  server = await startKioskSoftwareServer({ port: 0, packageSize });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.setMode('contentLength');
  server.clear();
  node = await installNodePlatform({ trustedCaPem: server.caCertPem });
  target = join(node.externalStorageDirectory, 'app-release.apk');
});

afterEach(async () => {
  await node.close();
});

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** One transfer of a customer's package into the external storage folder. */
function download(
  extension = 'BrackwaterKiosk',
  idleTimeoutMs?: number,
  baseAddress = server.kioskBaseAddress,
) {
  const progress: DownloadProgress[] = [];
  const result = downloadPackage({
    url: packageUrl(baseAddress, extension),
    targetPath: target,
    fetch: node.fetch,
    fileSystem: node.fileSystem,
    probeLength: (url, timeoutMs) => probeContentLength(node.fetch, url, timeoutMs),
    onChunk: (step) => progress.push(step),
    idleTimeoutMs,
  });
  return { result, progress };
}

const externalFiles = () => readdir(node.externalStorageDirectory);

describe('a complete transfer', () => {
  it('stores the package with its announced length, chunk by chunk', async () => {
    const { result, progress } = download();
    expect(await result).toEqual({ receivedBytes: packageSize, expectedLength: packageSize });
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
    expect(await externalFiles()).toEqual(['app-release.apk']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((step) => step.expectedLength === packageSize)).toBe(true);
    const counts = progress.map((step) => step.receivedBytes);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[counts.length - 1]).toBe(packageSize);
    expect(server.state().requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('asks HEAD for the length of a chunked body, and goes on without one on a 404', async () => {
    server.setMode('chunkedHead404');
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { result, progress } = download('HarbourViewKiosk');
      expect(await result).toEqual({ receivedBytes: packageSize, expectedLength: null });
      expect(progress.every((step) => step.expectedLength === null)).toBe(true);
      expect(logged).toHaveBeenCalledWith('Failed to fetch headers, status code: 404');
    } finally {
      logged.mockRestore();
    }
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
    expect(
      server
        .state()
        .requests.map((r) => `${r.method} ${r.status}`)
        .sort(),
    ).toEqual(['GET 200', 'HEAD 404']);
  });

  it('goes on without a length when the HEAD probe is never answered', async () => {
    const feed = await FeedServer.start();
    feed.headAnswer = 'silent';
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { result, progress } = download('BrackwaterKiosk', 300, feed.baseAddress);
      const get = await feed.nextGet();
      get.head(200);
      await get.send(100);
      await get.end();
      expect(await result).toEqual({ receivedBytes: 100, expectedLength: null });
      expect(progress).toEqual([{ receivedBytes: 100, expectedLength: null }]);
      expect(logged).toHaveBeenCalledWith('Error fetching headers: No answer for 0.3 s');
    } finally {
      logged.mockRestore();
      await feed.close();
    }
    expect((await readFile(target)).byteLength).toBe(100);
  });

  it('replaces the package of an earlier download', async () => {
    await writeFile(target, 'an older package');
    await download().result;
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
  });
});

describe('a failed transfer', () => {
  const lastGood = 'the last good package';

  it.each<[string, KioskSoftwareMode, string, RegExp]>([
    ['a 404', 'notFound', 'BrackwaterKiosk', /^HTTP 404$/],
    ['a 500', 'serverError', 'BrackwaterKiosk', /^HTTP 500$/],
    ['an unknown customer', 'contentLength', 'NoSuchKiosk', /^HTTP 404$/],
    ['a body broken off', 'cutOff', 'BrackwaterKiosk', /terminated/],
  ])('after %s keeps the last good package and no partial file', async (_case, mode, who, why) => {
    server.setMode(mode);
    await writeFile(target, lastGood);
    await expect(download(who).result).rejects.toThrow(why);
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('gives up a server that goes silent, keeping the last good package', async () => {
    server.setMode('stall');
    await writeFile(target, lastGood);
    const { result, progress } = download('BrackwaterKiosk', 500);
    await expect(result).rejects.toThrow('No data received for 0.5 s');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1].receivedBytes).toBeLessThan(packageSize);
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('keeps a slow server that never stays silent too long, however long the transfer', async () => {
    const feed = await FeedServer.start();
    try {
      const { result } = download('BrackwaterKiosk', 300, feed.baseAddress);
      const get = await feed.nextGet();
      get.head(200, { 'content-length': '1000' });
      for (let piece = 0; piece < 10; piece++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        await get.send(100);
      }
      await get.end();
      expect(await result).toEqual({ receivedBytes: 1000, expectedLength: 1000 });
    } finally {
      await feed.close();
    }
  });

  it('fails when the storage folder is gone, writing nothing', async () => {
    target = join(node.externalStorageDirectory, 'missing', 'app-release.apk');
    await expect(download().result).rejects.toThrow('ENOENT');
    expect(await externalFiles()).toEqual([]);
  });
});

describe('the typed extension', () => {
  it.each([
    ['../HarbourViewKiosk', '/kiosk/..%2FHarbourViewKiosk/app-release.apk'],
    [
      'BrackwaterKiosk/../HarbourViewKiosk',
      '/kiosk/BrackwaterKiosk%2F..%2FHarbourViewKiosk/app-release.apk',
    ],
    ['BrackwaterKiosk?x=', '/kiosk/BrackwaterKiosk%3Fx%3D/app-release.apk'],
    ['BrackwaterKiosk#', '/kiosk/BrackwaterKiosk%23/app-release.apk'],
    ['%2e%2e', '/kiosk/%252e%252e/app-release.apk'],
    ['..\\HarbourViewKiosk', '/kiosk/..%5CHarbourViewKiosk/app-release.apk'],
  ])('"%s" stays one segment of the kiosk folder', async (typed, path) => {
    await expect(download(typed).result).rejects.toThrow('HTTP 404');
    expect(server.state().requests.map((r) => r.path)).toEqual([path]);
    expect(await externalFiles()).toEqual([]);
  });

  it.each(['.', '..', 'Brackwater\uD800Kiosk'])('%j is refused before any request', (typed) => {
    expect(() => packageUrl(server.kioskBaseAddress, typed)).toThrow(InvalidExtensionError);
  });
});
