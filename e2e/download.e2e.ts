// The download screen in the browser preview against the reference kiosk software server:
// the typed extension's package arrives with its percentage shown and reaches the simulated
// package installer unchanged (same SHA-256 as the server's package, stored in the tablet's
// origin-private file system); a denied permission, a 404 and a body broken off are reported
// and install nothing, and a broken-off body leaves the last good package in place.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import type { KioskSoftwareMode, KioskSoftwareState } from '../devices/kiosk_software_server';
import { harnessForFile } from './harness';

const app = harnessForFile('download');

const packagePath = '/storage/emulated/0/Android/data/com.orvane.kiosksetup/files/app-release.apk';

async function serverState(): Promise<KioskSoftwareState> {
  return (await app.control('kioskSoftware', 'GET', '/_control/state')) as KioskSoftwareState;
}

async function setMode(mode: KioskSoftwareMode): Promise<void> {
  await app.control('kioskSoftware', 'POST', '/_control/mode', { mode });
}

/** A fresh tablet, through the Wi-Fi check and "Skip Shelly Setup" to the download screen. */
async function openDownloadScreen(): Promise<void> {
  await app.open('/');
  await app.panel('wifi-next');
  await app.panel('shelly-skip');
  await app.byTestId('download-entry').waitFor();
}

/** Records every text the percentage shows from now on. */
async function watchPercentages(): Promise<void> {
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentagesSeen: string[] }).percentagesSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-percentage"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function percentagesSeen(): Promise<string[]> {
  return app.page.evaluate(
    () => (window as unknown as { percentagesSeen: string[] }).percentagesSeen,
  );
}

/** The notice bars shown over the page. */
function notice() {
  return app.byTestId('notice-bar');
}

async function download(extension: string): Promise<void> {
  await app.byTestId('download-extension').fill(extension);
  await app.panel('download-button');
}

async function waitForInstalls(count: number): Promise<void> {
  await app.eventually(async () => assert.equal(await app.count('panel-installer-path'), count));
}

async function externalFiles(): Promise<string[]> {
  return app.byTestId('panel-external-file').allTextContents();
}

describe('download', () => {
  beforeEach(async () => {
    await setMode('contentLength');
    await app.control('kioskSoftware', 'POST', '/_control/clear');
  });

  test('the typed customer package arrives with its percentage and is installed unchanged', async () => {
    await openDownloadScreen();
    await watchPercentages();
    await download('BrackwaterKiosk');
    await waitForInstalls(1);

    const { sha256, size, requests } = await serverState();
    assert.equal(await app.text('panel-installer-path'), packagePath);
    assert.equal(await app.text('panel-installer-size'), `${size} bytes`);
    assert.equal(await app.text('panel-installer-sha256'), sha256);
    assert.deepEqual(
      requests.map((r) => `${r.method} ${r.path} ${r.status}`),
      ['GET /kiosk/BrackwaterKiosk/app-release.apk 200'],
    );

    const seen = await percentagesSeen();
    assert.ok(seen.length > 0, 'the percentage was shown');
    assert.equal(seen[seen.length - 1], '100%');
    const values = seen.map((text) => Number(text.replace('%', '')));
    assert.deepEqual(
      values,
      [...values].sort((a, b) => a - b),
    );
    await app.byTestId('download-entry').waitFor();
    assert.deepEqual(await externalFiles(), [`app-release.apk · ${size} bytes`]);
    await app.screenshot('installed');
    assert.deepEqual(app.pageErrors, []);
  });

  test('a download under way shows its percentage with the spinner', async () => {
    // "stall" sends the first 64 KiB of the package and then nothing.
    await setMode('stall');
    await openDownloadScreen();
    await download('BrackwaterKiosk');
    const { size } = await serverState();
    await app.waitForText('download-percentage', `${((65536 / size) * 100).toFixed(0)}%`);
    await app.byTestId('download-spinner').waitFor();
    assert.equal(await app.count('download-button'), 0);
    await app.screenshot('downloading');
  });

  test('a denied storage permission stops before any request', async () => {
    await openDownloadScreen();
    await app.panel('panel-storage-permission-denied');
    await download('BrackwaterKiosk');
    await notice().getByText('Permission denied', { exact: true }).waitFor();
    await app.screenshot('permission-denied');
    assert.deepEqual((await serverState()).requests, []);
    assert.equal(await app.count('panel-installer-path'), 0);
  });

  test('a 404 is a failed download and installs nothing', async () => {
    await setMode('notFound');
    await openDownloadScreen();
    await download('BrackwaterKiosk');
    await notice().getByText('Download failed: HTTP 404', { exact: true }).waitFor();
    await app.byTestId('download-entry').waitFor();
    await app.screenshot('not-found');
    assert.equal(await app.count('panel-installer-path'), 0);
    assert.deepEqual(await externalFiles(), []);
  });

  test('a body broken off is a failed download and keeps the last good package', async () => {
    await openDownloadScreen();
    await download('HarbourViewKiosk');
    await waitForInstalls(1);
    const { size } = await serverState();

    await setMode('cutOff');
    await app.panel('download-button');
    await notice()
      .getByText(/^Download failed: /)
      .waitFor();
    await app.byTestId('download-entry').waitFor();
    await app.screenshot('cut-off');
    assert.equal(await app.count('panel-installer-path'), 1);
    await app.eventually(async () =>
      assert.deepEqual(await externalFiles(), [`app-release.apk · ${size} bytes`]),
    );
  });
});
