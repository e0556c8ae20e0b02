/*
 * Drives the download page through its rendered screen, with a simulated tablet on one side and a
 * `FeedServer` on the other. A tap on Download leads through the extension check and the storage
 * permission to a GET, which the server hands to the test as a held exchange; the test then sends
 * the head, the body pieces and the end or a cut, and looks at the screen between these steps.
 * What comes out is checked at three places: the notices and progress on the screen, the packages
 * the simulated installer received, and the files in external storage. The server is the one piece
 * of shared state and is replaced for every test. Many checks depend on order: a progress text is
 * awaited before the next step, so that the page has surely read the bytes sent so far.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  during,
  openDownloadView,
  pressDownload,
  typeExtension,
} from '../../../test/download_steps';
import { packageOfSize } from '../../../test/package_of_size';
import { FeedServer, type HeldExchange } from '../../../test/feed_server';
import { pushFromOutside } from '../../../test/probe_screen';
import { closeAppWhileNoticeSlides, settle } from '../../../test/render_app';
import { isDecorative } from '../../../test/screen_queries';
import type { PermissionAnswer } from '../../platform/services';
import { simulatedFolders } from '../../simulator/tablet/simulated_file_system';
import type { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { appTheme } from '../../theme';
import { onUncaughtError } from '../../ui/uncaught';
import { DownloadView, _DownloadViewState } from './download_view';

/**
 * Where a finished package is expected. Tests compare it with the path given to the installer and
 * read it back to see which transfer's bytes lie there.
 */
const packagePath = `${simulatedFolders.externalStorage}/app-release.apk`;

/**
 * Identifies a package by its content, which is needed where two packages have the same length and
 * end up at the same path.
 */
function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * A real package of this length whose last filler byte (just before the central directory)
 * is the seed, so that two of one length differ.
 */
function bytesOf(length: number, seed: number): Uint8Array {
  // Works on a copy, so that setting the seed cannot change an array which `packageOfSize` may
  // hand out again.
  const bytes = Buffer.from(packageOfSize(length));
  // A zip without an archive comment ends in a 22-byte end record, whose bytes 16 to 19 hold the
  // little-endian offset of the central directory. In a package of 1000 bytes that field is read
  // at 994, and the byte before the offset it gives is overwritten. The mask keeps the seed within
  // one byte, so seeds that differ by 256 give the same package.
  bytes[bytes.readUInt32LE(bytes.length - 22 + 16) - 1] = seed & 0xff;
  return bytes;
}

/**
 * Gives the bare names of everything in external storage. Tests compare the whole list, so a
 * partial file left beside the package fails them as well as a missing package does.
 */
async function externalFiles(tablet: SimulatedTablet): Promise<string[]> {
  return (await tablet.fileSystem.listFiles(simulatedFolders.externalStorage)).map((f) => f.name);
}

/**
 * Merges an element's style, which may be a nested array, into one plain object, with later
 * entries winning as they do on screen.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Replaced before every test, so the recorded requests and the HEAD answer a test sets do not
 * carry over to the next one.
 */
let server: FeedServer;

beforeEach(async () => {
  server = await FeedServer.start();
});

// Also runs after the test that has closed the server itself, so `close()` has to accept a second
// call.
afterEach(async () => {
  await server.close();
});

/** Starts a download of the extension and waits for its GET to arrive at the server. */
async function startDownload(extension = 'BrackwaterKiosk'): Promise<HeldExchange> {
  // The text must be in the field before the tap, because the page takes the extension at the tap.
  // The exchange returned has no answer yet: the caller decides when the head, each piece and the
  // end go out.
  typeExtension(extension);
  pressDownload();
  return during(server.nextGet());
}

/** Sends a whole package with its length and waits until the installer has it. */
async function completeDownload(tablet: SimulatedTablet, bytes: Uint8Array): Promise<void> {
  // Counted before the download starts, so the wait below looks for one more package and the
  // helper also works when the installer already has some.
  const count = tablet.packageInstaller.received.length;
  const get = await startDownload();
  get.head(200, { 'content-length': String(bytes.length) });
  await during(get.send(bytes));
  await during(get.end());
  await waitFor(() => expect(tablet.packageInstaller.received).toHaveLength(count + 1));
  // The installer has the package before the page is known to show its entry form again. Without
  // this wait a following `pressDownload()` might find no button.
  await screen.findByTestId('download-entry');
}

