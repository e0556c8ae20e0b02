// The app shell and the Wi-Fi check screen in the browser preview: colours, the system back
// key, the status that follows the connection, the settings link, the check on resume, and
// sizes that follow the tablet's screen; the notice bar's place, look and timings.
import type { Page } from '@playwright/test';

import { expect, test, type Tablet } from './fixtures';

const wifiSettingsRecord = 'android.settings.WIFI_SETTINGS flags 268435456';
const wifiSettingsLine = 'the Wi-Fi settings';

async function expectNotConnected(tablet: Tablet): Promise<void> {
  await expect(tablet.byTestId('wifi-status-not-connected')).toBeVisible();
  await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');
  await expect(tablet.byTestId('wifi-settings-link')).toHaveText('Configure WiFi');
  await expect(tablet.byTestId('wifi-next')).toHaveCount(0);
  await expect(tablet.byTestId('wifi-status-connected')).toHaveCount(0);
}

async function expectConnected(tablet: Tablet, statusLine: string): Promise<void> {
  await expect(tablet.byTestId('wifi-status-line')).toHaveText(statusLine);
  await expect(tablet.byTestId('wifi-status-connected')).toBeVisible();
  await expect(tablet.byTestId('wifi-settings-link')).toHaveText('Open WiFi Settings');
  await expect(tablet.byTestId('wifi-next')).toBeVisible();
}

test.describe('app shell', () => {
  test('starts on the Wi-Fi check screen under the app title, its bar in the primary colour', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('app-bar-title')).toHaveText('Kiosk Setup - WiFi');
    await expect(page).toHaveTitle('Kiosk Setup');
    await expect(tablet.byTestId('app-bar')).toHaveCSS('background-color', 'rgb(247, 146, 30)');
    await expect(tablet.byTestId('wifi-heading')).toHaveText("Let's check your Kiosk WiFi!");
    await tablet.screenshot('wifi-screen');
  });

  test('the back key on the only page closes the app, and "Start on /" brings it back', async ({
    tablet,
  }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('wifi-heading')).toBeVisible();
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('app-closed')).toBeVisible();
    await expect(tablet.byTestId('wifi-heading')).toHaveCount(0);
    await tablet.screenshot('app-closed');

    await tablet.tapTestId('start-wizard');
    await expect(tablet.byTestId('wifi-heading')).toBeVisible();
    await expect(tablet.byTestId('app-bar-title')).toHaveText('Kiosk Setup - WiFi');
    await expect(tablet.byTestId('app-closed')).toHaveCount(0);
  });
});

