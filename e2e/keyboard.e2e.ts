// The whole wizard with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape and typing
// the extension): from the Wi-Fi check through the switch scan, its web page with Help and the
// Confirmation, to the download and the installer's sheet. No control is clicked. While a
// dialog is open the focus may never leave it: every focus that lands outside an open dialog
// is recorded in the page and fails the run. Controls are found by role and name.
import type { Locator, Page } from '@playwright/test';

import { previewPassPhrase } from '../tools/preview/preview_settings';
import { expect, test } from './fixtures';

/**
 * Playwright's names for the keys that press() accepts, with ' ' standing for Space. Typing text
 * goes through page.keyboard.type instead, so none of press()'s focus checks run between the
 * characters.
 */
type Key =
  | 'Tab'
  | 'Shift+Tab'
  | 'Enter'
  | ' '
  | 'Escape'
  | 'ArrowDown'
  | 'ArrowUp'
  | 'ArrowLeft'
  | 'ArrowRight';

/** Records, in the page, every focus that lands outside a dialog while one is open. */
async function watchDialogFocus(page: Page): Promise<void> {
  // The recorder lives in the loaded document, so a new page load drops it. Each test therefore
  // calls this after tablet.open and before the first key.
  await page.evaluate(() => {
    const escapes: string[] = [];
    // The window and the listener hold the same array, so whatever the listener adds later is
    // there when focusEscapes reads it.
    (window as unknown as { focusEscapes: string[] }).focusEscapes = escapes;
    // focusin bubbles, unlike focus, so one listener on the document hears every element that
    // takes the focus.
    document.addEventListener('focusin', (event) => {
      // Looked up anew at each event, because dialogs come and go while the listener stays.
      const dialog = document.querySelector('[role="dialog"]');
      const target = event.target as HTMLElement;
      // Focus that merely drops to the body fires no focusin and is not recorded here; press()
      // finds that case by asking whether the active element is inside the dialog.
      if (dialog && !dialog.contains(target)) {
        // The test id, or else the element's text, is stored so that a failed comparison with the
        // empty list names the control that took the focus.
        escapes.push(target.dataset.testid ?? target.textContent ?? target.tagName);
      }
    });
  });
}

/**
 * Returns a copy of the list as it stands. Nothing empties the list, so one escape fails every
 * later check too. Without watchDialogFocus on this page the result is undefined, which does not
 * equal an empty list and fails as well.
 */
function focusEscapes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { focusEscapes: string[] }).focusEscapes);
}

/** Whether a dialog is open, and whether the focus is inside it. */
function dialogFocus(page: Page): Promise<{ open: boolean; inside: boolean }> {
  return page.evaluate(() => {
    // Both answers come from a single evaluation, so they describe the same moment. With no
    // dialog, inside is false, so a caller has to look at open first.
    const dialog = document.querySelector('[role="dialog"]');
    return { open: dialog !== null, inside: dialog?.contains(document.activeElement) ?? false };
  });
}

/** One key press; while a dialog is open the focus must settle inside it, and never left it. */
async function press(page: Page, key: Key): Promise<void> {
  await page.keyboard.press(key);
  // Read once, straight after the key. A key that closed the dialog skips the wait below, and a
  // dialog that appears later is not waited for here, so the tests also assert the expected focus
  // themselves.
  const { open } = await dialogFocus(page);
  if (open) {
    // Polled because a dialog may be in the page shortly before it takes the focus; it has two
    // seconds to do so.
    await expect
      .poll(async () => (await dialogFocus(page)).inside, {
        message: `after ${key === ' ' ? 'Space' : key} the focus is in the open dialog`,
        timeout: 2000,
      })
      .toBe(true);
  }
  // The poll sees only where the focus ends up. This catches focus that went outside and was
  // brought back in between.
  expect(await focusEscapes(page), 'focus that left an open dialog').toEqual([]);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key: Key = 'Tab', most = 60): Promise<void> {
  // Waits for the element and pins that one node, so each turn of the loop compares the same node
  // with the active element.
  const element = await target.elementHandle();
  if (!element) throw new Error(`nothing to tab to: ${String(target)}`);
  for (let presses = 0; presses < most; presses++) {
    // Checked before pressing, so a target that already has the focus costs no key press and the
    // focus does not move.
    if (await element.evaluate((node) => node === document.activeElement)) return;
    await press(page, key);
  }
  // The loop ends without looking at the result of its last press. With most = 60, a target
  // reached by the 60th press passes here, and one not reached fails with a message naming the
  // locator.
  await expect(target).toBeFocused();
}