describe('the extension', () => {
  it('shows the page with its hint and buttons', async () => {
    await openDownloadView(server);
    expect(screen.getByRole('header', { name: 'Download Kiosk APK' })).toBeTruthy();
    expect(isDecorative('app-bar-back-arrow')).toBe(true);
    expect(screen.getByText('Enter customer app extension eg. BrackwaterKiosk')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeEnabled();
  });

  it('names the extension field by the hint above it', async () => {
    await openDownloadView(server);
    const field = screen.getByTestId('download-extension');
    expect(screen.getByLabelText('Enter customer app extension eg. BrackwaterKiosk')).toBe(field);
    // Tied to the hint itself, not only to a copy of its words.
    const hint = screen.getByTestId('download-hint');
    // In React Native `aria-labelledby` refers to the other element's `nativeID`, so the two props
    // have to be equal.
    expect(field.props['aria-labelledby']).toBe(hint.props.nativeID);
  });

  // One case for each of the two progress sections. 250 bytes of an announced 1000 give 25%, while
  // without a length only the count of 250 can be shown. The log check at the end also shows that
  // HEAD is asked only when the GET's own answer has no length, since the percentage case logs
  // nothing.
  it.each([
    { section: 'percentage', length: '1000', name: 'Downloading Kiosk Software - Please Wait' },
    { section: 'byte-count', length: undefined, name: 'Downloading: 250 bytes received' },
  ])('names the busy spinner of the $section section by its text', async ({ length, name }) => {
    // Without a length the HEAD probe runs, and its 404 is a console line.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openDownloadView(server);
    const get = await startDownload();
    get.head(200, length === undefined ? {} : { 'content-length': length });
    await during(get.send(250));
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { busy: true })).toHaveAccessibleName(name),
    );
    // The percentage is the spinner's value as well.
    if (length !== undefined) {
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ text: '25%' });
    }
    await during(get.end());
    expect(logged.mock.calls).toEqual(
      length === undefined ? [['Failed to fetch headers, status code: 404']] : [],
    );
    logged.mockRestore();
    // The attempt is still under way, its spinner turning: the app goes now, or the spinner's
    // frames would go on updating the screen after the test.
    screen.unmount();
  });

  // An empty field has to be caught before the permission question: the count of storage requests
  // stays at 0 and the server sees neither a HEAD nor a GET.
  it('asks for an extension when the field is empty, and does nothing else', async () => {
    const { tablet } = await openDownloadView(server);
    pressDownload();
    expect(await screen.findByText('Please enter your customer app extension')).toBeTruthy();
    expect(tablet.permissions.storageRequests).toBe(0);
    expect(server.requests).toEqual([]);
    closeAppWhileNoticeSlides();
  });

  // The typed text is neither trimmed nor split. Three spaces count as an extension and become
  // `%20%20%20`. In the last case `/`, `?` and `#` become `%2F`, `%3F` and `%23`, and the typed
  // `%` becomes `%25`, so a typed `%2e` arrives as `%252e` and is not read as a dot.
  it.each([
    ['spaces, which are an extension', '   ', '/kiosk/%20%20%20/app-release.apk'],
    ['a customer name', 'HarbourViewKiosk', '/kiosk/HarbourViewKiosk/app-release.apk'],
    [
      'path, query and fragment characters, which stay in the one segment',
      '../Other/x?y#z%2e',
      '/kiosk/..%2FOther%2Fx%3Fy%23z%252e/app-release.apk',
    ],
  ])('puts %s into the address as one path segment', async (_case, typed, path) => {
    await openDownloadView(server);
    const get = await startDownload(typed);
    expect(get.request.url).toBe(path);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves a segment that is only `.`
  // or `..`: `/kiosk/../app-release.apk` would become `/app-release.apk`. These two are therefore
  // refused by name, before the permission is asked for.
  it.each(['.', '..'])('refuses "%s", which would name the folder itself', async (typed) => {
    const { tablet } = await openDownloadView(server);
    typeExtension(typed);
    pressDownload();
    expect(
      await screen.findByText(`Download failed: "${typed}" is not a customer app extension`),
    ).toBeTruthy();
    expect(tablet.permissions.storageRequests).toBe(0);
    closeAppWhileNoticeSlides();
  });
});

