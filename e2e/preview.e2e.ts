// The preview itself: the tablet fits the window with its back key, the scale is shown, the
// panel sits beside or below, its controls speak plainly, and a server that is not a
// reference server is named so in its section without breaking the page.
import type { Locator, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';

import { startDeviceManagementServer } from '../devices/device_management_server';
import { startAppServer } from '../tools/preview/app_server';
import { webExportFolder } from '../tools/preview/export_preview';
import { previewSettings } from '../tools/preview/preview_settings';
import { expect, test } from './fixtures';

/** Whether the element lies wholly inside the window. */
async function inWindow(page: Page, locator: Locator): Promise<boolean> {
  // The box is measured from the top left of the viewport, not of the page, so the answer changes
  // as the page scrolls. It is one measurement without retry: callers first wait for a text that
  // shows the layout has settled, or poll this function.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  // An element that is not visible has no box, and a page without a fixed viewport has no size.
  // Both count as outside the window, so a poll goes on asking instead of failing on null. The
  // limits are inclusive: an element that touches the edge is still inside.
  if (!box || !size) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  );
}

test.describe('preview layout', () => {
  // The percentages expected in this group hold for this window size only; the narrow window test
  // sets its own size before it opens the page.
  test.use({ viewport: { width: 1366, height: 768 } });

  test('on a 1366 × 768 window the whole tablet and its back key show, the panel beside', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    const frame = tablet.byTestId('tablet-frame');
    // At 53 % the 1280 pixels of height take about 678 of the window's 768. Waiting for this text
    // also makes sure that the scale is set before the boxes are measured.
    await expect(tablet.byTestId('tablet-scale')).toHaveText('800 × 1280 shown at 53 %');
    expect(await inWindow(page, frame)).toBe(true);
    expect(await inWindow(page, tablet.byTestId('system-back'))).toBe(true);
    const panel = await tablet.byTestId('device-panel').boundingBox();
    const drawn = await frame.boundingBox();
    // The panel's left edge must be at or past the tablet's right edge, so an overlap fails as
    // much as a panel below would.
    expect(panel!.x).toBeGreaterThanOrEqual(drawn!.x + drawn!.width);
    await tablet.screenshot('laptop');

    // Turned to landscape it is drawn larger, and still whole.
    await tablet.tapTestId('panel-rotate');
    // At 68 % the turned screen is about 870 × 544, so it is the width beside the panel that
    // counts now rather than the height. The wait matters here too, as the next check measures
    // once.
    await expect(tablet.byTestId('tablet-scale')).toHaveText('1280 × 800 shown at 68 %');
    expect(await inWindow(page, frame)).toBe(true);

    // The app still works at this scale: the back key reaches it.
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('app-closed')).toBeVisible();
  });

  test('on a narrow window the panel sits below the tablet', async ({ tablet, page }) => {
    // Set before the page opens, so that the first layout is already the narrow one.
    await page.setViewportSize({ width: 700, height: 900 });
    await tablet.open('/');
    const frame = tablet.byTestId('tablet-frame');
    expect(await inWindow(page, frame)).toBe(true);
    const panel = await tablet.byTestId('device-panel').boundingBox();
    const drawn = await frame.boundingBox();
    expect(panel!.y).toBeGreaterThanOrEqual(drawn!.y + drawn!.height);
    await expect(tablet.byTestId('panel-below-note')).toHaveText(
      'The device panel is below: scroll down.',
    );
    await tablet.screenshot('narrow');

    // A scenario chosen down in the panel brings the tablet back into view, where it shows.
    await tablet.byTestId('panel-scenario-noInternet').scrollIntoViewIfNeeded();
    // The tablet must really have left the window first. Otherwise the last check would pass
    // without the page having scrolled back.
    expect(await inWindow(page, frame)).toBe(false);
    await tablet.tapTestId('panel-scenario-noInternet');
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');
    // Polled, because the scroll back may still be under way when the status line has changed.
    await expect.poll(() => inWindow(page, frame)).toBe(true);
  });

  test('"Actual size" draws the tablet at 100 %, the page scrolling; "Fit the window" fits it again', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('tablet-scale')).toHaveText('800 × 1280 shown at 53 %');
    await page.getByRole('button', { name: 'Actual size' }).click();
    await expect(tablet.byTestId('tablet-scale')).toHaveText('800 × 1280 shown at 100 %');
    const drawn = await tablet.byTestId('tablet-frame').boundingBox();
    // The frame adds 16 pixels to the screen's 800. With 0 digits the comparison accepts a
    // difference below half a pixel.
    expect(drawn!.width).toBeCloseTo(816, 0);
    // The back key lies below the window; the page scrolls to it.
    await tablet.byTestId('system-back').scrollIntoViewIfNeeded();
    expect(await inWindow(page, tablet.byTestId('system-back'))).toBe(true);
    await page.getByRole('button', { name: 'Fit the window' }).click();
    await expect(tablet.byTestId('tablet-scale')).toHaveText('800 × 1280 shown at 53 %');
  });
});

