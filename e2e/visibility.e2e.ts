// What the eye needs of the tablet and the panel beyond text contrast: every control's
// boundary and every sign of a state at 3:1 or more against what lies beside it (the brand
// orange kept where it is named, another boundary added), focus rings whole and standing out
// from what they are drawn beside, buttons and choices still seen in forced colours, notices
// without their slide when less motion is asked for, and targets of at least 24 × 24 px (or
// spaced as far apart) on a small window.
import type { Locator, Page } from '@playwright/test';

import { installColourProbe } from './colour_probe';
import { expect, test, type Tablet } from './fixtures';
import { scanSettled } from './wizard_steps';

const switchName = 'Shelly Switch (ShellyPlus1-A8032AB1C2D4)';

/**
 * Keeps lookups by role inside the tablet, since the device panel on the same page has buttons and
 * radios too.
 */
function screen(page: Page): Locator {
  return page.getByTestId('tablet-screen');
}

function panel(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Device panel' });
}

/**
 * Expects the wizard's first screen. The scan must settle before "Skip Shelly Setup" is tapped,
 * because the arriving list moves that button.
 */
async function toDownloadScreen(tablet: Tablet, page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Next' }).click();
  await scanSettled(tablet);
  await screen(page).getByRole('button', { name: 'Skip Shelly Setup' }).click();
  await expect(tablet.byTestId('download-entry')).toBeVisible();
}

/** The best boundary drawn all round `inner` by `outer` or an element inside it. */
async function boundary(outer: Locator, inner: Locator): Promise<number> {
  // A locator cannot be passed into evaluate, but a handle can: in the page it arrives as the
  // element itself.
  const target = await inner.elementHandle();
  return outer.evaluate(
    (element, around) => window.colourProbe.boundaryAround(element, around!),
    target,
  );
}

// The checks call window.colourProbe inside the page, so it is installed before each test opens
// the preview.
test.beforeEach(async ({ page }) => installColourProbe(page));

test.describe('boundaries and signs of state at 3:1', () => {
  test('the extension field: the brand orange outline, and a boundary of 3:1 beside it', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await toDownloadScreen(tablet, page);
    const ring = tablet.byTestId('download-extension-ring');
    const field = tablet.byTestId('download-extension');
    const orange = ring.getByTestId('text-input-outline');
    // Against white this orange reaches only about 2.3:1, so the outline alone would not give the
    // 3:1 asked for next.
    await expect(orange).toHaveCSS('border-top-color', 'rgb(247, 146, 30)');
    expect(await boundary(ring, field)).toBeGreaterThanOrEqual(3);
    // Both checks are repeated with focus, since an outlined Paper input can change its outline
    // when it is focused.
    await field.focus();
    await expect(orange).toHaveCSS('border-top-color', 'rgb(247, 146, 30)');
    expect(await boundary(ring, field)).toBeGreaterThanOrEqual(3);
  });

  test('the selected switch: a sign of 3:1 that the other rows lack', async ({ tablet, page }) => {
    await tablet.open('/');
    // A second switch gives the selected row another to be compared with.
    await tablet.tapTestId('panel-radio-add-switch');
    await screen(page).getByRole('button', { name: 'Next' }).click();
    const rows = page.getByRole('radiogroup', { name: 'Select Shelly Switch' }).getByRole('radio');
    await expect(rows).toHaveCount(2);
    await rows.nth(0).click();
    await expect(rows.nth(0)).toBeChecked();
    // The probe's marks come back as a list; with the other row held to exactly one entry, the
    // selected row needs at least two.
    const marks = (row: Locator) =>
      row.evaluate((element) => window.colourProbe.strongMarks(element));
    const selected = await marks(rows.nth(0));
    const other = await marks(rows.nth(1));
    // The row's name is text at 3:1 on either row; the selected one shows more.
    expect(other).toEqual(['text']);
    expect(selected.length, `selected ${selected}, other ${other}`).toBeGreaterThan(other.length);
  });

  test("the Wi-Fi settings' password field: its border at 3:1", async ({ tablet, page }) => {
    await tablet.open('/');
    await tablet.tapTestId('wifi-settings-link');
    await page.getByText('ShellyPlus1-A8032AB1C2D4 · secured', { exact: true }).click();
    const field = tablet.byTestId('wifi-settings-password');
    // The field is passed as both outer and inner, so only what it or its own content draws
    // counts, not a frame around it.
    expect(await boundary(field, field)).toBeGreaterThanOrEqual(3);
  });
});

