// The download policy's cases (keep, resume, validate, check, place), run over each
// implementation of the platform's download facility: the streamed transfer of the web, Node
// and the simulated tablet, and Android's native downloader (expo-file-system's download
// handle answering as its source does, test/native_download_task.ts). Every case talks to a
// real HTTP server on 127.0.0.1 whose answers it writes by hand, and looks at the files the
// transfers leave in the download folder. The native downloader tells no answer headers, so
// its transfers ask HEAD first: each case lets the server's HEAD describe the package as its
// GET does.
import type { DownloadProgress } from '../src/kiosk_setup/download/package_download';
import { FeedServer, type HeldExchange } from './feed_server';
import { packageOfSize } from './package_of_size';

/**
 * What one case asks of an implementation. The callbacks are optional because many cases judge
 * only the requests, the outcome and the files.
 */
export interface PolicyDownload {
  url: string;
  onStart?: (start: DownloadProgress) => void;
  onChunk?: (progress: DownloadProgress) => void;
  idleTimeoutMs?: number;
}

/** One implementation with its files: a fresh download folder for each case. */
export interface PolicyHarness {
  /** The package's path; its folder is the download folder. */
  targetPath: string;
  /** A file of the app's outside the download folder: the state file. */
  stateFilePath: string;
  /**
   * Resolves with the final count once the package is in place and rejects when the transfer
   * fails; cases await that rejection before they look at the folder.
   */
  download(request: PolicyDownload): Promise<DownloadProgress>;
  /** The names of the files in the download folder, sorted. */
  list(): Promise<string[]>;
  /** null: there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, content: Uint8Array | string): Promise<void>;
  remove(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The quotes are part of a strong ETag's value, so the same string serves as the answer's header
 * and as the If-Range value a resume must send back unchanged.
 */
const etag = '"p1"';
/**
 * An even length: half of it is a whole number of bytes, which the 206 case needs to write its
 * Content-Range.
 */
const body = packageOfSize(40000);
/**
 * Lies past `nativeBufferBytes` (20000 against 8192) and short of the 40000 of `body`, so a break
 * here leaves a partial file that can be resumed and still lacks bytes.
 */
const cutAt = 20000;
/**
 * Its length differs from that of `body` (3000 against 40000), so comparing the target with either
 * one tells which package is there.
 */
const lastGood = packageOfSize(3000);
/** The largest piece the native downloader copies at once: a resume must lie beyond it. */
const nativeBufferBytes = 8192;

/**
 * Real time, not fake timers: the polling in `taken` waits on sockets and files that move on their
 * own.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A file that does not exist (null) equals nothing, not even an empty package. The answer is a
 * plain boolean, so a failed expectation does not print tens of thousands of bytes.
 */
function same(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && Buffer.from(a).equals(Buffer.from(b));
}

/**
 * Registers the whole suite for one implementation. `makeHarness` is called again before each
 * case, so no case sees files or records another one left.
 */
export function describeDownloadPolicy(name: string, makeHarness: () => Promise<PolicyHarness>) {
  describe(`the download policy over ${name}`, () => {
    let feed: FeedServer;
    let harness: PolicyHarness;
    let url: string;
    let target: string;
    let folder: string;

    beforeEach(async () => {
      // The system picks the port when the server starts listening, so the address can only be
      // built here, anew for each case.
      feed = await FeedServer.start();
      harness = await makeHarness();
      url = `${feed.baseAddress}BrackwaterKiosk/app-release.apk`;
      target = harness.targetPath;
      // Cuts at the last slash, so a harness must give `targetPath` with "/" as its separator and
      // with a folder in front of the name.
      folder = target.slice(0, target.lastIndexOf('/'));
      // The content-length probe's console lines.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(async () => {
      jest.restoreAllMocks();
      // Closing the feed also drops connections still held, so a case that failed with a GET
      // unanswered does not hang here. It comes before the harness closes, while the transfers'
      // files are still there.
      await feed.close();
      await harness.close();
    });

    // `list` gives bare names, while `read`, `write` and `remove` take paths; this joins the two.
    const inFolder = (name: string) => `${folder}/${name}`;

    /** What the server's HEAD answers: the package with its length and these headers. */
    function describePackage(bytes: Uint8Array, headers: Record<string, string> = { ETag: etag }) {
      // Stays in force for each later HEAD until it is replaced, so it must be set before the
      // download starts. Content-Length comes last and wins over one in `headers`. A case that
      // does not call this gets the feed's default, a 404.
      feed.headAnswer = {
        status: 200,
        headers: { ...headers, 'Content-Length': String(bytes.length) },
      };
    }

    /** The next GET; fails at once when the download ends without asking for one. */
    function nextGet(download?: Promise<unknown>): Promise<HeldExchange> {
      if (!download) return feed.nextGet();
      // Success counts as a failure here too: a download that ends, either way, will send no
      // further GET, and waiting for one would last until the test's time limit. When the GET wins
      // the race, a later rejection of `ended` is still handled by the race and does not surface
      // as unhandled.
      const ended = download.then(
        () => Promise.reject(new Error('The download ended without another GET')),
        (error: unknown) => Promise.reject(error),
      );
      return Promise.race([feed.nextGet(), ended]);
    }

    async function answerWhole(
      get: HeldExchange,
      bytes: Uint8Array,
      headers: Record<string, string> = { ETag: etag },
    ) {
      get.head(200, { 'Content-Length': String(bytes.length), ...headers });
      // Two chunks, so that the body does not go out in one write. The second takes whatever is
      // left, so an odd length loses nothing: 3001 bytes go out as 1500 and 1501.
      const half = Math.floor(bytes.length / 2);
      await get.send(bytes.subarray(0, half));
      await get.send(bytes.subarray(half));
      await get.end();
    }

    /** The first byte a GET asks for by Range; null: it asks for the whole. */
    function rangeStart(get: HeldExchange): number | null {
      // Node gives header names in lower case, however the client wrote them.
      const range = get.request.headers.range;
      if (range === undefined) return null;
      // Accepts just the open-ended form: "bytes=20000-" gives 20000. A closed range or a list of
      // ranges throws below rather than being half understood, since `answerRest` sends everything
      // to the end.
      const match = /^bytes=(\d+)-$/.exec(range);
      if (!match) throw new Error(`Unexpected Range: ${range}`);
      return Number(match[1]);
    }

    /** Answers the rest of the package from where the GET's Range starts. */
    async function answerRest(
      get: HeldExchange,
      bytes: Uint8Array,
      headers: Record<string, string> = { ETag: etag },
    ) {
      const from = rangeStart(get);
      if (from === null) throw new Error('The GET asked for no range');
      // The last position in Content-Range is inclusive, hence the -1. From 20000 of 40000 bytes
      // this says "bytes 20000-39999/40000" with a Content-Length of 20000: the length of the
      // part, not of the package.
      get.head(206, {
        'Content-Range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
        'Content-Length': String(bytes.length - from),
        ...headers,
      });
      await get.send(bytes.subarray(from));
      await get.end();
    }

    /** The bytes in the largest partial file of the download folder. */
    async function partialBytes(): Promise<number> {
      let most = 0;
      for (const name of await harness.list()) {
        if (!name.endsWith('.part')) continue;
        // A file can go between `list` and `read`; it then counts as 0 bytes. With no partial file
        // at all the result is 0 as well.
        most = Math.max(most, (await harness.read(inFolder(name)))?.length ?? 0);
      }
      return most;
    }

    /**
     * Waits until the client has taken in this many bytes: what it has not read, a break
     * drops. The native downloader reports at most every 100 ms, but writes its file at once.
     */
    async function taken(progress: DownloadProgress[], bytes: number): Promise<void> {
      const deadline = Date.now() + 10_000;
      // Either sign is enough: the loop goes on only while both the last report and the partial
      // file are behind. The file is read only when the reports are behind, and no report yet
      // counts as 0.
      while ((progress.at(-1)?.receivedBytes ?? 0) < bytes && (await partialBytes()) < bytes) {
        if (Date.now() > deadline) throw new Error(`The client never took ${bytes} bytes`);
        await sleep(5);
      }
    }

    /** A transfer that breaks off once the client has the package's first `cutAt` bytes. */
    async function brokenOff(
      headers: Record<string, string> = { ETag: etag },
      bytes: Uint8Array = body,
      cut = cutAt,
    ): Promise<HeldExchange> {
      // Set before the download starts, because an implementation may ask HEAD before its GET.
      describePackage(bytes, headers);
      const progress: DownloadProgress[] = [];
      const result = harness.download({ url, onChunk: (step) => progress.push(step) });
      const get = await nextGet(result);
      get.head(200, { 'Content-Length': String(bytes.length), ...headers });
      await get.send(bytes.subarray(0, cut));
      // Must come before the cut: bytes still on their way when the socket is destroyed would be
      // lost, and the partial file would be shorter than `cut` by an amount that changes from run
      // to run.
      await taken(progress, cut);
      get.cutOff();
      // Waiting for the rejection lets the download finish what it does with its partial file and
      // record, so callers can list and change the folder at once.
      await expect(result).rejects.toThrow();
      return get;
    }

    describe('a download', () => {
      it('stores the whole package, counting against its length, and leaves no other file', async () => {
        describePackage(body);
        const progress: DownloadProgress[] = [];
        const result = harness.download({ url, onChunk: (step) => progress.push(step) });
        await answerWhole(await nextGet(result), body);
        expect(await result).toEqual({ receivedBytes: body.length, expectedLength: body.length });
        expect(progress.at(-1)).toEqual({
          receivedBytes: body.length,
          expectedLength: body.length,
        });
        const counts = progress.map((step) => step.receivedBytes);
        // Sorted as a copy, since `sort` works in place and would otherwise compare the array with
        // itself. Equal neighbours pass: a count may repeat but never go back.
        expect(counts).toEqual([...counts].sort((a, b) => a - b));
        expect(progress.every((step) => step.expectedLength === body.length)).toBe(true);
        expect(same(await harness.read(target), body)).toBe(true);
        // The exact list also rules out a leftover partial file or resume record.
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('counts bytes when neither the GET nor the HEAD probe tells a length', async () => {
        const progress: DownloadProgress[] = [];
        const result = harness.download({ url, onChunk: (step) => progress.push(step) });
        const get = await nextGet(result);
        // Without a Content-Length Node sends the body in chunked encoding, so its end is known
        // but its size is not. The HEAD is answered 404, so no length comes from there either.
        get.head(200);
        await get.send(body);
        await get.end();
        expect(await result).toEqual({ receivedBytes: body.length, expectedLength: null });
        expect(progress.every((step) => step.expectedLength === null)).toBe(true);
        expect(same(await harness.read(target), body)).toBe(true);
      });

      it.each([404, 500])(
        'keeps the last good package, and no partial, after HTTP %i',
        async (status) => {
          await harness.write(target, lastGood);
          const result = harness.download({ url });
          const get = await nextGet(result);
          // The 9 bytes of "Not found" arrive complete, so the rejection must come from the status
          // and not from a body that was cut short.
          get.head(status, { 'Content-Length': '9' });
          await get.send(new TextEncoder().encode('Not found'));
          await get.end();
          await expect(result).rejects.toThrow(`HTTP ${status}`);
          expect(same(await harness.read(target), lastGood)).toBe(true);
          expect(await harness.list()).toEqual(['app-release.apk']);
        },
      );

      it("refuses a portal's login page, keeping the last good package", async () => {
        await harness.write(target, lastGood);
        const page = new TextEncoder().encode('<!doctype html><title>Guest Wi-Fi</title>');
        const result = harness.download({ url });
        const get = await nextGet(result);
        // The status is 200 and the length is right, so only the content can give the page away.
        get.head(200, { 'Content-Length': String(page.length) });
        await get.send(page);
        await get.end();
        await expect(result).rejects.toThrow('The server sent no app package');
        expect(same(await harness.read(target), lastGood)).toBe(true);
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('never counts a 206 for half the package as all of it', async () => {
        await harness.write(target, lastGood);
        describePackage(body);
        const progress: DownloadProgress[] = [];
        const result = harness.download({ url, onChunk: (step) => progress.push(step) });
        const get = await nextGet(result);
        // 20000 bytes, announced as "bytes 0-19999/40000". The answer is complete by its own
        // Content-Length, and only the total in Content-Range tells that half the package is
        // lacking.
        const half = body.length / 2;
        get.head(206, {
          'Content-Range': `bytes 0-${half - 1}/${body.length}`,
          'Content-Length': String(half),
          ETag: etag,
        });
        await get.send(body.subarray(0, half));
        await get.end();
        await expect(result).rejects.toThrow();
        // Needed before the next check, since `every` is true of an empty array.
        expect(progress.length).toBeGreaterThan(0);
        // The total must be the package's 40000, not the 20000 of this answer's Content-Length, or
        // the progress would reach 100% at half the package.
        expect(progress.every((step) => step.expectedLength === body.length)).toBe(true);
        expect(same(await harness.read(target), lastGood)).toBe(true);
      });
    });

    describe('a transfer broken off', () => {
      it('is resumed by the next download, which asks for the rest and starts from what it has', async () => {
        await brokenOff();
        // Measured from the file rather than taken from `cutAt`: the Range has to start exactly
        // where the file ends, or the joined package would have a gap or an overlap.
        const kept = await partialBytes();
        expect(kept).toBeGreaterThanOrEqual(cutAt);
        const starts: DownloadProgress[] = [];
        const progress: DownloadProgress[] = [];
        const result = harness.download({
          url,
          onStart: (start) => starts.push(start),
          onChunk: (step) => progress.push(step),
        });
        const get = await nextGet(result);
        expect(get.request.headers.range).toBe(`bytes=${kept}-`);
        expect(get.request.headers['if-range']).toBe(etag);
        await answerRest(get, body);
        expect(await result).toEqual({ receivedBytes: body.length, expectedLength: body.length });
        // The screen is told where the download starts before any byte: never "0%" first.
        expect(starts).toEqual([{ receivedBytes: kept, expectedLength: body.length }]);
        // Counts on a resumed transfer are of the whole package, not of this answer. With 20000
        // bytes kept, a first piece of 5000 is reported as 25000.
        expect(progress.every((step) => step.receivedBytes > kept)).toBe(true);
        expect(progress.every((step) => step.expectedLength === body.length)).toBe(true);
        expect(same(await harness.read(target), body)).toBe(true);
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('survives a server error at the next try and is resumed at the one after', async () => {
        await brokenOff();
        const kept = await partialBytes();
        // HEAD fails as well, so an implementation that asks it first meets the error there and
        // must still keep the partial file.
        feed.headAnswer = { status: 500 };
        const second = harness.download({ url });
        const failing = await nextGet(second);
        failing.head(500, { 'Content-Length': '5' });
        await failing.send(new TextEncoder().encode('Error'));
        await failing.end();
        await expect(second).rejects.toThrow('HTTP 500');
        // The 5 bytes of the error's body were neither appended to the partial file nor put in its
        // place.
        expect(await partialBytes()).toBe(kept);

        describePackage(body);
        const third = harness.download({ url });
        const get = await nextGet(third);
        expect(rangeStart(get)).toBe(kept);
        await answerRest(get, body);
        expect(await third).toEqual({ receivedBytes: body.length, expectedLength: body.length });
        expect(same(await harness.read(target), body)).toBe(true);
      });

      it('answered with 416 is fetched whole in the same download', async () => {
        await brokenOff();
        const result = harness.download({ url });
        const refused = await nextGet(result);
        // An offset past the native buffer shows that the kept file was really used, not just its
        // first piece.
        expect(rangeStart(refused)).toBeGreaterThan(nativeBufferBytes);
        refused.head(416, { 'Content-Range': `bytes */${body.length}` });
        await refused.end();
        // Still the same `result`: the client asks a second time by itself. Had the download ended
        // with the 416, `nextGet` would throw.
        const whole = await nextGet(result);
        // The second GET must drop the Range, or it would be refused in the same way again.
        expect(whole.request.headers.range).toBeUndefined();
        await answerWhole(whole, body);
        expect(await result).toEqual({ receivedBytes: body.length, expectedLength: body.length });
        expect(same(await harness.read(target), body)).toBe(true);
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('answered with a 206 of another range is fetched whole in the same download', async () => {
        await brokenOff();
        const result = harness.download({ url });
        const other = await nextGet(result);
        expect(rangeStart(other)).toBeGreaterThan(nativeBufferBytes);
        // The GET asked from 20000, but this answer starts at 100. Appending it to the kept bytes
        // would give a file of 20000 + 39900 bytes with its parts out of place.
        other.head(206, {
          'Content-Range': `bytes 100-${body.length - 1}/${body.length}`,
          'Content-Length': String(body.length - 100),
          ETag: etag,
        });
        // Not awaited, because the client may turn away from this answer before reading it, and
        // the write may then fail or stay unfinished. The empty catch keeps such a failure from
        // surfacing as an unhandled rejection.
        void other.send(body.subarray(100)).catch(() => undefined);
        const whole = await nextGet(result);
        expect(whole.request.headers.range).toBeUndefined();
        await answerWhole(whole, body);
        expect(await result).toEqual({ receivedBytes: body.length, expectedLength: body.length });
        expect(same(await harness.read(target), body)).toBe(true);
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('of a package changed since then, brings the new package whole', async () => {
        await brokenOff();
        // Longer than `body` by 1000 bytes, so the counts as well as the content tell the new
        // package from the old.
        const changed = packageOfSize(41000);
        describePackage(changed, { ETag: '"p2"' });
        const result = harness.download({ url });
        const get = await nextGet(result);
        // Asked with If-Range, the server sends the new package whole (RFC 9110 13.1.5).
        if (get.request.headers.range !== undefined) {
          expect(get.request.headers['if-range']).toBe(etag);
        }
        await answerWhole(get, changed, { ETag: '"p2"' });
        expect(await result).toEqual({
          receivedBytes: changed.length,
          expectedLength: changed.length,
        });
        expect(same(await harness.read(target), changed)).toBe(true);
      });

      it('is resumed after the app was killed in the middle: its record is kept from the start', async () => {
        // Large enough that a file sink's batches have reached the disk by then.
        const large = packageOfSize(800 * 1024);
        describePackage(large);
        const progress: DownloadProgress[] = [];
        const result = harness.download({ url, onChunk: (step) => progress.push(step) });
        const get = await nextGet(result);
        get.head(200, { 'Content-Length': String(large.length), ETag: etag });
        // 614400 of 819200 bytes.
        await get.send(large.subarray(0, 600 * 1024));
        await taken(progress, 600 * 1024);
        // What a process killed now leaves: the download folder as it is at this moment.
        const left = new Map<string, Uint8Array>();
        // The copy is taken before the connection is cut, because a live client can still write,
        // close or tidy its files when it sees the break, and a killed one cannot.
        for (const name of await harness.list()) {
          const bytes = await harness.read(inFolder(name));
          if (bytes !== null) left.set(name, bytes);
        }
        get.cutOff();
        await expect(result).rejects.toThrow();
        // Done only after the rejection, when the download no longer works on these files.
        // Emptying the folder first removes whatever it added or changed after the copy was taken.
        for (const name of await harness.list()) await harness.remove(inFolder(name));
        for (const [name, bytes] of left) await harness.write(inFolder(name), bytes);

        const again = harness.download({ url });
        const rest = await nextGet(again);
        // Only a lower bound: the file on disk may lag behind the bytes the client had received
        // when the copy was taken. `answerRest` sends from whatever offset is asked.
        expect(rangeStart(rest)).toBeGreaterThan(nativeBufferBytes);
        await answerRest(rest, large);
        expect(await again).toEqual({ receivedBytes: large.length, expectedLength: large.length });
        expect(same(await harness.read(target), large)).toBe(true);
      });

      // Both the header some rows send and the If-Range they expect. The RFC 850 and asctime rows
      // name the same moment in other notations and must come back in this form, with the year
      // "94" read as 1994.
      const modified = 'Sun, 06 Nov 1994 08:49:37 GMT';
      const aSecondLater = 'Sun, 06 Nov 1994 08:49:38 GMT';
      // Each row holds its name, the If-Range a resume must send, and the answer's headers. null
      // means the headers prove no exact match of bytes, so the next download must start from
      // nothing. The first two columns fill the placeholders in the case's title.
      it.each<[string, string | null, Record<string, string>]>([
        ['a strong ETag', etag, { ETag: etag }],
        [
          'a weak ETag, even beside a strong date',
          null,
          { ETag: 'W/"p1"', 'Last-Modified': modified, Date: aSecondLater },
        ],
        [
          'a Last-Modified its answer dates a second later',
          modified,
          { 'Last-Modified': modified, Date: aSecondLater },
        ],
        [
          'an RFC 850 Last-Modified dated a second later',
          modified,
          { 'Last-Modified': 'Sunday, 06-Nov-94 08:49:37 GMT', Date: aSecondLater },
        ],
        [
          'an asctime Last-Modified dated a second later',
          modified,
          { 'Last-Modified': 'Sun Nov  6 08:49:37 1994', Date: aSecondLater },
        ],
        [
          'a Last-Modified of the same second as its Date',
          null,
          { 'Last-Modified': modified, Date: modified },
        ],
        ['a Last-Modified without a Date', null, { 'Last-Modified': modified }],
        [
          'a Last-Modified that is no date',
          null,
          { 'Last-Modified': 'yesterday', Date: aSecondLater },
        ],
        ['no validator', null, {}],
      ])('with %s is resumed with If-Range %p', async (_case, ifRange, headers) => {
        await brokenOff(headers);
        const kept = await harness.list();
        // A resumable break leaves two files, the partial one and its record. Without a usable
        // validator nothing is kept, as the bytes could never be matched to a later answer.
        expect(kept).toHaveLength(ifRange === null ? 0 : 2);
        describePackage(body, headers);
        const result = harness.download({ url });
        const get = await nextGet(result);
        if (ifRange === null) {
          expect(get.request.headers.range).toBeUndefined();
          await answerWhole(get, body, headers);
        } else {
          expect(get.request.headers['if-range']).toBe(ifRange);
          await answerRest(get, body, headers);
        }
        await result;
        expect(same(await harness.read(target), body)).toBe(true);
      });
    });

    describe('kept files that are not to be trusted', () => {
      const stateText = '{"customDeviceID":"kiosk-0001"}';
      // A function, because `target` is set only in `beforeEach`, after the tables below are
      // built. The paths in the first table are functions for the same reason.
      const legacyRecord = () => `${target}.resume.json`;

      it.each<[string, () => string]>([
        ['the state file', () => harness.stateFilePath],
        ['the last good package', () => target],
        ['the record itself', legacyRecord],
      ])('a record naming %s is discarded, and the file it names left alone', async (_c, named) => {
        await harness.write(harness.stateFilePath, stateText);
        await harness.write(target, lastGood);
        // Address, validator, length and date all fit the coming download, so that the path the
        // record names is what is being tested.
        const record = { url, validator: etag, length: body.length, savedAt: Date.now() };
        await harness.write(legacyRecord(), JSON.stringify({ ...record, partialPath: named() }));
        describePackage(body);
        const result = harness.download({ url });
        const get = await nextGet(result);
        // No Range means that no byte of the named file was taken as the package's beginning.
        expect(get.request.headers.range).toBeUndefined();
        await answerWhole(get, body);
        await result;
        expect(new TextDecoder().decode((await harness.read(harness.stateFilePath))!)).toBe(
          stateText,
        );
        expect(same(await harness.read(target), body)).toBe(true);
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      // Each row spoils one field of a record that a real broken transfer wrote. 1e300 passes as
      // an integer in JavaScript though no file can be that long, and 100 is less than the 20000
      // bytes already kept. The date is computed when the table is built, and its hour ahead
      // leaves time for the cases before it.
      it.each<[string, Record<string, unknown>]>([
        ['a validator that would split the request', { validator: '"p1"\r\nX-Injected: 1' }],
        ['a weak validator', { validator: 'W/"p1"' }],
        ['a length that is no count', { length: 1e300 }],
        ['a length below its file', { length: 100 }],
        ['a date ahead of the clock', { savedAt: Date.now() + 3_600_000 }],
      ])('a record of this address with %s is discarded with its file', async (_case, change) => {
        await brokenOff();
        // Found by its ending, so the case does not depend on how an implementation names the
        // rest.
        const recordName = (await harness.list()).find((n) => n.endsWith('.resume.json'))!;
        const record = JSON.parse(
          new TextDecoder().decode((await harness.read(inFolder(recordName)))!),
        ) as Record<string, unknown>;
        // The change is spread last and so replaces the field of the same name; the others stay as
        // the download wrote them.
        await harness.write(inFolder(recordName), JSON.stringify({ ...record, ...change }));
        describePackage(body);
        const result = harness.download({ url });
        const get = await nextGet(result);
        expect(get.request.headers.range).toBeUndefined();
        await answerWhole(get, body);
        await result;
        expect(same(await harness.read(target), body)).toBe(true);
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('a record that names a path uses only its own file, and leaves that path alone', async () => {
        await brokenOff();
        await harness.write(harness.stateFilePath, stateText);
        const recordName = (await harness.list()).find((n) => n.endsWith('.resume.json'))!;
        const record = JSON.parse(
          new TextDecoder().decode((await harness.read(inFolder(recordName)))!),
        ) as Record<string, unknown>;
        // The rest of the record stays valid, so the resume must go on, with the added path
        // ignored.
        const named = { ...record, partialPath: harness.stateFilePath };
        await harness.write(inFolder(recordName), JSON.stringify(named));
        const kept = await partialBytes();
        describePackage(body);
        const result = harness.download({ url });
        const get = await nextGet(result);
        // The start is the length of the download's own partial file. Taking the named state file
        // instead would ask from byte 31, the length of `stateText`.
        expect(rangeStart(get)).toBe(kept);
        await answerRest(get, body);
        await result;
        expect(same(await harness.read(target), body)).toBe(true);
        expect(new TextDecoder().decode((await harness.read(harness.stateFilePath))!)).toBe(
          stateText,
        );
      });
    });

    describe('leftover files', () => {
      /** What earlier runs left: partial files without a usable record, of any naming. */
      async function leaveLeftovers() {
        // 10240 bytes, more than the native buffer's 8192 and fewer than the package's 40000, so
        // the size alone gives no reason to pass these files over.
        const bytes = new Uint8Array(10 * 1024).fill(7);
        const stale = { validator: etag, length: body.length };
        await harness.write(`${target}.1.part`, bytes);
        await harness.write(`${target}.k3x9q2.part`, bytes);
        await harness.write(`${target}.q1w2e3.part`, bytes);
        // A fitting record but for its address: the bytes belong to another URL and must not be
        // continued for this one.
        await harness.write(
          `${target}.q1w2e3.resume.json`,
          JSON.stringify({ ...stale, url: `${url}?other`, savedAt: Date.now() }),
        );
        await harness.write(`${target}.z9z9z9.part`, bytes);
        // The address is right, but the record was saved 25 hours ago, and the cases below expect
        // no Range: a record of that age is no longer resumed.
        await harness.write(
          `${target}.z9z9z9.resume.json`,
          JSON.stringify({ ...stale, url, savedAt: Date.now() - 25 * 3_600_000 }),
        );
      }

      it('are removed by the next download that succeeds', async () => {
        await leaveLeftovers();
        describePackage(body);
        const result = harness.download({ url });
        const get = await nextGet(result);
        expect(get.request.headers.range).toBeUndefined();
        await answerWhole(get, body);
        await result;
        expect(await harness.list()).toEqual(['app-release.apk']);
      });

      it('are removed by the next download that fails', async () => {
        await leaveLeftovers();
        const result = harness.download({ url });
        const get = await nextGet(result);
        get.head(404);
        await get.end();
        await expect(result).rejects.toThrow('HTTP 404');
        // Empty, since no last good package was written here and a failed download stores none.
        expect(await harness.list()).toEqual([]);
      });

      it("stay while a running transfer holds them: a download started beside another leaves the other's file", async () => {
        describePackage(body);
        const progress: DownloadProgress[] = [];
        const earlier = harness.download({ url, onChunk: (step) => progress.push(step) });
        // The first GET is claimed before the second download starts; the feed hands GETs out in
        // order of arrival, so the two cannot be mixed up.
        const first = await nextGet(earlier);
        first.head(200, { 'Content-Length': String(body.length), ETag: etag });
        await first.send(body.subarray(0, cutAt));
        await taken(progress, cutAt);

        const later = harness.download({ url });
        await answerWhole(await nextGet(later), body);
        await later;
        // The one partial file left is the running transfer's. The later download's own has become
        // the package, and its clearing up passed over the file still in use.
        expect((await harness.list()).filter((n) => n.endsWith('.part'))).toHaveLength(1);

        // The earlier transfer now receives every byte it was promised, so its rejection comes
        // only from having been overtaken: it must not replace the package that the later one
        // stored.
        await first.send(body.subarray(cutAt));
        await first.end();
        await expect(earlier).rejects.toThrow('A later download has already stored its package');
        // Once overtaken, the earlier transfer leaves neither its partial file nor its record
        // behind.
        expect(await harness.list()).toEqual(['app-release.apk']);
      });
    });
  });
}