/**
 * Limits a search by role and name to the tablet's screen, leaving out controls elsewhere on the
 * page such as those of the device panel.
 */
function screen(page: Page): Locator {
  return page.getByTestId('tablet-screen');
}

const switchName = 'Shelly Switch (ShellyPlus1-A8032AB1C2D4)';

// The steps share one page, and each starts with the focus where the step before left it, so they
// cannot be reordered or run alone.
test('the whole wizard with the keyboard alone, focus kept inside every dialog', async ({
  tablet,
  page,
}) => {
  // Some hundred key presses, each followed by a look at the focus.
  test.setTimeout(120_000);
  await tablet.open('/');
  await watchDialogFocus(page);

  await test.step('Wi-Fi check: the settings open with Enter and with Space, Escape closes them', async () => {
    const settings = screen(page).getByRole('button', { name: 'Open WiFi Settings' });
    const wifiSwitch = page.getByRole('switch', { name: 'Wi-Fi' });
    await tabTo(page, settings);
    await press(page, 'Enter');
    // The panel shows one entry for each time the settings were opened: one after Enter, two after
    // Space.
    await expect(tablet.byTestId('panel-intent')).toHaveCount(1);
    await expect(wifiSwitch).toBeFocused();
    await press(page, 'Escape');
    // Has to hold before the next key: Space is pressed without tabbing, so it reaches the
    // settings button only if Escape gave the focus back.
    await expect(settings).toBeFocused();
    await press(page, ' ');
    await expect(tablet.byTestId('panel-intent')).toHaveCount(2);
    await press(page, 'Escape');
    await expect(tablet.byTestId('wifi-settings-screen')).toHaveCount(0);
    await expect(settings).toBeFocused();
  });

  await test.step('Next: the scan page, its heading taking the focus', async () => {
    await tabTo(page, screen(page).getByRole('button', { name: 'Next' }));
    await press(page, 'Enter');
    await expect(page.getByRole('heading', { name: 'Kiosk Setup - Shelly Switch' })).toBeFocused();
  });

  await test.step('the switch chosen with Space, the open-network box with Space and Enter', async () => {
    const list = page.getByRole('radiogroup', { name: 'Select Shelly Switch' });
    const row = list.getByRole('radio', { name: switchName });
    await tabTo(page, row);
    await press(page, ' ');
    await expect(row).toBeChecked();
    await expect(row).toBeFocused();
    // The list is one Tab stop: the next Tab leaves it, Shift+Tab comes back to the row.
    await press(page, 'Tab');
    // Counts focused elements inside the list; zero means that Tab went past all the remaining
    // rows in one press.
    await expect(list.locator(':focus')).toHaveCount(0);
    await press(page, 'Shift+Tab');
    await expect(row).toBeFocused();

    const openNetwork = page.getByRole('checkbox', { name: 'Open network, no password' });
    await tabTo(page, openNetwork);
    await press(page, ' ');
    await expect(openNetwork).toBeChecked();
    // Space has ticked the box and Enter unticks it, which shows that both keys toggle it.
    await press(page, 'Enter');
    // The preset switch has a password: it is joined as a secured network.
    await expect(openNetwork).not.toBeChecked();
  });

  await test.step('Next: the switch is joined and its page shown', async () => {
    await tabTo(page, screen(page).getByRole('button', { name: 'Next' }));
    await press(page, 'Enter');
    await expect(tablet.byTestId('switch-web-view')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kiosk Setup - Shelly Switch' })).toBeFocused();
  });

  // Locators look up their element at each use, so these two can be defined once and shared by the
  // steps that follow.
  const help = screen(page).getByRole('button', { name: 'Help' });
  const continueButton = screen(page).getByRole('button', { name: 'Continue' });

  await test.step('Help: modal, Tab kept inside, Escape closes it and the focus returns', async () => {
    await tabTo(page, help);
    await press(page, 'Enter');
    const dialog = page.getByRole('dialog', { name: 'Help' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(tablet.byTestId('help-dialog-continue')).toBeFocused();
    // Two steps forward and three back end one stop before the starting button, so the focus is
    // also driven backwards past where it began. press() checks after each key that it is still
    // inside.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab'] as const) {
      await press(page, key);
    }
    await press(page, 'Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(help).toBeFocused();
  });

  await test.step('Confirmation: Tab cycles, Back returns the focus, Continue goes on', async () => {
    await tabTo(page, continueButton);
    await press(page, 'Enter');
    const dialog = page.getByRole('dialog', { name: 'Confirmation' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const back = dialog.getByRole('button', { name: 'Back' });
    const confirm = dialog.getByRole('button', { name: 'Continue' });
    await expect(back).toBeFocused();
    // The dialog has two stops, Back and Continue. Tab goes Back, Continue, Back, and Shift+Tab
    // goes Continue, Back, so the wrap is tested in both directions and the focus ends on Back for
    // the Enter below.
    await press(page, 'Tab');
    await expect(confirm).toBeFocused();
    await press(page, 'Tab');
    await expect(back).toBeFocused();
    await press(page, 'Shift+Tab');
    await expect(confirm).toBeFocused();
    await press(page, 'Shift+Tab');
    await expect(back).toBeFocused();
    await press(page, 'Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(continueButton).toBeFocused();

    // Opens the dialog again without tabbing, since Back has just returned the focus to Continue
    // on the page. One Tab then moves from Back to the dialog's own Continue.
    await press(page, 'Enter');
    await expect(back).toBeFocused();
    await press(page, 'Tab');
    await press(page, 'Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Download Kiosk APK' })).toBeFocused();
  });

  // Role names match as a case-insensitive part of the name by default; exact asks for this whole
  // label.
  const field = page.getByRole('textbox', {
    name: 'Enter customer app extension eg. BrackwaterKiosk',
    exact: true,
  });
  const download = screen(page).getByRole('button', { name: 'Download' });

  await test.step('Download with no extension: a polite notice, the focus stays', async () => {
    await tabTo(page, download);
    await press(page, 'Enter');
    const notice = page
      .getByRole('status')
      .filter({ hasText: 'Please enter your customer app extension' });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveAttribute('aria-live', 'polite');
    // The empty field opens no dialog and moves no focus, so the next step can tab backwards from
    // this button to the field.
    await expect(download).toBeFocused();
  });

  await test.step('the extension typed, Download, and the installer sheet', async () => {
    await tabTo(page, field, 'Shift+Tab');
    // The characters go to whichever element has the focus, so tabTo must have reached the field
    // first.
    await page.keyboard.type('BrackwaterKiosk');
    await expect(field).toHaveValue('BrackwaterKiosk');
    await tabTo(page, download);
    await press(page, 'Enter');

    const sheet = page.getByRole('dialog', { name: 'Do you want to install this app?' });
    await expect(sheet).toBeVisible();
    // Cancel holds the focus first, so an Enter pressed at once would not install; one Tab is
    // needed to reach Install.
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await press(page, 'Tab');
    const install = sheet.getByRole('button', { name: 'Install' });
    await expect(install).toBeFocused();
    // One step on and one step back must end on Install again, which the Enter below relies on.
    await press(page, 'Tab');
    await press(page, 'Shift+Tab');
    await expect(install).toBeFocused();
    await press(page, 'Enter');
    // The sheet is now a dialog with another name, and the focus has to move to its Done button
    // for the last Enter to close it.
    const installed = page.getByRole('dialog', { name: 'App installed.' });
    await expect(installed.getByRole('button', { name: 'Done' })).toBeFocused();
    await expect(tablet.byTestId('panel-installer-answer')).toHaveText('installed');
    await press(page, 'Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tablet.byTestId('download-entry')).toBeVisible();
    // The Download button gave way to the progress: the page's heading took the focus, and
    // has it back when the sheet closes.
    await expect(page.getByRole('heading', { name: 'Download Kiosk APK' })).toBeFocused();
  });

  // press() reads the list right after each key. This last look also covers focus that moved while
  // the final expectations were waiting.
  expect(await focusEscapes(page), 'focus that left an open dialog').toEqual([]);
});

test('a group of radio buttons is one Tab stop whose arrow keys move the choice', async ({
  tablet,
  page,
}) => {
  await tablet.open('/');
  await watchDialogFocus(page);
  // Two more switches in range, so that the list has three rows.
  await tablet.tapTestId('panel-radio-add-switch');
  // The preset switch and the two added here make the three rows expected below.
  await tablet.tapTestId('panel-radio-add-switch');
  await tablet.tapTestId('wifi-next');
  const list = page.getByRole('radiogroup', { name: 'Select Shelly Switch' });
  const rows = list.getByRole('radio');
  await expect(rows).toHaveCount(3);

  await test.step('the switch list: the first row is the stop until one is chosen', async () => {
    await tabTo(page, rows.nth(0));
    await expect(rows.nth(0)).not.toBeChecked();
    // Just one row carries tabindex 0, which is what makes the whole list a single Tab stop.
    await expect(list.locator('[tabindex="0"]')).toHaveCount(1);
    await press(page, 'ArrowDown');
    await expect(rows.nth(1)).toBeFocused();
    await expect(rows.nth(1)).toBeChecked();
    // The right arrow acts like the down arrow: from row 1 to row 2, taking the choice along and
    // unchecking row 1.
    await press(page, 'ArrowRight');
    await expect(rows.nth(2)).toBeFocused();
    await expect(rows.nth(2)).toBeChecked();
    await expect(rows.nth(1)).not.toBeChecked();
    // Down from the last goes round to the first; up from the first to the last.
    await press(page, 'ArrowDown');
    await expect(rows.nth(0)).toBeFocused();
    await expect(rows.nth(0)).toBeChecked();
    await press(page, 'ArrowUp');
    await expect(rows.nth(2)).toBeFocused();
    await expect(rows.nth(2)).toBeChecked();
    // Tab leaves the list, and Shift+Tab comes back to the checked row.
    await press(page, 'Tab');
    await expect(list.locator(':focus')).toHaveCount(0);
    await press(page, 'Shift+Tab');
    await expect(rows.nth(2)).toBeFocused();
  });

  await test.step('a choice of the panel: the checked option is the stop', async () => {
    const group = page
      .getByRole('complementary', { name: 'Device panel' })
      .getByRole('radiogroup', { name: 'Online through' });
    const options = group.getByRole('radio');
    // Counted rather than fixed, so the wrap to the last option below still holds if the panel
    // gains another choice. At least two are needed for the arrow to have somewhere to go.
    const count = await options.count();
    expect(count).toBeGreaterThan(1);
    await expect(options.nth(0)).toBeChecked();
    await expect(group.locator('[tabindex="0"]')).toHaveCount(1);
    // The limit is raised from 60 to 300 presses, as the way to the panel can pass many more
    // controls than a screen of the tablet has.
    await tabTo(page, options.nth(0), 'Tab', 300);
    await press(page, 'ArrowRight');
    await expect(options.nth(1)).toBeFocused();
    await expect(options.nth(1)).toBeChecked();
    await expect(options.nth(0)).not.toBeChecked();
    // The second option found by its test id, which ties the position in the group to the mobile
    // connection.
    await expect(tablet.byTestId('panel-connection-mobile')).toBeChecked();
    await press(page, 'ArrowLeft');
    await expect(options.nth(0)).toBeFocused();
    await expect(options.nth(0)).toBeChecked();
    // From the first option, left goes round to the last, at index count - 1.
    await press(page, 'ArrowLeft');
    await expect(options.nth(count - 1)).toBeFocused();
    await expect(options.nth(count - 1)).toBeChecked();
  });
});

test('from the launched app back to "Open Associated App" in one step', async ({
  tablet,
  page,
}) => {
  await tablet.open('/home');
  await watchDialogFocus(page);
  await expect(tablet.byTestId('launched-app')).toBeVisible();
  const open = screen(page).getByRole('button', { name: 'Open Associated App' });
  const back = page.getByRole('button', { name: 'Back to Kiosk Setup' });

  // Launched when Home started: the focus goes to the app's first control.
  await tabTo(page, back);
  await press(page, 'Enter');
  // The focus must be on this button already, because the next Enter launches the app again
  // without any tabbing.
  await expect(open).toBeFocused();

  // Launched from "Open Associated App": the focus goes back to it.
  await press(page, 'Enter');
  await expect(tablet.byTestId('launched-app')).toBeVisible();
  await tabTo(page, back);
  await press(page, 'Enter');
  await expect(tablet.byTestId('launched-app')).toHaveCount(0);
  await expect(open).toBeFocused();

  // Escape does what the back key does, as in the system's own screens.
  await press(page, 'Enter');
  await expect(tablet.byTestId('launched-app')).toBeVisible();
  await press(page, 'Escape');
  await expect(tablet.byTestId('launched-app')).toHaveCount(0);
  await expect(open).toBeFocused();
});

test("Enter in a text field does what its screen's main button does", async ({ tablet, page }) => {
  await tablet.open('/');
  await watchDialogFocus(page);

  await test.step("the Wi-Fi settings' password: Enter connects", async () => {
    await tabTo(page, screen(page).getByRole('button', { name: 'Open WiFi Settings' }));
    await press(page, 'Enter');
    // The button's name includes the network's state, so after connecting the same network is
    // looked up with "connected" in place of "secured".
    const secured = page.getByRole('button', { name: 'ShellyPlus1-A8032AB1C2D4 · secured' });
    await tabTo(page, secured);
    await press(page, 'Enter');
    const password = page.getByRole('textbox', { name: 'Password for ShellyPlus1-A8032AB1C2D4' });
    await tabTo(page, password);
    await page.keyboard.type('not the password');
    await press(page, 'Enter');
    await expect(tablet.byTestId('wifi-settings-problem')).toHaveText('Wrong password');
    // The field keeps the focus after a wrong password, so the second attempt is typed without
    // tabbing back to it.
    await expect(password).toBeFocused();
    await password.fill('');
    await page.keyboard.type(previewPassPhrase);
    await press(page, 'Enter');
    await expect(
      page.getByRole('button', { name: 'ShellyPlus1-A8032AB1C2D4 · connected' }),
    ).toBeVisible();
    await press(page, 'Escape');
  });

  await test.step('the extension: Enter downloads, as "Download" does', async () => {
    await tablet.tapTestId('panel-connection-wifi');
    await tabTo(page, screen(page).getByRole('button', { name: 'Next' }));
    await press(page, 'Enter');
    await tabTo(page, screen(page).getByRole('button', { name: 'Skip Shelly Setup' }));
    await press(page, 'Enter');
    const field = page.getByRole('textbox', {
      name: 'Enter customer app extension eg. BrackwaterKiosk',
      exact: true,
    });
    await tabTo(page, field);
    // The field is still empty, so Enter brings the same notice as the Download button, and the
    // focus stays for the typing that follows.
    await press(page, 'Enter');
    await expect(
      page.getByRole('status').filter({ hasText: 'Please enter your customer app extension' }),
    ).toBeVisible();
    await expect(field).toBeFocused();
    await page.keyboard.type('BrackwaterKiosk');
    await press(page, 'Enter');
    await expect(
      page.getByRole('dialog', { name: 'Do you want to install this app?' }),
    ).toBeVisible();
  });
});

test.describe("the panel's Situation group", () => {
  for (const window of [
    { width: 1920, height: 1400 },
    { width: 700, height: 900 },
  ]) {
    // The size is part of the title because Playwright needs a distinct title for each test in a
    // file.
    test(`${window.width} × ${window.height}: the arrow keys move the focus only, Space or Enter starts the rehearsal`, async ({
      tablet,
      page,
    }) => {
      // Set before the page is opened, so that it is laid out at this size from the start.
      await page.setViewportSize(window);
      await tablet.open('/');
      await watchDialogFocus(page);
      const wifiLine = tablet.byTestId('wifi-status-line');
      await expect(wifiLine).toHaveText('Connected to Kiosk-Site-WiFi');
      const options = page
        .getByRole('complementary', { name: 'Device panel' })
        .getByRole('radiogroup', { name: 'Situation' })
        .getByRole('radio');
      await tabTo(page, options.nth(0), 'Tab', 300);
      // Two steps right and one left go from option 0 to 2 and back to 1. Unlike the "Online
      // through" group, the arrows here must leave the choice alone.
      await press(page, 'ArrowRight');
      await press(page, 'ArrowRight');
      await expect(options.nth(2)).toBeFocused();
      await press(page, 'ArrowLeft');
      await expect(options.nth(1)).toBeFocused();
      // A rehearsal started by a key would have set the tablet by now, and scrolled to it.
      await page.waitForTimeout(1000);
      // These checks expect that nothing happened and would pass at once, before a late effect
      // could show; hence the fixed wait above them.
      await expect(options.nth(1)).not.toBeChecked();
      await expect(page.locator('[data-testid^="panel-scenario-shows-"]')).toHaveCount(0);
      await expect(wifiLine).toHaveText('Connected to Kiosk-Site-WiFi');
      await expect(options.nth(1)).toBeFocused();
      await expect(options.nth(1)).toBeInViewport();

      await press(page, ' ');
      await expect(options.nth(1)).toBeChecked();
      await expect(wifiLine).toHaveText('No internet');
      // Puts the focus back on option 1 directly, so the left arrow leads to option 0 wherever the
      // rehearsal left the focus.
      await options.nth(1).focus();
      await press(page, 'ArrowLeft');
      await expect(options.nth(0)).toBeFocused();
      await press(page, 'Enter');
      await expect(options.nth(0)).toBeChecked();
      // Option 0 brings back the status line the test began with, so the change is visible after
      // Enter as it was after Space.
      await expect(wifiLine).toHaveText('Connected to Kiosk-Site-WiFi');
    });
  }
});
