// The app shell and the Wi-Fi check screen in the browser preview: colours, the system back
// key, the status that follows the connection, the settings link, the check on resume, and
// sizes that follow the tablet's screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { harnessForFile } from './harness';

const app = harnessForFile('foundation');

const wifiSettingsRecord = 'android.settings.WIFI_SETTINGS flags 268435456';

async function setSsidText(ssid: string): Promise<void> {
  await app.byTestId('panel-ssid-input').fill(ssid);
}

async function expectNotConnected(): Promise<void> {
  await app.byTestId('wifi-status-not-connected').waitFor();
  await app.waitForText('wifi-status-line', 'No internet');
  assert.equal(await app.text('wifi-settings-link'), 'Configure WiFi');
  assert.equal(await app.count('wifi-next'), 0);
  assert.equal(await app.count('wifi-status-connected'), 0);
}

async function expectConnected(statusLine: string): Promise<void> {
  await app.waitForText('wifi-status-line', statusLine);
  await app.byTestId('wifi-status-connected').waitFor();
  assert.equal(await app.text('wifi-settings-link'), 'Open WiFi Settings');
  await app.byTestId('wifi-next').waitFor();
}

describe('app shell', () => {
  test('starts on the Wi-Fi check screen under the app title, its bar in the primary colour', async () => {
    await app.open('/');
    await app.waitForText('app-bar-title', 'Kiosk Setup - WiFi');
    assert.equal(await app.page.title(), 'Kiosk Setup');
    assert.equal(await app.style('app-bar', 'background-color'), 'rgb(247, 146, 30)');
    assert.equal(await app.text('wifi-heading'), "Let's check your Kiosk WiFi!");
    await app.screenshot('wifi-screen');
    assert.deepEqual(app.pageErrors, []);
  });

  test('the back key on the only page closes the app, and "Start on /" brings it back', async () => {
    await app.open('/');
    await app.byTestId('wifi-heading').waitFor();
    await app.panel('system-back');
    await app.byTestId('app-closed').waitFor();
    assert.equal(await app.count('wifi-heading'), 0);
    await app.screenshot('app-closed');

    await app.panel('start-wizard');
    await app.byTestId('wifi-heading').waitFor();
    await app.waitForText('app-bar-title', 'Kiosk Setup - WiFi');
    assert.equal(await app.count('app-closed'), 0);
  });
});

describe('Wi-Fi check screen', () => {
  test('follows the connection: mobile and none are not connected, Wi-Fi shows its name', async () => {
    await app.open('/');
    await expectConnected('Connected to Kiosk-Site-WiFi');

    await app.panel('panel-connection-mobile');
    await expectNotConnected();
    await app.screenshot('mobile');

    await app.panel('panel-connection-none');
    await expectNotConnected();

    await setSsidText('Lobby 2.4 GHz ');
    await app.panel('panel-ssid-set');
    await app.panel('panel-connection-wifi');
    // The name exactly as received, trailing space included.
    await expectConnected('Connected to Lobby 2.4 GHz ');
    await app.screenshot('wifi-named');

    await app.panel('panel-ssid-hide');
    await expectConnected('Connected, unable to fetch WiFi SSID.');
  });

  test('the settings link asks for the system Wi-Fi settings as a new task', async () => {
    await app.open('/');
    await app.byTestId('wifi-next').waitFor();
    assert.equal(await app.count('panel-intent'), 0);
    await app.panel('wifi-settings-link');
    await app.waitForText('panel-intent', wifiSettingsRecord);

    // Not connected, the link reads "Configure WiFi" and opens the same screen.
    await app.panel('panel-connection-mobile');
    await expectNotConnected();
    await app.panel('wifi-settings-link');
    await app.eventually(async () => assert.equal(await app.count('panel-intent'), 2));
    assert.deepEqual(await app.byTestId('panel-intent').allTextContents(), [
      wifiSettingsRecord,
      wifiSettingsRecord,
    ]);
  });

  test('checks again when the app returns to the foreground', async () => {
    await app.open('/');
    await expectConnected('Connected to Kiosk-Site-WiFi');

    // The platform sends no change notification for this one, so the screen cannot know yet.
    await setSsidText('Back-Office');
    await app.panel('panel-ssid-set-silently');
    await app.waitForText('panel-network-state', 'wifi · SSID "Back-Office"');
    await app.panel('panel-background');
    await app.waitForText('panel-lifecycle', 'in background');
    assert.equal(await app.text('wifi-status-line'), 'Connected to Kiosk-Site-WiFi');

    await app.panel('panel-foreground');
    await expectConnected('Connected to Back-Office');
  });

  const headingSizes = [
    { screen: '400x700', fontSize: '14px', appBarTitle: '14px' },
    { screen: '800x1280', fontSize: '28px', appBarTitle: '28px' },
    { screen: '1280x800', fontSize: '28px', appBarTitle: '28px' },
  ];
  for (const { screen, fontSize, appBarTitle } of headingSizes) {
    test(`on a ${screen} tablet the heading is ${fontSize}`, async () => {
      await app.open('/');
      await app.panel(`panel-screen-${screen}`);
      const [width, height] = screen.split('x').map(Number);
      await app.eventually(async () => {
        const box = await app.byTestId('tablet-screen').evaluate((element) => ({
          width: element.clientWidth,
          height: element.clientHeight,
        }));
        assert.deepEqual(box, { width, height });
      });
      await app.eventually(async () =>
        assert.equal(await app.style('wifi-heading', 'font-size'), fontSize),
      );
      assert.equal(await app.style('app-bar-title-title-text', 'font-size'), appBarTitle);
      await app.screenshot(`screen-${screen}`);
    });
  }

  test('rotating the tablet resizes the page at the next build', async () => {
    await app.open('/');
    await app.panel('panel-screen-400x700');
    await app.eventually(async () =>
      assert.equal(await app.style('wifi-heading', 'font-size'), '14px'),
    );
    await app.panel('panel-screen-800x1280');
    await app.panel('panel-rotate');
    await app.eventually(async () =>
      assert.equal(
        await app.byTestId('tablet-screen').evaluate((element) => element.clientWidth),
        1280,
      ),
    );
    assert.equal(await app.style('wifi-heading', 'font-size'), '28px');
  });
});