test.describe('Wi-Fi check screen', () => {
  test('follows the connection: mobile and none are not connected, Wi-Fi shows its name', async ({
    tablet,
  }) => {
    await tablet.open('/');
    await expectConnected(tablet, 'Connected to Kiosk-Site-WiFi');

    await tablet.tapTestId('panel-connection-mobile');
    await expectNotConnected(tablet);
    await tablet.screenshot('mobile');

    await tablet.tapTestId('panel-connection-none');
    await expectNotConnected(tablet);

    await tablet.byTestId('panel-ssid-input').fill('Lobby 2.4 GHz ');
    await tablet.tapTestId('panel-ssid-set');
    await tablet.tapTestId('panel-connection-wifi');
    // The name exactly as received, trailing space included.
    await expectConnected(tablet, 'Connected to Lobby 2.4 GHz ');
    await tablet.screenshot('wifi-named');

    await tablet.tapTestId('panel-ssid-hide');
    await expectConnected(tablet, 'Connected, unable to fetch WiFi SSID.');
  });

  test('the settings link asks for the system Wi-Fi settings as a new task', async ({ tablet }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('wifi-next')).toBeVisible();
    await expect(tablet.byTestId('panel-intent')).toHaveCount(0);
    await tablet.tapTestId('wifi-settings-link');
    await expect(tablet.byTestId('panel-intent')).toHaveText([wifiSettingsLine]);
    // The intent itself is among the details.
    await tablet.tapTestId('panel-intent-details');
    await expect(tablet.byTestId('panel-intent-request')).toHaveText([wifiSettingsRecord]);
    await tablet.tapTestId('system-back');

    // Not connected, the link reads "Configure WiFi" and opens the same screen.
    await tablet.tapTestId('panel-connection-mobile');
    await expectNotConnected(tablet);
    await tablet.tapTestId('wifi-settings-link');
    await expect(tablet.byTestId('panel-intent')).toHaveText([wifiSettingsLine, wifiSettingsLine]);
    await expect(tablet.byTestId('panel-intent-request')).toHaveText([
      wifiSettingsRecord,
      wifiSettingsRecord,
    ]);
  });

  test('the simulated Wi-Fi settings: turn Wi-Fi off, join a network, and back to a fresh check', async ({
    page,
    tablet,
  }) => {
    await tablet.open('/');
    await expectConnected(tablet, 'Connected to Kiosk-Site-WiFi');
    await tablet.tapTestId('wifi-settings-link');
    const settings = tablet.byTestId('wifi-settings-screen');
    await expect(settings).toBeVisible();
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in background');
    // The networks in range that have a name, the current one marked.
    await expect(settings.getByTestId('wifi-settings-network')).toHaveText([
      'Kiosk-Site-WiFi · connected',
      'Cafe-Guest · open',
      'ShellyPlus1-A8032AB1C2D4 · secured',
    ]);

    await page.getByRole('switch', { name: 'Wi-Fi' }).click();
    await expect(settings.getByTestId('wifi-settings-network')).toHaveCount(0);
    await tablet.tapTestId('system-back');
    await expect(settings).toHaveCount(0);
    await expectNotConnected(tablet);
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in foreground');

    // Turned on again, it rejoins the network it was on.
    await tablet.tapTestId('wifi-settings-link');
    await page.getByRole('switch', { name: 'Wi-Fi' }).click();
    await expect(settings.getByTestId('wifi-settings-network').first()).toHaveText(
      'Kiosk-Site-WiFi · connected',
    );
    await settings.getByText('ShellyPlus1-A8032AB1C2D4 · secured', { exact: true }).click();
    await tablet.byTestId('wifi-settings-password').fill('not-the-key');
    await tablet.tapTestId('wifi-settings-connect');
    await expect(tablet.byTestId('wifi-settings-problem')).toHaveText('Wrong password');
    await settings.getByText('Cafe-Guest · open', { exact: true }).click();
    await expect(settings.getByTestId('wifi-settings-network').first()).toHaveText(
      'Cafe-Guest · connected',
    );
    await tablet.screenshot('wifi-settings');
    await tablet.tapTestId('system-back');
    await expectConnected(tablet, 'Connected to Cafe-Guest');
  });

  test('checks again when the app returns to the foreground', async ({ tablet }) => {
    await tablet.open('/');
    await expectConnected(tablet, 'Connected to Kiosk-Site-WiFi');

    // The platform sends no change notification for this one, so the screen cannot know yet.
    await tablet.byTestId('panel-ssid-input').fill('Back-Office');
    await tablet.tapTestId('panel-ssid-set-silently');
    await expect(tablet.byTestId('panel-network-state')).toHaveText('wifi · SSID "Back-Office"');
    await tablet.tapTestId('panel-background');
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in background');
    await expect(tablet.byTestId('wifi-status-line')).toHaveText('Connected to Kiosk-Site-WiFi');

    await tablet.tapTestId('panel-foreground');
    await expectConnected(tablet, 'Connected to Back-Office');
  });

  /** The tablet screen's inner size in CSS pixels of the app. */
  function screenBox(tablet: Tablet) {
    return tablet.byTestId('tablet-screen').evaluate((element) => ({
      width: element.clientWidth,
      height: element.clientHeight,
    }));
  }

  for (const { screen, fontSize } of [
    { screen: '400x700', fontSize: '14px' },
    { screen: '800x1280', fontSize: '28px' },
    { screen: '1280x800', fontSize: '28px' },
  ]) {
    test(`on a ${screen} tablet the heading is ${fontSize}`, async ({ tablet }) => {
      await tablet.open('/');
      await tablet.tapTestId(`panel-screen-${screen}`);
      const [width, height] = screen.split('x').map(Number);
      await expect.poll(() => screenBox(tablet)).toEqual({ width, height });
      await expect(tablet.byTestId('wifi-heading')).toHaveCSS('font-size', fontSize);
      await expect(tablet.byTestId('app-bar-title-title-text')).toHaveCSS('font-size', fontSize);
      await tablet.screenshot(`screen-${screen}`);
    });
  }

  test('rotating the tablet resizes the page at the next build', async ({ tablet }) => {
    await tablet.open('/');
    await tablet.tapTestId('panel-screen-400x700');
    await expect(tablet.byTestId('wifi-heading')).toHaveCSS('font-size', '14px');
    await tablet.tapTestId('panel-screen-800x1280');
    await tablet.tapTestId('panel-rotate');
    await expect.poll(async () => (await screenBox(tablet)).width).toBe(1280);
    await expect(tablet.byTestId('wifi-heading')).toHaveCSS('font-size', '28px');
  });
});

