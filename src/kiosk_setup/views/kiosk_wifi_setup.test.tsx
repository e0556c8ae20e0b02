import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFreshTablet, renderApp } from '../../../test/render_app';
import { isDecorative, styleOf } from '../../../test/screen_queries';
import { openScanScreen, routeNames } from '../../../test/switch_steps';
import type { ConnectionKind } from '../../platform/services';
import { appTheme } from '../../theme';
import { onUncaughtError } from '../../ui/uncaught';

/** Lets pending platform answers and the rebuilds they cause settle. */
async function settle() {
  // A zero timeout fires only after the queued promise callbacks have run, so a chain of answers
  // that needs no timer is finished by then, and act applies the resulting rebuilds. Answers held
  // back by a longer delay are not covered.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function fontSizeOf(testID: string): number | undefined {
  return styleOf(testID)?.fontSize;
}

/**
 * Flattening merges nested style arrays into one object, so single properties can be compared. The
 * text has to occur exactly once on the screen, or getByText throws.
 */
function textStyleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('Wi-Fi check screen', () => {
  // Each row gives the connection kind, the network name, the expected status line, the label of
  // the settings button and whether "Next" is offered. Only a null name counts as unreadable: an
  // empty one still gives "Connected to ", and spaces are kept as they are. The mobile row carries
  // a name as well, to show that it is ignored off Wi-Fi.
  it.each<[ConnectionKind, string | null, string, string, boolean]>([
    ['wifi', 'Site-Net', 'Connected to Site-Net', 'Open WiFi Settings', true],
    ['wifi', '', 'Connected to ', 'Open WiFi Settings', true],
    ['wifi', '  Spaced  ', 'Connected to   Spaced  ', 'Open WiFi Settings', true],
    ['wifi', null, 'Connected, unable to fetch WiFi SSID.', 'Open WiFi Settings', true],
    ['mobile', 'Site-Net', 'No internet', 'Configure WiFi', false],
    // Ethernet or a VPN serves the heartbeat, but this page asks for Wi-Fi only.
    ['other', null, 'No internet', 'Configure WiFi', false],
    ['none', null, 'No internet', 'Configure WiFi', false],
  ])('on %s with SSID %p shows %p', async (kind, ssid, status, link, next) => {
    const tablet = installFreshTablet();
    // Set before rendering, so the page's very first check already meets this connection.
    tablet.network.setConnection(kind, ssid);
    renderApp({ tablet });
    await settle();
    // Compares the raw child string, because text queries trim and collapse white space by default
    // and would miss the trailing space of "Connected to " or the spaces around "Spaced".
    expect(screen.getByTestId('wifi-status-line').props.children).toBe(status);
    expect(screen.getByRole('button', { name: link })).toBeTruthy();
    // The icon says what the status line says, so a screen reader passes over it.
    expect(isDecorative(next ? 'wifi-status-connected' : 'wifi-status-not-connected')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(next);
  });

  it('is read by a screen reader as a titled page with a heading, a status and two buttons', async () => {
    const { tablet } = renderApp();
    await settle();
    expect(screen.getByRole('header', { name: 'Kiosk Setup - WiFi' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: "Let's check your Kiosk WiFi!" })).toBeTruthy();
    // The status line is a polite live region: a change of connection is read out.
    expect(screen.getByText('Connected to Kiosk-Site-WiFi')).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
    expect(screen.getByRole('button', { name: 'Open WiFi Settings' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    // The only image a screen reader meets is the named logo.
    expect(screen.getAllByRole('img')).toEqual([screen.getByRole('img', { name: 'Orvane' })]);

    act(() => tablet.network.setConnection('none'));
    await settle();
    expect(screen.getByText('No internet')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByRole('button', { name: 'Configure WiFi' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('shows the not-connected look until the first check has finished', async () => {
    // There is no settle() between rendering and the first expectations, so the answer to the
    // first check is still outstanding. "Next" must be absent in that state, or the installer
    // could go on before Wi-Fi is confirmed.
    renderApp();
    expect(screen.getByText('No internet')).toBeTruthy();
    expect(screen.getByText('Configure WiFi')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    await settle();
    expect(screen.getByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
  });

  it('re-checks on every connectivity change', async () => {
    const { tablet } = renderApp();
    await settle();
    act(() => tablet.network.setConnection('mobile'));
    await settle();
    expect(screen.getByText('No internet')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    act(() => tablet.network.setConnection('wifi', 'ShellyPlus1-A1'));
    await settle();
    expect(screen.getByText('Connected to ShellyPlus1-A1')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('re-checks when the app is resumed, and only then', async () => {
    const { tablet } = renderApp();
    await settle();
    // The spy is set after the start-up check has settled, so the single call expected below can
    // only come from the resume.
    const checks = jest.spyOn(tablet.network, 'checkConnectivity');
    act(() => tablet.app.sendToBackground());
    await settle();
    expect(checks).not.toHaveBeenCalled();
    act(() => tablet.app.bringToForeground());
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('keeps the last status when a query fails and reports the error as uncaught', async () => {
    const { tablet } = renderApp();
    await settle();
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));
    // The failure is in place before the change is announced, so the check that the change starts
    // is the one that fails. The tablet is then offline while the page still shows the network it
    // last read.
    tablet.network.failQueries = new Error('radio unavailable');
    act(() => tablet.network.setConnection('none'));
    await settle();
    stop();
    expect(screen.getByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
    expect(uncaught).toEqual([tablet.network.failQueries]);
  });

  it('keeps the last status when the network name query fails', async () => {
    const { tablet } = renderApp();
    await settle();
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));
    // The kind is read before the failure begins; the name query after it fails.
    tablet.network.answerDelays.push(20);
    act(() => tablet.network.setConnection('wifi', 'Other-Net'));
    const failure = new Error('SSID unreadable');
    tablet.network.failQueries = failure;
    await act(async () => {
      // 40 ms outlast the 20 ms delay of the kind's answer, after which the name query runs into
      // the failure; settle() would return too early. The kind alone must not alter the page:
      // neither "Other-Net" nor the text for an unreadable name may appear.
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    stop();
    expect(screen.getByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
    expect(uncaught).toEqual([failure]);
  });

  it('does not serialise checks, and a check that finishes after a later one changes nothing', async () => {
    const { tablet } = renderApp();
    await settle();
    // A slow check starts while on Wi-Fi; a quick one follows once the tablet is on mobile.
    tablet.network.answerDelays.push(50, 0);
    // The delays are used up in order: the Wi-Fi check waits 50 ms and the mobile check 0. After
    // settle() only the mobile result is in; by the end of the 80 ms wait the older Wi-Fi result
    // has arrived too and has to be dropped, or "Next" would come back on a mobile connection.
    act(() => tablet.network.setConnection('wifi', 'Slow-Net'));
    act(() => tablet.network.setConnection('mobile'));
    await settle();
    expect(screen.getByText('No internet')).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    expect(screen.getByText('No internet')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('shows an older check that finished when the newer one then fails', async () => {
    const { tablet } = renderApp();
    await settle();
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));
    // The older check answers at once (mobile); the newer one reads its kind slowly, and then
    // fails to read the network's name.
    tablet.network.answerDelays.push(0, 20);
    act(() => tablet.network.setConnection('mobile'));
    act(() => tablet.network.setConnection('wifi', 'Other-Net'));
    await settle();
    const failure = new Error('SSID unreadable');
    tablet.network.failQueries = failure;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    stop();
    expect(screen.getByText('No internet')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    expect(uncaught).toEqual([failure]);
  });

  it('opens the system Wi-Fi settings with the new-task flag', async () => {
    const { tablet } = renderApp();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open WiFi Settings' }));
    await settle();
    // The flags are compared as a plain number: 268435456 is 0x10000000, Android's new-task flag.
    expect(tablet.intents.started).toEqual([
      { action: 'android.settings.WIFI_SETTINGS', flags: 268435456 },
    ]);
  });

  it('reports a settings screen that cannot be opened as uncaught and stays as it is', async () => {
    const { tablet } = renderApp();
    await settle();
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));
    tablet.intents.failStarts = new Error('No activity for android.settings.WIFI_SETTINGS');
    fireEvent.press(screen.getByRole('button', { name: 'Open WiFi Settings' }));
    await settle();
    stop();
    expect(uncaught).toEqual([tablet.intents.failStarts]);
    expect(screen.getByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('opens the switch scan screen above itself with "Next" and keeps checking beneath it', async () => {
    const view = await openScanScreen();
    expect(routeNames(view)).toEqual(['/', 'page']);
    // Covered by the scan screen, the check screen still follows the connection.
    act(() => view.tablet.network.setConnection('mobile'));
    await settle();
    act(() => view.pressBack());
    // No settle() follows the back action, so the mobile status must already have been taken in
    // while the page was covered.
    expect(routeNames(view)).toEqual(['/']);
    expect(screen.getByText('No internet')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('releases its observer and subscription when disposed', async () => {
    const { tablet, unmount } = renderApp();
    await settle();
    // Counting one of each first gives the zeros below their meaning: they show a release, not a
    // page that never subscribed.
    expect(tablet.network.changeListenerCount).toBe(1);
    expect(tablet.app.observerCount).toBe(1);
    unmount();
    // The app as a whole goes away: its screens are disposed once that task has run.
    await settle();
    expect(tablet.network.changeListenerCount).toBe(0);
    expect(tablet.app.observerCount).toBe(0);
  });

  // The heading is 14 times the scale factor: 14 × 1 on the small screen and 14 × 2 = 28 on the
  // large one. The last two rows swap width and height and expect the same size, so orientation
  // must not change the factor.
  it.each([
    [{ width: 400, height: 700 }, 14],
    [{ width: 800, height: 1280 }, 28],
    [{ width: 1280, height: 800 }, 28],
  ])('scales the heading on a %p screen to %p', async (size, heading) => {
    renderApp({ size });
    await settle();
    expect(fontSizeOf('wifi-heading')).toBe(heading);
  });

  it.each([
    [{ width: 400, height: 700 }, 1],
    [{ width: 800, height: 1280 }, 2],
  ])('sizes and colours the page on a %p screen by the factor %p', async (size, s) => {
    const tablet = installFreshTablet();
    renderApp({ tablet, size });
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('wifi-heading').props.style)).toMatchObject({
      fontSize: 14 * s,
      fontWeight: '700',
    });
    expect(styleOf('wifi-status-connected')).toMatchObject({ fontSize: 35 * s, color: '#4CAF50' });
    const statusLine = StyleSheet.flatten(screen.getByTestId('wifi-status-line').props.style);
    expect(statusLine).toMatchObject({ fontSize: 14 * s, textAlign: 'center' });
    // A weight that is not set counts as normal, so the line may leave it out; it must not be bold
    // like the heading.
    expect(statusLine.fontWeight ?? 'normal').toMatch(/normal|400/);
    expect(textStyleOf('Open WiFi Settings')).toMatchObject({
      color: appTheme.primary,
      fontSize: 12 * s,
      fontWeight: '700',
    });
    const next = textStyleOf('Next');
    expect(next).toMatchObject({ fontSize: 15 * s, color: 'white' });
    // The label's line must hold the scaled label, or its glyphs are cut.
    expect(next.lineHeight).toBeGreaterThanOrEqual(15 * s);
    expect(StyleSheet.flatten(screen.getByTestId('wifi-next-container').props.style)).toMatchObject(
      {
        backgroundColor: appTheme.primary,
      },
    );

    // The same page now loses its connection: the icon changes its test id and colour but keeps
    // the size of 35 × s.
    act(() => tablet.network.setConnection('none'));
    await settle();
    expect(styleOf('wifi-status-not-connected')).toMatchObject({
      fontSize: 35 * s,
      color: '#F44336',
    });
  });

  it('takes the new sizes at the next build after a rotation', async () => {
    const { resize } = renderApp({ size: { width: 400, height: 700 } });
    await settle();
    expect(fontSizeOf('wifi-heading')).toBe(14);
    // The sizes are read straight after the resize, without settle(): they must come from the
    // rebuild itself, not from a new connection check. The factor goes from 1 to 2, so the icon
    // grows from 35 to 70.
    resize({ width: 1280, height: 800 });
    expect(fontSizeOf('wifi-heading')).toBe(28);
    expect(fontSizeOf('wifi-status-connected')).toBe(70);
    resize({ width: 800, height: 1280 });
    expect(fontSizeOf('wifi-heading')).toBe(28);
  });

  it('closes the app on the back action, as it is the last page', async () => {
    const { tablet, pressBack } = renderApp();
    await settle();
    // With the scan screen on top, the same action merely returns to this page; here no page lies
    // beneath, so the app closes.
    act(() => pressBack());
    expect(tablet.app.closed).toBe(true);
  });
});
