// The installer's steps on the reference switch's own page, inside the app's web view.
import type { FrameLocator, Page } from '@playwright/test';

import { expect, type Tablet } from './fixtures';

/** The switch in range of the simulated tablet as a visit starts. */
export const presetSwitch = 'ShellyPlus1-A8032AB1C2D4';
/** The reference switch is "connecting" for 3 s after a save; the app and the panel ask every 2 s. */
export const untilJoined = { timeout: 15_000 };

export function switchPageIn(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="switch-web-view-frame"]');
}

/**
 * Waits until the page that shows the switch's page takes presses: a tap inside its web view
 * comes to the app's page first, which ignores presses for a moment after it is shown (a check
 * inside the frame cannot see that).
 */
export async function switchPageTakesPresses(page: Page): Promise<void> {
  await expect(page.getByTestId('page-press-shield')).toHaveCount(0);
}

/** Opens the Wi-Fi settings, enables them and fills the site network and its password. */
export async function fillSiteWifi(
  page: Page,
  password: string,
  network = 'Kiosk-Site-WiFi',
): Promise<void> {
  const switchPage = switchPageIn(page);
  await switchPageTakesPresses(page);
  await switchPage.locator('#wifi-icon').click();
  await switchPage.getByLabel('Enable Wi-Fi network').check();
  await switchPage.getByLabel('available Networks').selectOption(network);
  await switchPage.getByLabel('Password').fill(password);
}

/** Taps "Save Settings" and waits for the switch to confirm the save. */
export async function saveSettings(page: Page): Promise<void> {
  const switchPage = switchPageIn(page);
  await switchPage.getByRole('button', { name: 'Save Settings' }).click();
  await expect(switchPage.getByText('Settings saved')).toBeVisible();
}

/** Joins the preset switch from the Wi-Fi check and saves the site's Wi-Fi on its page. */
export async function saveOnSwitchPage(page: Page, tablet: Tablet): Promise<void> {
  await tablet.tapTestId('wifi-next');
  await page.getByText(`Shelly Switch (${presetSwitch})`, { exact: true }).click();
  await tablet.tapTestId('shelly-next');
  await expect(tablet.byTestId('switch-web-view')).toBeVisible();
  await fillSiteWifi(page, 'site-secret-1');
  await saveSettings(page);
}
