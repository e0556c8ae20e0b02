// The download screen in the browser preview against the reference kiosk software server:
// the typed extension's package arrives with its percentage shown and reaches the simulated
// package installer unchanged (same SHA-256 as the server's package, stored in the tablet's
// origin-private file system); a denied permission, a 404 and a body broken off are reported
// and install nothing, and a broken-off body leaves the last good package in place and is
// resumed by the next download. A package signed by another key, an unsigned one and one cut
// short without a length never reach the installer.
import type { Page } from '@playwright/test';

import { expect, test, type Tablet } from './fixtures';
import { scanSettled } from './wizard_steps';

/**
 * The first test expects exactly this path after typing BrackwaterKiosk. The other tests type
 * different extensions and still find a file called app-release.apk, so the extension shapes the
 * request address but not the stored name.
 */
const packagePath = '/storage/emulated/0/Android/data/com.orvane.kiosksetup/files/app-release.apk';

/** Through the Wi-Fi check and "Skip Shelly Setup" to the download screen. */
async function openDownloadScreen(tablet: Tablet): Promise<void> {
  await tablet.open('/');
  await tablet.tapTestId('wifi-next');
  await scanSettled(tablet);
  await tablet.tapTestId('shelly-skip');
  // The closing wait lets a caller type into the entry or use the device panel straight away.
  await expect(tablet.byTestId('download-entry')).toBeVisible();
}

/** Records every text the percentage shows from now on. */
async function watchPercentages(page: Page): Promise<void> {
  // The callback runs in the browser and cannot reach this file's variables, so the list hangs on
  // window for percentagesSeen to fetch later. A page load would drop both list and observer, so
  // call this after openDownloadScreen and before the tap that starts the transfer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentagesSeen: string[] }).percentagesSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-percentage"]')?.textContent;
      // The observer fires for changes anywhere in the body, so a text equal to the last one
      // recorded is skipped, and so is a missing or empty percentage. Readings of 12%, 12%, 13%
      // leave two entries, while a fall from 40% to 12% is still recorded and can be caught by the
      // tests.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function percentagesSeen(page: Page): Promise<string[]> {
  // What comes back is a serialised copy of the list at this moment, so read it only once the
  // transfer is known to be over.
  return page.evaluate(() => (window as unknown as { percentagesSeen: string[] }).percentagesSeen);
}

async function download(tablet: Tablet, extension: string): Promise<void> {
  await tablet.byTestId('download-extension').fill(extension);
  // Returns after the tap without waiting for the transfer. Each caller next waits for the outcome
  // it expects, be it an installer entry, a notice or a percentage.
  await tablet.tapTestId('download-button');
}

