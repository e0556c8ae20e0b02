/*
 * Runs downloadPackage against local HTTP servers, hand-built fetch replies and separate
 * processes, and checks the stored file, the reported progress and the requests the server saw.
 * One HTTPS server lives for the whole file, while the platform, its folders and the target path
 * are made anew for each test, so a test starts with an empty storage folder. Where timing
 * matters, a FeedServer hands each GET to the test, which plays the server's part while the
 * transfer's promise is still pending. The last part feeds the same download through a shared
 * policy suite, once on real files and once on simulated ones.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  startKioskSoftwareServer,
  type KioskSoftwareMode,
  type KioskSoftwareServer,
} from '../../../devices/kiosk_software_server';
import { makeSamplePackage } from '../../../devices/sample_package';
import { describeDownloadPolicy, type PolicyHarness } from '../../../test/download_policy_suite';
import { FeedServer, type HeldExchange } from '../../../test/feed_server';
import { installNodePlatform, type NodePlatform } from '../../../test/node_platform';
import type { FileSystem } from '../../platform/services';
import { MemoryFileStore } from '../../simulator/tablet/memory_file_store';
import {
  SimulatedFileSystem,
  simulatedFolders,
} from '../../simulator/tablet/simulated_file_system';
import { streamedFileDownload } from '../../platform/streamed_file_download';
import { probeContentLength } from './content_length_probe';
import { InvalidExtensionError, packageUrl } from './package_address';
import { downloadPackage, type DownloadProgress } from './package_download';

// Raises Jest's limit of 5 s per test and hook. The polling loops further down have no limit of
// their own, so this is also what ends them when the awaited bytes never come.
jest.setTimeout(60_000);

/**
 * The size of the filler alone. The finished package is larger, so tests compare with packageSize,
 * which is taken from the built bytes.
 */
const fillerSize = 512 * 1024;
/**
 * Set in beforeAll, so it is still undefined while Jest collects the tests. Tables given to
 * it.each may use it only inside functions that run later, within a test.
 */
let packageSize: number;
/** A real package of a few KiB (a manifest and a small filler, unsigned). */
const smallPackage = makeSamplePackage(2000, 'unsigned').bytes;
let server: KioskSoftwareServer;
let node: NodePlatform;
let target: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the address is
  // then read from the server object.
  server = await startKioskSoftwareServer({
    port: 0,
    packageSize: fillerSize,
    cutOffPauseMs: 300,
  });
  packageSize = server.packageBytes.length;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server outlives each test, so its mode and its request log are put back here. Without this
  // a test would inherit the failure mode of the one before, and exact comparisons of the request
  // list would count foreign requests.
  server.setMode('contentLength');
  server.clear();
  node = await installNodePlatform({ trustedCaPem: server.caCertPem });
  // Set for every test, because the folder is new each time and one test points the target at a
  // folder that does not exist.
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
  // The array is handed out while the transfer still runs and grows as chunks arrive, so a test
  // can poll it to learn how far the client has read.
  const progress: DownloadProgress[] = [];
  // Not awaited: the caller gets the pending promise and can answer the request in the meantime.
  // Awaiting it here would deadlock the tests in which the test itself plays the server.
  const result = downloadPackage({
    url: packageUrl(baseAddress, extension),
    targetPath: target,
    fetch: node.fetch,
    transfer: node.fileDownload,
    fileSystem: node.fileSystem,
    // The time limit is passed through to the HEAD request, so a probe that is never answered
    // cannot hold up the download for good.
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
    // The copy matters: sort works in place, so without the spread the array would be compared
    // with itself and the check could not fail. Equal neighbours pass; a count that falls does
    // not.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[counts.length - 1]).toBe(packageSize);
    // A length announced by the GET makes the HEAD probe needless, so the log holds the one
    // request.
    expect(server.state().requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('asks HEAD for the length of a chunked body, and goes on without one on a 404', async () => {
    server.setMode('chunkedHead404');
    // Silences the expected message and records it, so that the test can assert the wording below.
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
    // Sorted, so the test does not depend on whether the GET or the HEAD was logged first.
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
      // The 300 ms idle limit also bounds the probe, as the logged "No answer for 0.3 s" shows. A
      // failed probe costs only the expected length, not the download.
      const { result, progress } = download('BrackwaterKiosk', 300, feed.baseAddress);
      const get = await feed.nextGet();
      get.head(200);
      await get.send(smallPackage);
      await get.end();
      const size = smallPackage.length;
      expect(await result).toEqual({ receivedBytes: size, expectedLength: null });
      expect(progress).toEqual([{ receivedBytes: size, expectedLength: null }]);
      expect(logged).toHaveBeenCalledWith('Error fetching headers: No answer for 0.3 s');
    } finally {
      logged.mockRestore();
      await feed.close();
    }
    expect((await readFile(target)).byteLength).toBe(smallPackage.length);
  });

  it('follows a package host that redirects to where the file lies', async () => {
    const feed = await FeedServer.start();
    try {
      const { result } = download('BrackwaterKiosk', undefined, feed.baseAddress);
      const first = await feed.nextGet();
      // The location is a bare path, so the client must resolve it against the feed's own address;
      // the second GET arriving at the same feed proves that it did.
      first.head(302, { Location: '/mirror/app-release.apk' });
      await first.end();
      const second = await feed.nextGet();
      const size = smallPackage.length;
      second.head(200, { 'Content-Length': String(size) });
      await second.send(smallPackage);
      await second.end();
      expect(await result).toEqual({ receivedBytes: size, expectedLength: size });
      expect(feed.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /kiosk/BrackwaterKiosk/app-release.apk',
        'GET /mirror/app-release.apk',
      ]);
    } finally {
      await feed.close();
    }
    expect((await readFile(target)).byteLength).toBe(smallPackage.length);
  });

  it('replaces the package of an earlier download', async () => {
    await writeFile(target, 'an older package');
    await download().result;
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
  });
});

