// The wizard as TalkBack meets it on Android: the accessibility props that the screens give
// React Native's views, and where the app sends TalkBack's focus. Under Jest the views are
// React Native's own mocks, which keep the props as given
// (@react-native/jest-preset/jest/setup.js, lines 125 and 167); on Android, View and Text turn
// aria-hidden into importantForAccessibility "no-hide-descendants", aria-label into the
// accessibility label (the content description) and aria-live into accessibilityLiveRegion
// (react-native/Libraries/Components/View/View.js, lines 55-74; Libraries/Text/Text.js, line
// 138), while aria-labelledby reaches Android only as the node's "labeled by"
// (ReactAccessibilityDelegate.kt, lines 91-96), which TalkBack does not read as the name of a
// list or a progress bar. A "focus" accessibility event becomes Android's TYPE_VIEW_FOCUSED
// (ReactAndroid/.../fabric/FabricUIManager.java, line 1244).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  during,
  openDownloadView,
  pressDownload,
  typeExtension,
} from '../../../test/download_steps';
import { FeedServer } from '../../../test/feed_server';
import { installService } from '../../platform/services';
import { completeReadOutMs } from './download_view';
import { testSettings } from '../../../test/settings_fixture';
import { openScanScreen, presetSwitchRow } from '../../../test/switch_steps';

/** A view that TalkBack's focus was sent to: its test ID, and its text if it is a text. */
interface FocusedView {
  testID: unknown;
  text: unknown;
}

const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

/**
 * A switch whose status call no server answers (it ends only when it is called off), and
 * whose other calls find nothing listening.
 */
function unanswered(input: unknown, init?: { signal?: AbortSignal | null }): Promise<Response> {
  if (!String(input).endsWith('/rpc/WiFi.GetStatus')) {
    return Promise.reject(new TypeError('Network request failed'));
  }
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new Error('called off')));
  });
}

/** The views TalkBack's focus was sent to since the last look (the mocks' instances). */
function focusSent(): FocusedView[] {
  const sent = sendEvent.mock.calls.map(([target, type]) => {
    expect(type).toBe('focus');
    const { testID, children } = (target as unknown as { props: Record<string, unknown> }).props;
    return { testID, text: typeof children === 'string' ? children : undefined };
  });
  sendEvent.mockClear();
  return sent;
}

function title(text: string): FocusedView {
  return { testID: 'app-bar-title-title-text', text };
}

/** A view's props as the screen gives them. */
function nativeProps(testID: string): Record<string, unknown> {
  return screen.getByTestId(testID, { includeHiddenElements: true }).props as Record<
    string,
    unknown
  >;
}

describe('the switch steps to TalkBack', () => {
  beforeEach(() => sendEvent.mockClear());

  it('moves the focus with every page and dialog, and names the list and the spinners', async () => {
    const view = await openScanScreen({
      // Continue goes on whatever the switch says of its own access point.
      settings: { ...testSettings, switchAccessPointAfterSetup: 'keep' },
      prepare: (tablet) => {
        // The switch does not answer yet: the dialog's line stays at "Checking…".
        tablet.http = { fetch: unanswered };
        installService('http', tablet.http);
      },
    });
    // The scan page was pushed: its title has the focus (strict mode may send it twice).
    expect(new Set(focusSent().map((sent) => JSON.stringify(sent)))).toEqual(
      new Set([JSON.stringify(title('Kiosk Setup - Shelly Switch'))]),
    );

    // The list is named by a label, not by a reference to the status line.
    await screen.findByText(presetSwitchRow);
    const list = nativeProps('shelly-list');
    expect(list['aria-label']).toBe('Select Shelly Switch');
    expect(list['aria-labelledby']).toBeUndefined();
    fireEvent.press(screen.getByText(presetSwitchRow));
    view.tablet.joiner.answerDelayMs = 50;
    fireEvent.press(screen.getByTestId('shelly-next'));
    const spinner = nativeProps('shelly-spinner');
    expect(spinner['aria-label']).toBe('Connecting');
    expect(spinner['aria-labelledby']).toBeUndefined();

    // The switch's page replaced the scan page: its title takes the focus.
    await screen.findByTestId('switch-web-view');
    await waitFor(() => expect(focusSent()).toContainEqual(title('Kiosk Setup - Shelly Switch')));

    fireEvent.press(screen.getByTestId('web-config-continue'));
    const dialog = await screen.findByTestId('confirmation-dialog');
    expect(focusSent()).toHaveLength(1);
    // The line's spinner says nothing the line's text does not: hidden from TalkBack.
    expect(within(dialog).getByTestId('switch-wifi-status')).toHaveTextContent(
      "Checking the switch's WiFi…",
    );
    expect(nativeProps('switch-wifi-status-spinner')['aria-hidden']).toBe(true);
    expect(nativeProps('switch-wifi-status-spinner').accessibilityElementsHidden).toBeUndefined();
    expect(
      screen.queryByTestId('switch-wifi-status-spinner', { includeHiddenElements: false }),
    ).toBeNull();

    // Back closes the dialog: the focus returns to "Continue", which opened it.
    fireEvent.press(screen.getByTestId('confirmation-dialog-back'));
    await waitFor(() => expect(screen.queryByTestId('confirmation-dialog')).toBeNull());
    expect(focusSent()).toEqual([{ testID: 'web-config-continue', text: undefined }]);

    // Continue in the dialog goes on to the download page: its title takes the focus.
    fireEvent.press(screen.getByTestId('web-config-continue'));
    fireEvent.press(await screen.findByTestId('confirmation-dialog-continue'));
    await screen.findByTestId('download-entry');
    await waitFor(() => expect(focusSent()).toContainEqual(title('Download Kiosk APK')));
  });
});

