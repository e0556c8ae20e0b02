// Continue locks the switch's own access point before the tablet leaves it, in the preview:
// the reference switch turns it off (or secures it), the app keeps a record of the switch, and
// the device panel shows both; a switch that refuses leaves it open and says why.
import type { Page } from '@playwright/test';

import { startAppServer } from '../tools/preview/app_server';
import { previewSettings } from '../tools/preview/preview_settings';
import { expect, test, type Tablet } from './fixtures';
import {
  fillSiteWifi,
  presetSwitch,
  saveOnSwitchPage,
  saveSettings,
  untilJoined,
} from './switch_page_steps';

/** Joins the preset switch, saves the site's Wi-Fi on its page and waits for it to join. */
async function switchOnSite(page: Page, tablet: Tablet): Promise<void> {
  // Starts from the Wi-Fi check, so the tablet must already be open on its first screen.
  await saveOnSwitchPage(page, tablet);
  await expect(tablet.byTestId('panel-switch-station')).toHaveText(
    'switch\'s own Wi-Fi: on "Kiosk-Site-WiFi" with address 192.168.1.50',
    untilJoined,
  );
}

/**
 * Stops at the tap and does not wait for the download screen, because a refused lock stays on the
 * switch's page; the caller checks where Continue led.
 */
async function confirmContinue(tablet: Tablet): Promise<void> {
  await tablet.tapTestId('web-config-continue');
  await expect(tablet.byTestId('confirmation-dialog-title')).toHaveText('Confirmation');
  await tablet.tapTestId('confirmation-dialog-continue');
}

/**
 * Gives a locator, which is looked up afresh at each check, so the same call serves for a notice's
 * text and for its absence.
 */
function notice(tablet: Tablet) {
  return tablet.byTestId('notice-bar');
}

/**
 * Only the start of the record line: it ends at the separator, after which come the access point's
 * outcome and the time.
 */
const record =
  'kiosk_switch.json: shellyplus1-a8032ab1c2d4 · MAC A8032AB1C2D4 · SNSW-001X16EU 1.4.4 · at 192.168.1.50 on "Kiosk-Site-WiFi" · ';