test.describe('notice bar', () => {
  // The switch screen reports a scanner that cannot read results with a notice.
  const refusal = 'Scanning for Shelly Switch not supported';

  /** The bar's box and the tablet screen's inner box, in page pixels. */
  function barPlacement(page: Page) {
    return page.evaluate(() => {
      const bar = document.querySelector('[data-testid="notice-bar"]');
      const screen = document.querySelector('[data-testid="tablet-screen"]');
      if (!bar || !screen) return null;
      const b = bar.getBoundingClientRect();
      const s = screen.getBoundingClientRect();
      // The screen may be drawn scaled: its border scales with it.
      const scale = s.width / (screen as HTMLElement).offsetWidth;
      const left = s.left + screen.clientLeft * scale;
      const top = s.top + screen.clientTop * scale;
      const px = Math.round;
      return {
        bar: { left: px(b.left), right: px(b.right), bottom: px(b.bottom) },
        screen: {
          left: px(left),
          right: px(left + screen.clientWidth * scale),
          bottom: px(top + screen.clientHeight * scale),
        },
      };
    });
  }

  async function showRefusal(tablet: Tablet) {
    await tablet.tapTestId('panel-scan-results-notSupported');
    await tablet.tapTestId('wifi-next');
    await expect(tablet.byTestId('notice-bar').getByText(refusal)).toBeVisible();
  }

  test('shows at the bottom, full width, dark grey with white 14px text, the page still usable', async ({
    tablet,
    page,
  }) => {
    await tablet.open('/');
    await showRefusal(tablet);

    // After its entry slide the bar rests on the bottom edge of the tablet's screen.
    await expect
      .poll(async () => {
        const placement = await barPlacement(page);
        return placement && JSON.stringify(placement.bar) === JSON.stringify(placement.screen);
      })
      .toBe(true);
    const bar = tablet.byTestId('notice-bar');
    await expect(bar).toHaveCSS('background-color', 'rgb(48, 48, 48)');
    // 14 on a tablet whose scale factor is 2: the notice is not scaled.
    const text = bar.getByText(refusal);
    await expect(text).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(text).toHaveCSS('font-size', '14px');
    await tablet.screenshot('notice');

    // No barrier: the page beneath takes the tap, and its second refusal stacks a second notice.
    await tablet.tapTestId('shelly-refresh');
    await expect(bar).toHaveCount(2);
    await tablet.screenshot('two-notices');
  });

  /**
   * A finger drawn 80 px down from the notice bar's top edge, over 128 ms of the page's
   * stopped clock (the gesture reads the touches' times).
   */
  async function swipeDown(page: Page, tablet: Tablet) {
    const box = await tablet.byTestId('notice-bar').boundingBox();
    expect(box).not.toBeNull();
    const x = box!.x + box!.width / 2;
    const y = box!.y + 10;
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 10 }],
      });
      await page.clock.runFor(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  /** The page's clock, stopped from the start; only runFor moves it. */
  async function stoppedClock(page: Page) {
    const start = new Date('2026-03-02T09:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
  }

  test('a downward swipe dismisses it once fully shown, but not during its entry slide', async ({
    tablet,
    page,
  }) => {
    await stoppedClock(page);
    await tablet.open('/');
    await showRefusal(tablet);
    const bar = tablet.byTestId('notice-bar');

    // Halfway through its one-second entry slide, in sight: the swipe is refused.
    await page.clock.runFor(500);
    await swipeDown(page, tablet);
    // Longer than an exit slide: a swipe taken now would have removed it.
    await page.clock.runFor(1500);
    await expect(bar).toHaveCount(1);

    // Fully shown: the swipe sends it away with its exit slide, 3.4 s into its five.
    await swipeDown(page, tablet);
    await page.clock.runFor(1100);
    await expect(bar).toHaveCount(0);
  });

  test('leaves by itself five seconds after it was shown, with its exit slide', async ({
    tablet,
    page,
  }) => {
    await stoppedClock(page);
    await tablet.open('/');
    await showRefusal(tablet);
    const bar = tablet.byTestId('notice-bar');

    await page.clock.runFor(4900);
    await expect(bar).toHaveCount(1);
    // At five seconds its exit slide starts; a second later it is gone.
    await page.clock.runFor(600);
    await expect(bar).toHaveCount(1);
    await page.clock.runFor(600);
    await expect(bar).toHaveCount(0);
  });
});