/** Words of the code that an installer cannot act on, which neither panel nor tablet shows. */
const developerWords = [
  'Restart on "/"',
  'Start on "/"',
  'HEAD 404',
  'status true',
  'broken characters',
  'screens listening',
  'Keep the app waiting',
  'Answer now',
  'saveNetwork',
  'isWpa3',
  '#185238',
  'background context',
  'web view:',
  'Rename without telling',
  '1 heartbeats',
];

/**
 * Looks for the phrases, case and all, in the text as the page renders it, and compares the list
 * of those found with an empty one, so that a failure names them. It reads the page once, so each
 * new state has to be awaited before the call.
 */
async function expectNoDeveloperWords(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(developerWords.filter((words) => text.includes(words))).toEqual([]);
}

test.describe('device panel', () => {
  test("says what an installer sees or does, in the installer's words, through a visit", async ({
    page,
    tablet,
  }) => {
    await tablet.open('/');
    await expectNoDeveloperWords(page);
    await tablet.tapTestId('wifi-next');
    await page.getByText('Shelly Switch (ShellyPlus1-A8032AB1C2D4)', { exact: true }).click();
    // The hold comes before Next, so that the join stays unanswered while the waiting text is
    // read. The release then lets the visit go on to the switch's page.
    await tablet.tapTestId('panel-join-hold');
    await tablet.tapTestId('shelly-next');
    await expect(page.getByText('the app is waiting for an answer')).toBeVisible();
    await expectNoDeveloperWords(page);
    await tablet.tapTestId('panel-join-release');
    await expect(tablet.byTestId('switch-web-view')).toBeVisible();
    await expect(tablet.byTestId('panel-web-view-url')).toHaveText(/^the app shows http:/);
    await tablet.tapTestId('panel-start-home');
    // A count of one is the case where a careless plural would show, which is why "1 heartbeats"
    // is among the developer words.
    await expect(tablet.byTestId('panel-heartbeat-count')).toHaveText('1 heartbeat received');
    await expect(tablet.byTestId('panel-alarm')).toHaveText(/^A heartbeat every 60 s · /);
    await expectNoDeveloperWords(page);
    await tablet.tapTestId('system-back');
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('app-closed')).toBeVisible();
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('closed');
    await expectNoDeveloperWords(page);
  });

  test('every control has a plain name and every section says what it is for', async ({
    tablet,
  }) => {
    await tablet.open('/');
    const panel = tablet.byTestId('device-panel');
    // This wait has to come first: reading all the labels below does not wait, and would return an
    // empty list from a panel not yet drawn.
    await expect(panel.getByText('answers OK in capitals')).toBeVisible();
    // Buttons, and the options of its choices (radio buttons).
    const labels = await panel.getByRole('button').or(panel.getByRole('radio')).allTextContents();
    // An empty or half-drawn list would pass the next check unnoticed, hence the lower bound. That
    // check refuses a small letter directly followed by a capital, as in "saveNetwork", and a
    // label that is nothing but "true" or "false"; "Wi-Fi" passes, since a hyphen stands between.
    expect(labels.length).toBeGreaterThan(50);
    // Names from the code (camelCase, bare true/false) are not an installer's words.
    expect(labels.filter((label) => /[a-z][A-Z]|^(true|false)$/.test(label))).toEqual([]);
    // Each name must equal a whole label; a longer label that merely contains it does not count.
    for (const named of [
      'server error 500',
      'sends it without saying its size',
      'stops sending',
      'answers OK in capitals',
      'Location turned off',
      'Change the name unnoticed',
      'Hold the answer back',
    ]) {
      expect(labels).toContain(named);
    }
    const titles = await panel.getByRole('heading').count();
    expect(titles).toBeGreaterThan(10);
  });

  test('a server that answers in another shape is "not a reference server", and the page carries on', async ({
    tablet,
    page,
  }) => {
    // The routes are laid before the page opens, so that the panel's first question already gets
    // these answers. The header is needed because the servers have another origin than the page:
    // without it the browser would withhold the answer, and the panel could not judge its shape.
    await page.route('**/_control/heartbeats', (route) =>
      route.fulfill({ json: { status: 'ok' }, headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    // This is valid JSON, but a bare string, so parsing succeeds and only a check of the shape can
    // refuse it.
    await page.route('**/_control/state', (route) =>
      route.fulfill({ json: 'ready', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await page.route('**/_control/saved', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'text/html',
        body: '<h1>Not Found</h1>',
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await tablet.open('/');
    await expect(tablet.byTestId('panel-server-deviceManagement-problem')).toHaveText(
      'device-management server: not a reference server (its answer is not a list of heartbeats)',
    );
    // The pattern stops at the bracket, which leaves the wording of the reason open.
    await expect(tablet.byTestId('panel-server-kioskSoftware-problem')).toHaveText(
      /^kiosk software server: not a reference server \(/,
    );
    await expect(tablet.byTestId('panel-server-switchPage-problem')).toHaveText(
      'switch page: not a reference server (HTTP 404)',
    );
    // The app and the rest of the panel still work.
    await tablet.tapTestId('panel-connection-mobile');
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');
  });

  test('a page served without its settings, as "expo start --web" serves it, says what is missing', async ({
    page,
    pageErrors,
  }) => {
    // The export served as it is, without the settings the preview server writes into it.
    const files = sirv(webExportFolder, { single: true });
    // No next handler is passed on, so sirv answers every request itself.
    const bare = createServer((request, response) => files(request, response));
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = bare.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      const notice = page.getByRole('alert');
      await expect(notice).toContainText(
        'Missing: shellySsidPrefix (SHELLY_SSID_PREFIX), shellyPassPhrase (SHELLY_PASS_PHRASE)',
      );
      await expect(notice).toContainText('start the preview with "npm start"');
      // The start itself stops as on a tablet, with the error naming them.
      await expect
        .poll(() => pageErrors.map((error) => error.message))
        .toEqual([expect.stringMatching(/^Missing settings: shellySsidPrefix, /)]);
      // The error was expected. Setting the length empties the array in place, so whatever else
      // holds the same array sees it empty too.
      pageErrors.length = 0;
    } finally {
      await new Promise((resolve) => bare.close(resolve));
    }
  });

  test('a server whose certificate the browser does not trust is named, with what to do', async ({
    page,
    references,
  }) => {
    // A server of its own throwaway CA, which this browser was not told to trust.
    const untrusted = await startDeviceManagementServer({ port: 0 });
    // The untrusted server starts first because its port goes into these settings. The later key
    // replaces the reference server's host, while the other settings still point at the reference
    // servers.
    const app = await startAppServer({
      port: 0,
      settings: {
        ...previewSettings(references),
        deviceManagementHost: `127.0.0.1:${untrusted.port}`,
      },
    });
    // Both messages below must end in this same advice. It says "may" because the browser reports
    // only "Failed to fetch", which is also what a stopped server gives.
    const advice =
      'this browser may not trust its certificate: open the preview in the Chromium window that "npm start" opens, or with the command that "npm start -- --no-browser" prints';
    try {
      await page.goto(`${app.url}/`);
      await expect(page.getByTestId('panel-server-deviceManagement-problem')).toHaveText(
        `device-management server not reachable (TypeError: Failed to fetch): ${advice}`,
      );
      // A scenario also has to reach the server to set it, so it meets the same failure and
      // reports it under the scenario's own name.
      await page.getByTestId('panel-scenario-everythingWorks').click();
      await expect(page.getByTestId('panel-scenario-problem')).toHaveText(
        `"Everything works" not fully set: device-management server not reachable (TypeError: Failed to fetch): ${advice}`,
      );
    } finally {
      await app.close();
      await untrusted.close();
    }
  });
});