test.describe("the switch's own access point", () => {
  test('a rehearsed set-up turns it off, and the panel shows it off and the record', async ({
    page,
    tablet,
    servers,
  }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('panel-switch-access-point')).toHaveText(
      "switch's own access point: on, open",
    );
    // Shows that the record checked further down was made by this test's own Continue.
    await expect(tablet.byTestId('panel-switch-record')).toHaveText('no switch record yet');
    await switchOnSite(page, tablet);

    // The dialog is walked through by hand here, since confirmContinue would close it before its
    // access point line could be read.
    await tablet.tapTestId('web-config-continue');
    await expect(tablet.byTestId('confirmation-dialog-access-point')).toHaveText(
      /^Continue then turns the switch's own WiFi off, once the switch is on your WiFi network\. .* factory reset, which erases all its settings\.$/,
    );
    await tablet.screenshot('confirmation');
    await tablet.tapTestId('confirmation-dialog-continue');

    await expect(page.getByText('Download Kiosk APK')).toBeVisible();
    await expect(notice(tablet)).toHaveText("The switch's own WiFi is now off");
    await expect(tablet.byTestId('panel-switch-access-point')).toHaveText(
      "switch's own access point: off",
    );
    // The replace puts a backslash before each character that a pattern treats specially, so
    // "1.4.4" becomes "1\.4\.4" and matches only itself. The pattern has no end anchor and stops
    // at the "T" of the time stamp, so the hour is free.
    await expect(tablet.byTestId('panel-switch-record')).toHaveText(
      new RegExp(
        `^${record.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}access point off \\(confirmed by WiFi\\.GetConfig\\) · \\d{4}-\\d\\d-\\d\\dT`,
      ),
    );
    // A list makes toHaveText ask for exactly these five lines in this order, so one more call to
    // the switch fails the test. The second WiFi.GetConfig follows the change: it reads the
    // setting back, which is what "confirmed by" in the record refers to.
    await expect(tablet.byTestId('panel-switch-rpc')).toHaveText([
      'Shelly.GetDeviceInfo {} → 200',
      'WiFi.GetStatus {} → 200',
      'WiFi.GetConfig {} → 200',
      'WiFi.SetConfig {"config":{"ap":{"enable":false}}} → 200',
      'WiFi.GetConfig {} → 200',
    ]);
    // Off the air: the tablet no longer hears the switch, and is back on the site's Wi-Fi.
    await expect(tablet.byTestId('panel-network-state')).toHaveText(
      'wifi · SSID "Kiosk-Site-WiFi"',
    );
    // The exact match leaves out longer texts that merely contain the name.
    await expect(page.getByText(presetSwitch, { exact: true })).toHaveCount(0);
    // The list of one also asserts that the lock logs a single line.
    await expect(
      tablet.byTestId('panel-log-line').filter({ hasText: 'SwitchAccessPointLock' }),
    ).toHaveText([/access point off \(confirmed by WiFi\.GetConfig\)$/]);
    // Asks the reference switch itself rather than the panel. This check does not retry, so it
    // stands after those that wait.
    expect(servers.switchPage.accessPoint().running.enable).toBe(false);
    await tablet.screenshot('access-point-off');
  });

  test('the rehearsal of a refused lock leaves it open, stays, and the next Continue goes on', async ({
    page,
    tablet,
  }) => {
    await tablet.open('/');
    // The scenario has to be in force before the switch is joined, hence the wait for its text on
    // the next line.
    await tablet.tapTestId('panel-scenario-switchRefusesLock');
    await expect(tablet.byTestId('panel-scenario-shows-switchRefusesLock')).not.toBeEmpty();
    await expect(tablet.byTestId('panel-switch-access-point')).toHaveText(
      "switch's own access point: on, open",
    );
    // The path of saveOnSwitchPage, but with no wait for the switch to join afterwards; the record
    // below accordingly says "on no site Wi-Fi".
    await tablet.tapTestId('wifi-next');
    await page.getByText(`Shelly Switch (${presetSwitch})`, { exact: true }).click();
    await tablet.tapTestId('shelly-next');
    await fillSiteWifi(page, 'site-secret-1');
    await saveSettings(page);
    await confirmContinue(tablet);

    // Shared by both notices: the first adds the hint to tap Continue again, the second, shown
    // after going on, must not have it.
    const leftOpen =
      "The switch's own WiFi was left open: the switch asks for its own password, so turn its WiFi (Access Point) off on the switch's own page";
    await expect(notice(tablet)).toHaveText(`${leftOpen}. Tap Continue to try again or to go on`);
    await expect(tablet.byTestId('switch-web-view')).toBeVisible();
    await expect(tablet.byTestId('panel-switch-record')).toHaveText(
      /· on no site Wi-Fi · access point left open \(passwordSet\) · /,
    );
    await tablet.screenshot('refused');

    // The notice goes after its 5 s; the page stays beneath it.
    await expect(notice(tablet)).toHaveCount(0);
    // The second Continue depends on the app remembering the first refusal, which the dialog's
    // line shows.
    await tablet.tapTestId('web-config-continue');
    await expect(tablet.byTestId('confirmation-dialog-access-point')).toHaveText(
      /^Last time the switch's own WiFi was left open: Continue tries once more, then goes on either way\./,
    );
    await tablet.tapTestId('confirmation-dialog-continue');
    await expect(page.getByText('Download Kiosk APK')).toBeVisible();
    await expect(notice(tablet)).toHaveText(leftOpen);
    // The second try was refused as well, so going on did not depend on the lock succeeding.
    await expect(tablet.byTestId('panel-switch-access-point')).toHaveText(
      "switch's own access point: on, open",
    );
  });

  test('secured with a pass phrase that no log line, panel or page shows', async ({
    browser,
    references,
  }) => {
    const passPhrase = 'Door-Lock 42!';
    // The lock's mode and pass phrase are settings of the app server, so this test starts its own.
    // Port 0 lets the system pick a free port, and the two keys after the spread override the
    // preview's values.
    const app = await startAppServer({
      port: 0,
      settings: {
        ...previewSettings(references),
        switchAccessPointAfterSetup: 'secured',
        switchAccessPointPassPhrase: passPhrase,
      },
    });
    const context = await browser.newContext({ baseURL: app.url });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    // Attached before the first visit, so that lines written while the page loads are collected
    // too.
    page.on('console', (message) => consoleLines.push(message.text()));
    try {
      references.switchPage.clear();
      // Stands in for the tablet fixture on this test's own page, so that switchOnSite and
      // confirmContinue work unchanged; its screenshots do nothing.
      const tablet: Tablet = {
        open: async (path = '/') => {
          await page.goto(path);
          await expect(page.getByTestId('tablet-screen')).toBeVisible();
        },
        byTestId: (testID) => page.getByTestId(testID),
        tapTestId: (testID) => page.getByTestId(testID).click(),
        screenshot: async () => undefined,
      };
      await tablet.open('/');
      await switchOnSite(page, tablet);
      await confirmContinue(tablet);

      await expect(notice(tablet)).toHaveText("The switch's own WiFi now has a password");
      await expect(tablet.byTestId('panel-switch-access-point')).toHaveText(
        "switch's own access point: on, secured with a password",
      );
      // Counted from 0, so this is the fourth call, the place WiFi.SetConfig has in the first
      // test's list. The panel shows "(given)" where the pass phrase was.
      await expect(tablet.byTestId('panel-switch-rpc').nth(3)).toHaveText(
        'WiFi.SetConfig {"config":{"ap":{"is_open":false,"pass":"(given)"}}} → 200',
      );
      // Proves that the real phrase reached the switch, and not the "(given)" that the panel
      // shows.
      expect(references.switchPage.accessPointPassIs(passPhrase)).toBe(true);
      // Gathered once the lock is done, so its own lines are included. The log lines are read
      // apart because innerText leaves out text that is not rendered.
      const everything = [
        await page.getByTestId('panel-log-line').allTextContents(),
        await page.locator('body').innerText(),
        consoleLines,
      ].flat();
      expect(everything.join('\n')).not.toContain(passPhrase);
    } finally {
      // In the finally block, so that a failed check still closes the page and then the server it
      // talks to.
      await context.close();
      await app.close();
    }
  });
});
