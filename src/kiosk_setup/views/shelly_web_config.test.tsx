/*
 * Drives the wizard page that shows the switch's own web page, on a simulated tablet, through
 * presses, back steps and resizes. Outcomes are read from what a user or screen reader finds on
 * screen, and from the tablet's state: the web view controllers, the Wi-Fi joiner's count of leave
 * requests, the current network and the route names. Tests that confirm Continue open the page
 * through openOnSwitch, since the page locks the switch's access point before it leaves the
 * network. Errors that the page does not await end up in the shared reports, not in the test's own
 * promise.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { presetSwitch } from '../../simulator/tablet/simulated_radio';
import type { LeaveOutcome } from '../../simulator/tablet/simulated_wifi_joiner';
import { decideNavigation } from '../../platform/web_view_controller';
import { appTheme } from '../../theme';
import { referenceSwitchForEachFile } from '../../../test/reference_switch';
import { anyByTestId, appBarTitleText, isDecorative, styleOf } from '../../../test/screen_queries';
import { testSettings } from '../../../test/settings_fixture';
import {
  openWebConfig,
  recordReportsOfEachTest,
  routeNames,
  settle,
  type SwitchStepsOptions,
} from '../../../test/switch_steps';

const downloadTitle = 'Download Kiosk APK';
/**
 * Repeats the page's own step list and its blank-line joins. The Help test compares the string
 * exactly, so a change of wording or separator has to be made in both places.
 */
const helpText = [
  'Tap the WiFi icon',
  'Tap "Enable Wi-Fi network"',
  'Select your WiFi network from the available Networks dropdown',
  'Enter the WiFi password',
  'Tap "Save Settings"',
].join('\n\n');

const reports = recordReportsOfEachTest();
const referenceSwitch = referenceSwitchForEachFile();

/**
 * The page of the reference switch, whose own access point the set-up keeps as it is: so
 * Continue's steps after the lock (switch_lock/) are what the test sees.
 */
function openOnSwitch(options: SwitchStepsOptions = {}) {
  return openWebConfig(referenceSwitch.options({ switchAccessPointAfterSetup: 'keep' }, options));
}

/**
 * A function, so that each use queries the current screen. The role query throws while a dialog
 * hides the page, so a successful call also proves that the page is reachable again.
 */
const helpButton = () => screen.getByRole('button', { name: 'Help' });

/** Opens the Confirmation dialog and lets the first answer of the switch's status come in. */
async function openConfirmation() {
  // Needs every dialog closed first. With Help still open, the one Continue found would be Help's
  // own, and pressing it would close Help without opening Confirmation.
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(screen.getByTestId('confirmation-dialog-title')).toHaveTextContent('Confirmation');
  await settle();
}

/** The open dialog: the one modal layer a screen reader is in. */
function openDialog() {
  return screen.getByRole('dialog');
}

