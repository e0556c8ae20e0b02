// Continue locks the switch's own access point before the tablet leaves it: the app against
// the reference switch on 127.0.0.1 (through Node's fetch), on the simulated tablet.
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { referenceSwitchForEachFile } from '../../../test/reference_switch';
import { followReducedMotion } from '../../ui/reduced_motion';
import { recordReportsOfEachTest, openWebConfig, routeNames } from '../../../test/switch_steps';
import type { Settings } from '../../settings';
import { presetSwitch } from '../../simulator/tablet/simulated_radio';
import { SwitchRecordFile } from '../switch_lock/switch_record';

const downloadTitle = 'Download Kiosk APK';
/**
 * The test that looks for this phrase in JSON text relies on its having no quote or backslash:
 * JSON.stringify would escape those, and a leaked phrase would then not be found.
 */
const accessPointPassPhrase = 'Door-Lock 42!';
/**
 * Ends the notice only when Continue stays on the switch's page. findByText with a string matches
 * the whole text, so expecting a message without this ending also proves that the app went on.
 */
const retry = '. Tap Continue to try again or to go on';

const reports = recordReportsOfEachTest();
const referenceSwitch = referenceSwitchForEachFile();

afterEach(() => expect(reports.uncaught).toEqual([]));

// The switch's answer about its own access point comes as a notice. These tests are about the
// switch, not the notice's slide (which has tests of its own), and end while it would still
// run: on this tablet animations are removed, as Android's accessibility setting does.
beforeAll(() => {
  // The mocked answer has to be in place before followReducedMotion runs on the next line.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  followReducedMotion();
});

function openOnSwitch(settings: Partial<Settings> = {}) {
  return openWebConfig(referenceSwitch.options(settings));
}

/**
 * Both presses are synchronous and nothing here waits for the lock, so each test must await a
 * page, a notice or a call before it looks at the outcome.
 */
function confirmContinue() {
  fireEvent.press(screen.getByTestId('web-config-continue'));
  fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
}

/** The methods the app's lock called; the Confirmation's status line asks with GET. */
function lockCalls(): string[] {
  // The status line asks as often as its timing allows, so counting its GET calls would make the
  // exact lists expected below vary from run to run. The order of the calls is kept.
  return referenceSwitch.server
    .accessPoint()
    .calls.filter((call) => call.via === 'POST')
    .map((call) => call.method);
}

/** The record in the tablet's documents folder. */
function recordOf(view: Awaited<ReturnType<typeof openOnSwitch>>) {
  return SwitchRecordFile.read(view.tablet.fileSystem);
}