test.describe('focus rings', () => {
  test("Help's focus ring is drawn whole, not cut off by the button's round frame", async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await screen(page).getByRole('button', { name: 'Next' }).click();
    await screen(page).getByRole('radio', { name: switchName }).click();
    await screen(page).getByRole('button', { name: 'Next' }).click();
    await expect(tablet.byTestId('switch-web-view')).toBeVisible();
    const help = screen(page).getByRole('button', { name: 'Help' });
    // From the keyboard, so that the browser draws its focus ring.
    for (
      let presses = 0;
      presses < 20 && !(await help.evaluate((e) => e === document.activeElement));
      presses++
    ) {
      await page.keyboard.press('Tab');
    }
    // The loop gives up after 20 presses whether or not it reached Help, so this check keeps the
    // ring from being measured on a button without focus.
    await expect(help).toBeFocused();
    // An empty list means that nothing cuts the ring off; otherwise the failure shows what does.
    expect(
      await help.evaluate((element) => window.colourProbe.focusRingClippedBy(element)),
    ).toEqual([]);
  });

  test("the panel's checked choices and pressed buttons: the focus ring at 3:1 beside them", async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await tablet.tapTestId('panel-join-hold');
    const stops = panel(page).locator('[role="radio"][aria-checked="true"], [aria-pressed="true"]');
    // Without this floor, a selector that matched nothing would leave the loop below empty and the
    // test green.
    expect(await stops.count()).toBeGreaterThan(5);
    // A key pressed first, so that the browser draws the ring of a focus given by script.
    await page.keyboard.press('Shift');
    // Collects every weak ring before failing, so one run names them all, for example a contrast
    // of 2.4 as "2.40" after the element's test id.
    const weak: string[] = [];
    for (const stop of await stops.all()) {
      await stop.focus();
      const contrast = await stop.evaluate((element) =>
        window.colourProbe.focusRingContrast(element),
      );
      if (contrast < 3)
        weak.push(`${await stop.getAttribute('data-testid')}: ${contrast.toFixed(2)}`);
    }
    expect(weak).toEqual([]);
  });
});

test.describe('forced colours', () => {
  test.use({ colorScheme: 'light' });

  test("the app's buttons keep an outline, the panel's checked choice is seen", async ({
    tablet,
    page,
  }) => {
    // Set before the preview opens, so that its first drawing is already in forced colours.
    await page.emulateMedia({ forcedColors: 'active' });
    await tablet.open('/');
    // Takes the buttons present at the moment of the call, without waiting for more, so the screen
    // must be ready. It is run once on the first screen and again on the download screen.
    const outlined = async (buttons: Locator) => {
      const weak: string[] = [];
      for (const button of await buttons.all()) {
        const contrast = await button.evaluate((element) =>
          window.colourProbe.boundaryAround(element, element),
        );
        if (contrast < 3)
          weak.push(`${(await button.textContent())?.trim()}: ${contrast.toFixed(2)}`);
      }
      return weak;
    };
    expect(await outlined(screen(page).getByRole('button'))).toEqual([]);
    await toDownloadScreen(tablet, page);
    expect(await outlined(screen(page).getByRole('button'))).toEqual([]);

    // A checked choice is drawn otherwise than the choices beside it.
    const look = (option: Locator) =>
      option.evaluate((element) => {
        // Joins the styles of the option and of its first child (or of itself, if it has none)
        // into one string, so a difference in any one of the five values makes two looks unequal.
        const style = getComputedStyle(element);
        const label = getComputedStyle(element.firstElementChild ?? element);
        return [
          style.backgroundColor,
          style.borderTopColor,
          style.borderTopWidth,
          label.color,
          label.fontWeight,
        ].join(' ');
      });
    const groups = panel(page).getByRole('radiogroup');
    let compared = 0;
    for (const group of await groups.all()) {
      const checked = group.locator('[role="radio"][aria-checked="true"]');
      // One unchecked option is enough for the comparison. The checked one has no first(), so a
      // group with two checked options fails on Playwright's strictness.
      const other = group.locator('[role="radio"][aria-checked="false"]').first();
      // A group with nothing checked, or with no other choice, has nothing to compare; it is
      // skipped and not counted.
      if ((await checked.count()) === 0 || (await other.count()) === 0) continue;
      const name = await group.getAttribute('aria-label');
      expect(await look(checked), `the choice "${name}"`).not.toBe(await look(other));
      compared++;
    }
    // At least four groups must really have been compared, or the skipping above could let the
    // test pass on nothing.
    expect(compared).toBeGreaterThan(3);
  });
});

