// The switch's own Wi-Fi status in the Confirmation dialog, in the preview: the reference
// switch reports what its last "Save Settings" led to, and whatever it says (or if it says
// nothing), Continue goes on to the download (at the latest on the second tap, when a switch
// that says nothing could not have its own Wi-Fi locked).
import type { Page } from '@playwright/test';

import { expect, test, type Tablet } from './fixtures';
import { saveOnSwitchPage, untilJoined } from './switch_page_steps';

/** The dialog's status line of that kind (its text, without its icon). */
function statusLine(tablet: Tablet, kind: string) {
  return tablet.byTestId(`switch-wifi-status-${kind}`).getByTestId('switch-wifi-status');
}

async function confirmAndContinue(page: Page, tablet: Tablet): Promise<void> {
  await expect(tablet.byTestId('confirmation-dialog-title')).toHaveText('Confirmation');
  await expect(tablet.byTestId('confirmation-dialog-text')).toHaveText(
    'Don\'t forget to tap "Save Settings" before proceeding!',
  );
  await tablet.tapTestId('confirmation-dialog-continue');
  await expect(page.getByText('Download Kiosk APK')).toBeVisible();
}

test.describe("the switch's own Wi-Fi in the Confirmation dialog", () => {
  test('a correct save shows the switch online on the site network', async ({ page, tablet }) => {
    await tablet.open('/');
    await saveOnSwitchPage(page, tablet);
    await tablet.tapTestId('web-config-continue');
    await expect(statusLine(tablet, 'online')).toHaveText(
      'Switch online on Kiosk-Site-WiFi (192.168.1.50)',
      untilJoined,
    );
    await expect(tablet.byTestId('panel-switch-station')).toHaveText(
      'switch\'s own Wi-Fi: on "Kiosk-Site-WiFi" with address 192.168.1.50',
      untilJoined,
    );
    await tablet.screenshot('switch-online');
    await confirmAndContinue(page, tablet);
  });

  test('a site network that refuses the password shows the warning', async ({ page, tablet }) => {
    await tablet.open('/');
    await tablet.tapTestId('panel-server-switchPage-choice-refusesPassword');
    await saveOnSwitchPage(page, tablet);
    await tablet.tapTestId('web-config-continue');
    await expect(statusLine(tablet, 'offline')).toHaveText(
      'Switch is not on a WiFi network yet: enter the site WiFi and its password on the switch page and tap "Save Settings"',
    );
    await expect(tablet.byTestId('panel-switch-station')).toHaveText(
      "switch's own Wi-Fi: on no Wi-Fi network",
    );
    await tablet.screenshot('switch-refused');
    await confirmAndContinue(page, tablet);
  });

  test('a switch that does not answer leaves the status unknown', async ({ page, tablet }) => {
    await tablet.open('/');
    await saveOnSwitchPage(page, tablet);
    // From here on the switch's status call finds nothing listening.
    await page.route('**/rpc/WiFi.GetStatus', (route) => route.abort('connectionrefused'));
    await tablet.tapTestId('web-config-continue');
    await expect(statusLine(tablet, 'unknown')).toHaveText('Switch WiFi status unknown');
    await expect(tablet.byTestId('notice-bar')).toHaveCount(0);
    // Without the switch's status its own Wi-Fi is not locked: the page stays once, saying so,
    // and the next Continue goes on.
    await tablet.tapTestId('confirmation-dialog-continue');
    await expect(tablet.byTestId('notice-bar')).toHaveText(
      "The switch's own WiFi was left open: the switch did not answer. Tap Continue to try again or to go on",
    );
    await expect(tablet.byTestId('notice-bar')).toHaveCount(0);
    await tablet.tapTestId('web-config-continue');
    await confirmAndContinue(page, tablet);
  });
});