describe('the storage permission', () => {
  // Every answer other than a grant ends the same way, `null` included: a notice, the entry form
  // still there, and no request of any kind at the server.
  it.each<[string, PermissionAnswer]>([
    ['denied', 'denied'],
    ['permanently denied', 'permanentlyDenied'],
    ['not answered', null],
  ])('stops the download when %s', async (_case, answer) => {
    const { tablet } = await openDownloadView(server, {
      prepare: (t) => t.permissions.setStorageAnswer(answer),
    });
    typeExtension('BrackwaterKiosk');
    pressDownload();
    expect(await screen.findByText('Permission denied')).toBeTruthy();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    expect(server.requests).toEqual([]);
    expect(tablet.packageInstaller.received).toEqual([]);
    closeAppWhileNoticeSlides();
  });

  // A permission request that throws is different from a refusal: the error must reach the
  // uncaught-error handler unchanged, with no "Permission denied" on the screen. The listener is
  // removed in `finally`, so that a failing assertion does not leave it collecting errors of later
  // tests.
  it('ends the attempt without a notice when the request itself fails', async () => {
    const failure = new Error('permission service gone');
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));
    try {
      const { tablet } = await openDownloadView(server, {
        prepare: (t) => (t.permissions.failRequests = failure),
      });
      typeExtension('BrackwaterKiosk');
      pressDownload();
      await waitFor(() => expect(uncaught).toEqual([failure]));
      expect(screen.queryByTestId('notice-bar')).toBeNull();
      expect(screen.getByTestId('download-entry')).toBeTruthy();
      // The attempt has ended: the next tap asks again.
      tablet.permissions.failRequests = null;
      pressDownload();
      await during(server.nextGet());
      // The request that failed is counted too: one for the first tap and one for the second.
      expect(tablet.permissions.storageRequests).toBe(2);
    } finally {
      stop();
    }
  });

  // Holding the gate keeps the permission question open, so the taps fall into the time when no
  // progress is shown yet. Two come at once and one after the question is known to be pending; all
  // three together may lead to one question and one GET.
  it('ignores taps on Download while the permission is being asked for', async () => {
    const { tablet } = await openDownloadView(server, {
      prepare: (t) => t.permissions.gate.hold(),
    });
    typeExtension('BrackwaterKiosk');
    pressDownload();
    pressDownload();
    await waitFor(() => expect(tablet.permissions.gate.pending).toBe(1));
    pressDownload();
    tablet.permissions.gate.release();
    await during(server.nextGet());
    expect(tablet.permissions.storageRequests).toBe(1);
    // Only GETs are counted, because the page may also send a HEAD to learn the length.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // A tap during a running attempt has to be dropped before the field is checked, or the edited
  // text would bring up a notice. The address requested afterwards shows that the attempt keeps
  // the extension it had at the first tap, whatever the field says by then.
  it.each([
    ['an emptied field', ''],
    ['a refused extension', '..'],
  ])('ignores a tap on %s while the permission is being asked for', async (_case, edited) => {
    const { tablet } = await openDownloadView(server, {
      prepare: (t) => t.permissions.gate.hold(),
    });
    typeExtension('BrackwaterKiosk');
    pressDownload();
    await waitFor(() => expect(tablet.permissions.gate.pending).toBe(1));
    typeExtension(edited);
    pressDownload();
    expect(screen.queryByTestId('notice-bar')).toBeNull();
    tablet.permissions.gate.release();
    const get = await during(server.nextGet());
    expect(get.request.url).toBe('/kiosk/BrackwaterKiosk/app-release.apk');
  });

  // The denial arrives after the page has been popped. The wait for the entry form to disappear
  // must come before the release, or the answer could still find the page on screen.
  it('shows no notice once the page has gone before the answer', async () => {
    const { tablet, pressBack } = await openDownloadView(server, {
      prepare: (t) => {
        t.permissions.gate.hold();
        t.permissions.setStorageAnswer('denied');
      },
    });
    typeExtension('BrackwaterKiosk');
    pressDownload();
    await waitFor(() => expect(tablet.permissions.gate.pending).toBe(1));
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByTestId('download-entry')).toBeNull());
    tablet.permissions.gate.release();
    // There is no event to wait for when nothing should happen, so pending work is given time to
    // run before the absence of a notice is checked.
    await settle();
    expect(screen.queryByText('Permission denied')).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('the progress', () => {
  // The second step shows that the percentage is rounded and not cut down: 250 + 256 = 506 of 1000
  // bytes is 50.6%, shown as 51%.
  it('shows the percentage of an announced length, chunk by chunk', async () => {
    await openDownloadView(server);
    const get = await startDownload();
    get.head(200, { 'content-length': '1000' });
    await during(get.send(250));
    expect(await screen.findByText('25%')).toBeTruthy();
    await during(get.send(256));
    expect(await screen.findByText('51%')).toBeTruthy();
    expect(screen.getByText('Downloading Kiosk Software - Please Wait')).toBeTruthy();
  });

  // Sends 499 pieces of 6 bytes, which is 2994 of 3000 or 99.8% and rounds to 100%. A rebuild for
  // each chunk would give several hundred builds, while a rebuild for each new percentage gives
  // 101 at the most.
  it('rebuilds for a transfer of many small chunks only when the percentage changes', async () => {
    const { tablet } = await openDownloadView(server);
    const get = await startDownload();
    // The state object's own build and chunk handler, counted on its class.
    const state = _DownloadViewState.prototype as unknown as { _onChunk(): void; build(): unknown };
    // The page is already mounted here. The spies still take effect because they sit on the
    // prototype, where the existing object looks its methods up, and builds made before this point
    // are not counted.
    const chunks = jest.spyOn(state, '_onChunk');
    const builds = jest.spyOn(state, 'build');
    try {
      get.head(200, { 'content-length': '3000' });
      for (let piece = 0; piece < 499; piece++) {
        await during(get.send(6));
        // The client reads each piece on its own before the next one is sent.
        await during(new Promise((resolve) => setImmediate(resolve)));
      }
      // 2994 of 3000 bytes.
      expect(await screen.findByText('100%')).toBeTruthy();
      // Guards the test itself: if the pieces were merged into a few large chunks, the limit on
      // builds would hold without proving anything. Some merging is allowed for, hence 300 and not
      // 499.
      expect(chunks.mock.calls.length).toBeGreaterThan(300);
      // One rebuild for each of the percentages 0% to 100% at the most; strict mode renders
      // every rebuild twice.
      const buildsPerRebuild = globalThis.screenTestsInStrictMode === false ? 1 : 2;
      expect(builds.mock.calls.length / buildsPerRebuild).toBeLessThanOrEqual(101);
    } finally {
      chunks.mockRestore();
      builds.mockRestore();
    }
    // The last 6 bytes complete the 3000, so the transfer ends normally with a package at the
    // installer and is not left open.
    await during(get.send(6));
    await waitFor(() => expect(tablet.packageInstaller.received).toHaveLength(1));
  }, 20_000);

  // The byte count has to be on screen from the moment the GET is sent, before any head arrives.
  // It adds up over the pieces: 300, then 300 + 700 = 1000. The logged 404 is the server's answer
  // to the HEAD, and it must not stop the download.
  it('counts bytes from the start when neither the answer nor HEAD gives a length', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { tablet } = await openDownloadView(server);
      const get = await startDownload();
      expect(screen.getByTestId('download-bytes').props.children).toBe(
        'Downloading: 0 bytes received',
      );
      const body = packageOfSize(1000);
      get.head(200);
      await during(get.send(body.subarray(0, 300)));
      expect(await screen.findByText('Downloading: 300 bytes received')).toBeTruthy();
      expect(logged).toHaveBeenCalledWith('Failed to fetch headers, status code: 404');
      await during(get.send(body.subarray(300)));
      expect(await screen.findByText('Downloading: 1000 bytes received')).toBeTruthy();
      await during(get.end());
      await waitFor(() => expect(tablet.packageInstaller.latest?.size).toBe(1000));
    } finally {
      logged.mockRestore();
    }
  });

  // A length of 0 is treated like no length at all. As a divisor it would give no usable
  // percentage: 300 / 0 is Infinity in JavaScript.
  it('counts bytes when HEAD announces a length of 0', async () => {
    server.headAnswer = { status: 200, headers: { 'content-length': '0' } };
    await openDownloadView(server);
    const get = await startDownload();
    get.head(200);
    await during(get.send(300));
    expect(await screen.findByText('Downloading: 300 bytes received')).toBeTruthy();
    expect(screen.queryByTestId('download-percentage-section')).toBeNull();
  });

  // HEAD and GET may disagree about the length. The figure is not capped: 1500 bytes against the
  // announced 1000 show as 150%.
  it('takes the length from HEAD and shows more than 100% for a longer body', async () => {
    server.headAnswer = { status: 200, headers: { 'content-length': '1000' } };
    await openDownloadView(server);
    const get = await startDownload();
    get.head(200);
    await during(get.send(1500));
    expect(await screen.findByText('150%')).toBeTruthy();
  });

  // The field keeps its text after a completed download, so the second tap needs no typing. Since
  // the first download had a length, the percentage section appears at once, before the server has
  // answered the second.
  it('shows 0% at once on the next download, and the new package replaces the first', async () => {
    const { tablet } = await openDownloadView(server);
    const first = bytesOf(1000, 1);
    await completeDownload(tablet, first);
    expect(screen.getByTestId('download-extension').props.value).toBe('BrackwaterKiosk');

    pressDownload();
    expect(await screen.findByText('0%')).toBeTruthy();
    const get = await during(server.nextGet());
    // Shorter than the first package on purpose: if the file were overwritten in place without
    // being cut, 200 old bytes would remain at its end and the hash would differ.
    const second = bytesOf(800, 2);
    get.head(200, { 'content-length': '800' });
    await during(get.send(second));
    await during(get.end());
    await waitFor(() => expect(tablet.packageInstaller.received).toHaveLength(2));
    expect(tablet.packageInstaller.received.map((entry) => entry.sha256)).toEqual([
      sha256(first),
      sha256(second),
    ]);
    expect(await externalFiles(tablet)).toEqual(['app-release.apk']);
  });

  it('hands the finished package to the installer', async () => {
    const { tablet } = await openDownloadView(server);
    const bytes = bytesOf(4096, 3);
    await completeDownload(tablet, bytes);
    expect(tablet.packageInstaller.received).toEqual([
      expect.objectContaining({ path: packagePath, size: 4096, sha256: sha256(bytes) }),
    ]);
  });
});

