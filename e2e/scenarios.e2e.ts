// The panel's ready situations: each one, tapped on a fresh tablet, leads to the screen state
// it names.
import type { Page } from '@playwright/test';

import { expect, test, type Tablet } from './fixtures';
import { fillSiteWifi, saveSettings } from './switch_page_steps';
import { scanSettled } from './wizard_steps';

/** Taps a scenario and waits until it is set: the panel then tells what it shows. */
async function choose(tablet: Tablet, id: string): Promise<void> {
  await tablet.tapTestId(`panel-scenario-${id}`);
  // The id is part of both test ids, so the wait is for this scenario's own text: for "noInternet"
  // it is panel-scenario-shows-noInternet that has to fill.
  await expect(tablet.byTestId(`panel-scenario-shows-${id}`)).not.toBeEmpty();
}

/**
 * Starts from the Wi-Fi check page with "Next" on show, and returns as soon as the heading is
 * there. It does not wait for the scan, so tests in which no scan runs can use it too; those that
 * need a finished scan call scanSettled afterwards.
 */
async function toSwitchScreen(tablet: Tablet): Promise<void> {
  await tablet.tapTestId('wifi-next');
  await expect(tablet.byTestId('shelly-heading')).toBeVisible();
}

/**
 * Needs the wizard on its first page, as choose leaves it. It ends with the tap on the download
 * button and waits for no outcome, because each caller expects a different one.
 */
async function downloadOnce(tablet: Tablet): Promise<void> {
  await toSwitchScreen(tablet);
  await scanSettled(tablet);
  await tablet.tapTestId('shelly-skip');
  await tablet.byTestId('download-extension').fill('BrackwaterKiosk');
  await tablet.tapTestId('download-button');
}

/** Joins the preset switch and saves the site's Wi-Fi on its page. */
async function saveOnPresetSwitch(page: Page, tablet: Tablet): Promise<void> {
  await toSwitchScreen(tablet);
  await page.getByText('Shelly Switch (ShellyPlus1-A8032AB1C2D4)', { exact: true }).click();
  await tablet.tapTestId('shelly-next');
  await fillSiteWifi(page, 'site-secret-1');
  await saveSettings(page);
}

/**
 * Looks only inside the notice bar, so the same words elsewhere on the page do not count. A string
 * matches as a part of the text and regardless of case; a pattern such as /^Download failed: /
 * pins the start and leaves the reason after the colon open.
 */
function notice(tablet: Tablet, text: string | RegExp) {
  return tablet.byTestId('notice-bar').getByText(text);
}

