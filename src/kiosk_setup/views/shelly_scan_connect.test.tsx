/*
 * Exercises the switch scan and connect page on a simulated tablet whose scanner, joiner, radio
 * and network a test can steer. Each case opens the page, optionally after a prepare callback has
 * set up the tablet, then presses elements, delivers result lists or releases a held gate. It then
 * compares what shows, what was logged and which calls reached the simulators. Holding a gate
 * freezes the page between a request and its answer, which is how the cases reach the moments
 * where a list, a back action or a second press overtakes a check or a join. The helpers at the
 * top read the screen afresh on each call, so they have to be called after the step they judge.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import type { AccessPoint, ScanReadiness } from '../../platform/services';
import { presetSwitch } from '../../simulator/tablet/simulated_radio';
import {
  scanReadinessAnswers,
  type ScannerCall,
} from '../../simulator/tablet/simulated_wifi_scanner';
import type { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import type { JoinOutcome } from '../../simulator/tablet/simulated_wifi_joiner';
import { closeAppWhileNoticeSlides } from '../../../test/render_app';
import { anyByTestId, appBarTitleText, isDecorative, styleOf } from '../../../test/screen_queries';
import { appTheme } from '../../theme';
import { testSettings } from '../../../test/settings_fixture';
import {
  deliverResults,
  openScanScreen,
  presetSwitchRow,
  recordReportsOfEachTest,
  routeNames,
  settle,
} from '../../../test/switch_steps';

/**
 * Handed to reports.messages throughout, so the exact log expectations below concern this page's
 * messages alone.
 */
const logger = '_ShellyScanConnectState';

/**
 * Shared by the whole file. Expectations such as exactly one 'startScan: true' rely on the record
 * starting empty for each test.
 */
const reports = recordReportsOfEachTest();

function textOf(testID: string): string {
  // Text written with an interpolation reaches the element as an array of pieces, so the pieces
  // are joined: ['Row ', 2] reads as 'Row 2'. Only direct children are read, so the test ID must
  // sit on the element that holds the text itself.
  const children: unknown = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
}

/** What these tests read of a rendered element. */
interface RenderedNode {
  /**
   * A string for a host element and a function or object for a component; the spinner test uses
   * this to keep host elements only.
   */
  type: unknown;
  props: { style?: StyleProp<ViewStyle>; onPress?: unknown };
  /**
   * Null at the root, which is what ends the climb in pressHandlerOf.
   */
  parent: RenderedNode | null;
}

/** The press handler of a touchable as it stands in the latest build. */
function pressHandlerOf(testID: string): () => void {
  // The node carrying the test ID need not be the one holding onPress, so the search climbs to the
  // nearest ancestor that has a function there. The handler is picked up now, not when the
  // returned function runs. A test can therefore keep the handler of one build and call it after a
  // later build has replaced it.
  let node: RenderedNode | null = screen.getByTestId(testID);
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  const handler = node?.props.onPress;
  if (typeof handler !== 'function') throw new Error(`${testID} has no press handler`);
  return () => handler();
}

function rowLabels(): string[] {
  // The query returns an empty array when no row is drawn, so a missing list reads as [] instead
  // of throwing. The pattern is anchored at both ends to match nothing but a numbered row label,
  // and labels come in the order they are drawn.
  return screen
    .queryAllByTestId(/^shelly-row-label-\d+$/)
    .map((node) => String(node.props.children));
}

/**
 * For each row, whether its tick shows. A screen reader hears the same: the row is a radio
 * button, checked where the tick shows.
 */
function ticks(): boolean[] {
  // The ticks are hidden from assistive technology, so the query has to ask for hidden elements.
  // An unselected row keeps its tick element and only its opacity differs, which is why opacity is
  // compared and not presence.
  const shown = screen
    .queryAllByTestId(/^shelly-row-tick-\d+$/, { includeHiddenElements: true })
    .map((node) => StyleSheet.flatten(node.props.style).opacity === 1);
  // The checked radios are looked up as elements and turned into one boolean per row. With the
  // second of two rows selected this gives [false, true], which must equal the opacities. A tick
  // without the matching checked state, or the reverse, fails here in whichever test called the
  // helper.
  const checked = screen.queryAllByRole('radio', { checked: true });
  expect(screen.queryAllByRole('radio').map((row) => checked.includes(row))).toEqual(shown);
  return shown;
}

/**
 * These are functions because a press can replace the element or its props. getByRole throws when
 * nothing matches, so calling one of them also proves that the element is there.
 */
const openNetworkBox = () => screen.getByRole('checkbox', { name: 'Open network, no password' });
const nextButton = () => screen.getByRole('button', { name: 'Next' });
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });

/**
 * The layout while no radio is selected and no join is running. "Next" must still be present
 * though disabled, so this cannot be used while connecting, when the button is gone altogether.
 */
function expectNotSelectedLayout() {
  expect(screen.getByText('Got a Shelly Switch?')).toBeTruthy();
  expect(screen.getByText(introductionText)).toBeTruthy();
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.queryByTestId('shelly-next-step')).toBeNull();
  expect(nextButton()).toBeDisabled();
}

/**
 * Judges the selection alone and says nothing about rows: a radio can be selected while the list
 * is empty or does not show it.
 */