describe('a download broken off', () => {
  // The first part ends at byte 500 of 1000, so the next attempt asks for `bytes=500-` and the 206
  // answer brings bytes 500 to 999. Its `content-length` of 500 covers only that rest; the total
  // of 1000 stands in `content-range`. The etag is the same in both answers, which marks them as
  // parts of one file.
  it('resumes at the percentage it had, never showing 0% first', async () => {
    const { tablet } = await openDownloadView(server);
    // After a completed download the page would show a new one's percentage at once.
    await completeDownload(tablet, bytesOf(1000, 6));
    const bytes = bytesOf(1000, 7);
    pressDownload();
    const broken = await during(server.nextGet());
    broken.head(200, { 'content-length': '1000', etag: '"p7"' });
    await during(broken.send(bytes.subarray(0, 500)));
    expect(await screen.findByText('50%')).toBeTruthy();
    broken.cutOff();
    expect(await screen.findByText(/^Download failed: /)).toBeTruthy();

    pressDownload();
    // A string query matches the whole text, so `50%` does not count as `0%`. It is checked
    // directly after the tap and again once the GET has arrived, because a short flash of 0% could
    // be over by the second check.
    expect(screen.queryByText('0%') === null).toBe(true);
    const rest = await during(server.nextGet());
    expect(screen.queryByText('0%') === null).toBe(true);
    expect(screen.getByText('50%')).toBeTruthy();
    expect(rest.request.headers.range).toBe('bytes=500-');
    rest.head(206, {
      'content-range': 'bytes 500-999/1000',
      'content-length': '500',
      etag: '"p7"',
    });
    await during(rest.send(bytes.subarray(500)));
    await during(rest.end());
    await waitFor(() => expect(tablet.packageInstaller.received).toHaveLength(2));
    // The hash covers both parts, so it would show a gap, an overlap or a restart in the wrong
    // place. Index 1 is this package, as the earlier completed download is at 0.
    expect(tablet.packageInstaller.received[1].sha256).toBe(sha256(bytes));
    closeAppWhileNoticeSlides();
  });
});

