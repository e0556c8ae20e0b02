import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  startKioskSoftwareServer,
  type KioskSoftwareMode,
  type KioskSoftwareServer,
} from '../../../devices/kiosk_software_server';
import { FeedServer, type HeldExchange, zipSignature } from '../../../test/feed_server';
import { installNodePlatform, type NodePlatform } from '../../../test/node_platform';
import type { FileSystem } from '../../platform/services';
import { MemoryFileStore } from '../../simulator/tablet/memory_file_store';
import {
  SimulatedFileSystem,
  simulatedFolders,
} from '../../simulator/tablet/simulated_file_system';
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

  it('follows a package host that redirects to where the file lies', async () => {
    const feed = await FeedServer.start();
    try {
      const { result } = download('BrackwaterKiosk', undefined, feed.baseAddress);
      const first = await feed.nextGet();
      first.head(302, { Location: '/mirror/app-release.apk' });
      await first.end();
      const second = await feed.nextGet();
      second.head(200, { 'Content-Length': '100' });
      await second.send(100);
      await second.end();
      expect(await result).toEqual({ receivedBytes: 100, expectedLength: 100 });
      expect(feed.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /kiosk/BrackwaterKiosk/app-release.apk',
        'GET /mirror/app-release.apk',
      ]);
    } finally {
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

/** A fetch that answers every request with a reply built here, over a stream of these pieces. */
function fetchAnswering(headers: Record<string, string>, pieces: Uint8Array[]): typeof fetch {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const piece of pieces) controller.enqueue(piece);
          controller.close();
        },
      }),
      { status: 200, headers },
    );
}

/** One transfer over the given fetch and length probe, into the external storage folder. */
function downloadOver(
  httpFetch: typeof fetch,
  probeLength: (url: string) => Promise<number | null>,
) {
  const progress: DownloadProgress[] = [];
  const result = downloadPackage({
    url: packageUrl(server.kioskBaseAddress, 'BrackwaterKiosk'),
    targetPath: target,
    fetch: httpFetch,
    fileSystem: node.fileSystem,
    probeLength,
    onChunk: (step) => progress.push(step),
  });
  return { result, progress };
}