describe("Continue and the switch's own access point", () => {
  it('turns it off, records the switch, and goes on to the download saying so', async () => {
    // The switch has to be on the site Wi-Fi before Continue: without this step the lock leaves
    // the access point open, as the next test shows.
    await referenceSwitch.joinSite();
    const view = await openOnSwitch();
    confirmContinue();

    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    expect(await screen.findByText("The switch's own WiFi is now off")).toBeTruthy();
    // The second "page" is the download, and the notice lies over it. When Continue stays on the
    // switch's page, there is one "page" fewer.
    expect(routeNames(view)).toEqual(['/', 'page', 'page', 'notice']);
    expect(referenceSwitch.server.accessPoint().running.enable).toBe(false);
    expect(view.tablet.joiner.leaveRequests).toBe(1);
    // Here the switch could still be asked after the change, so the confirmation comes from
    // WiFi.GetConfig. A switch that drops the tablet at once is recorded with WiFi.SetConfig
    // instead.
    expect(await recordOf(view)).toMatchObject({
      id: 'shellyplus1-a8032ab1c2d4',
      mac: 'A8032AB1C2D4',
      model: 'SNSW-001X16EU',
      ver: '1.4.4',
      siteSsid: 'Kiosk-Site-WiFi',
      staIp: '192.168.1.50',
      accessPoint: 'off',
      confirmedBy: 'WiFi.GetConfig',
    });
    expect(reports.messages('SwitchAccessPointLock')).toEqual([
      'Switch shellyplus1-a8032ab1c2d4 (MAC A8032AB1C2D4, SNSW-001X16EU, firmware 1.4.4) at 192.168.1.50 on "Kiosk-Site-WiFi": access point off (confirmed by WiFi.GetConfig)',
    ]);
  });

  it('goes on at once, leaving it as it is, while the switch is not on the site Wi-Fi', async () => {
    // No joinSite here: that the switch is on no site network is what this test is about, and why
    // staIp is null in the record.
    const view = await openOnSwitch();
    confirmContinue();

    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    expect(
      await screen.findByText(
        "The switch's own WiFi stays open: the switch is not on your WiFi network yet",
      ),
    ).toBeTruthy();
    expect(referenceSwitch.server.accessPoint().running.enable).toBe(true);
    expect(await recordOf(view)).toMatchObject({ accessPoint: 'left open', staIp: null });
  });

  it('stays once when it was left open, and the next Continue tries again and goes on', async () => {
    // This refusal comes at the first call, so the test needs no joinSite: the lock does not get
    // as far as asking about the site network.
    referenceSwitch.server.setAccessPointMode('passwordSet');
    const view = await openOnSwitch();
    confirmContinue();

    const leftOpen =
      "The switch's own WiFi was left open: the switch asks for its own password, so turn its WiFi (Access Point) off on the switch's own page";
    expect(await screen.findByText(leftOpen + retry)).toBeTruthy();
    expect(routeNames(view)).toEqual(['/', 'page', 'notice']);
    // The tablet must still be on the switch's network after a failed first try, or the second
    // Continue could not reach the switch.
    expect(view.tablet.joiner.leaveRequests).toBe(0);
    expect(view.tablet.network.currentSsid).toBe(presetSwitch.ssid);
    expect(await recordOf(view)).toMatchObject({ accessPoint: 'left open', cause: 'passwordSet' });

    // The dialog now says what the next Continue does.
    act(() => view.pressBack());
    // Pressed step by step instead of through confirmContinue, because the dialog's text has to be
    // read between the two presses.
    fireEvent.press(screen.getByTestId('web-config-continue'));
    expect(screen.getByTestId('confirmation-dialog-access-point')).toHaveTextContent(
      /^Last time the switch's own WiFi was left open: Continue tries once more, then goes on either way\. /,
    );
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    // The same message without the retry ending, since this time the app has gone on to the
    // download.
    expect(await screen.findByText(leftOpen)).toBeTruthy();
    // One call for each Continue: after the switch asks for a password, nothing more is sent in
    // either try.
    expect(lockCalls()).toEqual(['Shelly.GetDeviceInfo', 'Shelly.GetDeviceInfo']);
  });

  it('turns it off on the second try when the first one failed', async () => {
    await referenceSwitch.joinSite();
    referenceSwitch.server.setAccessPointMode('serverError');
    const view = await openOnSwitch();
    confirmContinue();
    expect(
      await screen.findByText(
        `The switch's own WiFi was left open: the switch could not make the change (error 500)${retry}`,
      ),
    ).toBeTruthy();

    // The switch recovers between the tries, so the second Continue has to do the whole change
    // anew and not just go on.
    referenceSwitch.server.setAccessPointMode('open');
    act(() => view.pressBack());
    confirmContinue();
    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    expect(await screen.findByText("The switch's own WiFi is now off")).toBeTruthy();
    expect(await recordOf(view)).toMatchObject({ accessPoint: 'off' });
  });

  it('still goes on when the switch dropped the tablet and leaving then fails', async () => {
    await referenceSwitch.joinSite();
    referenceSwitch.server.setAccessPointMode('dropsAtOnce');
    const view = await openOnSwitch();
    // As on a tablet whose network went away under the library's network request.
    view.tablet.joiner.leaveOutcome = 'error';
    confirmContinue();

    // Waits longer than findByText's default of one second, as going on takes more time when the
    // switch drops the tablet.
    expect(await screen.findByText(downloadTitle, {}, { timeout: 5000 })).toBeTruthy();
    // The tablet was dropped before the setting could be read back, so the record rests on the
    // answer to the change itself.
    expect(await recordOf(view)).toMatchObject({
      accessPoint: 'off',
      confirmedBy: 'WiFi.SetConfig',
    });
    expect(view.tablet.joiner.leaveRequests).toBe(1);
    expect(reports.messages('_ShellyWebConfigState')).toEqual([
      "Leaving the switch's network failed after the change; going on",
    ]);
    // The leave of the page's disposal, at the test's end, is not this test's.
    view.tablet.joiner.leaveOutcome = 'network';
  });

  it('goes on when the switch has already taken its network away, and leave answers false', async () => {
    await referenceSwitch.joinSite();
    const view = await openOnSwitch();
    // Taking the switch off the radio before Continue moves the tablet back to the site's Wi-Fi.
    // The next two checks make sure of that, as the rest of the test depends on it.
    view.tablet.radio.remove(presetSwitch.bssid);
    expect(view.tablet.joiner.droppedNetworks).toBe(1);
    expect(view.tablet.network.currentSsid).toBe('Kiosk-Site-WiFi');
    confirmContinue();

    // Back on the site's Wi-Fi, the tablet is no longer on the switch's network: nothing is sent.
    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    expect(
      await screen.findByText(
        "The switch's own WiFi was not changed: the tablet is not on the switch's WiFi",
      ),
    ).toBeTruthy();
    expect(lockCalls()).toEqual([]);
  });

  it('gives it the pass phrase, which no log line, record, notice or screen shows', async () => {
    await referenceSwitch.joinSite();
    const view = await openOnSwitch({
      switchAccessPointAfterSetup: 'secured',
      switchAccessPointPassPhrase: accessPointPassPhrase,
    });
    confirmContinue();

    expect(await screen.findByText("The switch's own WiFi now has a password")).toBeTruthy();
    // Proves that the phrase did reach the switch. Without this, the search below would also pass
    // if the phrase had never been used.
    expect(referenceSwitch.server.accessPointPassIs(accessPointPassPhrase)).toBe(true);
    const shown = [
      JSON.stringify(reports.logs),
      JSON.stringify(await recordOf(view)),
      JSON.stringify(screen.toJSON()),
      JSON.stringify(referenceSwitch.server.accessPoint()),
    ].join('\n');
    expect(shown).not.toContain(accessPointPassPhrase);
  });

  it('keeps it as it is, recording the switch, with nothing to say', async () => {
    await referenceSwitch.joinSite();
    const view = await openOnSwitch({ switchAccessPointAfterSetup: 'keep' });
    confirmContinue();

    expect(await screen.findByText(downloadTitle)).toBeTruthy();
    // With "keep" there is no notice to wait for, and the download page may show before the record
    // is written, so the record is read again until it matches.
    await waitFor(async () =>
      expect(await recordOf(view)).toMatchObject({ accessPoint: 'kept', staIp: '192.168.1.50' }),
    );
    expect(routeNames(view)).toEqual(['/', 'page', 'page']);
    expect(referenceSwitch.server.accessPoint().running.enable).toBe(true);
  });

  it('reports a device of another MAC and sends it nothing more', async () => {
    await referenceSwitch.joinSite();
    referenceSwitch.server.setAccessPointMode('otherMac');
    await openOnSwitch();
    confirmContinue();
    expect(
      await screen.findByText(
        `The switch's own WiFi was left open: the device that answered is not the switch whose WiFi the tablet joined${retry}`,
      ),
    ).toBeTruthy();
    // The lock compares the MAC from this first answer and stops there, so no setting of a foreign
    // device is read or changed.
    expect(lockCalls()).toEqual(['Shelly.GetDeviceInfo']);
  });

  it('opens no download when the page is popped while the switch is asked', async () => {
    referenceSwitch.server.setAccessPointMode('noAnswer');
    const view = await openOnSwitch();
    confirmContinue();
    // Waits until the call is under way, so that the page is popped in the middle of it and not
    // before it.
    await waitFor(() => expect(lockCalls()).toEqual(['Shelly.GetDeviceInfo']));
    act(() => view.pressBack());
    // Popping the page makes the tablet leave the switch's network once. The count must still be 1
    // after the wait, so the ended call may not cause a second leave.
    expect(view.tablet.joiner.leaveRequests).toBe(1);

    // The call's bound passes; nothing follows it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3200)));
    expect(routeNames(view)).toEqual(['/']);
    expect(view.tablet.joiner.leaveRequests).toBe(1);
  });
});