test.describe('scenarios', () => {
  test('No internet: the Wi-Fi check says so', async ({ tablet }) => {
    await tablet.open('/');
    await choose(tablet, 'noInternet');
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');
    // Without "Next" there is no way on from this page, so toSwitchScreen cannot be used in this
    // scenario.
    await expect(tablet.byTestId('wifi-next')).toHaveCount(0);
  });

  // As on an Android tablet, the can-get-results check gives the cause, with its notice.
  for (const [id, notice] of [
    ['locationOff', 'Cannot start scan, location service disabled. Please enable and try again'],
    ['locationRefused', 'Cannot start scan, location permission denied'],
  ]) {
    test(`${id}: no scan runs, and the notice names the cause`, async ({ tablet }) => {
      await tablet.open('/');
      await choose(tablet, id);
      await toSwitchScreen(tablet);
      // Here notice is the loop's own text, which hides the helper of the same name, and
      // toHaveText compares the bar's whole text with it.
      await expect(tablet.byTestId('notice-bar')).toHaveText(notice);
      await expect(tablet.byTestId('shelly-status')).toHaveText('No Shelly Switch found');
      // The anchor and the space after "run" fix the number: "10 scans run" does not match.
      await expect(tablet.byTestId('panel-scan-state')).toHaveText(/^0 scans run /);
      await tablet.screenshot(id);
    });
  }

  test('Site Wi-Fi refuses the switch: the Confirmation dialog warns', async ({ page, tablet }) => {
    await tablet.open('/');
    await choose(tablet, 'siteWifiRefusesSwitch');
    await toSwitchScreen(tablet);
    await page.getByText('Shelly Switch (ShellyPlus1-A8032AB1C2D4)', { exact: true }).click();
    await tablet.tapTestId('shelly-next');
    await fillSiteWifi(page, 'a-wrong-site-password');
    await saveSettings(page);
    await tablet.tapTestId('web-config-continue');
    // The save itself goes through as usual. That the switch did not get onto the site's Wi-Fi
    // shows only after "Continue", in the dialog's status.
    await expect(tablet.byTestId('switch-wifi-status-offline')).toBeVisible();
    await tablet.screenshot('siteWifiRefusesSwitch');
  });

  test('Switch out of range: a scan finds no switch', async ({ tablet }) => {
    await tablet.open('/');
    await choose(tablet, 'switchOutOfRange');
    await toSwitchScreen(tablet);
    // One scan has run, and found nothing. The status line reads the same when location is off, so
    // the count of scans is what tells an empty result from a scan that never started.
    await expect(tablet.byTestId('panel-scan-state')).toHaveText(/^1 scan run /);
    await expect(tablet.byTestId('shelly-status')).toHaveText('No Shelly Switch found');
  });

  test('Wrong switch password: joining the switch fails', async ({ tablet, page }) => {
    await tablet.open('/');
    await choose(tablet, 'wrongSwitchPassword');
    await toSwitchScreen(tablet);
    await page.getByText('Shelly Switch (ShellyPlus1-A8032AB1C2D4)', { exact: true }).click();
    await tablet.tapTestId('shelly-next');
    await expect(
      notice(tablet, 'Unable to connect to Shelly Switch, please try again'),
    ).toBeVisible();
    // Checked after the notice is up: before the join has ended there is no web view in any case,
    // and a count of 0 would prove nothing.
    await expect(tablet.byTestId('switch-web-view')).toHaveCount(0);
  });

  test('Storage permission refused: the download stops before any request', async ({
    tablet,
    servers,
  }) => {
    await tablet.open('/');
    await choose(tablet, 'storageRefused');
    await downloadOnce(tablet);
    await expect(notice(tablet, 'Permission denied')).toBeVisible();
    // Read once, without polling: the notice above already marks the end of the attempt.
    expect(servers.kioskSoftware.state().requests).toEqual([]);
  });

  test('Servers down: the download fails with HTTP 500, and so do the heartbeats', async ({
    tablet,
    servers,
  }) => {
    await tablet.open('/');
    await choose(tablet, 'serverDown');
    // The modes live in the servers, outside the page, so they are polled until the scenario has
    // reached them. A download started earlier could still be answered in the previous mode.
    await expect.poll(() => servers.kioskSoftware.state().mode).toBe('serverError');
    await expect.poll(() => servers.deviceManagement.mode()).toBe('status500');
    await downloadOnce(tablet);
    await expect(notice(tablet, 'Download failed: HTTP 500')).toBeVisible();

    await tablet.tapTestId('panel-start-home');
    const records = tablet.byTestId('panel-log-line-record');
    // At least one such record has to turn up. The exact number is left open, since heartbeats can
    // repeat while the test runs.
    await expect(records.filter({ hasText: 'Received status code 500' })).not.toHaveCount(0);
    const failure = records.filter({ hasText: 'Heartbeat: failed to load  JSON' });
    // The reason is the status, not a reply of null that the server never sent.
    await expect(failure.getByTestId('panel-log-line-error')).toContainText('status outside 2xx');
  });

  test('Download cut off: the download fails and installs nothing', async ({ tablet, servers }) => {
    await tablet.open('/');
    await choose(tablet, 'downloadCutOff');
    await expect.poll(() => servers.kioskSoftware.state().mode).toBe('cutOff');
    await downloadOnce(tablet);
    await expect(notice(tablet, /^Download failed: /)).toBeVisible();
    // The installer would open on a finished package; the failure notice comes first, so its
    // absence is judged after the download has ended.
    await expect(tablet.byTestId('installer-sheet')).toHaveCount(0);
  });

  // The second visit shows that choosing a scenario again resets both the server's cut-off and the
  // part already downloaded. The tap after the loop chooses nothing, so that part is kept and the
  // download goes on from it.
  test('Download cut off, chosen twice, breaks off halfway both times; the next tap resumes', async ({
    tablet,
    servers,
  }) => {
    await tablet.open('/');
    // Both visits expect a list of exactly one request. In the second it would be two, had
    // choosing the scenario not cleared the server's records.
    for (let visit = 1; visit <= 2; visit += 1) {
      await choose(tablet, 'downloadCutOff');
      await downloadOnce(tablet);
      await expect(notice(tablet, /^Download failed: /)).toBeVisible();
      // Each visit's download asked for the whole package: nothing was kept from the last.
      await expect
        .poll(() => servers.kioskSoftware.state().requests.map((r) => r.range ?? 'whole'))
        .toEqual(['whole']);
    }
    await tablet.tapTestId('download-button');
    await expect(tablet.byTestId('installer-sheet')).toBeVisible();
    // The list holds the second visit's requests only: 200 for the whole package that broke off,
    // then 206 for the range that completed it.
    expect(servers.kioskSoftware.state().requests.map((r) => r.status)).toEqual([200, 206]);
  });

  test('No state file: Home sends no heartbeat and opens no app', async ({ tablet, servers }) => {
    await tablet.open('/');
    await choose(tablet, 'noStateFile');
    await expect(tablet.byTestId('panel-state-status')).toHaveText('no state file');
    await tablet.tapTestId('panel-start-home');
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();
    // Home still sets its one alarm without a state file; what is missing is the heartbeat and the
    // app to launch. The screen checks come before the server's list is read, so Home has had its
    // start by then.
    await expect(tablet.byTestId('panel-alarm')).toHaveCount(1);
    await expect(tablet.byTestId('panel-launch-none')).toBeVisible();
    expect(servers.deviceManagement.heartbeats()).toEqual([]);
  });

  test('Each scenario starts a fresh visit: nothing of the earlier rehearsal is left', async ({
    page,
    tablet,
    servers,
  }) => {
    await tablet.open('/');
    // This first half leaves traces to be cleared: a save on the switch, heartbeats on the server
    // and lines in the log. The waits below make sure they exist, as otherwise the empty lists at
    // the end would pass without any clearing.
    await saveOnPresetSwitch(page, tablet);
    await tablet.tapTestId('panel-start-home');
    await expect.poll(() => servers.deviceManagement.heartbeats().length).toBeGreaterThan(0);
    await expect(tablet.byTestId('panel-log-line-record')).not.toHaveCount(0);

    await expect(tablet.byTestId('panel-heartbeat-count')).not.toHaveText('0 heartbeats received');
    // The count that follows is read once with textContent. The retrying toHaveText would also
    // pass if the panel caught up only later.
    await choose(tablet, 'everythingWorks');
    // The panel shows the servers' records gone as soon as the scenario is set, not at its
    // next read.
    expect(await tablet.byTestId('panel-heartbeat-count').textContent()).toBe(
      '0 heartbeats received',
    );
    // The switch as unboxed, the servers' records gone, the log empty, the app started afresh
    // on the wizard's first page.
    expect(servers.switchPage.saved()).toEqual([]);
    // The servers' lists are read directly, with no polling, so they have to be empty by the time
    // choose returns.
    expect(servers.deviceManagement.heartbeats()).toEqual([]);
    expect(servers.kioskSoftware.state().requests).toEqual([]);
    await expect(tablet.byTestId('panel-switch-station')).toHaveText(
      "switch's own Wi-Fi: on no Wi-Fi network",
    );
    await expect(tablet.byTestId('panel-switch-saved')).toHaveCount(0);
    await expect(tablet.byTestId('panel-web-view-url')).toHaveText('the app shows no switch page');
    await expect(tablet.byTestId('panel-log-line-record')).toHaveCount(0);
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('Connected to Kiosk-Site-WiFi');
    await expect(tablet.byTestId('open-associated-app')).toHaveCount(0);
  });

  test('Everything works puts back what another scenario changed', async ({ tablet, servers }) => {
    await tablet.open('/');
    await choose(tablet, 'serverDown');
    // Waiting for the changed mode makes the later check of "contentLength" a real return to it,
    // not a look at a value that had yet to change.
    await expect.poll(() => servers.kioskSoftware.state().mode).toBe('serverError');
    await choose(tablet, 'noInternet');
    // The two scenarios before this one change different things, the servers' modes and the
    // internet connection, and this one has to put back both.
    await choose(tablet, 'everythingWorks');
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('Connected to Kiosk-Site-WiFi');
    await expect.poll(() => servers.kioskSoftware.state().mode).toBe('contentLength');
    await expect.poll(() => servers.deviceManagement.mode()).toBe('ok');
    await tablet.tapTestId('panel-start-home');
    // Home gets as far as opening the app, so the state file is there as well, unlike in the
    // "noStateFile" scenario.
    await expect(tablet.byTestId('launched-app')).toBeVisible();
  });
});