describe('a failed download', () => {
  // The body is complete, with all 9 bytes of "Not Found" arriving, so the status alone has to
  // stop it. Neither the installer nor external storage may end up with anything.
  it('does not install the page an error status brings', async () => {
    const { tablet } = await openDownloadView(server);
    const get = await startDownload();
    get.head(404, { 'content-length': '9' });
    await during(get.send(new TextEncoder().encode('Not Found')));
    await during(get.end());
    expect(await screen.findByText('Download failed: HTTP 404')).toBeTruthy();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    expect(tablet.packageInstaller.received).toEqual([]);
    expect(await externalFiles(tablet)).toEqual([]);
    closeAppWhileNoticeSlides();
  });

  // The status is 200 and the length is right, so neither gives the login page away. The earlier
  // package must keep its place byte for byte, which the hash of the stored file confirms.
  it("refuses a captive portal's page and keeps the last good package", async () => {
    const { tablet } = await openDownloadView(server);
    const good = bytesOf(1000, 5);
    await completeDownload(tablet, good);

    pressDownload();
    const get = await during(server.nextGet());
    const page = new TextEncoder().encode('<html><body>Guest Wi-Fi login');
    get.head(200, { 'content-type': 'text/html', 'content-length': String(page.length) });
    await during(get.send(page));
    await during(get.end());
    expect(await screen.findByText('Download failed: The server sent no app package')).toBeTruthy();
    expect(tablet.packageInstaller.received).toHaveLength(1);
    expect(await externalFiles(tablet)).toEqual(['app-release.apk']);
    expect(sha256(await tablet.fileSystem.readBytes(packagePath))).toBe(sha256(good));
    closeAppWhileNoticeSlides();
  });

  // Here a package of the same length is already in place when the new body stops at 500 of 1000
  // bytes. The new bytes must not reach that path until they are complete, so the stored hash is
  // still that of the first package.
  it('keeps the last good package when a body breaks off', async () => {
    const { tablet } = await openDownloadView(server);
    const good = bytesOf(1000, 4);
    await completeDownload(tablet, good);

    pressDownload();
    const get = await during(server.nextGet());
    get.head(200, { 'content-length': '1000' });
    await during(get.send(500));
    expect(await screen.findByText('50%')).toBeTruthy();
    get.cutOff();
    expect(await screen.findByText(/^Download failed: /)).toBeTruthy();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    expect(tablet.packageInstaller.received).toHaveLength(1);
    expect(await externalFiles(tablet)).toEqual(['app-release.apk']);
    expect(sha256(await tablet.fileSystem.readBytes(packagePath))).toBe(sha256(good));
    closeAppWhileNoticeSlides();
  });

  // The section shown at the start of an attempt follows from the attempt before it. The broken
  // one had no length, so the next begins at "0 bytes received" and not at 0%, even before its own
  // answer is there.
  it('starts the next download with the byte count when one without a length failed', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await openDownloadView(server);
      const get = await startDownload();
      get.head(200);
      await during(get.send(300));
      expect(await screen.findByText('Downloading: 300 bytes received')).toBeTruthy();
      get.cutOff();
      expect(await screen.findByText(/^Download failed: /)).toBeTruthy();
      expect(screen.getByTestId('download-extension').props.value).toBe('BrackwaterKiosk');

      pressDownload();
      expect(await screen.findByText('Downloading: 0 bytes received')).toBeTruthy();
      await during(server.nextGet());
      closeAppWhileNoticeSlides();
    } finally {
      logged.mockRestore();
    }
  });

  // Without a place to store the file the attempt has to end before the network is used, so the
  // server must have seen no request.
  it('reports a tablet without external storage', async () => {
    await openDownloadView(server, { prepare: (t) => t.fileSystem.setExternalStorage(false) });
    typeExtension('BrackwaterKiosk');
    pressDownload();
    expect(
      await screen.findByText('Download failed: This device has no external storage'),
    ).toBeTruthy();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    expect(server.requests).toEqual([]);
    closeAppWhileNoticeSlides();
  });

  it('reports a server that cannot be reached', async () => {
    await openDownloadView(server);
    await server.close();
    typeExtension('BrackwaterKiosk');
    pressDownload();
    // Only the beginning of the text is matched, as what follows can depend on how the connection
    // failed.
    expect(await screen.findByText(/^Download failed: fetch failed/)).toBeTruthy();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    closeAppWhileNoticeSlides();
  });
});