describe("the Confirmation dialog on the switch's own access point", () => {
  // An undefined setting gives the text for turning the access point off, so that is the default.
  // The first and last patterns cover the whole text, while the one for "secured" checks only its
  // beginning.
  it.each<[Settings['switchAccessPointAfterSetup'], RegExp]>([
    [
      undefined,
      /^Continue then turns the switch's own WiFi off, once the switch is on your WiFi network\. To change that, open the switch's page at its address on your WiFi network, or use the Shelly app\. A switch on no WiFi network can then be reached only after a factory reset, which erases all its settings\.$/,
    ],
    [
      'secured',
      /^Continue then gives the switch's own WiFi a password, once the switch is on your/,
    ],
    ['keep', /^The switch's own WiFi stays as it is\.$/],
  ])('says what Continue does with it when the setting is %s', async (choice, text) => {
    await openOnSwitch({
      switchAccessPointAfterSetup: choice,
      switchAccessPointPassPhrase: choice === 'secured' ? accessPointPassPhrase : undefined,
    });
    // Only opens the dialog and never confirms it, so the lock does not run in these cases.
    fireEvent.press(screen.getByTestId('web-config-continue'));
    // Below the message and the switch's status, before the buttons.
    expect(screen.getByTestId('confirmation-dialog-access-point')).toHaveTextContent(text);
    expect(screen.getByTestId('confirmation-dialog-text')).toHaveTextContent(
      'Don\'t forget to tap "Save Settings" before proceeding!',
    );
  });
});