describe('a length of 0', () => {
  const body = [zipSignature, new Uint8Array(96)];

  it.each<[string, Record<string, string>, number | null]>([
    ['the GET', { 'content-length': '0' }, null],
    ['the HEAD probe', {}, 0],
  ])('from %s counts as no expected length', async (_source, headers, probed) => {
    const probe = jest.fn(async () => probed);
    const { result, progress } = downloadOver(fetchAnswering(headers, body), probe);
    expect(await result).toEqual({ receivedBytes: 100, expectedLength: null });
    expect(progress).toEqual([
      { receivedBytes: 4, expectedLength: null },
      { receivedBytes: 100, expectedLength: null },
    ]);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('a failed transfer', () => {
  const lastGood = 'the last good package';

  it('refuses a body that ends cleanly before its announced length', async () => {
    // Expo's fetch on Android ends the stream this way when the connection breaks off before
    // the body is first read: what had arrived is handed over as the whole body.
    await writeFile(target, lastGood);
    const half = [zipSignature, new Uint8Array(496)];
    const { result } = downloadOver(fetchAnswering({ 'content-length': '1000' }, half), async () =>
      Promise.reject(new Error('not asked')),
    );
    await expect(result).rejects.toThrow('The transfer ended after 500 of 1000 bytes');
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('does not hold a compressed body to the length of its compressed form', async () => {
    const decoded = [zipSignature, new Uint8Array(496)];
    const headers = { 'content-length': '1000', 'content-encoding': 'gzip' };
    const { result } = downloadOver(fetchAnswering(headers, decoded), async () => null);
    expect(await result).toEqual({ receivedBytes: 500, expectedLength: 1000 });
  });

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

describe('a body that is no app package', () => {
  const lastGood = 'the last good package';
  let feed: FeedServer;

  beforeEach(async () => {
    feed = await FeedServer.start();
    await writeFile(target, lastGood);
    // The answers announce no length, and the feed answers the HEAD probe with 404.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await feed.close();
  });

  /** A transfer from the feed whose 200 answer brings these pieces. */
  async function transferOf(pieces: (string | number[])[]) {
    const { result } = download('BrackwaterKiosk', undefined, feed.baseAddress);
    const get = await feed.nextGet();
    get.head(200);
    for (const piece of pieces) {
      await get.send(typeof piece === 'string' ? Buffer.from(piece) : Uint8Array.from(piece));
    }
    await get.end();
    return result;
  }

  it.each<[string, (string | number[])[]]>([
    ["a captive portal's login page", ['<!DOCTYPE html><html><body>Guest Wi-Fi login']],
    ['an empty body', []],
    ['a body shorter than the signature', [[0x50, 0x4b, 0x03]]],
    [
      'a signature wrong in its last byte',
      [
        [0x50, 0x4b, 0x03],
        [0x05, 0x00, 0x00],
      ],
    ],
  ])('refuses %s and keeps the last good package', async (_case, pieces) => {
    await expect(transferOf(pieces)).rejects.toThrow('The server sent no app package');
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('takes a package whose signature arrives split over pieces', async () => {
    const pieces = [[0x50], [0x4b, 0x03], [0x04, 0x14, 0x00]];
    expect(await transferOf(pieces)).toEqual({ receivedBytes: 6, expectedLength: null });
    expect([...(await readFile(target))]).toEqual(pieces.flat());
  });
});

describe('two transfers at once', () => {
  interface Storage {
    fileSystem: FileSystem;
    folder: string;
    read(path: string): Promise<Uint8Array>;
    list(): Promise<string[]>;
  }

  const storages: [string, () => Storage][] = [
    [
      'real files',
      () => ({
        fileSystem: node.fileSystem,
        folder: node.externalStorageDirectory,
        read: (path) => readFile(path),
        list: externalFiles,
      }),
    ],
    [
      "the simulated tablet's files",
      () => {
        const fileSystem = new SimulatedFileSystem(new MemoryFileStore());
        const folder = simulatedFolders.externalStorage;
        return {
          fileSystem,
          folder,
          read: (path) => fileSystem.readBytes(path),
          list: async () => (await fileSystem.listFiles(folder)).map((file) => file.name),
        };
      },
    ],
  ];

  /** A package's bytes: the ZIP signature, then a pattern that differs by step. */
  function packageOf(step: number): Uint8Array {
    const bytes = Uint8Array.from({ length: 1000 }, (_, index) => (index * step) & 0xff);
    bytes.set(zipSignature);
    return bytes;
  }
  const earlierBody = packageOf(7);
  const laterBody = packageOf(11);

  /** Two transfers to one target, both half done, the earlier one started first. */
  async function twoHalfDone(storage: Storage, feed: FeedServer) {
    const packagePath = `${storage.folder}/app-release.apk`;
    const start = () =>
      downloadPackage({
        url: packageUrl(feed.baseAddress, 'BrackwaterKiosk'),
        targetPath: packagePath,
        fetch: node.fetch,
        fileSystem: storage.fileSystem,
        probeLength: async () => null,
        onChunk: () => undefined,
      });
    const transfers = [];
    for (const body of [earlierBody, laterBody]) {
      const result = start();
      const get = await feed.nextGet();
      get.head(200, { 'Content-Length': String(body.length) });
      await get.send(body.subarray(0, 500));
      transfers.push({ result, get, body });
    }
    return { packagePath, earlier: transfers[0], later: transfers[1] };
  }

  async function finish(transfer: { get: HeldExchange; body: Uint8Array }) {
    await transfer.get.send(transfer.body.subarray(500));
    await transfer.get.end();
  }

  describe.each(storages)('on %s', (_name, makeStorage) => {
    let feed: FeedServer;
    let storage: Storage;

    beforeEach(async () => {
      feed = await FeedServer.start();
      storage = makeStorage();
    });

    afterEach(async () => {
      await feed.close();
    });

    it('stores each whole body in turn when the earlier one finishes first', async () => {
      const { packagePath, earlier, later } = await twoHalfDone(storage, feed);
      await finish(earlier);
      await earlier.result;
      expect(sha256(await storage.read(packagePath))).toBe(sha256(earlierBody));

      await finish(later);
      await later.result;
      expect(sha256(await storage.read(packagePath))).toBe(sha256(laterBody));
      expect(await storage.list()).toEqual(['app-release.apk']);
    });

    it('keeps the later package when the earlier transfer finishes after it', async () => {
      const { packagePath, earlier, later } = await twoHalfDone(storage, feed);
      await finish(later);
      await later.result;
      expect(sha256(await storage.read(packagePath))).toBe(sha256(laterBody));

      await finish(earlier);
      await expect(earlier.result).rejects.toThrow(
        'A later download has already stored its package',
      );
      expect(sha256(await storage.read(packagePath))).toBe(sha256(laterBody));
      expect(await storage.list()).toEqual(['app-release.apk']);
    });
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
