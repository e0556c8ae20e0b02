// The switch steps of the wizard in the browser preview: a switch put in range from the device
// panel is listed and joined, its page (the reference switch page) loads in the web view and
// saves there, Help and the Confirmation lead on to the download screen, and a refused join
// is reported.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import type { SavedWifiSettings } from '../devices/switch_page_server';
import { harnessForFile } from './harness';

const app = harnessForFile('switch');

const connectFailedNotice = 'Unable to connect to Shelly Switch, please try again';

/** Puts a switch in range through the device panel. */
async function addSwitch(ssid: string, passPhrase?: string): Promise<void> {
  await app.byTestId('panel-radio-ssid-input').fill(ssid);
  if (passPhrase === undefined) {
    await app.panel('panel-radio-security-switch');
  } else {
    await app.panel('panel-radio-security-other');
    await app.byTestId('panel-radio-passphrase-input').fill(passPhrase);
  }
  await app.panel('panel-radio-add');
}

/** From the Wi-Fi check screen to the scan screen, then selects the switch and taps "Next". */
async function selectAndJoin(ssid: string): Promise<void> {
  await app.panel('wifi-next');
  await app.waitForText('shelly-status', 'Select Shelly Switch');
  await app.page.getByText(`Shelly Switch (${ssid})`, { exact: true }).click();
  const openNetwork = app.page.getByRole('checkbox', { name: 'Open network, no password' });
  assert.equal(await openNetwork.isChecked(), false);
  await app.panel('shelly-next');
}

function switchPage() {
  return app.page.frameLocator('[data-testid="switch-web-view-frame"]');
}

async function lastJoinRequest(): Promise<string> {
  return (await app.byTestId('panel-join-request').last().textContent()) ?? '';
}

describe('switch steps', () => {
  beforeEach(async () => {
    await app.control('switchPage', 'POST', '/_control/clear');
  });

  test('a switch added in the panel is joined as secured and its page saves the Wi-Fi', async () => {
    const ssid = 'ShellyPlus1-E2E00000A001';
    await app.open('/');
    await addSwitch(ssid);
    await selectAndJoin(ssid);

    await app.byTestId('switch-web-view').waitFor();
    await app.eventually(async () =>
      assert.equal(
        await lastJoinRequest(),
        `secured "${ssid}" (saveNetwork false, isWep false, isWpa3 false) · right pass phrase → true`,
      ),
    );
    await app.waitForText('panel-network-state', `wifi · SSID "${ssid}"`);
    assert.equal(await app.style('switch-web-view-frame', 'background-color'), 'rgba(0, 0, 0, 0)');

    const page = switchPage();
    await page.locator('#wifi-icon').click();
    await page.getByLabel('Enable Wi-Fi network').check();
    await page.getByLabel('available Networks').selectOption('Kiosk-Site-WiFi');
    await page.getByLabel('Password').fill('site-secret-1');
    await app.screenshot('switch-page-filled');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await page.getByText('Settings saved').waitFor();

    const { saved } = (await app.control('switchPage', 'GET', '/_control/saved')) as {
      saved: SavedWifiSettings[];
    };
    assert.deepEqual(
      saved.map(({ enabled, ssid: network, passwordPresent }) => ({
        enabled,
        network,
        passwordPresent,
      })),
      [{ enabled: true, network: 'Kiosk-Site-WiFi', passwordPresent: true }],
    );
    await app.waitForText(
      'panel-switch-saved',
      'Wi-Fi enabled · "Kiosk-Site-WiFi" · password given',
    );
    await app.screenshot('switch-page-saved');
    assert.deepEqual(app.pageErrors, []);
  });

  test('Help lists the steps; Continue, confirmed, leaves the switch and opens the download', async () => {
    await app.open('/');
    await app.waitForText('panel-network-state', 'wifi · SSID "Kiosk-Site-WiFi"');
    await selectAndJoin('ShellyPlus1-A8032AB1C2D4');
    await app.byTestId('switch-web-view').waitFor();

    await app.panel('web-config-help');
    await app.waitForText('help-dialog-title', 'Help');
    assert.match(await app.text('help-dialog-text'), /^Tap the WiFi icon/);
    await app.screenshot('help');
    await app.panel('help-dialog-continue');
    await app.eventually(async () => assert.equal(await app.count('help-dialog'), 0));

    await app.panel('web-config-continue');
    await app.waitForText('confirmation-dialog-title', 'Confirmation');
    await app.panel('confirmation-dialog-continue');
    await app.page.getByText('Download Kiosk APK').waitFor();
    await app.waitForText('panel-network-state', 'wifi · SSID "Kiosk-Site-WiFi"');
    await app.screenshot('download-after-switch');
    assert.deepEqual(app.pageErrors, []);
  });

  test('a switch set to another pass phrase refuses the join, and the screen says so', async () => {
    const ssid = 'ShellyPlus1-E2E00000B002';
    await app.open('/');
    await addSwitch(ssid, 'Other-Pass-99');
    await selectAndJoin(ssid);

    await app.waitForText('notice-bar', connectFailedNotice);
    assert.equal(
      await lastJoinRequest(),
      `secured "${ssid}" (saveNetwork false, isWep false, isWpa3 false) · wrong pass phrase → false`,
    );
    await app.byTestId('shelly-next').waitFor();
    assert.equal(await app.count('switch-web-view'), 0);
    await app.screenshot('join-refused');
  });
});
