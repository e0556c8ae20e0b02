// Quick taps on one spot of the screen while the pages change under it: the buttons of one
// page line up with those of the next, and a page that has just been shown ignores presses
// for a moment, so the taps after the first change nothing.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { scanSettled } from './wizard_steps';

/** Taps the middle of the control, then the same spot again after each pause. */
async function tapsOnOneSpot(page: Page, control: Locator, pausesMs: number[]): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  for (const pause of pausesMs) {
    await page.waitForTimeout(pause);
    await page.touchscreen.tap(x, y);
  }
}

test.describe('quick taps as the pages change', () => {
  test('two taps 80 ms apart on "Next" open the switch scan, not the download', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    const next = tablet.byTestId('wifi-next');
    await expect(next).toBeVisible();
    await tapsOnOneSpot(page, next, [80]);
    await scanSettled(tablet);
    await expect(tablet.byTestId('shelly-skip')).toBeVisible();
    await expect(tablet.byTestId('download-entry')).toHaveCount(0);
  });

  test('three taps 120 ms apart on "Skip Shelly Setup" open the download and leave the app open', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await tablet.tapTestId('wifi-next');
    await scanSettled(tablet);
    await tapsOnOneSpot(page, tablet.byTestId('shelly-skip'), [120, 120]);
    await expect(tablet.byTestId('download-entry')).toBeVisible();
    // "Exit" was not even tapped once: no exit hint, and the app is there.
    await expect(tablet.byTestId('notice-bar')).toHaveCount(0);
    await expect(tablet.byTestId('app-closed')).toHaveCount(0);
  });
});