test('with less motion asked for, a notice stands in place at once, without its slide', async ({
  tablet,
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await tablet.open('/');
  await toDownloadScreen(tablet, page);
  await screen(page).getByRole('button', { name: 'Download' }).click();
  const bar = tablet.byTestId('notice-bar');
  await expect(bar).toBeVisible();
  // Read once and not polled: a check that retries would wait until a slide had ended and pass all
  // the same. A notice still on its way would show a shift in the last two numbers, such as
  // matrix(1, 0, 0, 1, 0, 40).
  const transform = await bar.evaluate((element) => getComputedStyle(element).transform);
  expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform);
});

/**
 * The targets in `container` smaller than 24 × 24 px whose 24 px circle, centred on them,
 * meets another target or another such circle (WCAG 2.5.8).
 */
function crampedTargets(container: Locator): Promise<string[]> {
  // The function runs in the page and cannot reach this module's names, so its helpers are defined
  // inside it.
  return container.evaluate((root) => {
    const selector =
      'button, input, [role="button"], [role="switch"], [role="radio"], [role="checkbox"], a[href]';
    // An element that is not rendered has no client rects and is dropped, so it neither counts as
    // cramped nor crowds another.
    const targets = Array.from(root.querySelectorAll<HTMLElement>(selector))
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => ({
        name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName,
        rect: element.getBoundingClientRect(),
      }));
    const centre = (rect: DOMRect) => [rect.x + rect.width / 2, rect.y + rect.height / 2] as const;
    const small = (rect: DOMRect) => rect.width < 24 || rect.height < 24;
    // Measures from the centre to the nearest point of the other rectangle, 0 on an axis where
    // they overlap. For a 16 px target centred at 8, a neighbour starting at 18 is 10 away and
    // meets the circle (100 < 144); one starting at 20 is 12 away and does not.
    const circleMeetsRect = ([x, y]: readonly [number, number], rect: DOMRect) => {
      const dx = Math.max(rect.left - x, 0, x - rect.right);
      const dy = Math.max(rect.top - y, 0, y - rect.bottom);
      return dx * dx + dy * dy < 12 * 12;
    };
    const cramped: string[] = [];
    for (const target of targets) {
      // Targets of full size need no spacing of their own, but they still count as neighbours in
      // the inner loop.
      if (!small(target.rect)) continue;
      const at = centre(target.rect);
      for (const other of targets) {
        if (other === target) continue;
        const [ox, oy] = centre(other.rect);
        // Two circles of radius 12 meet when their centres are less than 24 apart. Two 16 px
        // targets with a gap of 6 have centres 22 apart: each circle misses the other's rectangle
        // by 2, so only this test finds them.
        const circles = small(other.rect) && Math.hypot(ox - at[0], oy - at[1]) < 24;
        if (circleMeetsRect(at, other.rect) || circles) {
          const { width, height } = target.rect;
          cramped.push(
            `${target.name} (${width.toFixed(1)} × ${height.toFixed(1)}) beside ${other.name}`,
          );
          // One neighbour is enough, so each target is listed at most once; two small ones close
          // together are each listed.
          break;
        }
      }
    }
    return cramped;
  });
}

test("on a 400 × 700 window the Wi-Fi settings' targets are 24 px or spaced as far", async ({
  tablet,
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 700 });
  await tablet.open('/');
  await tablet.tapTestId('wifi-settings-link');
  const settings = tablet.byTestId('wifi-settings-screen');
  // The measurement is taken once without retrying, so the screen has to be there first; the same
  // goes for the password field below.
  await expect(settings).toBeVisible();
  expect(await crampedTargets(settings)).toEqual([]);
  await page.getByText('ShellyPlus1-A8032AB1C2D4 · secured', { exact: true }).click();
  await expect(tablet.byTestId('wifi-settings-password')).toBeVisible();
  // Measured again because choosing a secured network brings up the password field, a further
  // target.
  expect(await crampedTargets(settings)).toEqual([]);
});