// Popping the page does not end its transfer: the exchange returned here is still open, and the
// test can finish it or cut it off afterwards. Waiting for 40% before going back makes sure that
// the first 400 bytes were read while the page was still there.
describe('leaving the page during a download', () => {
  /** A download of 1000 bytes under way at 40% when the page is popped. */
  async function leaveAtFortyPercent(body = bytesOf(1000, 1)) {
    const view = await openDownloadView(server);
    const { tablet, pressBack } = view;
    const get = await startDownload();
    get.head(200, { 'content-length': String(body.length) });
    await during(get.send(body.subarray(0, 400)));
    await screen.findByText('40%');
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByTestId('download-percentage-section')).toBeNull());
    return { view, tablet, get };
  }

  /** The page left at 40%, then a new download page with a second download at 20%. */
  async function downloadAgainAfterLeaving() {
    // Both packages have 1000 bytes and differ only in the seeded byte, so only a hash can tell
    // which transfer wrote the file.
    const left = bytesOf(1000, 1);
    const again = bytesOf(1000, 2);
    const { view, tablet, get: leftGet } = await leaveAtFortyPercent(left);
    act(() => pushFromOutside(view.navigationRef.current!, DownloadView));
    await screen.findByTestId('download-entry');
    const againGet = await startDownload();
    againGet.head(200, { 'content-length': String(again.length) });
    await during(againGet.send(again.subarray(0, 200)));
    await screen.findByText('20%');
    // Each transfer continues where its page stood, the left one at byte 400 and the new one at
    // byte 200, so that both bodies add up to their announced 1000 bytes.
    const finish = async (get: HeldExchange, body: Uint8Array, from: number) => {
      await during(get.send(body.subarray(from)));
      await during(get.end());
    };
    const packageHash = async () => sha256(await tablet.fileSystem.readBytes(packagePath));
    return {
      tablet,
      packageHash,
      finishLeft: () => finish(leftGet, left, 400),
      finishAgain: () => finish(againGet, again, 200),
      leftHash: sha256(left),
      againHash: sha256(again),
    };
  }

  // The left transfer may put its package in place while the new one is still running, but it must
  // not call the installer. The new one then replaces that file and is the only one handed over,
  // so the two must not share a partial file.
  it('keeps the two transfers apart when the left one finishes first', async () => {
    const run = await downloadAgainAfterLeaving();
    await run.finishLeft();
    // The file may not exist at first. A failed read is retried like a wrong hash, until the left
    // package is in place.
    await waitFor(async () => expect(await run.packageHash()).toBe(run.leftHash));
    expect(run.tablet.packageInstaller.received).toEqual([]);

    await run.finishAgain();
    await waitFor(() => expect(run.tablet.packageInstaller.received).toHaveLength(1));
    expect(await run.packageHash()).toBe(run.againHash);
    expect(await externalFiles(run.tablet)).toEqual(['app-release.apk']);
    expect(screen.queryByText(/^Download failed/)).toBeNull();
  });

  // The opposite order. The installer has been given a path and not a copy, so a late transfer
  // that replaced the file there would change the package under it. The left transfer has to end
  // without touching the file, calling the installer or showing a notice.
  it('does not replace the package handed to the installer with the left transfer', async () => {
    const run = await downloadAgainAfterLeaving();
    await run.finishAgain();
    await waitFor(() => expect(run.tablet.packageInstaller.received).toHaveLength(1));
    expect(await run.packageHash()).toBe(run.againHash);

    await run.finishLeft();
    await waitFor(async () => expect(await externalFiles(run.tablet)).toEqual(['app-release.apk']));
    await settle();
    expect(await run.packageHash()).toBe(run.againHash);
    expect(run.tablet.packageInstaller.received).toHaveLength(1);
    expect(screen.queryByText(/^Download failed/)).toBeNull();
  });

  // The remaining 600 bytes bring the file to 1000, and it is kept although nobody is looking at
  // the page. Only the call to the installer depends on the page still being open.
  it('finishes the file but does not start the installer over another page', async () => {
    const { tablet, get } = await leaveAtFortyPercent();
    await during(get.send(600));
    await during(get.end());
    await waitFor(async () => expect(await tablet.fileSystem.fileExists(packagePath)).toBe(true));
    expect((await tablet.fileSystem.readBytes(packagePath)).byteLength).toBe(1000);
    expect(tablet.packageInstaller.received).toEqual([]);
    expect(screen.queryByText(/^Download failed/)).toBeNull();
  });

  // The wait for an empty storage list comes first, and `settle()` then gives a late notice time
  // to appear before its absence is checked.
  it('shows no notice over another page when the download then fails', async () => {
    const { tablet, get } = await leaveAtFortyPercent();
    get.cutOff();
    await waitFor(async () => expect(await externalFiles(tablet)).toEqual([]));
    await settle();
    expect(screen.queryByText(/^Download failed/)).toBeNull();
    expect(tablet.packageInstaller.received).toEqual([]);
  });
});