function expectSelectedLayout() {
  expect(screen.queryByText('Got a Shelly Switch?')).toBeNull();
  expect(screen.queryByText(introductionText)).toBeNull();
  expect(openNetworkBox()).toBeTruthy();
  expect(
    screen.getByText('You can now configure the Shelly Switch WiFi in the next step'),
  ).toBeTruthy();
  expect(nextButton()).toBeEnabled();
}

/** The scan screen with the scanner reporting only the lists a test delivers. */
function openWithDeliveredListsOnly(prepare?: (tablet: SimulatedTablet) => void) {
  return openScanScreen({
    prepare: (tablet) => {
      // Set before the test's own prepare runs, so that callback has the last word. With it off, a
      // started scan brings no list and the page stays searching until the test delivers one.
      tablet.scanner.deliverOnScan = false;
      prepare?.(tablet);
    },
  });
}

const connectFailedNotice = 'Unable to connect to Shelly Switch, please try again';
const introductionText =
  'If this Kiosk is fitted with a Shelly Switch, you can control the Kiosk power from anywhere ' +
  'in the Ostrel app.\n\n The Shelly Switch also needs to be configured to use a WiFi network';

/**
 * Derived from the simulator's own list of answers, so an answer added there gets a case below
 * without a change here.
 */
const refusals = scanReadinessAnswers.filter((answer) => answer !== 'yes');

/**
 * The two switches differ in bssid as well as in name, because the page recognises a selected
 * radio by its bssid. Both names carry the marker that gets a network listed.
 */
const switchA: AccessPoint = { ssid: 'ShellyPlus1-AAAA01', bssid: 'aa:00:00:00:00:01' };
const switchB: AccessPoint = { ssid: 'ShellyPlus1-BBBB02', bssid: 'bb:00:00:00:00:02' };
/**
 * Its name lacks the marker, so it never becomes a row.
 */
const office: AccessPoint = { ssid: 'Office', bssid: 'cc:00:00:00:00:03' };