describe('notice bar', () => {
  // The switch screen reports a scanner that cannot read results with a notice.
  const refusal = 'Scanning for Shelly Switch not supported';

  /** The bar's box and the tablet screen's inner box, in page pixels. */
  async function barPlacement() {
    return app.page.evaluate(() => {
      const bar = document.querySelector('[data-testid="notice-bar"]');
      const screen = document.querySelector('[data-testid="tablet-screen"]');
      if (!bar || !screen) return null;
      const b = bar.getBoundingClientRect();
      const s = screen.getBoundingClientRect();
      const left = s.left + screen.clientLeft;
      const top = s.top + screen.clientTop;
      const px = Math.round;
      return {
        bar: { left: px(b.left), right: px(b.right), bottom: px(b.bottom) },
        screen: {
          left: px(left),
          right: px(left + screen.clientWidth),
          bottom: px(top + screen.clientHeight),
        },
      };
    });
  }

  test('shows at the bottom, full width, dark grey with white 14px text, the page still usable', async () => {
    await app.open('/');
    await app.panel('panel-scan-results-notSupported');
    await app.panel('wifi-next');
    await app.byTestId('notice-bar').waitFor();
    const notice = app.byTestId('notice-bar').getByText(refusal);
    await notice.waitFor();

    // After its entry slide the bar rests on the bottom edge of the tablet's screen.
    await app.eventually(async () => {
      const placement = await barPlacement();
      assert.ok(placement);
      assert.deepEqual(placement.bar, placement.screen);
    });
    assert.equal(await app.style('notice-bar', 'background-color'), 'rgb(48, 48, 48)');
    const text = await notice.evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.color, fontSize: style.fontSize };
    });
    // 14 on a tablet whose scale factor is 2: the notice is not scaled.
    assert.deepEqual(text, { color: 'rgb(255, 255, 255)', fontSize: '14px' });
    await app.screenshot('notice');

    // No barrier: the page beneath takes the tap, and its second refusal stacks a second notice.
    await app.panel('shelly-refresh');
    await app.eventually(async () => assert.equal(await app.count('notice-bar'), 2));
    await app.screenshot('two-notices');
  });

  /** A finger drawn 80 px down from the notice bar's top edge. */
  async function swipeDown() {
    const box = await app.byTestId('notice-bar').boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    const touch = await app.page.context().newCDPSession(app.page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 10 }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  test('a downward swipe dismisses it once fully shown, but not during its entry slide', async () => {
    await app.open('/');
    await app.panel('panel-scan-results-notSupported');
    await app.panel('wifi-next');
    await app.byTestId('notice-bar').getByText(refusal).waitFor();

    // Still sliding in (the slide takes one second): the swipe is refused.
    await swipeDown();
    await app.page.waitForTimeout(1500);
    assert.equal(await app.count('notice-bar'), 1);

    // Fully shown: the swipe sends it away with its exit slide, while its own five seconds
    // are still running.
    await swipeDown();
    await app.page.waitForTimeout(2000);
    assert.equal(await app.count('notice-bar'), 0);
  });
});
