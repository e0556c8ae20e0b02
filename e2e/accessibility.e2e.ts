// axe-core on every screen of the wizard in each of its states, on Home, and on the whole
// preview page with the device panel: no serious or critical finding may remain but the one
// accepted in e2e/axe_check.ts (the brand colours' contrast). Controls are found by role and
// name, as a screen reader finds them.
import type { Locator, Page } from '@playwright/test';

import { axeFindings } from './axe_check';
import { expect, test, type Tablet } from './fixtures';
import { scanSettled } from './wizard_steps';
import { zoomPage } from './zoom';

/**
 * Matched without `exact`, so this is a case-insensitive part of the radio button's accessible
 * name. The part in brackets is also the network name that the Wi-Fi settings test looks for in
 * its list.
 */
const switchName = 'Shelly Switch (ShellyPlus1-A8032AB1C2D4)';

/**
 * Checks the page as it is now; every state's findings are reported, not only the first.
 * Every text's contrast must be checked, none left for review. With `hovered` the pointer
 * rests on each of those controls in turn, and the page is checked for each.
 */
async function check(page: Page, state: string, hovered: Locator[] = []): Promise<void> {
  // Each state is its own step, so the report shows which state a finding belongs to. The soft
  // expectations mark the test failed but let it run on, so later states are still checked; a hard
  // expect here would stop at the first bad state.
  await test.step(`axe: ${state}`, async () => {
    const findings = await axeFindings(page, state, test.info());
    expect.soft(findings.blocking, `serious or critical findings: ${state}`).toEqual([]);
    expect.soft(findings.unreviewedContrast, `contrast left unchecked: ${state}`).toEqual([]);
  });
  // These passes run in the order of the list and leave the pointer on the last control, so a
  // hovered state can carry over into whatever the test does next. Only blocking findings are
  // asserted here; unchecked contrast is asserted for the resting page alone.
  for (const control of hovered) {
    // The control's trimmed text goes into the step and state names: "Next" in the state "scan
    // selected" gives "scan selected, Next hovered". The locator's own description is used only
    // when `textContent` is null, not when it is empty.
    const name = (await control.textContent())?.trim() ?? String(control);
    await test.step(`axe: ${state}, "${name}" hovered`, async () => {
      await control.hover();
      // `keepPointer` is passed only here, because the result means something only if the pointer
      // is still on the control while axe runs.
      const findings = await axeFindings(page, `${state}, ${name} hovered`, test.info(), {
        keepPointer: true,
      });
      expect.soft(findings.blocking, `findings with "${name}" hovered: ${state}`).toEqual([]);
    });
  }
}

function button(page: Page, name: string): Locator {
  // Playwright matches names by substring unless told otherwise, so `exact` keeps "Next" from
  // matching a longer label. The locator is resolved each time it is used, so it can be built
  // before its button is on the screen.
  return screen(page).getByRole('button', { name, exact: true });
}

/** A notice on the tablet, found as a screen reader meets it: a polite status line. */
function notice(page: Page, text: string) {
  // `hasText` matches a case-insensitive substring, so other text inside the same status element
  // doesn't stop it from being found.
  return page.getByRole('status').filter({ hasText: text });
}

function screen(page: Page) {
  // Buttons are looked up inside this element so that one with the same name in the device panel
  // can't match, which would make a click fail as ambiguous.
  return page.getByTestId('tablet-screen');
}

async function toScanScreen(tablet: Tablet, page: Page): Promise<void> {
  // Expects the Wi-Fi check to be showing. It returns as soon as the status line has any text, so
  // the scan may still be searching; callers that need a finished scan wait for `scanSettled` or
  // for a certain text.
  await screen(page).getByRole('button', { name: 'Next' }).click();
  await expect(tablet.byTestId('shelly-status')).not.toHaveText('');
}

/** Slows the page's network down, so that a download stays under way while it is checked. */
async function slowNetwork(page: Page): Promise<void> {
  // Uses the Chrome DevTools Protocol, which Playwright offers only in Chromium-based browsers.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  // Throughput is in bytes per second, so this is 16 KiB/s each way: a 1 MiB body would take about
  // 64 seconds. The limit also holds for the page's later requests, so call it only once the steps
  // that should stay fast are done.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 16 * 1024,
    uploadThroughput: 16 * 1024,
  });
}

