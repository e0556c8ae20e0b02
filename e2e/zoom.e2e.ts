// The preview under the browser's zoom, applied after the page has loaded and set before it
// loads: the whole tablet stays within reach of the page's scrolling, its text grows with the
// zoom, and the line under the tablet keeps clear of it.
import type { Page } from '@playwright/test';

import { expect, test, type Tablet } from './fixtures';
import { outOfReach, zoomPage } from './zoom';

const inReach = { left: 0, top: 0, right: 0, bottom: 0 };

/** The height of the tablet's page title in the screen's pixels. */
function titleOnScreen(page: Page): Promise<number> {
  return page
    .getByRole('heading', { level: 1 })
    .evaluate((title) => title.getBoundingClientRect().height * window.devicePixelRatio);
}

/**
 * Opens the preview at 100 %, then zooms it, after load or before it loads again; the
 * title's height at 100 % in the screen's pixels.
 */
async function openZoomed(
  tablet: Tablet,
  page: Page,
  zoom: number,
  when: 'after' | 'at',
): Promise<number> {
  await tablet.open('/');
  const unzoomed = await titleOnScreen(page);
  await zoomPage(page, zoom);
  if (when === 'at') await tablet.open('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  return unzoomed;
}

test.describe('the preview zoomed', () => {
  for (const zoom of [3, 4]) {
    for (const when of ['after', 'at'] as const) {
      test(`${zoom * 100} %, set ${when} load: the whole tablet reachable, its text ${zoom} times as large`, async ({
        tablet,
        page,
      }) => {
        const unzoomed = await openZoomed(tablet, page, zoom, when);
        const grown = async () => (await titleOnScreen(page)) / unzoomed;
        await expect.poll(grown).toBeGreaterThan(zoom * 0.95);
        expect(await grown()).toBeLessThan(zoom * 1.05);
        expect(await outOfReach(page, 'tablet-frame')).toEqual(inReach);
        // The app still answers at this zoom.
        await page.getByTestId('tablet-screen').getByRole('button', { name: 'Next' }).click();
        await expect(tablet.byTestId('shelly-status')).not.toHaveText('');
      });
    }
  }

  test('150 % on a 700 × 900 window, and a 400 × 700 one: the tablet reachable, the line under it below its keys', async ({
    tablet,
    page,
  }) => {
    const cases = [
      { window: { width: 700, height: 900 }, zoom: 1.5, when: 'after' },
      { window: { width: 700, height: 900 }, zoom: 1.5, when: 'at' },
      // The line is wider than the tablet drawn here: it wraps onto a second line.
      { window: { width: 400, height: 700 }, zoom: 1, when: 'at' },
    ] as const;
    for (const { window, zoom, when } of cases) {
      await page.setViewportSize(window);
      await openZoomed(tablet, page, zoom, when);
      const frame = (await tablet.byTestId('tablet-frame').boundingBox())!;
      // The line: the scale, "Actual size" and where the panel is.
      const line = tablet.byTestId('tablet-scale').locator('..');
      for (const part of [line, ...(await line.locator(':scope > *').all())]) {
        const box = (await part.boundingBox())!;
        expect(
          box.y,
          `${window.width} × ${window.height}, zoom set ${when} load`,
        ).toBeGreaterThanOrEqual(frame.y + frame.height - 0.5);
      }
      for (const part of ['tablet-frame', 'tablet-scale', 'panel-below-note']) {
        expect(await outOfReach(page, part), `${part}, zoom set ${when} load`).toEqual(inReach);
      }
      await zoomPage(page, 1);
    }
  });
});