describe('the look', () => {
  const titleText = 'app-bar-title-title-text';

  it.each([
    { size: { width: 400, height: 700 }, s: 1 },
    { size: { width: 1280, height: 800 }, s: 2 },
  ])('sizes and colours every element by the factor $s', async ({ size, s }) => {
    const primary = appTheme.primary;
    await openDownloadView(server, { size });
    expect(styleOf(titleText)).toMatchObject({ fontSize: 14 * s, color: 'white' });
    expect(styleOf('app-bar').backgroundColor).toBe(primary);
    expect(styleOf('download-hint').fontSize).toBe(14 * s);
    expect(styleOf('download-extension').fontSize).toBe(15 * s);
    // A function, because the style has to be read again after the focus event. The outline must
    // look the same before and after it, with no other colour or radius for the focused field.
    const outline = () => styleOf('text-input-outline');
    expect(outline()).toMatchObject({ borderRadius: 15 * s, borderColor: primary });
    fireEvent(screen.getByTestId('download-extension'), 'focus');
    expect(outline()).toMatchObject({ borderRadius: 15 * s, borderColor: primary });
    for (const button of ['download-button', 'exit-button']) {
      expect(styleOf(`${button}-text`)).toMatchObject({ fontSize: 15 * s, color: 'white' });
      expect(styleOf(`${button}-container`).backgroundColor).toBe(primary);
    }

    const get = await startDownload();
    get.head(200, { 'content-length': '1000' });
    await during(get.send(100));
    await screen.findByText('10%');
    const spinner = screen.getByTestId('download-spinner');
    expect(StyleSheet.flatten(spinner.children[0].props.style)).toMatchObject({
      width: 24 * s,
      height: 24 * s,
    });
    // The test ids do not reach the turning arcs, so they are found by their border colour.
    // Flattening gives `undefined` for a node without a style, hence the optional access.
    const arcs = spinner.findAll(
      (node: { props: { style?: StyleProp<ViewStyle> } }) =>
        StyleSheet.flatten(node.props.style)?.borderColor === primary,
    );
    expect(arcs.length).toBeGreaterThan(0);
    expect(
      StyleSheet.flatten(screen.getByText('Downloading Kiosk Software - Please Wait').props.style),
    ).toMatchObject({ fontSize: 15 * s });
    expect(styleOf('download-percentage')).toMatchObject({ fontSize: 24 * s, fontWeight: '700' });
  });

  // No head is sent, because the byte count is on screen as soon as the GET is out. The portrait
  // size 800 x 1280 gives the same factor 2 as the landscape 1280 x 800 above.
  it('sizes the byte count by the factor', async () => {
    const s = 2;
    await openDownloadView(server, { size: { width: 800, height: 1280 } });
    await startDownload();
    expect(styleOf('download-bytes').fontSize).toBe(15 * s);
    expect(
      StyleSheet.flatten(screen.getByTestId('download-spinner').children[0].props.style),
    ).toMatchObject({ width: 24 * s, height: 24 * s });
  });
});