describe('switch web configuration screen', () => {
  it('loads the switch page with scripts on and a transparent background from its first build', async () => {
    const view = await openWebConfig();
    // The first build already showed the page that the controller was asked for.
    expect(screen.getByTestId('switch-web-view-url')).toHaveTextContent(
      testSettings.switchPageAddress,
    );
    // The controller is created once, when the page's state starts, and later builds reuse it. A
    // second entry here would mean that the switch's page had been loaded into a fresh view.
    const controllers = view.tablet.webView.controllers;
    expect(controllers).toHaveLength(1);
    expect(controllers[0].snapshot()).toMatchObject({
      javaScriptMode: 'unrestricted',
      backgroundColor: 0x00000000,
      request: { url: testSettings.switchPageAddress, serial: 1 },
    });
    expect(screen.getByTestId(appBarTitleText)).toHaveTextContent('Kiosk Setup - Shelly Switch');
    expect(anyByTestId('app-bar-back-arrow')).toBeTruthy();
    // The search walks the whole subtree and may match the same icon at several levels, as a
    // component and as what it renders. So the check asks for at least one match, not for an exact
    // count.
    const helpIcons = anyByTestId('web-config-help').findAll(
      (node: { props: { name?: string } }) => node.props.name === 'help-circle-outline',
    );
    expect(helpIcons).not.toHaveLength(0);
    expect(screen.queryByTestId('logo-header')).toBeNull();
  });

  it.each([
    { url: 'http://192.168.33.1/settings', isMainFrame: true },
    { url: 'https://cloud.example.com/login?next=/', isMainFrame: true },
    { url: 'http://192.168.33.1/frame', isMainFrame: false },
  ])('lets the switch page go to $url (main frame: $isMainFrame)', async (request) => {
    const view = await openWebConfig();
    // The page's delegate answers without looking at the request, so another host and a subframe
    // get the same answer as the switch's own settings page.
    expect(decideNavigation(view.tablet.webView.controllers[0], request)).toBe('navigate');
  });

  it('shows the steps in a Help dialog that closes only itself', async () => {
    const view = await openWebConfig();
    // Closed by its "Continue", twice, and by a tap outside it.
    for (const close of ['help-dialog-continue', 'help-dialog-continue', 'help-dialog-backdrop']) {
      fireEvent.press(helpButton());
      expect(screen.getByTestId('help-dialog-title')).toHaveTextContent('Help');
      // Compares the raw string, because toHaveTextContent collapses whitespace and would not
      // notice a lost blank line between two steps.
      expect(screen.getByTestId('help-dialog-text').props.children).toBe(helpText);
      fireEvent.press(screen.getByTestId(close));
      expect(screen.queryByTestId('help-dialog')).toBeNull();
    }
    expect(screen.getByTestId('switch-web-view')).toBeTruthy();
    // The page leaves the network when a Continue is confirmed or when it is disposed. Zero
    // requests show that closing Help did neither.
    expect(view.tablet.joiner.leaveRequests).toBe(0);
    expect(view.tablet.network.currentSsid).toBe(presetSwitch.ssid);
  });

  it.each([
    {
      dialog: 'Help',
      open: () => fireEvent.press(helpButton()),
      message: helpText,
      buttons: ['Continue'],
    },
    {
      dialog: 'Confirmation',
      open: openConfirmation,
      message: 'Don\'t forget to tap "Save Settings" before proceeding!',
      buttons: ['Back', 'Continue'],
    },
  ])(
    'opens $dialog as a modal dialog: titled, with its buttons, the page beneath hidden',
    async ({ dialog, open, message, buttons }) => {
      await openWebConfig();
      // The icon is hidden from screen readers because the button around it already carries the
      // label Help.
      expect(isDecorative('web-config-help-icon')).toBe(true);
      await open();
      const layer = openDialog();
      expect(layer).toHaveProp('aria-modal', true);
      expect(within(layer).getByRole('header', { name: dialog })).toBeTruthy();
      expect(within(layer).getByText(message)).toBeTruthy();
      for (const name of buttons) expect(within(layer).getByRole('button', { name })).toBeTruthy();
      // Beneath the dialog a screen reader finds nothing: not the page's Help, not its Continue.
      expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
      // Both dialogs have a Continue of their own, so the right result is exactly one match, the
      // dialog's. Two matches would mean that the page's button beneath was still exposed.
      expect(screen.getAllByRole('button', { name: 'Continue' })).toEqual([
        within(layer).getByRole('button', { name: 'Continue' }),
      ]);
      expect(screen.queryByRole('header', { name: 'Kiosk Setup - Shelly Switch' })).toBeNull();

      // The first listed button is the one that merely closes: Continue for Help, Back for
      // Confirmation. Confirmation's Continue would start locking and leaving instead.
      fireEvent.press(within(layer).getByRole('button', { name: buttons[0] }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(helpButton()).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    },
  );

  it('hides an open dialog under a page pushed above its page, and shows it again on return', async () => {
    const view = await openWebConfig();
    fireEvent.press(helpButton());
    expect(screen.getByTestId('help-dialog')).toBeVisible();

    // The host's link pushes Home over the wizard.
    act(() => view.navigationRef.current?.dispatch(StackActions.push('home')));
    await settle();
    expect(screen.getByText('Open Associated App')).toBeVisible();
    // Hidden elements must be included here, or the query would throw. The check needs the dialog
    // to be still mounted but covered, not closed.
    expect(screen.getByTestId('help-dialog', { includeHiddenElements: true })).not.toBeVisible();

    act(() => view.pressBack());
    expect(screen.getByTestId('help-dialog')).toBeVisible();
    fireEvent.press(screen.getByTestId('help-dialog-continue'));
    expect(screen.queryByTestId('help-dialog')).toBeNull();
    expect(routeNames(view)).toEqual(['/', 'page']);
  });

  it.each([
    {
      name: '"Back"',
      dismiss: () => fireEvent.press(screen.getByTestId('confirmation-dialog-back')),
    },
    {
      name: 'a tap outside it',
      dismiss: () => fireEvent.press(screen.getByTestId('confirmation-dialog-backdrop')),
    },
  ])(
    'closes the Confirmation dialog on $name, staying on the switch network',
    async ({ dismiss }) => {
      const view = await openWebConfig();
      await openConfirmation();
      expect(screen.getByTestId('confirmation-dialog-text')).toHaveTextContent(
        'Don\'t forget to tap "Save Settings" before proceeding!',
      );
      dismiss();
      // Gives work that a wrong dismissal might have started time to show up, before the counts
      // below are read.
      await settle();

      expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
      expect(view.tablet.joiner.leaveRequests).toBe(0);
      expect(view.tablet.network.currentSsid).toBe(presetSwitch.ssid);
      expect(routeNames(view)).toEqual(['/', 'page']);
    },
  );

  // The page awaits the leave but ignores the value it resolves to, so both answers lead on to the
  // download. A rejected leave is what can stop it.
  it.each<{ leaveOutcome: LeaveOutcome }>([{ leaveOutcome: 'network' }, { leaveOutcome: false }])(
    'leaves the switch network, then opens the download screen (leave answers $leaveOutcome)',
    async ({ leaveOutcome }) => {
      const view = await openOnSwitch({
        prepare: (tablet) => (tablet.joiner.leaveOutcome = leaveOutcome),
      });
      await openConfirmation();
      fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
      // Holds without waiting, because closing the dialog is the first thing a confirmation does,
      // ahead of the lock and the leave.
      expect(screen.queryByTestId('confirmation-dialog')).toBeNull();

      expect(await screen.findByText(downloadTitle)).toBeTruthy();
      // The web page stays mounted beneath the download screen, so its disposal has not added a
      // second request.
      expect(view.tablet.joiner.leaveRequests).toBe(1);
      expect(view.tablet.network.currentSsid).toBe('Kiosk-Site-WiFi');
      expect(routeNames(view)).toEqual(['/', 'page', 'page']);
    },
  );

  it('works again after coming back from the download screen', async () => {
    const view = await openOnSwitch();
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    expect(await screen.findByText(downloadTitle)).toBeTruthy();

    act(() => view.pressBack());
    expect(screen.getByTestId('switch-web-view-url')).toHaveTextContent(referenceSwitch.server.url);
    // The same view, not loaded again.
    expect(view.tablet.webView.controllers).toHaveLength(1);
    expect(view.tablet.webView.controllers[0].snapshot().request?.serial).toBe(1);
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    // One request for each confirmed Continue. The second could run because the flag that blocks
    // overlapping runs is cleared when the first one ends.
    expect(view.tablet.joiner.leaveRequests).toBe(2);
  });

  it('stays when leaving the network fails, reporting the error, and can try again', async () => {
    const view = await openOnSwitch({
      prepare: (tablet) => (tablet.joiner.leaveOutcome = 'error'),
    });
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    // The lock comes before the leave, so the error arrives some time after the press. No change
    // was sent to the switch, so the page rethrows the error, and it surfaces as a single uncaught
    // report.
    await waitFor(() =>
      expect(reports.uncaught).toEqual([new Error('Leaving the Wi-Fi network failed')]),
    );
    expect(screen.queryByText(downloadTitle)).toBeNull();
    expect(screen.queryByTestId('notice-bar')).toBeNull();
    expect(routeNames(view)).toEqual(['/', 'page']);

    // The retry depends on the in-progress flag being cleared on failure too. If it stayed set,
    // this confirmation would close the dialog and do nothing more.
    view.tablet.joiner.leaveOutcome = 'network';
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    expect(await screen.findByText(downloadTitle)).toBeTruthy();
  });

  it('leaves the switch network when the page goes away', async () => {
    const view = await openWebConfig();
    act(() => view.pressBack());
    await settle();

    expect(view.tablet.joiner.leaveRequests).toBe(1);
    expect(await screen.findByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
  });

  it('opens the download screen once when Continue is confirmed again while leaving', async () => {
    const view = await openOnSwitch();
    view.tablet.joiner.gate.hold();
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    // Waits until the lock is done and the leave is held at the gate, so that the second
    // confirmation falls in the middle of the leaving.
    await waitFor(() => expect(view.tablet.joiner.gate.pending).toBe(1));
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    await settle();
    expect(view.tablet.joiner.gate.pending).toBe(1);

    act(() => view.tablet.joiner.gate.release());
    await settle();
    // The web page and the download share the route name, so two is the right count. A second push
    // would make it three.
    expect(routeNames(view).filter((name) => name === 'page')).toHaveLength(2);
    expect(await screen.findByText(downloadTitle)).toBeTruthy();
  });

  it('does not open the download screen when popped while leaving, and leaves on its own', async () => {
    const view = await openOnSwitch();
    view.tablet.joiner.gate.hold();
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    await waitFor(() => expect(view.tablet.joiner.gate.pending).toBe(1));

    act(() => view.pressBack());
    // The held request from Continue is the first, and the page's disposal adds the second at
    // once. After the release, the confirmed run finds its page unmounted and returns before
    // opening the download.
    expect(view.tablet.joiner.leaveRequests).toBe(2);
    act(() => view.tablet.joiner.gate.release());
    await settle();

    expect(screen.queryByText(downloadTitle)).toBeNull();
    expect(routeNames(view)).toEqual(['/']);
    expect(reports.uncaught).toEqual([]);
  });

  it.each([
    {
      dialog: 'Help',
      open: () => fireEvent.press(helpButton()),
      scaled: ['help-dialog-title', 'help-dialog-text', 'help-dialog-continue-text'],
    },
    {
      dialog: 'Confirmation',
      open: openConfirmation,
      scaled: ['confirmation-dialog-back-text', 'confirmation-dialog-continue-text'],
    },
  ])('sizes an open $dialog dialog by the new factor after a rotation', async (example) => {
    const view = await openWebConfig({ size: { width: 700, height: 400 } });
    await example.open();
    for (const text of example.scaled) expect(styleOf(text).fontSize).toBe(15);

    // The factor goes from 1 to 2, so 15 becomes 30 and the app bar title goes from 14 to 28. The
    // dialog follows because it reads the screen size itself; a factor fixed on opening would
    // leave it at 15.
    view.resize({ width: 1280, height: 800 });
    expect(styleOf(appBarTitleText).fontSize).toBe(28);
    for (const text of example.scaled) expect(styleOf(text).fontSize).toBe(30);
  });

  it("fills the app bar and every button with the app theme's primary colour", async () => {
    const primary = appTheme.primary;
    await openWebConfig();
    expect(styleOf('app-bar').backgroundColor).toBe(primary);
    expect(styleOf(appBarTitleText).color).toBe('white');
    // This button takes the theme's buttonColor while the dialog buttons take its primary, so the
    // check also holds the two values equal.
    expect(styleOf('web-config-continue-container').backgroundColor).toBe(primary);

    fireEvent.press(helpButton());
    expect(styleOf('help-dialog-continue-container').backgroundColor).toBe(primary);
    // Help has to be closed before the next dialog, since it hides the page's Continue from the
    // role query.
    fireEvent.press(screen.getByTestId('help-dialog-continue'));

    await openConfirmation();
    for (const button of ['confirmation-dialog-back', 'confirmation-dialog-continue']) {
      expect(styleOf(`${button}-container`).backgroundColor).toBe(primary);
    }
  });

  it.each([
    { size: { width: 400, height: 700 }, s: 1 },
    { size: { width: 800, height: 1280 }, s: 2 },
  ])('sizes the title and dialogs by the factor $s, the Continue texts at 24', async (example) => {
    const { size, s } = example;
    await openWebConfig({ size });
    expect(styleOf(appBarTitleText).fontSize).toBe(14 * s);
    expect(styleOf('web-config-continue-text').fontSize).toBe(24);

    fireEvent.press(helpButton());
    expect(styleOf('help-dialog-title').fontSize).toBe(15 * s);
    expect(styleOf('help-dialog-text').fontSize).toBe(15 * s);
    expect(styleOf('help-dialog-continue-text')).toMatchObject({
      fontSize: 15 * s,
      color: 'white',
    });
    fireEvent.press(screen.getByTestId('help-dialog-continue'));

    await openConfirmation();
    // The title and message stay at 24 while the button labels scale: at factor 2 the labels reach
    // 30 and are larger than the title.
    expect(styleOf('confirmation-dialog-title').fontSize).toBe(24);
    expect(styleOf('confirmation-dialog-text').fontSize).toBe(24);
    for (const button of ['confirmation-dialog-back', 'confirmation-dialog-continue']) {
      expect(styleOf(`${button}-text`)).toMatchObject({ fontSize: 15 * s, color: 'white' });
    }
  });
});