test.describe('download', () => {
  test('the typed customer package arrives with its percentage and is installed unchanged', async ({
    tablet,
    page,
    servers,
  }) => {
    await openDownloadScreen(tablet);
    await watchPercentages(page);
    await download(tablet, 'BrackwaterKiosk');
    // This retrying check is the signal that the download has finished. The server state and the
    // percentages below are read once, without retries, so they must come after it.
    await expect(tablet.byTestId('panel-installer-path')).toHaveCount(1);

    const { sha256, size, requests } = servers.kioskSoftware.state();
    await expect(tablet.byTestId('panel-installer-path')).toHaveText(packagePath);
    await expect(tablet.byTestId('panel-installer-size')).toHaveText(`${size} bytes`);
    await expect(tablet.byTestId('panel-installer-sha256')).toHaveText(sha256);
    // Comparing the whole list also proves that the package took a single GET, with the extension
    // in the path just as it was typed.
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /kiosk/BrackwaterKiosk/app-release.apk 200',
    ]);

    const seen = await percentagesSeen(page);
    expect(seen.length, 'the percentage was shown').toBeGreaterThan(0);
    expect(seen[seen.length - 1]).toBe('100%');
    const values = seen.map((text) => Number(text.replace('%', '')));
    // The percentage may repeat or rise but not fall. The copy is needed because sort reorders its
    // array in place, and the numeric comparison because the default order is by text, which puts
    // 100 before 20.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // An array makes toHaveText match the number of elements too, so a leftover partial file
    // beside the package would fail here.
    await expect(tablet.byTestId('panel-external-file')).toHaveText([
      `app-release.apk · ${size} bytes`,
    ]);

    // Android's installer asks over the app, which waits in the background.
    const sheet = tablet.byTestId('installer-sheet');
    await expect(sheet).toBeVisible();
    await expect(tablet.byTestId('installer-sheet-title')).toHaveText(
      'Do you want to install this app?',
    );
    await expect(tablet.byTestId('installer-sheet-package')).toHaveText('app-release.apk');
    // The sheet groups the digits, as in 1,234,567 bytes, where the panel prints the same size as
    // 1234567 bytes.
    await expect(tablet.byTestId('installer-sheet-size')).toHaveText(
      `${size.toLocaleString('en-US')} bytes`,
    );
    await expect(tablet.byTestId('installer-sheet-sha256')).toHaveText(`SHA-256 ${sha256}`);
    await expect(tablet.byTestId('installer-sheet-signer')).toHaveText(
      `Signer SHA-256 ${servers.kioskSoftware.signerSha256}`,
    );
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in background');
    await tablet.screenshot('installer-sheet');

    await tablet.tapTestId('installer-install');
    await expect(tablet.byTestId('installer-sheet-title')).toHaveText('App installed.');
    await expect(tablet.byTestId('panel-installer-answer')).toHaveText('installed');
    await tablet.tapTestId('installer-done');
    await expect(sheet).toHaveCount(0);
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in foreground');
    await expect(tablet.byTestId('download-entry')).toBeVisible();
  });

  test('the back key cancels the install sheet and leaves the app on its download screen', async ({
    tablet,
  }) => {
    await openDownloadScreen(tablet);
    await download(tablet, 'MillbrookKiosk');
    await expect(tablet.byTestId('installer-sheet')).toBeVisible();
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('installer-sheet')).toHaveCount(0);
    await expect(tablet.byTestId('panel-installer-answer')).toHaveText('install cancelled');
    // The back key closed only the sheet: the app is still on its page.
    await expect(tablet.byTestId('download-entry')).toBeVisible();
  });

  test('a download under way shows its percentage with the spinner', async ({
    tablet,
    servers,
  }) => {
    // "stall" sends the first 64 KiB of the package and then nothing.
    servers.kioskSoftware.setMode('stall');
    await openDownloadScreen(tablet);
    await download(tablet, 'BrackwaterKiosk');
    const { size } = servers.kioskSoftware.state();
    // The share is rounded to the nearest whole number: for a package of 1,000,000 bytes, 65536
    // bytes are 6.55 percent, shown as 7%.
    await expect(tablet.byTestId('download-percentage')).toHaveText(
      `${((65536 / size) * 100).toFixed(0)}%`,
    );
    await expect(tablet.byTestId('download-spinner')).toBeVisible();
    await expect(tablet.byTestId('download-button')).toHaveCount(0);
    await tablet.screenshot('downloading');
  });

  test('a denied storage permission stops before any request', async ({ tablet, servers }) => {
    await openDownloadScreen(tablet);
    await tablet.tapTestId('panel-storage-permission-denied');
    await download(tablet, 'BrackwaterKiosk');
    await expect(
      tablet.byTestId('notice-bar').getByText('Permission denied', { exact: true }),
    ).toBeVisible();
    await tablet.screenshot('permission-denied');
    // The notice awaited above marks the end of the attempt, which gives this single look at the
    // request list its meaning.
    expect(servers.kioskSoftware.state().requests).toEqual([]);
    await expect(tablet.byTestId('panel-installer-path')).toHaveCount(0);
  });

  test('a 404 is a failed download and installs nothing', async ({ tablet, servers }) => {
    servers.kioskSoftware.setMode('notFound');
    await openDownloadScreen(tablet);
    await download(tablet, 'BrackwaterKiosk');
    await expect(
      tablet.byTestId('notice-bar').getByText('Download failed: HTTP 404', { exact: true }),
    ).toBeVisible();
    await expect(tablet.byTestId('download-entry')).toBeVisible();
    await tablet.screenshot('not-found');
    await expect(tablet.byTestId('panel-installer-path')).toHaveCount(0);
    // The tablet starts with empty storage, so no file here means that the body of the 404 answer
    // was not kept as a package.
    await expect(tablet.byTestId('panel-external-file')).toHaveCount(0);
  });

  test('a body broken off is a failed download and keeps the last good package', async ({
    tablet,
    servers,
  }) => {
    await openDownloadScreen(tablet);
    await download(tablet, 'HarbourViewKiosk');
    await expect(tablet.byTestId('panel-installer-path')).toHaveCount(1);
    const { size } = servers.kioskSoftware.state();
    // The install sheet lies over the app and has to go before the download button can be tapped
    // again.
    await tablet.tapTestId('installer-cancel');

    servers.kioskSoftware.setMode('cutOff');
    await tablet.tapTestId('download-button');
    await expect(tablet.byTestId('notice-bar').getByText(/^Download failed: /)).toBeVisible();
    await expect(tablet.byTestId('download-entry')).toBeVisible();
    await tablet.screenshot('cut-off');
    await expect(tablet.byTestId('panel-installer-path')).toHaveCount(1);
    // Beside the last good package, what came of the half sent, kept for the next download.
    await expect(tablet.byTestId('panel-external-file')).toHaveText([
      `app-release.apk · ${size} bytes`,
      /^kept of a broken-off download · \d+ bytes$/,
      /^the note of where to resume · \d+ bytes$/,
    ]);
    await tablet.tapTestId('panel-external-details');
    await expect(tablet.byTestId('panel-external-file-name')).toHaveText([
      `app-release.apk · ${size} bytes`,
      /^app-release\.apk\.[0-9a-z]+\.part · \d+ bytes$/,
      /^app-release\.apk\.[0-9a-z]+\.resume\.json · \d+ bytes$/,
    ]);
    const address = `${servers.kioskSoftware.kioskBaseAddress}HarbourViewKiosk/app-release.apk`;
    // The resume position is matched as a number of unknown value. The backslash is doubled
    // because a template string would otherwise turn \d into a plain d.
    await expect(tablet.byTestId('panel-download-resumes')).toHaveText(
      new RegExp(`^The next download of ${address} resumes at \\d+ of ${size} bytes$`),
    );
  });

  test('a download broken off resumes where it stopped, fetching only the rest', async ({
    tablet,
    page,
    servers,
  }) => {
    servers.kioskSoftware.setMode('cutOff');
    await openDownloadScreen(tablet);
    await download(tablet, 'BrackwaterKiosk');
    await expect(tablet.byTestId('notice-bar').getByText(/^Download failed: /)).toBeVisible();
    await expect(tablet.byTestId('panel-download-resumes')).toBeVisible();

    servers.kioskSoftware.setMode('contentLength');
    // Forgetting the broken-off request makes requests[0] below the resuming one.
    servers.kioskSoftware.clear();
    await watchPercentages(page);
    await tablet.tapTestId('download-button');
    await expect(tablet.byTestId('panel-installer-path')).toHaveCount(1);
    const { sha256, size, requests } = servers.kioskSoftware.state();
    // The matching hash shows that the kept bytes and the newly fetched ones were joined without a
    // gap or an overlap.
    await expect(tablet.byTestId('panel-installer-sha256')).toHaveText(sha256);
    // One request, for the rest only.
    expect(requests).toEqual([expect.objectContaining({ status: 206 })]);
    // A header of bytes=40000- gives 40000. A missing header or one of another form gives NaN,
    // which fails the next check.
    const from = Number(/^bytes=(\d+)-$/.exec(requests[0].range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    // With a package of 100,000 bytes resumed at 40,000, the server must have sent exactly 60,000.
    expect(requests[0].sentBytes).toBe(size - from);
    // The percentage went on from where the first transfer stopped: never 0% first.
    const seen = (await percentagesSeen(page)).map((text) => Number(text.replace('%', '')));
    // Rounding down keeps the bound fair however the screen rounds: at 50.6 percent the bound is
    // 50, which a shown 50% or 51% both meet.
    const resumedAt = Math.floor((from / size) * 100);
    expect(seen.length, 'the percentage was shown').toBeGreaterThan(0);
    expect(seen.filter((value) => value < resumedAt)).toEqual([]);
    await expect(tablet.byTestId('panel-external-file')).toHaveText([
      `app-release.apk · ${size} bytes`,
    ]);
    await expect(tablet.byTestId('panel-download-resumes')).toHaveCount(0);
  });

  // One test is made for each pair. The const assertion keeps the modes as literal types instead
  // of widening them to string.
  for (const [mode, reason] of [
    ['otherKey', 'the package is signed by another key'],
    ['unsigned', 'the package is not signed'],
    ['cutShortNoLength', 'the package is incomplete'],
  ] as const) {
    test(`"${mode}" never reaches the installer: "${reason}"`, async ({ tablet, servers }) => {
      await openDownloadScreen(tablet);
      await download(tablet, 'MillbrookKiosk');
      await expect(tablet.byTestId('panel-installer-path')).toHaveCount(1);
      // Read while the good package is the latest one served, because the size is compared again
      // after the mode has changed.
      const { size } = servers.kioskSoftware.state();
      await tablet.tapTestId('installer-cancel');

      servers.kioskSoftware.setMode(mode);
      await tablet.tapTestId('download-button');
      await expect(
        tablet.byTestId('notice-bar').getByText(`Download failed: ${reason}`, { exact: true }),
      ).toBeVisible();
      await expect(tablet.byTestId('panel-installer-path')).toHaveCount(1);
      // Only the earlier good package remains. Unlike a body broken off in cutOff mode, a refused
      // package leaves no partial file or resume note behind.
      await expect(tablet.byTestId('panel-external-file')).toHaveText([
        `app-release.apk · ${size} bytes`,
      ]);
    });
  }
});