describe('the download to TalkBack', () => {
  let server: FeedServer;
  beforeEach(async () => {
    server = await FeedServer.start();
  });
  afterEach(() => server.close());

  function announcement(): Record<string, unknown> {
    return nativeProps('download-announcement');
  }

  it('reads out the start, each tenth reached and the end from a polite live region', async () => {
    await openDownloadView(server);
    expect(announcement()['aria-live']).toBe('polite');
    typeExtension('BrackwaterKiosk');
    pressDownload();
    const get = await during(server.nextGet());
    const heard = () => within(screen.getByTestId('download-announcement')).getByText(/./);
    await waitFor(() => expect(heard()).toHaveTextContent('Download started'));

    // The spinner is named by a label, which Android reads.
    const spinner = nativeProps('download-spinner');
    expect(spinner['aria-labelledby']).toBeUndefined();

    get.head(200, { 'content-length': '1000' });
    await during(get.send(50));
    await screen.findByText('5%');
    expect(heard()).toHaveTextContent('Download started');
    expect(nativeProps('download-spinner')['aria-label']).toBe(
      'Downloading Kiosk Software - Please Wait',
    );
    await during(get.send(200));
    await waitFor(() => expect(heard()).toHaveTextContent('Downloaded 25%'));
    await during(get.send(750));
    await during(get.end());
    await waitFor(() => expect(heard()).toHaveTextContent('Download complete'));
    // The region stays in place across the sections, so that each change is read out.
    expect(announcement()['aria-live']).toBe('polite');
    // TalkBack speaks the region's label, which follows its text.
    expect(announcement()['aria-label']).toBe('Download complete');
    await act(async () => {});
  });

  // With TalkBack on, the package installer's window, which takes TalkBack to it, comes a
  // moment after the end is announced, so that "Download complete" is heard first. (React
  // Native's own mock of AccessibilityInfo answers whether a screen reader is on.)
  it.each([
    ['on', true, completeReadOutMs],
    ['off', false, 0],
  ])(
    'with a screen reader %s, hands the package over once "Download complete" has had its time',
    async (_name, readerOn, pauseMs) => {
      jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(readerOn);
      const { tablet } = await openDownloadView(server);
      typeExtension('BrackwaterKiosk');
      pressDownload();
      const get = await during(server.nextGet());
      get.head(200, { 'content-length': '1000' });
      await during(get.send(1000));
      await during(get.end());
      await waitFor(() => expect(announcement()['aria-label']).toBe('Download complete'));
      const announced = Date.now();
      await waitFor(() => expect(tablet.packageInstaller.received).toHaveLength(1), {
        timeout: pauseMs + 5000,
      });
      const waited = Date.now() - announced;
      expect(waited).toBeGreaterThanOrEqual(pauseMs - 100);
      if (!readerOn) expect(waited).toBeLessThan(completeReadOutMs / 2);
    },
  );
  afterEach(() => jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(false));
});
