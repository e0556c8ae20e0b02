// The switch steps of the wizard in the browser preview: a switch put in range from the device
// panel is listed and joined, its page (the reference switch page) loads in the web view and
// saves there, Help and the Confirmation lead on to the download screen, and a refused join
// is reported.
import type { Page } from '@playwright/test';

import { expect, test, type Tablet } from './fixtures';
import { fillSiteWifi, saveSettings } from './switch_page_steps';

/**
 * The whole text of the notice bar, as toHaveText compares it, not just a part.
 */
const connectFailedNotice = 'Unable to connect to Shelly Switch, please try again';

/** Puts a switch in range through the device panel. */
async function addSwitch(tablet: Tablet, ssid: string, passPhrase?: string): Promise<void> {
  // Without a pass phrase the switch gets the panel's "switch" security, which the app's own
  // password opens. With one, the switch is set to that phrase and refuses the app. Only undefined
  // selects the first case; an empty string would count as a phrase.
  await tablet.byTestId('panel-radio-ssid-input').fill(ssid);
  if (passPhrase === undefined) {
    await tablet.tapTestId('panel-radio-security-switch');
  } else {
    await tablet.tapTestId('panel-radio-security-other');
    await tablet.byTestId('panel-radio-passphrase-input').fill(passPhrase);
  }
  await tablet.tapTestId('panel-radio-add');
}

/** From the Wi-Fi check screen to the scan screen, then selects the switch and taps "Next". */
async function selectAndJoin(page: Page, tablet: Tablet, ssid: string): Promise<void> {
  // The switch has to be in range before this call, since the status "Select Shelly Switch"
  // appears only when a scan has found one. The outcome of the join is left to the caller, as one
  // test expects a refusal.
  await tablet.tapTestId('wifi-next');
  await expect(tablet.byTestId('shelly-status')).toHaveText('Select Shelly Switch');
  await page.getByText(`Shelly Switch (${ssid})`, { exact: true }).click();
  // The box stays unticked, so the app asks to join a secured network; the join requests in the
  // panel are then expected to begin with "secured network".
  await expect(page.getByRole('checkbox', { name: 'Open network, no password' })).not.toBeChecked();
  await tablet.tapTestId('shelly-next');
}

/**
 * Matches every join request that the panel lists; the tests take the last one, which belongs to
 * the join just made.
 */
function joinRequests(tablet: Tablet) {
  return tablet.byTestId('panel-join-request');
}