describe('switch scan and connect screen', () => {
  it('opens above the Wi-Fi check screen from its "Next" and leaves with the back action', async () => {
    const view = await openScanScreen();
    expect(textOf(appBarTitleText)).toBe('Kiosk Setup - Shelly Switch');
    expect(anyByTestId('app-bar-back-arrow')).toBeTruthy();
    expect(await screen.findByText(presetSwitchRow)).toBeTruthy();
    // One listener while the page is open and none after the back action: together the two counts
    // show that leaving the page cancels its subscription.
    expect(view.tablet.scanner.listenerCount).toBe(1);

    act(() => view.pressBack());
    // This text comes from the status line of the Wi-Fi check page, so finding it shows that the
    // page beneath is on view again.
    expect(await screen.findByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
    expect(view.tablet.scanner.listenerCount).toBe(0);
    expect(reports.messages(logger)).toContain('Stopping WiFi scan result listener');
  });

  // Each answer is wrapped in an array of its own because it.each spreads a row into the arguments
  // of the test.
  it.each(refusals.map((answer) => [answer]))(
    'ends the scan attempt silently when the can-start check answers %s',
    async (answer) => {
      const view = await openScanScreen({
        prepare: (tablet) => (tablet.scanner.canStartAnswer = answer),
      });
      // Lets the pending checks finish first. The expectations below are mostly about things that
      // do not happen, and they would hold trivially if the answer were still on its way.
      await settle();
      expect(textOf('shelly-status')).toBe('No Shelly Switch found');
      expectNotSelectedLayout();
      expect(screen.getByText('Refresh')).toBeTruthy();
      expect(screen.getByText('Skip Shelly Setup')).toBeTruthy();
      expect(screen.queryByTestId('notice-bar')).toBeNull();
      // The attempt ended at the first check, before a scan was requested, so there is no
      // 'startScan' message in the log either.
      expect(view.tablet.scanner.scansStarted).toBe(0);
      expect(reports.messages(logger)).toEqual([]);
    },
  );

  // Pairs an answer of the can-get-results check with its notice. Unlike a refusal of the
  // can-start check, which stays silent, these are told to the user.
  it.each([
    ['notSupported', 'Scanning for Shelly Switch not supported'],
    ['locationPermissionRequired', 'Cannot start scan, location permission required'],
    ['locationPermissionDenied', 'Cannot start scan, location permission denied'],
    [
      'locationPermissionUpgradeAccuracy',
      'Cannot start scan, location permission accuracy missing',
    ],
    [
      'locationServiceDisabled',
      'Cannot start scan, location service disabled. Please enable and try again',
    ],
  ])(
    'empties the list and shows a notice when results may not be read (%s)',
    async (answer, notice) => {
      const view = await openScanScreen();
      expect(await screen.findByText(presetSwitchRow)).toBeTruthy();
      // Taken after the opening scan has delivered its list, so an unchanged count later means
      // that "Refresh" itself started nothing.
      const scansBefore = view.tablet.scanner.scansStarted;

      // Changed only now, so that the opening attempt succeeds and there is a row for the refusal
      // to clear. The cast is needed because the table's first column is typed as a plain string.
      view.tablet.scanner.canGetResultsAnswer = answer as ScanReadiness;
      fireEvent.press(refreshButton());
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(rowLabels()).toEqual([]);
      expect(screen.queryByTestId('shelly-list')).toBeNull();
      expect(textOf('shelly-status')).toBe('No Shelly Switch found');
      expect(view.tablet.scanner.scansStarted).toBe(scansBefore);
      closeAppWhileNoticeSlides();
    },
  );

  it('searches until a result list arrives, whatever the scan start answered', async () => {
    const view = await openScanScreen({
      // The scanner answers that no scan was started. The page logs the answer but does not act on
      // it, so the status stays at searching until a list comes in.
      prepare: (tablet) => (tablet.scanner.startScanAnswer = false),
    });
    await settle();
    expect(textOf('shelly-status')).toBe('Searching for Shelly Switch');
    expect(styleOf('shelly-status').fontStyle).toBe('italic');
    expect(reports.messages(logger)).toEqual(['startScan: false']);

    // The platform reports a list that nobody asked for; it ends the search all the same.
    act(() => view.tablet.scanner.deliverResults());
    expect(textOf('shelly-status')).toBe('Select Shelly Switch');
    expect(styleOf('shelly-status').fontStyle).toBe('normal');
    expect(rowLabels()).toEqual([presetSwitchRow]);

    fireEvent.press(refreshButton());
    await settle();
    // The second message shows that "Refresh" makes a new attempt after an earlier false answer.
    expect(reports.messages(logger)).toEqual(['startScan: false', 'startScan: false']);
  });

  it('lists what arrives before its first checks have answered, then searches afresh', async () => {
    // The gate is held before the page opens, so its very first check is left waiting. The status
    // still has its initial wording then, since searching begins only once the checks have passed.
    const view = await openWithDeliveredListsOnly((tablet) => tablet.scanner.gate.hold());
    expect(textOf('shelly-status')).toBe('No Shelly Switch found');
    expectNotSelectedLayout();

    // The subscription is there before the scanner has answered its first check.
    deliverResults(view.tablet, [switchA]);
    expect(rowLabels()).toEqual([`Shelly Switch (${switchA.ssid})`]);

    // Once released, the checks pass and the attempt empties the list before it scans. The row
    // delivered a moment ago therefore disappears, and as scans deliver nothing here the page
    // stays searching.
    act(() => view.tablet.scanner.gate.release());
    await settle();
    expect(textOf('shelly-status')).toBe('Searching for Shelly Switch');
    expect(rowLabels()).toEqual([]);
    expect(reports.messages(logger)).toEqual(['startScan: true']);
  });

  it('runs every "Refresh" as a scan attempt of its own, also while others wait', async () => {
    const view = await openWithDeliveredListsOnly((tablet) => tablet.scanner.gate.hold());
    fireEvent.press(refreshButton());
    fireEvent.press(refreshButton());
    act(() => view.tablet.scanner.gate.release());
    await settle();
    // One attempt from opening the page and two from the presses. The waiting attempts are neither
    // merged nor dropped, so three scans start once the gate opens.
    expect(view.tablet.scanner.scansStarted).toBe(3);
    expect(reports.messages(logger)).toEqual(Array(3).fill('startScan: true'));
  });

  // The two answers lead to different steps after the checks: 'yes' would go on to a scan and the
  // refusal would show a notice. Both must be held back once the page is gone.
  it.each<[string, ScanReadiness]>([
    ['starts no scan', 'yes'],
    ['shows no notice', 'locationPermissionDenied'],
  ])('%s when popped before the checks have answered', async (_name, canGetResults) => {
    const view = await openScanScreen({
      prepare: (tablet) => {
        tablet.scanner.gate.hold();
        tablet.scanner.canGetResultsAnswer = canGetResults;
      },
    });
    // The order matters: the page is popped while its check waits, and only then does the answer
    // arrive.
    act(() => view.pressBack());
    act(() => view.tablet.scanner.gate.release());
    await settle();

    expect(routeNames(view)).toEqual(['/']);
    expect(screen.queryByTestId('notice-bar')).toBeNull();
    expect(view.tablet.scanner.scansStarted).toBe(0);
    // The message of the cancelled subscription is the only one. A 'startScan' message after it
    // would mean that the attempt outlived its page.
    expect(reports.messages(logger)).toEqual(['Stopping WiFi scan result listener']);
  });

  // The expected rows show where the attempt stopped. The two checks run before the list is
  // emptied, so a failure there leaves the old row in place. startScan runs after that, so its
  // failure leaves no rows.
  it.each<{ call: ScannerCall; status: string; rows: string[] }>([
    { call: 'canStartScan', status: 'Select Shelly Switch', rows: [presetSwitchRow] },
    { call: 'canGetScannedResults', status: 'Select Shelly Switch', rows: [presetSwitchRow] },
    // A failed scan also ends the search, rather than "Searching" for ever.
    { call: 'startScan', status: 'No Shelly Switch found', rows: [] },
  ])(
    'ends the scan attempt where $call fails, keeping the list it left, until "Refresh"',
    async ({ call, status, rows }) => {
      const view = await openScanScreen();
      expect(await screen.findByText(presetSwitchRow)).toBeTruthy();

      // Set after the first list has arrived, so the failure hits the attempt made by "Refresh"
      // and not the opening one.
      view.tablet.scanner.failingCall = call;
      fireEvent.press(refreshButton());
      await settle();
      // The page does not swallow the failure: it surfaces once as an uncaught error whose message
      // names the failing call, and no notice is shown.
      expect(reports.uncaught).toEqual([
        expect.objectContaining({ message: expect.stringContaining(call) }),
      ]);
      expect(textOf('shelly-status')).toBe(status);
      expect(rowLabels()).toEqual(rows);
      expect(screen.queryByTestId('notice-bar')).toBeNull();
      // This one message belongs to the opening scan; the failed attempt adds none, whichever call
      // failed.
      expect(reports.messages(logger)).toEqual(['startScan: true']);

      // With the failure lifted, another "Refresh" runs through, which brings the second message
      // and the row back.
      view.tablet.scanner.failingCall = null;
      fireEvent.press(refreshButton());
      await settle();
      expect(reports.messages(logger)).toEqual(['startScan: true', 'startScan: true']);
      expect(await screen.findByText(presetSwitchRow)).toBeTruthy();
    },
  );

  it.each<{
    name: string;
    /** A first list, whose first row is then selected. */
    before?: AccessPoint[];
    /**
     * Delivered after the optional first list; the remaining fields describe the screen once this
     * one has been handled.
     */
    list: AccessPoint[];
    rows: string[];
    /**
     * One entry per listed row, in row order, and not per delivered access point.
     */
    ticked: boolean[];
    /**
     * Kept apart from ticked because the selected radio may be heard under a name that is not
     * listed. In that case no row is ticked while the page still counts as selected.
     */
    selected: boolean;
  }>([
    {
      name: 'the marker anywhere in the name is listed, other letter case and empty names are not',
      list: [
        office,
        switchA,
        { ssid: 'Kiosk ShellyPlus1-CCCC03', bssid: '01' },
        { ssid: 'shellyplus1-DDDD04', bssid: '02' },
        { ssid: 'SHELLYPLUS1-EEEE05', bssid: '03' },
        { ssid: '', bssid: '04' },
      ],
      rows: ['ShellyPlus1-AAAA01', 'Kiosk ShellyPlus1-CCCC03'],
      ticked: [false, false],
      selected: false,
    },
    {
      name: "rows keep the scanner's order and repeat names",
      list: [switchB, switchA, { ssid: switchB.ssid, bssid: '05' }],
      rows: [switchB.ssid, switchA.ssid, switchB.ssid],
      ticked: [false, false, false],
      selected: false,
    },
    {
      name: 'a list without any switch lists nothing',
      list: [office, { ssid: '', bssid: '04' }],
      rows: [],
      ticked: [],
      selected: false,
    },
    { name: 'an empty list lists nothing', list: [], rows: [], ticked: [], selected: false },
    {
      name: 'the selected radio heard again keeps the selection',
      before: [switchA, switchB],
      list: [switchB, { ...switchA }],
      rows: [switchB.ssid, switchA.ssid],
      ticked: [false, true],
      selected: true,
    },
    {
      name: 'the selected radio missing from the list clears the selection',
      before: [switchA, switchB],
      list: [switchB],
      rows: [switchB.ssid],
      ticked: [false],
      selected: false,
    },
    {
      name: 'the selected radio heard under a name without the marker stays selected, unlisted',
      before: [switchA],
      list: [{ ssid: 'Renamed', bssid: switchA.bssid }, switchB],
      rows: [switchB.ssid],
      ticked: [false],
      selected: true,
    },
    {
      name: 'every row with the selected radio shows the tick',
      before: [switchA],
      list: [switchA, switchB, { ssid: 'ShellyPlus1-AAAA01-2', bssid: switchA.bssid }],
      rows: [switchA.ssid, switchB.ssid, 'ShellyPlus1-AAAA01-2'],
      ticked: [true, false, true],
      selected: true,
    },
  ])('$name', async ({ before, list, rows, ticked, selected }) => {
    const view = await openWithDeliveredListsOnly();
    if (before) {
      deliverResults(view.tablet, before);
      // Selects switchA in every case that has a first list. The tick then follows its bssid and
      // not its position: after [switchA, switchB] gives way to [switchB, switchA], the ticks read
      // [false, true].
      fireEvent.press(screen.getByTestId('shelly-row-0'));
      expect(ticks()[0]).toBe(true);
    }
    deliverResults(view.tablet, list);

    // Compared as a whole list, so order, repeated names and left-out networks are checked at
    // once.
    expect(rowLabels()).toEqual(rows.map((ssid) => `Shelly Switch (${ssid})`));
    expect(ticks()).toEqual(ticked);
    expect(textOf('shelly-status')).toBe(
      rows.length > 0 ? 'Select Shelly Switch' : 'No Shelly Switch found',
    );
    // With no row to show, the list element itself is absent and not merely empty.
    expect(screen.queryByTestId('shelly-list') !== null).toBe(rows.length > 0);
    if (selected) expectSelectedLayout();
    else expectNotSelectedLayout();
  });

  // The row's handler carries a position and not an access point. In the first case position 1 was
  // switchB when drawn but is switchA in the new list, so the ticks are [false, true]; taking the
  // entry as drawn would give [true, false].
  it.each<{ name: string; now: AccessPoint[]; ticked: boolean[] }>([
    {
      name: 'selects the entry found at its position when the tap is handled',
      now: [switchB, switchA],
      ticked: [false, true],
    },
    {
      name: 'is ignored when the list has no entry at its position any more',
      now: [switchA],
      ticked: [true],
    },
  ])('a tap on a row drawn for an earlier list $name', async ({ now, ticked }) => {
    const view = await openWithDeliveredListsOnly();
    deliverResults(view.tablet, [switchA, switchB]);
    // Selects switchA beforehand, so in the second case, where position 1 no longer exists, an
    // ignored tap leaves that selection and its tick in place.
    fireEvent.press(screen.getByTestId('shelly-row-0'));
    // A tap on the second row as drawn now, handled only after the next list has arrived.
    const tapSecondRow = pressHandlerOf('shelly-row-1');
    deliverResults(view.tablet, now);
    act(() => tapSecondRow());

    expect(ticks()).toEqual(ticked);
    expectSelectedLayout();
    expect(reports.uncaught).toEqual([]);
  });

  it('joins the stored record of a selected radio that no longer carries the marker', async () => {
    // A failing join keeps the page open, so the request can be inspected along with the notice.
    const view = await openWithDeliveredListsOnly((tablet) => (tablet.joiner.joinOutcome = false));
    deliverResults(view.tablet, [switchA]);
    fireEvent.press(screen.getByTestId('shelly-row-0'));
    deliverResults(view.tablet, [{ ssid: 'Renamed', bssid: switchA.bssid }]);

    fireEvent.press(nextButton());
    expect(await screen.findByText(connectFailedNotice)).toBeTruthy();
    // The request carries the name stored when the row was tapped, not 'Renamed'. The later list
    // confirms the selection by bssid but does not replace the stored record.
    expect(view.tablet.joiner.requests.map((request) => request.ssid)).toEqual([switchA.ssid]);
    closeAppWhileNoticeSlides();
  });

  it('keeps the selection through "Refresh" while the list is searched for again', async () => {
    const view = await openScanScreen();
    fireEvent.press(await screen.findByText(presetSwitchRow));
    // Turned off after the first list, so the scan started by "Refresh" brings nothing and the
    // searching state can be observed.
    view.tablet.scanner.deliverOnScan = false;

    fireEvent.press(refreshButton());
    await settle();
    expect(textOf('shelly-status')).toBe('Searching for Shelly Switch');
    expect(screen.queryByTestId('shelly-list')).toBeNull();
    // Emptying the list does not clear the selection; only a delivered list that lacks the radio
    // does.
    expectSelectedLayout();
  });

  it('keeps listening after an error event on the result stream', async () => {
    const view = await openWithDeliveredListsOnly();
    const failure = new Error('Scan results could not be read');
    act(() => view.tablet.scanner.deliverError(failure));
    // The error is passed on as the same object, and the list delivered next shows that it did not
    // end the subscription.
    expect(reports.uncaught).toEqual([failure]);

    deliverResults(view.tablet, [switchA]);
    expect(rowLabels()).toEqual([`Shelly Switch (${switchA.ssid})`]);
  });

  it.each([
    {
      name: 'secured with the pass phrase while the check box is clear',
      tickOpenNetwork: false,
      ssid: presetSwitch.ssid,
      request: {
        kind: 'secured',
        options: { saveNetwork: false, isWep: false, isWpa3: false },
        passPhraseMatched: true,
      },
    },
    {
      name: 'as an open network, without a pass phrase, when the check box is ticked',
      tickOpenNetwork: true,
      ssid: 'ShellyPlus1-0PEN00000001',
      request: { kind: 'open', options: { saveNetwork: false } },
    },
  ])('joins $name and replaces itself with the web page', async (example) => {
    const view = await openScanScreen({
      // Adds an open switch beside the preset one, so both cases start from the same two rows and
      // differ in the row pressed and the check box.
      prepare: (tablet) => tablet.radio.add({ ssid: 'ShellyPlus1-0PEN00000001', secured: false }),
    });
    fireEvent.press(await screen.findByText(`Shelly Switch (${example.ssid})`));
    if (example.tickOpenNetwork) fireEvent.press(openNetworkBox());
    fireEvent.press(nextButton());

    expect(await screen.findByTestId('switch-web-view')).toBeTruthy();
    // The complete list of requests is compared, so a second join or a different option would
    // fail. The simulator records whether the pass phrase matched and not the phrase itself.
    expect(view.tablet.joiner.requests).toEqual([
      { ...example.request, ssid: example.ssid, answer: true },
    ]);
    expect(reports.messages(logger)).toContain('Connection success: true');
    // The scan page was replaced: the Wi-Fi check screen lies beneath, on the switch's network.
    expect(routeNames(view)).toEqual(['/', 'page']);
    expect(view.tablet.network.currentSsid).toBe(example.ssid);
    expect(screen.queryByText(connectFailedNotice)).toBeNull();
    // The pass phrase is a secret: not logged, not shown.
    expect(JSON.stringify(reports.logs)).not.toContain(testSettings.shellyPassPhrase);
    expect(screen.queryByText(new RegExp(testSettings.shellyPassPhrase))).toBeNull();
  });

  it.each<{
    name: string;
    prepare: (tablet: SimulatedTablet) => void;
    tick: boolean;
    /**
     * Left out where the join throws: the success message is written only after an answer, so an
     * error leaves none.
     */
    log?: string;
  }>([
    {
      name: 'the joiner answers false',
      prepare: (tablet) => (tablet.joiner.joinOutcome = false),
      tick: false,
      log: 'Connection success: false',
    },
    {
      name: 'the joiner gives an empty answer',
      // Null must count as a failed join. The cast gets it past the declared type of the outcome.
      prepare: (tablet) => (tablet.joiner.joinOutcome = null as JoinOutcome),
      tick: false,
      log: 'Connection success: null',
    },
    {
      name: 'the join ends with an error',
      // The page handles this error itself: the user sees the same notice as for a false answer
      // and nothing reaches the uncaught errors.
      prepare: (tablet) => (tablet.joiner.joinOutcome = 'error'),
      tick: false,
    },
    {
      name: 'the switch is set to another pass phrase',
      // Keeps the preset's name, so the usual row is still found, and changes only the phrase. The
      // refusal then comes from the simulated radio and not from a fixed outcome.
      prepare: (tablet) => tablet.radio.replaceAll([{ ...presetSwitch, passPhrase: 'Zz9Zz9Zz9' }]),
      tick: false,
      log: 'Connection success: false',
    },
    {
      name: 'a secured switch is joined as an open network',
      // Nothing to prepare: the preset switch is secured, so ticking the check box is enough to
      // make the join fail.
      prepare: () => undefined,
      tick: true,
      log: 'Connection success: false',
    },
  ])('reports a failed join when $name, keeping selection and check box', async (example) => {
    const view = await openScanScreen({ prepare: example.prepare });
    fireEvent.press(await screen.findByText(presetSwitchRow));
    if (example.tick) fireEvent.press(openNetworkBox());
    fireEvent.press(nextButton());

    expect(await screen.findByText(connectFailedNotice)).toBeTruthy();
    // Filtered by prefix because the scan messages of the opening attempt are in the same log.
    expect(reports.messages(logger).filter((m) => m.startsWith('Connection success: '))).toEqual(
      example.log ? [example.log] : [],
    );
    expect(reports.uncaught).toEqual([]);
    expectSelectedLayout();
    expect(ticks()).toEqual([true]);
    if (example.tick) expect(openNetworkBox()).toBeChecked();
    else expect(openNetworkBox()).not.toBeChecked();
    expect(screen.queryByTestId('switch-web-view')).toBeNull();
    expect(view.tablet.network.currentSsid).toBe('Kiosk-Site-WiFi');
    closeAppWhileNoticeSlides();
  });

  it('keeps the check box through a change of selection and a cleared selection', async () => {
    const view = await openWithDeliveredListsOnly();
    // A function, so that each call reads the state from the element as it is now; a stored
    // element could show an earlier build.
    const checked = () => openNetworkBox().props.accessibilityState.checked;
    deliverResults(view.tablet, [switchA, switchB]);
    fireEvent.press(screen.getByTestId('shelly-row-0'));
    fireEvent.press(openNetworkBox());
    expect(checked()).toBe(true);

    fireEvent.press(screen.getByTestId('shelly-row-1'));
    expect(ticks()).toEqual([false, true]);
    expect(checked()).toBe(true);

    // switchB is selected at this point and missing from this list, so the selection is cleared
    // and the check box leaves the screen. It comes back ticked with the next selection, so its
    // value is held apart from the selection.
    deliverResults(view.tablet, [switchA]);
    expectNotSelectedLayout();
    fireEvent.press(screen.getByTestId('shelly-row-0'));
    expect(checked()).toBe(true);
  });

  it('goes on with its join when a list without the selected radio arrives meanwhile', async () => {
    const view = await openScanScreen({
      prepare: (tablet) => {
        // Holds the join open so that a list can arrive in the middle of it; the false outcome
        // then brings the page back instead of moving on.
        tablet.joiner.gate.hold();
        tablet.joiner.joinOutcome = false;
      },
    });
    fireEvent.press(await screen.findByText(presetSwitchRow));
    fireEvent.press(nextButton());

    expect(textOf('shelly-status')).toBe('Connecting to Shelly Switch');
    expect(screen.getByTestId('shelly-connecting')).toBeTruthy();
    for (const hidden of ['shelly-refresh', 'shelly-skip', 'shelly-list', 'shelly-next']) {
      expect(screen.queryByTestId(hidden)).toBeNull();
    }
    expect(screen.queryByTestId('shelly-open-network')).toBeNull();
    expect(screen.queryByTestId('shelly-next-step')).toBeNull();

    // Lists are still handled during a join. This one clears the selection, yet the status line
    // keeps the connecting text.
    deliverResults(view.tablet, [switchB]);
    expect(textOf('shelly-status')).toBe('Connecting to Shelly Switch');
    // The selection is gone, but the connecting layout stays without heading and introduction.
    expect(screen.queryByTestId('shelly-heading')).toBeNull();
    expect(screen.queryByTestId('shelly-introduction')).toBeNull();
    expect(screen.queryByTestId('shelly-next')).toBeNull();
    act(() => view.tablet.joiner.gate.release());

    expect(await screen.findByText(connectFailedNotice)).toBeTruthy();
    // The join keeps the access point it started with, even though the page no longer has a
    // selection when the answer comes.
    expect(view.tablet.joiner.requests.map((request) => request.ssid)).toEqual([presetSwitch.ssid]);
    expectNotSelectedLayout();
    // The list received during the join was hidden, not discarded, and shows as soon as the
    // connecting layout ends.
    expect(rowLabels()).toEqual([`Shelly Switch (${switchB.ssid})`]);
    closeAppWhileNoticeSlides();
  });

  it('neither shows a notice nor moves on when popped during a join', async () => {
    const view = await openScanScreen({ prepare: (tablet) => tablet.joiner.gate.hold() });
    fireEvent.press(await screen.findByText(presetSwitchRow));
    fireEvent.press(nextButton());
    act(() => view.pressBack());
    act(() => view.tablet.joiner.gate.release());
    await settle();

    // The order shows that the join's answer arrived after the page had been disposed of. Only the
    // last two messages are taken, because scan messages may come before them.
    expect(reports.messages(logger).slice(-2)).toEqual([
      'Stopping WiFi scan result listener',
      'Connection success: true',
    ]);
    expect(routeNames(view)).toEqual(['/']);
    expect(screen.queryByTestId('notice-bar')).toBeNull();
    expect(screen.queryByTestId('switch-web-view')).toBeNull();
    // The join succeeded with nobody left to use it: the switch's network is left again.
    expect(view.tablet.joiner.leaveRequests).toBe(1);
    expect(view.tablet.joiner.joined).toBeNull();
  });

  it('is read by a screen reader as a status, a group of switches, a check box and buttons', async () => {
    // Scans deliver nothing, so the page can first be read without rows, and the held join keeps
    // the connecting layout up long enough to be read too.
    const view = await openWithDeliveredListsOnly((tablet) => tablet.joiner.gate.hold());
    expect(screen.getByRole('header', { name: 'Kiosk Setup - Shelly Switch' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Got a Shelly Switch?' })).toBeTruthy();
    // The status line is read out politely when it changes.
    expect(screen.getByTestId('shelly-status')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(refreshButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Skip Shelly Setup' })).toBeEnabled();
    expect(nextButton()).toBeDisabled();
    expect(isDecorative('shelly-refresh-icon')).toBe(true);

    deliverResults(view.tablet, [switchA, switchB]);
    // One switch is picked from a group named by the status line above it. (A group is no
    // accessibility element of its own on Android, so it is not found by its role here.)
    const group = screen.getByTestId('shelly-list');
    expect(group).toHaveProp('role', 'radiogroup');
    expect(group).toHaveAccessibleName('Select Shelly Switch');
    // Searching inside the group proves that the radios belong to it and not merely that they are
    // on the screen.
    const rows = within(group).getAllByRole('radio');
    expect(rows).toEqual([
      screen.getByRole('radio', { name: `Shelly Switch (${switchA.ssid})`, checked: false }),
      screen.getByRole('radio', { name: `Shelly Switch (${switchB.ssid})`, checked: false }),
    ]);
    expect(isDecorative('shelly-row-tick-0')).toBe(true);

    fireEvent.press(rows[1]);
    expect(screen.getByRole('radio', { name: `Shelly Switch (${switchB.ssid})` })).toBeChecked();
    expect(
      screen.getByRole('radio', { name: `Shelly Switch (${switchA.ssid})` }),
    ).not.toBeChecked();
    // One check box, named by its label; the toolkit's box inside it is only its look.
    expect(screen.getAllByRole('checkbox')).toEqual([openNetworkBox()]);
    expect(openNetworkBox()).not.toBeChecked();
    fireEvent.press(openNetworkBox());
    expect(openNetworkBox()).toBeChecked();
    expect(nextButton()).toBeEnabled();
    expect(isDecorative('shelly-next-icon')).toBe(true);

    fireEvent.press(nextButton());
    expect(screen.getByTestId('shelly-status')).toHaveTextContent('Connecting to Shelly Switch');
    // Name and busy state are both part of the query, so the spinner must announce itself as
    // something in progress.
    expect(screen.getByRole('progressbar', { name: 'Connecting', busy: true })).toBeTruthy();
    expect(screen.queryByTestId('shelly-list')).toBeNull();
    // The delivered switches are not on the air: the join fails.
    act(() => view.tablet.joiner.gate.release());
    expect(await screen.findByText(connectFailedNotice)).toBeTruthy();
    closeAppWhileNoticeSlides();
  });

  it('goes on filtering under the download screen after "Skip Shelly Setup"', async () => {
    const view = await openScanScreen();
    expect(await screen.findByText(presetSwitchRow)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip Shelly Setup' }));
    expect(await screen.findByText('Download Kiosk APK')).toBeTruthy();

    act(() => {
      // Added while the download page covers this one. No "Refresh" follows, so the row can only
      // come from a list the covered page received.
      view.tablet.radio.add({ ssid: switchB.ssid, bssid: switchB.bssid, secured: true });
    });
    act(() => view.pressBack());
    // Read straight after the back action without waiting, so the list must have been up to date
    // already. The networks without the marker are left out as usual.
    expect(rowLabels()).toEqual([presetSwitchRow, `Shelly Switch (${switchB.ssid})`]);
  });

  it("draws the check box in the nested root's default theme, clear or ticked", async () => {
    await openScanScreen();
    fireEvent.press(await screen.findByText(presetSwitchRow));
    // The icon is text in an icon font, so the character drawn tells which icon shows. It is read
    // again after the press.
    const glyph = () => anyByTestId('shelly-open-network-box').props.children[0];
    const glyphOf = (name: 'checkbox-blank-outline' | 'checkbox-marked') => {
      const code = MaterialCommunityIcons.glyphMap[name];
      // The glyph map may hold a code point or a ready string; a number is turned into its
      // character so that both compare with the drawn text.
      return typeof code === 'number' ? String.fromCodePoint(code) : code;
    };
    expect(glyph()).toBe(glyphOf('checkbox-blank-outline'));
    // Compared with the library's stock light theme and not with appTheme, which the buttons and
    // spinner are checked against further down.
    expect(styleOf('shelly-open-network-box').color).toBe(MD3LightTheme.colors.onSurfaceVariant);
    expect(isDecorative('shelly-open-network-box')).toBe(true);

    fireEvent.press(openNetworkBox());
    expect(glyph()).toBe(glyphOf('checkbox-marked'));
    expect(styleOf('shelly-open-network-box').color).toBe(MD3LightTheme.colors.primary);
  });

  it('leaves only the white label of "Next" until a switch is selected', async () => {
    await openWithDeliveredListsOnly();
    // The last number is the alpha value: at 0 the disabled button has no visible fill, and only
    // its label remains.
    expect(
      StyleSheet.flatten(screen.getByTestId('shelly-next-container').props.style),
    ).toMatchObject({ backgroundColor: 'rgba(158, 158, 158, 0)' });
    expect(styleOf('shelly-next-text').color).toBe('white');
    // The icon is decorative, so hidden elements must be included; otherwise the query could
    // return null even with the icon drawn.
    expect(screen.queryByTestId('shelly-next-icon', { includeHiddenElements: true })).toBeNull();
  });

  it("fills the buttons and draws the spinner in the app theme's primary colour", async () => {
    const view = await openScanScreen({ prepare: (tablet) => tablet.joiner.gate.hold() });
    fireEvent.press(await screen.findByText(presetSwitchRow));
    for (const button of ['shelly-refresh', 'shelly-skip', 'shelly-next']) {
      expect(styleOf(`${button}-container`).backgroundColor).toBe(appTheme.primary);
    }

    fireEvent.press(nextButton());
    // Only host elements are kept, since a component and the host it renders can carry the same
    // style. Entries without a border colour are dropped.
    const arcColours = screen
      .getByTestId('shelly-spinner')
      .findAll((node: RenderedNode) => typeof node.type === 'string')
      .map((node: RenderedNode) => StyleSheet.flatten(node.props.style)?.borderColor)
      .filter((colour: unknown) => colour !== undefined);
    // Comparing sets ignores how many parts the spinner has. It still fails if one has another
    // colour, or if none has a colour at all.
    expect(new Set(arcColours)).toEqual(new Set([appTheme.primary]));
    // Lets the held join finish inside the test, so that no answer arrives after it has ended.
    act(() => view.tablet.joiner.gate.release());
    await screen.findByTestId('switch-web-view');
  });

  // Two window sizes with the factor each must produce. At factor 2 a 14 heading is expected at 28
  // and a 20 icon at 40.
  it.each([
    { size: { width: 400, height: 700 }, s: 1 },
    { size: { width: 1280, height: 800 }, s: 2 },
  ])('sizes every element by the factor $s', async ({ size, s }) => {
    const view = await openScanScreen({ size, prepare: (tablet) => tablet.joiner.gate.hold() });
    expect(await screen.findByText(presetSwitchRow)).toBeTruthy();
    // Keyed by test ID, so a failed comparison names the element with the wrong size.
    const fontSizes = () =>
      Object.fromEntries(
        [
          appBarTitleText,
          'shelly-heading',
          'shelly-introduction',
          'shelly-status',
          'shelly-row-label-0',
          'shelly-refresh-text',
          'shelly-skip-text',
          'shelly-next-text',
        ].map((id) => [id, styleOf(id).fontSize]),
      );
    expect(fontSizes()).toEqual({
      [appBarTitleText]: 14 * s,
      'shelly-heading': 14 * s,
      'shelly-introduction': 12 * s,
      'shelly-status': 12 * s,
      'shelly-row-label-0': 13 * s,
      'shelly-refresh-text': 15 * s,
      'shelly-skip-text': 15 * s,
      'shelly-next-text': 15 * s,
    });
    expect(styleOf('shelly-refresh-icon').fontSize).toBe(20 * s);
    expect(styleOf('shelly-row-tick-0').fontSize).toBe(20 * s);

    // The elements measured next exist only while a switch is selected, so they could not be part
    // of the first comparison.
    fireEvent.press(screen.getByTestId('shelly-row-0'));
    expect(styleOf('shelly-open-network-label').fontSize).toBe(12 * s);
    expect(styleOf('shelly-next-step').fontSize).toBe(15 * s);
    expect(styleOf('shelly-next-icon').fontSize).toBe(20 * s);

    // The held join keeps the connecting layout on screen, the only one that has the spinner and
    // its label.
    fireEvent.press(nextButton());
    expect(styleOf('shelly-status').fontSize).toBe(12 * s);
    expect(styleOf('shelly-connecting-label').fontSize).toBe(15 * s);
    const spinner = screen.getByTestId('shelly-spinner');
    // The spinner is expected at 50 by 50 under both factors, so unlike the texts and icons it
    // does not scale.
    expect(StyleSheet.flatten(spinner.children[0].props.style)).toMatchObject({
      width: 50,
      height: 50,
    });
    act(() => view.tablet.joiner.gate.release());
    await screen.findByTestId('switch-web-view');
  });
});