/** From the scan screen, "Skip Shelly Setup" to the download screen; its extension field. */
async function toDownloadScreen(tablet: Tablet, page: Page): Promise<Locator> {
  await toScanScreen(tablet, page);
  // Skipping waits until the scan has settled, so the screen isn't left in the middle of a search.
  await scanSettled(tablet);
  await screen(page).getByRole('button', { name: 'Skip Shelly Setup' }).click();
  const field = page.getByRole('textbox', {
    name: 'Enter customer app extension eg. BrackwaterKiosk',
    exact: true,
  });
  // Seeing the field proves that the screen has changed, so callers can act on the returned
  // locator at once.
  await expect(field).toBeVisible();
  return field;
}

test.describe('accessibility', () => {
  // One axe run over the whole page takes a few seconds, more on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  test('the Wi-Fi check, connected and not', async ({ tablet, page }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('Connected to Kiosk-Site-WiFi');
    await check(page, 'Wi-Fi connected', [
      button(page, 'Next'),
      button(page, 'Open WiFi Settings'),
    ]);
    await tablet.tapTestId('panel-connection-mobile');
    // Waiting for the new text matters before each check: without it axe could examine the screen
    // as it was before the tap.
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');
    await check(page, 'Wi-Fi not connected');
  });

  test("the tablet's Wi-Fi settings, asking a secured network's password", async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await tablet.tapTestId('wifi-settings-link');
    await expect(tablet.byTestId('wifi-settings-screen')).toBeVisible();
    await check(page, 'Wi-Fi settings');
    await page.getByText('ShellyPlus1-A8032AB1C2D4 · secured', { exact: true }).click();
    const password = tablet.byTestId('wifi-settings-password');
    // The baseline for the assertion after connecting: it shows that the invalid state comes from
    // the refused password and was not there from the start.
    await expect(password).not.toHaveAttribute('aria-invalid', 'true');
    // A screen reader reads out what changes in a live region that is already there.
    await page.evaluate(() => {
      const regions = document.querySelectorAll('[aria-live], [role="status"], [role="alert"]');
      // Kept on `window` because elements can't be returned to the test as values, and the later
      // comparison needs these very objects.
      (window as unknown as { regionsBefore: Element[] }).regionsBefore = Array.from(regions);
    });
    // Nothing has been typed, so it is an empty password that gets refused.
    await tablet.tapTestId('wifi-settings-connect');
    const problem = tablet.byTestId('wifi-settings-problem');
    await expect(problem).toHaveText('Wrong password');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription('Wrong password');
    // Finds the nearest live region around the message. It passes if that same element existed
    // before the tap, or if it is an alert, even a new one. A new `role="status"` element inserted
    // together with its text gives false, and so does an old region that was replaced by a fresh
    // copy, since `includes` compares identity.
    const readOut = await problem.evaluate((element) => {
      const region = element.closest('[aria-live], [role="status"], [role="alert"]');
      const before = (window as unknown as { regionsBefore: Element[] }).regionsBefore;
      return (
        region !== null && (before.includes(region) || region.getAttribute('role') === 'alert')
      );
    });
    expect(readOut, '"Wrong password" is in a live region that was there before it').toBe(true);
    await check(page, 'Wi-Fi settings, wrong password');
  });

  test('the switch scan: searching, listed, its buttons hovered', async ({ tablet, page }) => {
    await tablet.open('/');
    // Turned off before the scan screen opens; otherwise results could arrive before "Searching
    // for Shelly Switch" is seen and checked.
    await tablet.tapTestId('panel-scan-deliver-on-scan-off');
    await toScanScreen(tablet, page);
    await expect(tablet.byTestId('shelly-status')).toHaveText('Searching for Shelly Switch');
    await check(page, 'scan searching');

    await tablet.tapTestId('panel-scan-deliver');
    await expect(tablet.byTestId('shelly-status')).toHaveText('Select Shelly Switch');
    // No switch has been chosen yet, so there is nothing to go on with.
    await expect(screen(page).getByRole('button', { name: 'Next' })).toBeDisabled();
    // The exception is the brand pair alone: a hovered button must keep to it.
    await check(page, 'scan listed', [button(page, 'Refresh'), button(page, 'Skip Shelly Setup')]);
  });

  test('the switch scan: selected, connecting, a notice', async ({ tablet, page }) => {
    await tablet.open('/');
    await toScanScreen(tablet, page);
    await page.getByRole('radio', { name: switchName }).click();
    await expect(page.getByRole('radio', { name: switchName })).toBeChecked();
    await check(page, 'scan selected', [button(page, 'Next')]);

    // The hold must be on before "Next" is clicked, or the join could be answered before the
    // connecting state is checked.
    await tablet.tapTestId('panel-join-hold');
    await screen(page).getByRole('button', { name: 'Next' }).click();
    await expect(tablet.byTestId('shelly-status')).toHaveText('Connecting to Shelly Switch');
    await check(page, 'scan connecting');

    // The outcome is set while the answer is still held, then the answer is released. Released
    // first, the join could be answered with the earlier outcome and no notice would appear.
    await tablet.tapTestId('panel-join-outcome-false');
    await tablet.tapTestId('panel-join-release');
    await expect(
      notice(page, 'Unable to connect to Shelly Switch, please try again'),
    ).toBeVisible();
    await check(page, 'scan with a notice');
  });

  test('the switch web page, Help and the Confirmation', async ({ tablet, page }) => {
    await tablet.open('/');
    await toScanScreen(tablet, page);
    await page.getByRole('radio', { name: switchName }).click();
    await screen(page).getByRole('button', { name: 'Next' }).click();
    await expect(tablet.byTestId('switch-web-view')).toBeVisible();
    // The switch's page is a document of its own inside a frame, so page-level locators don't
    // reach into it. Waiting for its icon makes sure that axe sees the loaded page and not an
    // empty frame.
    const switchPage = page.frameLocator('[data-testid="switch-web-view-frame"]');
    await expect(switchPage.locator('#wifi-icon')).toBeVisible();
    await check(page, 'web config page', [button(page, 'Continue')]);

    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page.getByRole('dialog', { name: 'Help' })).toBeVisible();
    await check(page, 'Help dialog', [button(page, 'Continue')]);
    await page.keyboard.press('Escape');
    // Waits until Help is gone, so that it can't cover the "Continue" button clicked further down.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The switch's answer is held back, so that the dialog's line reads "Checking…".
    let answer: () => void = () => undefined;
    // Takes the promise's resolver out so that the test can decide when to let the request go. The
    // no-op above only gives the variable a value before that.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Installed before "Continue" is clicked, so that the request can't slip past. Every matching
    // request waits on the same promise; once it is resolved, later ones go straight through to
    // the server.
    await page.route('**/rpc/WiFi.GetStatus', async (route) => {
      await answered;
      await route.continue();
    });
    await screen(page).getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmation' });
    await expect(dialog).toBeVisible();
    await expect(tablet.byTestId('switch-wifi-status')).toHaveText("Checking the switch's WiFi…");
    await check(page, 'Confirmation, checking the switch', [
      dialog.getByRole('button', { name: 'Back' }),
      dialog.getByRole('button', { name: 'Continue' }),
    ]);
    answer();
    // Accepts any other text, because what matters is that the check has ended and not what it
    // found.
    await expect(tablet.byTestId('switch-wifi-status')).not.toHaveText(
      "Checking the switch's WiFi…",
    );
    await check(page, 'Confirmation dialog');
  });

  test('the download: entry, a notice, a failure', async ({ tablet, page, servers }) => {
    await tablet.open('/');
    const field = await toDownloadScreen(tablet, page);
    await check(page, 'download entry', [button(page, 'Download'), button(page, 'Exit')]);
    await field.focus();
    await check(page, 'download entry, the extension field focused');

    // The field is still empty, which is what brings up the notice. The screen stays where it is,
    // so the same field is filled in below.
    await screen(page).getByRole('button', { name: 'Download' }).click();
    await expect(notice(page, 'Please enter your customer app extension')).toBeVisible();
    await check(page, 'download with a notice', [button(page, 'Download')]);

    // Set before the click, since the mode has to be in place when the download's requests arrive.
    servers.kioskSoftware.setMode('notFound');
    await field.fill('BrackwaterKiosk');
    await screen(page).getByRole('button', { name: 'Download' }).click();
    await expect(notice(page, 'Download failed: HTTP 404')).toBeVisible();
    await check(page, 'download failed');
  });

  test('the download in progress: a percentage, a byte count', async ({
    tablet,
    page,
    servers,
  }) => {
    await tablet.open('/');
    let field = await toDownloadScreen(tablet, page);
    servers.kioskSoftware.setMode('stall');
    await field.fill('BrackwaterKiosk');
    await screen(page).getByRole('button', { name: 'Download' }).click();
    // Any whole percentage will do, such as "0%" or "37%", because how far the download gets
    // before it stalls isn't fixed.
    await expect(tablet.byTestId('download-percentage')).toHaveText(/^\d+%$/);
    // A screen reader hears of the download from a polite live region.
    const announced = tablet.byTestId('download-announcement');
    await expect(announced).toHaveAttribute('aria-live', 'polite');
    await expect(announced).toHaveText(/^(Download started|Downloaded \d+%)$/);
    await check(page, 'download in progress, percentage');

    // Without a length the screen counts bytes; a slow line keeps it counting.
    await tablet.tapTestId('panel-start-wizard');
    // Starting the wizard again returns to its first screen, so the whole way to the download has
    // to be walked a second time.
    field = await toDownloadScreen(tablet, page);
    servers.kioskSoftware.setMode('chunkedHead404');
    // Slowed only now, after the walk through the wizard, so that just the download is affected.
    await slowNetwork(page);
    await field.fill('MillbrookKiosk');
    await screen(page).getByRole('button', { name: 'Download' }).click();
    // The count must start with a digit from 1 to 9: "0 bytes received" doesn't match, so some of
    // the body has to have arrived.
    await expect(tablet.byTestId('download-bytes')).toHaveText(
      /^Downloading: [1-9]\d* bytes received$/,
    );
    await check(page, 'download in progress, byte count');
  });

  test('the installer sheet after a download', async ({ tablet, page }) => {
    await tablet.open('/');
    const field = await toDownloadScreen(tablet, page);
    await field.fill('BrackwaterKiosk');
    await screen(page).getByRole('button', { name: 'Download' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Do you want to install this app?' }),
    ).toBeVisible();
    await check(page, 'installer sheet');
    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'App installed.' })).toBeVisible();
    await check(page, 'installer sheet, installed');
  });

  test('"Download complete" stays to be read out before the installer sheet covers the app', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    const field = await toDownloadScreen(tablet, page);
    await field.fill('BrackwaterKiosk');
    // When the announcement first says it, and when the app beneath goes out of reach.
    await page.evaluate(() => {
      // Both times are kept on `window`, where the observer fills them in and the test reads them
      // afterwards. The observer is installed before "Download" is clicked, so that neither moment
      // can be missed.
      const times: { complete?: number; covered?: number } = {};
      (window as unknown as { announced: typeof times }).announced = times;
      // This function runs in the browser and can't see the test's variables; here `tablet` is the
      // DOM element and not the fixture.
      const tablet = document.querySelector('[data-testid="tablet-screen"]')!;
      const region = '[data-testid="download-announcement"]';
      new MutationObserver(() => {
        const now = performance.now();
        // Only the first sighting counts; later mutations leave the recorded time alone.
        if (
          times.complete === undefined &&
          tablet.querySelector(region)?.textContent === 'Download complete'
        ) {
          times.complete = now;
        }
        // The app counts as out of reach once an ancestor of the announcement is `aria-hidden` or
        // `inert`. Attributes are observed too, because covering the app may change nothing else.
        const hidden = tablet.querySelector(`[aria-hidden="true"] ${region}, [inert] ${region}`);
        if (times.covered === undefined && hidden !== null) times.covered = now;
      }).observe(tablet, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await screen(page).getByRole('button', { name: 'Download' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Do you want to install this app?' }),
    ).toBeVisible();
    const { complete, covered } = await page.evaluate(
      () => (window as unknown as { announced: { complete?: number; covered?: number } }).announced,
    );
    // Both times are checked first, because a missing one would turn the subtraction below into
    // NaN and hide the real cause.
    expect(complete, 'the announcement said "Download complete"').toBeDefined();
    expect(covered, 'the app went out of reach').toBeDefined();
    // In milliseconds: complete at 5200 and covered at 6300 gives 1100 and passes, while covered
    // at 5900 gives 700 and fails.
    expect(covered! - complete!).toBeGreaterThanOrEqual(1000);
  });

  test('Home, with the launched app in front and after coming back', async ({ tablet, page }) => {
    await tablet.open('/home');
    await expect(tablet.byTestId('launched-app')).toBeVisible();
    await check(page, 'Home, launched app in front');
    await page.getByRole('button', { name: 'Back to Kiosk Setup' }).click();
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();
    await check(page, 'Home');
  });

  test('the preview page as a screen reader meets it: landmarks, headings, named panel controls', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await expect(page.getByRole('main', { name: 'Tablet' })).toHaveCount(1);
    const headings = page.getByRole('heading', { level: 1 });
    // Counted over the whole page, so a level 1 heading in the device panel would fail this as
    // well.
    await expect(headings).toHaveCount(1);
    await expect(headings).toHaveText('Kiosk Setup - WiFi');
    // The logo is one image, named once.
    await expect(screen(page).getByRole('img')).toHaveCount(1);
    // The count above allows only one image whatever its name; this one shows that the image has
    // exactly this name.
    await expect(screen(page).getByRole('img', { name: 'Orvane', exact: true })).toHaveCount(1);

    const panel = page.getByRole('complementary', { name: 'Device panel' });
    await expect(panel.getByRole('heading', { level: 2, name: 'Kiosk state file' })).toBeVisible();
    const stateText = panel
      .getByRole('group', { name: 'Kiosk state file' })
      .getByRole('textbox', { name: 'The text of the state file:' });
    await expect(stateText).toHaveValue(/"customDeviceID":"kiosk-0001"/);

    // A choice is a group of radio buttons, chosen with Space as with Enter.
    const connection = panel.getByRole('radiogroup', { name: 'Online through' });
    await expect(connection.getByRole('radio', { name: 'Wi-Fi' })).toBeChecked();
    await connection.getByRole('radio', { name: 'Mobile data only' }).focus();
    // The key goes to whatever has focus, so the radio button has to be focused first. The status
    // line below shows that the choice took effect and didn't just look selected.
    await page.keyboard.press(' ');
    await expect(connection.getByRole('radio', { name: 'Mobile data only' })).toBeChecked();
    await expect(connection.getByRole('radio', { name: 'Wi-Fi' })).not.toBeChecked();
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');

    // A button that stays on is a toggle button, pressed while it holds.
    const hold = panel
      .getByRole('group', { name: "Joining a switch's network" })
      .getByRole('button', { name: 'Hold the answer back' });
    await expect(hold).toHaveAttribute('aria-pressed', 'false');
    await hold.click();
    await expect(hold).toHaveAttribute('aria-pressed', 'true');
  });

  test("the device panel's App log, long enough to scroll", async ({ tablet, page }) => {
    await tablet.open('/');
    await toScanScreen(tablet, page);
    await scanSettled(tablet);
    // Each scan writes a line to the log.
    const log = page.getByRole('log', { name: 'App log' });
    // Thirty scans are meant to overflow the log; the poll below confirms that they did, since a
    // log that doesn't scroll would make this check pointless.
    for (let scan = 0; scan < 30; scan++) await tablet.tapTestId('shelly-refresh');
    await expect
      .poll(() => log.evaluate((element) => element.scrollHeight > element.clientHeight))
      .toBe(true);
    await check(page, 'App log scrolling');
    // The log must be able to take focus, so that someone without a pointer can scroll it with the
    // keys.
    await log.focus();
    await expect(log).toBeFocused();
  });

  // Two zooms and two moments make four tests, with titles such as "zoomed to 300 %, set after
  // load".
  for (const zoom of [3, 4]) {
    for (const when of ['after', 'at'] as const) {
      test(`zoomed to ${zoom * 100} %, set ${when} load`, async ({ tablet, page }) => {
        await tablet.open('/');
        await zoomPage(page, zoom);
        // Opening the page again with the zoom already set makes it lay itself out zoomed from the
        // start; in the "after" case a page that is already laid out has to adapt.
        if (when === 'at') await tablet.open('/');
        await expect(tablet.byTestId('wifi-status-line')).toHaveText(
          'Connected to Kiosk-Site-WiFi',
        );
        await check(page, `zoomed to ${zoom * 100} %, set ${when} load`);
      });
    }
  }

  test('with less motion asked for: a notice', async ({ tablet, page }) => {
    // Set before the page opens, so that the preference already holds for the first render.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tablet.open('/');
    await toDownloadScreen(tablet, page);
    await screen(page).getByRole('button', { name: 'Download' }).click();
    await expect(notice(page, 'Please enter your customer app extension')).toBeVisible();
    await check(page, 'reduced motion, a notice');
  });

  test('in forced colours: the Wi-Fi check, the switch list, the download entry', async ({
    tablet,
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await tablet.open('/');
    await check(page, 'forced colours, Wi-Fi check');
    await toScanScreen(tablet, page);
    await page.getByRole('radio', { name: switchName }).click();
    await check(page, 'forced colours, a switch selected');
    // The switch selected above doesn't stand in the way of skipping: the wizard goes to the
    // download without joining it.
    await screen(page).getByRole('button', { name: 'Skip Shelly Setup' }).click();
    await expect(tablet.byTestId('download-entry')).toBeVisible();
    await check(page, 'forced colours, download entry');
  });

  test('the preview page: below the tablet on a narrow window, and the app closed', async ({
    tablet,
    page,
  }) => {
    await page.setViewportSize({ width: 900, height: 1000 });
    await tablet.open('/');
    await check(page, 'narrow window');
    // Going back from the wizard's first screen closes the app.
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('app-closed')).toBeVisible();
    await check(page, 'app closed');
  });
});