test.describe('switch steps', () => {
  test('a switch added in the panel is joined as secured and its page saves the Wi-Fi', async ({
    tablet,
    page,
    servers,
  }) => {
    const ssid = 'ShellyPlus1-E2E00000A001';
    await tablet.open('/');
    // Added while the Wi-Fi check page is still open, so that the scan run on the next page can
    // already find it.
    await addSwitch(tablet, ssid);
    await selectAndJoin(page, tablet, ssid);

    await expect(tablet.byTestId('switch-web-view')).toBeVisible();
    await expect(joinRequests(tablet).last()).toHaveText(
      `secured network "${ssid}" (not kept on the tablet) · right password → joined`,
    );
    // While its page is open, the tablet is on the switch's own network, no longer on the site's.
    await expect(tablet.byTestId('panel-network-state')).toHaveText(`wifi · SSID "${ssid}"`);
    // This is the computed form of "transparent": the frame paints no background of its own behind
    // the switch page.
    await expect(tablet.byTestId('switch-web-view-frame')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0)',
    );

    await fillSiteWifi(page, 'site-secret-1');
    await tablet.screenshot('switch-page-filled');
    await saveSettings(page);

    // Exactly one save may have arrived. The map keeps three fields, so others do not affect the
    // comparison, and it renames ssid to network because ssid already names the switch here. The
    // password is checked only for being present.
    expect(
      servers.switchPage.saved().map(({ enabled, ssid: network, passwordPresent }) => ({
        enabled,
        network,
        passwordPresent,
      })),
    ).toEqual([{ enabled: true, network: 'Kiosk-Site-WiFi', passwordPresent: true }]);
    await expect(tablet.byTestId('panel-switch-saved')).toHaveText(
      'Wi-Fi enabled · "Kiosk-Site-WiFi" · password given',
    );
    await tablet.screenshot('switch-page-saved');
  });

  test('Help lists the steps; Continue, confirmed, leaves the switch and opens the download', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    // The starting point for the last network check: the tablet is on the site's Wi-Fi, leaves it
    // for the switch, and has to come back to it.
    await expect(tablet.byTestId('panel-network-state')).toHaveText(
      'wifi · SSID "Kiosk-Site-WiFi"',
    );
    await selectAndJoin(page, tablet, 'ShellyPlus1-A8032AB1C2D4');
    await expect(tablet.byTestId('switch-web-view')).toBeVisible();

    await tablet.tapTestId('web-config-help');
    await expect(tablet.byTestId('help-dialog-title')).toHaveText('Help');
    await expect(tablet.byTestId('help-dialog-text')).toHaveText(/^Tap the WiFi icon/);
    await tablet.screenshot('help');
    // There are three "Continue" buttons on this way. Help's only closes its dialog, the page's
    // opens the Confirmation, and the Confirmation's leaves the switch.
    await tablet.tapTestId('help-dialog-continue');
    await expect(tablet.byTestId('help-dialog')).toHaveCount(0);

    await tablet.tapTestId('web-config-continue');
    await expect(tablet.byTestId('confirmation-dialog-title')).toHaveText('Confirmation');
    await tablet.tapTestId('confirmation-dialog-continue');
    await expect(page.getByText('Download Kiosk APK')).toBeVisible();
    await expect(tablet.byTestId('panel-network-state')).toHaveText(
      'wifi · SSID "Kiosk-Site-WiFi"',
    );
    await tablet.screenshot('download-after-switch');
  });

  test('a switch set to another pass phrase refuses the join, and the screen says so', async ({
    tablet,
    page,
  }) => {
    const ssid = 'ShellyPlus1-E2E00000B002';
    await tablet.open('/');
    // The app still tries its own password, which differs from "Other-Pass-99", so the panel
    // records "wrong password → refused".
    await addSwitch(tablet, ssid, 'Other-Pass-99');
    await selectAndJoin(page, tablet, ssid);

    await expect(tablet.byTestId('notice-bar')).toHaveText(connectFailedNotice);
    await expect(joinRequests(tablet).last()).toHaveText(
      `secured network "${ssid}" (not kept on the tablet) · wrong password → refused`,
    );
    // The scan screen stays, with "Next" ready for another try. The missing web view is checked
    // after the notice, when the join has already failed.
    await expect(tablet.byTestId('shelly-next')).toBeVisible();
    await expect(tablet.byTestId('switch-web-view')).toHaveCount(0);
    await tablet.screenshot('join-refused');
  });

  test('"Fail the results" in the panel reads as a platform error the app leaves unhandled, not a crash', async ({
    tablet,
  }) => {
    await tablet.open('/');
    await tablet.tapTestId('wifi-next');
    // A first scan with results is awaited before the failure is triggered, so the same status at
    // the end shows that the list outlived the error.
    await expect(tablet.byTestId('shelly-status')).toHaveText('Select Shelly Switch');
    await tablet.tapTestId('panel-scan-error');
    const record = tablet.byTestId('panel-log-line-record').filter({
      hasText: "Left to the platform's handler of errors the app does not catch",
    });
    await expect(record.getByTestId('panel-log-line-error')).toHaveText(
      'Scan results could not be read ("Fail the results" in the device panel)',
    );
    // No stack trace into the panel's own code, even among the details.
    await tablet.tapTestId('panel-log-details');
    // The error's name is awaited first, which proves the details are open; only then does the
    // absence of a stack mean anything.
    await expect(record.getByTestId('panel-log-line-details')).toContainText('WifiScanError');
    await expect(record.getByTestId('panel-log-line-stack')).toHaveCount(0);
    // The scan screen carries on.
    await expect(tablet.byTestId('shelly-status')).toHaveText('Select Shelly Switch');
  });
});