/** A fetch that answers every request with a reply built here, over a stream of these pieces. */
function fetchAnswering(headers: Record<string, string>, pieces: Uint8Array[]): typeof fetch {
  // Builds a new Response for each call, because a body stream can be read only once.
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          // All pieces are queued and the stream is closed at once, so the body ends cleanly
          // whatever the headers announce. A Response built in code is not held to its
          // Content-Length, which lets tests state a false one.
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
  // The address is only a label here: the given fetch answers by itself and the server is not
  // contacted. The transfer is built over the same fetch, so no request takes another way.
  const result = downloadPackage({
    url: packageUrl(server.kioskBaseAddress, 'BrackwaterKiosk'),
    targetPath: target,
    fetch: httpFetch,
    transfer: streamedFileDownload(httpFetch, node.fileSystem),
    fileSystem: node.fileSystem,
    probeLength,
    onChunk: (step) => progress.push(step),
  });
  return { result, progress };
}

describe('a length of 0', () => {
  // Cut after four bytes, the length of a ZIP signature, so two progress steps are expected: 4,
  // then the full size.
  const body = [smallPackage.subarray(0, 4), smallPackage.subarray(4)];
  const size = smallPackage.length;

  // Each row gives the zero through one source alone: a GET header of 0 with a probe that knows
  // nothing, or no header with a probe that answers 0. Taken literally, a zero would make any body
  // look longer than announced.
  it.each<[string, Record<string, string>, number | null]>([
    ['the GET', { 'content-length': '0' }, null],
    ['the HEAD probe', {}, 0],
  ])('from %s counts as no expected length', async (_source, headers, probed) => {
    const probe = jest.fn(async () => probed);
    const { result, progress } = downloadOver(fetchAnswering(headers, body), probe);
    expect(await result).toEqual({ receivedBytes: size, expectedLength: null });
    expect(progress).toEqual([
      { receivedBytes: 4, expectedLength: null },
      { receivedBytes: size, expectedLength: null },
    ]);
    // Also holds for the row whose GET says 0: that header counts as missing, so the probe is
    // still asked, once.
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('a failed transfer', () => {
  // Plain text rather than a package, so a comparison as a string shows at once whether the old
  // file was touched.
  const lastGood = 'the last good package';

  it('refuses a body that ends cleanly before its announced length', async () => {
    // Expo's fetch on Android ends the stream this way when the connection breaks off before
    // the body is first read: what had arrived is handed over as the whole body.
    await writeFile(target, lastGood);
    const half = [smallPackage.subarray(0, 500)];
    // The probe rejects, so the 1000 in the expected message can come only from the GET's own
    // header.
    const { result } = downloadOver(fetchAnswering({ 'content-length': '1000' }, half), async () =>
      Promise.reject(new Error('not asked')),
    );
    await expect(result).rejects.toThrow('The transfer ended after 500 of 1000 bytes');
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('does not hold a compressed body to the length of its compressed form', async () => {
    const size = smallPackage.length;
    // Content-Length counts the encoded bytes, while fetch hands over the decoded ones, so the two
    // may differ in either direction. Here the header promises 500 bytes more than arrive, and the
    // transfer still succeeds; the announced figure is reported unchanged as the expected length.
    const headers = { 'content-length': String(size + 500), 'content-encoding': 'gzip' };
    const { result } = downloadOver(fetchAnswering(headers, [smallPackage]), async () => null);
    expect(await result).toEqual({ receivedBytes: size, expectedLength: size + 500 });
  });

  // The patterns are anchored at both ends, so the whole message must match. The third row leaves
  // the server in its normal mode and asks for a customer it does not have.
  it.each<[string, KioskSoftwareMode, string, RegExp]>([
    ['a 404', 'notFound', 'BrackwaterKiosk', /^HTTP 404$/],
    ['a 500', 'serverError', 'BrackwaterKiosk', /^HTTP 500$/],
    ['an unknown customer', 'contentLength', 'NoSuchKiosk', /^HTTP 404$/],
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
    // The limit of 500 ms returns in the message as 0.5 s. The progress checks below show that the
    // silence fell inside the body: some bytes had come, but not all.
    const { result, progress } = download('BrackwaterKiosk', 500);
    await expect(result).rejects.toThrow('No data received for 0.5 s');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1].receivedBytes).toBeLessThan(packageSize);
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    // What had come is kept for the next download to resume.
    expect(await externalFiles()).toEqual([
      'app-release.apk',
      expect.stringMatching(/^app-release\.apk\.[0-9a-z]+\.part$/),
      expect.stringMatching(/^app-release\.apk\.[0-9a-z]+\.resume\.json$/),
    ]);
  });

  it('keeps a slow server that never stays silent too long, however long the transfer', async () => {
    const feed = await FeedServer.start();
    try {
      const { result } = download('BrackwaterKiosk', 300, feed.baseAddress);
      const get = await feed.nextGet();
      const size = smallPackage.length;
      get.head(200, { 'content-length': String(size) });
      // Rounded up, so the loop sends at most ten pieces. With 100 ms before each, the transfer
      // lasts about 1 s, well over the 300 ms limit, while no single pause reaches it. A limit on
      // the whole transfer instead of on the silence would fail here.
      const piece = Math.ceil(size / 10);
      for (let from = 0; from < size; from += piece) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        await get.send(smallPackage.subarray(from, from + piece));
      }
      await get.end();
      expect(await result).toEqual({ receivedBytes: size, expectedLength: size });
    } finally {
      await feed.close();
    }
  });

  it('fails when the storage folder is gone, writing nothing', async () => {
    // The parent folder is missing and the download does not create it: the file system's ENOENT
    // reaches the caller, and nothing is left in the folder above.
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
      // Strings are sent as UTF-8 text and number arrays as raw bytes; each piece is sent on its
      // own, so a row also fixes how the body is split.
      await get.send(typeof piece === 'string' ? Buffer.from(piece) : Uint8Array.from(piece));
    }
    await get.end();
    return result;
  }

  // The last row starts like a ZIP local file header, 50 4B 03, but goes on with 05 where 04
  // belongs. Since the fourth byte comes in the second piece, a check that looked at the first
  // piece alone, or at fewer than four bytes, would let it through.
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
    // Neither a partial file nor a resume record may stay behind: a refused body is nothing to
    // continue from.
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('takes a package whose signature arrives split over pieces', async () => {
    const bytes = [...smallPackage];
    // Pieces of one byte, two bytes and the rest: after the second piece only three of the four
    // signature bytes are known, so the verdict must wait for the third.
    const pieces = [bytes.slice(0, 1), bytes.slice(1, 3), bytes.slice(3)];
    const size = smallPackage.length;
    expect(await transferOf(pieces)).toEqual({ receivedBytes: size, expectedLength: null });
    expect((await readFile(target)).equals(smallPackage)).toBe(true);
  });
});

describe('two transfers at once', () => {
  // What the two tests below need from a file system, so that the same steps run on real and on
  // simulated files.
  interface Storage {
    fileSystem: FileSystem;
    folder: string;
    read(path: string): Promise<Uint8Array>;
    list(): Promise<string[]>;
  }

  // Each entry is a function, because describe.each reads this table before any beforeEach has set
  // the platform. The storage is built when a test starts.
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
        // A new store for each test, so nothing stored by an earlier test is listed.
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

  // The two bodies differ in filler size, so their hashes tell which transfer's package ended up
  // at the target.
  const earlierBody = makeSamplePackage(1000, 'unsigned').bytes;
  const laterBody = makeSamplePackage(1100, 'unsigned').bytes;

  /** Two transfers to one target, both half done, the earlier one started first. */
  async function twoHalfDone(storage: Storage, feed: FeedServer) {
    const packagePath = `${storage.folder}/app-release.apk`;
    const start = () =>
      downloadPackage({
        url: packageUrl(feed.baseAddress, 'BrackwaterKiosk'),
        targetPath: packagePath,
        fetch: node.fetch,
        transfer: streamedFileDownload(node.fetch, storage.fileSystem),
        fileSystem: storage.fileSystem,
        probeLength: async () => null,
        onChunk: () => undefined,
      });
    const transfers = [];
    for (const body of [earlierBody, laterBody]) {
      const result = start();
      // The GET of one transfer is awaited before the next transfer starts. This fixes the order
      // of starting and pairs each held exchange with its own result.
      const get = await feed.nextGet();
      get.head(200, { 'Content-Length': String(body.length) });
      await get.send(body.subarray(0, 500));
      transfers.push({ result, get, body });
    }
    return { packagePath, earlier: transfers[0], later: transfers[1] };
  }

  async function finish(transfer: { get: HeldExchange; body: Uint8Array }) {
    // Sends from byte 500 on, where twoHalfDone stopped. This ends only the server's side; the
    // caller still has to await the transfer's result before looking at the files.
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

      // A transfer that started later may replace the package of an earlier one, even if that one
      // was stored while it ran.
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

      // The order of starting decides, not the order of finishing. The earlier transfer has its
      // whole body here, yet it must fail rather than put an older package over a newer one, and
      // its partial file must go as well.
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
  // In the row "%2e%2e" the percent sign itself is encoded, giving "%252e%252e": decoded once,
  // that is the typed text again and not "..". The backslash is encoded too, since URL parsers
  // treat it as a slash in http addresses.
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
    // The 404 alone would prove little, as another path could give it too. The path the server
    // recorded shows that the typed text stayed within one segment.
    expect(server.state().requests.map((r) => r.path)).toEqual([path]);
    expect(await externalFiles()).toEqual([]);
  });

  it.each(['.', '..', 'Brackwater\uD800Kiosk'])('%j is refused before any request', (typed) => {
    expect(() => packageUrl(server.kioskBaseAddress, typed)).toThrow(InvalidExtensionError);
  });
});

describe('the package check before the target is replaced', () => {
  const lastGood = 'the last good package';
  // A function, because the server and its signer digest exist only after beforeAll.
  const listed = () => [Buffer.from(server.signerSha256, 'hex')];

  function checkedDownload(mode: KioskSoftwareMode) {
    server.setMode(mode);
    return downloadPackage({
      url: packageUrl(server.kioskBaseAddress, 'BrackwaterKiosk'),
      targetPath: target,
      fetch: node.fetch,
      transfer: node.fileDownload,
      fileSystem: node.fileSystem,
      probeLength: (url, timeoutMs) => probeContentLength(node.fetch, url, timeoutMs),
      onChunk: () => undefined,
      acceptedSigners: listed(),
      // An Android 14 tablet: the v3-only package is for API 28 and later.
      deviceApiLevel: 34,
    });
  }

  // The cut-short row expects the package check's reason, not "The transfer ended after …": this
  // break is found from the archive itself. In each row the refusal must come before the target is
  // replaced, and the refused file must not be kept for resuming.
  it.each<[KioskSoftwareMode, string]>([
    ['otherKey', 'the package is signed by another key'],
    ['unsigned', 'the package is not signed'],
    ['cutShortNoLength', 'the package is incomplete'],
    ['noManifest', 'the package is incomplete'],
  ])('refuses the answer of "%s" with "%s", keeping the last good package', async (mode, why) => {
    await writeFile(target, lastGood);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(checkedDownload(mode)).rejects.toThrow(why);
    } finally {
      jest.restoreAllMocks();
    }
    expect(await readFile(target, 'utf8')).toBe(lastGood);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  // The v3-only package passes because the check is made for API 34 alone. Without a level,
  // checkPackage also tries levels at which Android reads no v3 signature, and refuses the same
  // package as not signed.
  it.each<[KioskSoftwareMode]>([['contentLength'], ['v3Only']])(
    'places the answer of "%s", signed by the listed key',
    async (mode) => {
      await checkedDownload(mode);
      expect((await readFile(target)).byteLength).toBeGreaterThan(fillerSize);
    },
  );
});

/** Waits until the client has taken in this many bytes: what it has not read, a break drops. */
async function untilReceived(progress: DownloadProgress[], bytes: number): Promise<void> {
  // Before the first step the array is empty and counts as 0. If the transfer fails short of the
  // count, the loop goes on until the test's time limit, so it must be called only for bytes
  // already sent. After a resume the count includes the bytes kept from before.
  while ((progress.at(-1)?.receivedBytes ?? 0) < bytes) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The kept file's record in the external storage folder. */
async function recordFile(): Promise<string> {
  // Found by its ending, because the middle of the name differs from transfer to transfer. With
  // several records kept, this takes the first one listed.
  const name = (await externalFiles()).find((n) => n.endsWith('.resume.json'));
  if (name === undefined) throw new Error('No record is kept');
  return join(node.externalStorageDirectory, name);
}

async function changeRecord(change: (kept: Record<string, unknown>) => Record<string, unknown>) {
  const path = await recordFile();
  // Written back under the same name, so the record still belongs to its partial file and the next
  // download finds the pair with only the chosen fields altered.
  await writeFile(path, JSON.stringify(change(JSON.parse(await readFile(path, 'utf8')))));
}

describe('a transfer that broke off', () => {
  const resumeFiles = () =>
    externalFiles().then((names) => names.filter((n) => n !== 'app-release.apk'));

  async function brokenOff() {
    // In this mode the server breaks off after half the package, rounded down, as the ranges asked
    // for below show. The mode is then set back and the log cleared, so later assertions see only
    // the requests of the resuming download.
    server.setMode('cutOff');
    await expect(download().result).rejects.toThrow(/terminated/);
    server.setMode('contentLength');
    server.clear();
  }

  it('is resumed by the next download, which fetches only the rest', async () => {
    await brokenOff();
    expect(await resumeFiles()).toEqual([
      expect.stringMatching(/^app-release\.apk\.[0-9a-z]+\.part$/),
      expect.stringMatching(/^app-release\.apk\.[0-9a-z]+\.resume\.json$/),
    ]);
    const { result, progress } = download();
    expect(await result).toEqual({ receivedBytes: packageSize, expectedLength: packageSize });
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
    // Offsets count from 0, so the number of kept bytes is also the first offset to ask for. Of a
    // package of 1001 bytes, 500 would be kept (0 to 499), the request would say "bytes=500-" and
    // 501 bytes would be sent.
    const half = Math.floor(packageSize / 2);
    expect(server.state().requests).toEqual([
      expect.objectContaining({
        status: 206,
        range: `bytes=${half}-`,
        sentBytes: packageSize - half,
      }),
    ]);
    // Progress counts the whole package from where the first transfer stopped.
    expect(progress[0].receivedBytes).toBeGreaterThan(half);
    expect(progress.every((step) => step.expectedLength === packageSize)).toBe(true);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('starts over when the package on the server has changed (If-Range)', async () => {
    await brokenOff();
    // The record's validator goes out as If-Range. As it does not match the server's ETag, the
    // server answers 200 with the whole package instead of 206, so starting over costs no second
    // request.
    await changeRecord((kept) => ({ ...kept, validator: '"an older package"' }));
    await download().result;
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
    expect(server.state().requests).toEqual([
      expect.objectContaining({ status: 200, sentBytes: packageSize }),
    ]);
  });

  // The changes are functions that run inside the test, when packageSize is known. 25 * 3600 *
  // 1000 ms is 25 hours, just past the day for which a record counts.
  it.each<[string, (kept: Record<string, unknown>) => Record<string, unknown>]>([
    ['older than a day', (kept) => ({ ...kept, savedAt: Date.now() - 25 * 3600 * 1000 })],
    ['of another address', (kept) => ({ ...kept, url: `${kept.url}?other` })],
    ['of another length', (kept) => ({ ...kept, length: packageSize + 1 })],
  ])('is discarded when %s, and the package fetched whole', async (_case, change) => {
    await brokenOff();
    await changeRecord(change);
    await download().result;
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
    // A total that differs shows only in the 206's Content-Range: that answer is dropped.
    expect(server.state().requests.at(-1)).toMatchObject({ status: 200, sentBytes: packageSize });
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it.each<[string, number]>([
    ['before its first byte', 0],
    ['after some bytes', 500],
  ])(
    'with an ETag and a length, broken off %s, is kept only with bytes in it',
    async (_c, sent) => {
      const feed = await FeedServer.start();
      try {
        const { result, progress } = download('BrackwaterKiosk', undefined, feed.baseAddress);
        const get = await feed.nextGet();
        get.head(200, { ETag: '"p1"', 'Content-Length': String(smallPackage.length) });
        if (sent > 0) {
          await get.send(smallPackage.subarray(0, sent));
          // Waits until the client has really read the bytes. If the connection broke while they
          // were still under way, they could be lost, and the row would test the same as the one
          // with 0 bytes.
          await untilReceived(progress, sent);
        }
        get.cutOff();
        await expect(result).rejects.toThrow();
      } finally {
        await feed.close();
      }
      // Two files, the partial one and its record, or none at all: a record without bytes would
      // have nothing to resume.
      expect(await resumeFiles()).toHaveLength(sent > 0 ? 2 : 0);
    },
  );

  it('broken off again while resuming, keeps all it has for the next try', async () => {
    await brokenOff();
    const feed = await FeedServer.start();
    // The same package, now from a server that breaks off the rest after 1000 bytes.
    const url = packageUrl(feed.baseAddress, 'BrackwaterKiosk');
    // A kept file counts only for the address it came from, so the record is pointed at the feed.
    // The rest of the record, with the first server's ETag and length, stays as it was.
    await changeRecord((kept) => ({ ...kept, url }));
    try {
      const { result, progress } = download('BrackwaterKiosk', undefined, feed.baseAddress);
      const get = await feed.nextGet();
      const half = Math.floor(packageSize / 2);
      expect(get.request.headers.range).toBe(`bytes=${half}-`);
      expect(get.request.headers['if-range']).toBe(server.packageEtag);
      // The end offset in Content-Range is inclusive, hence packageSize - 1, and the figure after
      // the slash is the total. Content-Length covers only the part sent, not the whole package.
      get.head(206, {
        'Content-Range': `bytes ${half}-${packageSize - 1}/${packageSize}`,
        'Content-Length': String(packageSize - half),
      });
      await get.send(server.packageBytes.subarray(half, half + 1000));
      // Progress counts the whole package, so the mark is the kept half plus the 1000 new bytes;
      // waiting for 1000 alone would end too early.
      await untilReceived(progress, half + 1000);
      get.cutOff();
      await expect(result).rejects.toThrow();
    } finally {
      await feed.close();
    }
    const again = JSON.parse(await readFile(await recordFile(), 'utf8'));
    // The record must still hold the validator and the total length, not the length of the 206
    // answer, or the next try could not check what it gets.
    expect(again).toMatchObject({ url, validator: server.packageEtag, length: packageSize });
    const partialName = (await resumeFiles()).find((n) => n.endsWith('.part'))!;
    const partial = await readFile(join(node.externalStorageDirectory, partialName));
    // The partial file must be an exact beginning of the package: the new bytes are appended to
    // the old ones, with no gap and nothing written twice.
    expect(partial.equals(server.packageBytes.subarray(0, partial.length))).toBe(true);
    expect(partial.length).toBe(Math.floor(packageSize / 2) + 1000);
  });

  it('is taken over by one of two downloads started together; the other fetches it whole', async () => {
    await brokenOff();
    const [first, second] = [download(), download()];
    // allSettled, because either outcome of the first download is right: if the second stores its
    // package before it, the first is rejected as outdated. What must hold in both cases is the
    // stored package and the two requests.
    await Promise.allSettled([first.result, second.result]);
    expect(sha256(await readFile(target))).toBe(server.packageSha256);
    // One 206 and one 200 show that a single download took the kept bytes. If both had continued
    // the same partial file, two 206 answers would stand here.
    expect(
      server
        .state()
        .requests.map((r) => r.status)
        .sort(),
    ).toEqual([200, 206]);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('is not kept when the answer had no length to resume against', async () => {
    const feed = await FeedServer.start();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { result } = download('BrackwaterKiosk', undefined, feed.baseAddress);
      const get = await feed.nextGet();
      // An ETag but no Content-Length: the validator alone is not enough for the 500 bytes to be
      // kept.
      get.head(200, { ETag: '"p1"' });
      await get.send(smallPackage.subarray(0, 500));
      get.cutOff();
      await expect(result).rejects.toThrow();
    } finally {
      jest.restoreAllMocks();
      await feed.close();
    }
    expect(await externalFiles()).toEqual([]);
  });
});

describe('a download whose process is killed', () => {
  const script = join(__dirname, '../../../test/download_process.ts');
  const large = makeSamplePackage(800 * 1024, 'unsigned').bytes;
  // Less than the package, whose filler alone is 800 KiB, so the process is killed in mid-transfer
  // with a rest still to fetch.
  const sentBeforeKill = 600 * 1024;
  let feed: FeedServer;
  let running: (() => Promise<void>)[];

  beforeEach(async () => {
    feed = await FeedServer.start();
    running = [];
  });

  afterEach(async () => {
    // The processes are ended before the feed closes, so none outlives its test, even one that
    // failed halfway. Killing a process a second time does no harm, as kill checks whether it
    // still runs.
    for (const kill of running) await kill();
    await feed.close();
  });

  /** A download in a process of its own, into the external storage folder. */
  function downloadInProcess() {
    const url = packageUrl(feed.baseAddress, 'BrackwaterKiosk');
    // Starts the same Node binary, with tsx loaded so that it can run the TypeScript script. Its
    // standard output is read here for the byte counts, and its errors appear in the test's own
    // output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', script, url, node.externalStorageDirectory],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let received = 0;
    child.stdout.on('data', (data: Buffer) => {
      // One data event may bring several counts, and the last is the newest. Without trim the
      // final line break would leave an empty last line, which Number turns into 0.
      const lines = data.toString('utf8').trim().split('\n');
      received = Number(lines.at(-1));
    });
    // Listens from the start, so an exit that happens before kill is called is not missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    /** As Android kills an app: no code of it runs any more. */
    const kill = async () => {
      // Both are null only while the process runs: a normal end sets exitCode, a signal sets
      // signalCode. SIGKILL cannot be caught, so no cleanup code runs and the files stay as they
      // were at that moment.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    };
    running.push(kill);
    return { received: () => received, kill };
  }

  /**
   * Serves the first part of the package to each process once all have asked, so that each
   * has started before another's transfer is under way, and waits until each has it.
   */
  async function halfServed(processes: ReturnType<typeof downloadInProcess>[]) {
    const gets: HeldExchange[] = [];
    // All GETs are collected before the first is answered. Otherwise the first process could be
    // well into its transfer before the second had even asked.
    for (let count = 0; count < processes.length; count += 1) gets.push(await feed.nextGet());
    for (const get of gets) {
      get.head(200, { 'Content-Length': String(large.length), ETag: '"p1"' });
      await get.send(large.subarray(0, sentBeforeKill));
    }
    while (processes.some((started) => started.received() < sentBeforeKill)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it('is resumed by the next download of the app started again', async () => {
    const first = downloadInProcess();
    await halfServed([first]);
    await first.kill();

    const { result } = download('BrackwaterKiosk', undefined, feed.baseAddress);
    const get = await feed.nextGet();
    // The offset is read from the request instead of assuming 600 KiB, because what the killed
    // process left on disk may be less than what it had reported. If the header is missing, the
    // match gives undefined and Number gives NaN, which fails the next check.
    const from = Number(/^bytes=(\d+)-$/.exec(get.request.headers.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(get.request.headers['if-range']).toBe('"p1"');
    get.head(206, {
      'Content-Range': `bytes ${from}-${large.length - 1}/${large.length}`,
      'Content-Length': String(large.length - from),
    });
    await get.send(large.subarray(from));
    await get.end();
    await result;
    expect((await readFile(target)).equals(large)).toBe(true);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });

  it('leaves files of its own, which no transfer of another process shares', async () => {
    const processes = [downloadInProcess(), downloadInProcess()];
    await halfServed(processes);
    for (const started of processes) await started.kill();
    const left = await externalFiles();
    // Two partial files and two records: each process named its own. With a shared name, two
    // processes would write into one file and mix their bytes.
    expect(left.filter((name) => name.endsWith('.part'))).toHaveLength(2);
    expect(left.filter((name) => name.endsWith('.resume.json'))).toHaveLength(2);

    // The next download resumes one of them and removes the other.
    const { result } = download('BrackwaterKiosk', undefined, feed.baseAddress);
    // Either leftover will do, since both processes were sent the same body with the same ETag.
    // The answer is therefore built from whatever offset is asked for.
    const get = await feed.nextGet();
    const from = Number(/^bytes=(\d+)-$/.exec(get.request.headers.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    get.head(206, {
      'Content-Range': `bytes ${from}-${large.length - 1}/${large.length}`,
      'Content-Length': String(large.length - from),
    });
    await get.send(large.subarray(from));
    await get.end();
    await result;
    expect((await readFile(target)).equals(large)).toBe(true);
    expect(await externalFiles()).toEqual(['app-release.apk']);
  });
});

async function policyHarness(
  fileSystem: FileSystem,
  folder: string,
  documents: string,
  files: {
    list(): Promise<string[]>;
    read(path: string): Promise<Uint8Array | null>;
    write(path: string, content: Uint8Array | string): Promise<void>;
    remove(path: string): Promise<void>;
  },
  close: () => Promise<void>,
): Promise<PolicyHarness> {
  // Fits downloadPackage to the shared policy suite. Both runs fetch through the same Node
  // platform and differ only in the file system, so a rule that holds in one run and fails in the
  // other points to the files, not to the network. The caller supplies list, read, write and
  // remove for its own storage.
  const targetPath = `${folder}/app-release.apk`;
  return {
    targetPath,
    stateFilePath: `${documents}/persistent_state.json`,
    download: ({ url, onStart, onChunk, idleTimeoutMs }) =>
      downloadPackage({
        url,
        targetPath,
        fetch: node.fetch,
        transfer: streamedFileDownload(node.fetch, fileSystem),
        fileSystem,
        probeLength: (address, timeoutMs) => probeContentLength(node.fetch, address, timeoutMs),
        onStart,
        onChunk: onChunk ?? (() => undefined),
        idleTimeoutMs,
      }),
    ...files,
    close,
  };
}

// The harness is built inside a function, so the platform is read when the suite asks for it and
// not while the file loads. Closing does nothing here, because afterEach already closes the
// platform.
describeDownloadPolicy('the streamed transfer on real files', () =>
  policyHarness(
    node.fileSystem,
    node.externalStorageDirectory,
    node.documentsDirectory,
    {
      // Sorted, because readdir promises no order.
      list: async () => (await externalFiles()).sort(),
      // A failed read, such as that of a missing file, becomes null, so the suite can ask whether
      // a file exists without catching errors.
      read: (path) =>
        readFile(path).then(
          (bytes) => new Uint8Array(bytes),
          () => null,
        ),
      write: (path, content) => writeFile(path, content),
      remove: (path) => rm(path),
    },
    async () => undefined,
  ),
);

describeDownloadPolicy("the streamed transfer on the simulated tablet's files", async () => {
  // Each harness gets its own empty store, so no files pass from one policy test to the next.
  const fileSystem = new SimulatedFileSystem(new MemoryFileStore());
  return policyHarness(
    fileSystem,
    simulatedFolders.externalStorage,
    simulatedFolders.documents,
    {
      list: async () => (await fileSystem.fileNames(simulatedFolders.externalStorage)).sort(),
      // Asks for the file's existence first, so a missing file gives null here just as it does on
      // real files.
      read: async (path) =>
        (await fileSystem.fileExists(path)) ? fileSystem.readBytes(path) : null,
      write: (path, content) => fileSystem.writeFile(path, content),
      remove: (path) => fileSystem.deleteFile(path),
    },
    async () => undefined,
  );
});
