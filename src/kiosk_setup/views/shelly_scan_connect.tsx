// The wizard's second page: scan for the access point of the Shelly switch fitted in the
// kiosk, let the installer pick one and join its network, then go on to the switch's own
// web page. "Skip Shelly Setup" leaves the switch steps out.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, TouchableRipple } from 'react-native-paper';

import { getLogger } from '../../logging/logger';
import {
  platform,
  ScanRefusedError,
  type AccessPoint,
  type ScanReadiness,
  type Subscription,
} from '../../platform/services';
import { getSettings } from '../../settings';
import { CheckBoxRow } from '../../ui/check_box_row';
import { NestedAppRoot, WizardAppBar, WizardBody, sectionHeading } from '../../ui/screen_frame';
import type { ScreenContext } from '../../ui/screen_context';
import { radioKeys } from '../../ui/radio_group';
import { ScreenState, useScreenState } from '../../ui/stateful_screen';
import { steadyHover } from '../../ui/steady_hover';
import { reportUncaughtError, unawaited } from '../../ui/uncaught';
import { GeneralUtils } from '../../utils/general_utils';
import { DownloadView } from './download_view';
import { ShellyWebConfig } from './shelly_web_config';

/**
 * The pieces join into one string, and the two newlines set the second sentence off as a paragraph
 * of its own inside the same Text.
 */
const introductionText =
  'If this Kiosk is fitted with a Shelly Switch, you can control the Kiosk power from ' +
  'anywhere in the Ostrel app.\n\n The Shelly Switch also needs to be configured to use a ' +
  'WiFi network';

/** The notice for each refusal of the can-get-results check. */
const scanRefusalNotices: Record<Exclude<ScanReadiness, 'yes'>, string> = {
  notSupported: 'Scanning for Shelly Switch not supported',
  locationPermissionRequired: 'Cannot start scan, location permission required',
  locationPermissionDenied: 'Cannot start scan, location permission denied',
  locationPermissionUpgradeAccuracy: 'Cannot start scan, location permission accuracy missing',
  locationServiceDisabled:
    'Cannot start scan, location service disabled. Please enable and try again',
};

/**
 * One notice covers a join that threw and a join that answered anything but true, since
 * _connectToShelly treats both alike.
 */
const connectFailedNotice = 'Unable to connect to Shelly Switch, please try again';

const tickGreen = '#4CAF50';
/**
 * The selected row's outline, a darker green (5.1:1 on white): the tick's own green stands
 * out from the white row at only 2.8:1, too little to be the one sign of the selection.
 */
const selectedOutline = '#2E7D32';
/** Grey at opacity 0: the disabled "Next" leaves only its white label. */
const transparentGrey = 'rgba(158, 158, 158, 0)';
const noticeSeconds = 5;

/**
 * The list's name: the status line's text while the list shows. Given as a label rather than
 * by reference to the line: Android hands a reference on only as the node's "labeled by",
 * which TalkBack does not read for a list or a spinner.
 */
const listName = 'Select Shelly Switch';
/**
 * Serves twice: as the visible label beside the spinner and as the spinner's accessible name.
 */
const connectingText = 'Connecting';

/** A button label of that size, with a line tall enough for it (the toolkit's is for 14). */
function buttonLabel(fontSize: number) {
  // Pass the size already scaled. With s = 1 the 15-point labels get a line height of 15 * 1.3 =
  // 19.5; with s = 2 both double, to 30 and 39.
  return { fontSize, lineHeight: fontSize * 1.3 };
}

export class _ShellyScanConnectState extends ScreenState {
  readonly log = getLogger('_ShellyScanConnectState');
  /**
   * Read once when the state is constructed, like the pass phrase below, so a later settings
   * change does not reach a page that is already open.
   */
  readonly shellySsidPrefix = getSettings().shellySsidPrefix;
  /** Secret: never logged or shown. */
  private readonly shellyPassPhrase = getSettings().shellyPassPhrase;
  /**
   * Set by the first _startListeningToScanResults call and cancelled in dispose.
   */
  _scanSubscription: Subscription | undefined;
  /**
   * True from the moment a scan is about to start until a result list, a result error or a failed
   * start arrives. It only affects the status line; the buttons do not look at it.
   */
  _isScanning = false;
  /**
   * True while a join is pending. It hides the list, "Refresh", "Skip", the check box and "Next",
   * so the page offers no way to start a second join meanwhile.
   */
  _isConnecting = false;
  /**
   * The installer's answer to the check box, which picks the join call. It belongs to the page and
   * not to a switch: choosing another row leaves it as it was.
   */
  _isOpenNetwork = false;
  _accessPoints: AccessPoint[] = [];
  /**
   * Held apart from the list, so emptying _accessPoints for a new scan does not drop the choice.
   * The next result list decides whether it stays.
   */
  _selectedAccessPoint: AccessPoint | undefined;
  /**
   * Undefined until the first build, which sets it anew each time from the window.
   */
  scaleMultiplier: number | undefined;

  initState(): void {
    // Although this call comes first, it pauses at its first await. The listener in the next
    // statement is therefore registered before startScan can run, and no result of this first scan
    // can precede it.
    unawaited(this._startScan(this.context));
    unawaited(this._startListeningToScanResults());
  }

  dispose(): void {
    // Cancelling here keeps the subscription from outliving the page.
    this._stopListeningToScanResults();
  }

  async _startScan(context: ScreenContext): Promise<void> {
    const canStart = await platform.wifiScanner.canStartScan(true);
    // Ends without a notice and leaves the current list alone; only the second check, for reading
    // results, tells the installer why it refused.
    if (canStart !== 'yes') return;
    if (!(await this._canGetScannedResults(context))) return;
    // The page may have been closed during either check above. Without this test a scan would be
    // started for a page that is gone.
    if (!this.mounted) return;
    this.setState(() => {
      // Emptying the list is what lets the status read "Searching": _buildStatus shows the list's
      // name as long as one entry remains.
      this._accessPoints = [];
      this._isScanning = true;
    });
    let started: boolean;
    try {
      started = await platform.wifiScanner.startScan();
    } catch (error) {
      // A scan that fails ends the search: the refusal's notice, or "No Shelly Switch found".
      this.setState(() => {
        this._isScanning = false;
      });
      // Only a refusal has a notice to show. Any other error is thrown on and rejects this
      // method's promise, which the callers hand to unawaited.
      if (!(error instanceof ScanRefusedError)) throw error;
      this._showScanRefusal(context, error.readiness);
      return;
    }
    // The answer is only logged. The switches themselves arrive through the subscription.
    this.log.info(`startScan: ${started}`);
  }

  async _canGetScannedResults(context: ScreenContext): Promise<boolean> {
    const canGet = await platform.wifiScanner.canGetScannedResults(true);
    // Returning here also narrows the type: below this line canGet can only be a refusal, which is
    // what the notice table is keyed by.
    if (canGet === 'yes') return true;
    this._showScanRefusal(context, canGet);
    return false;
  }

  /** Empties the list and tells the installer why no scan runs. */
  private _showScanRefusal(context: ScreenContext, refusal: Exclude<ScanReadiness, 'yes'>): void {
    // setState applies the change after disposal too, without a rebuild.
    this.setState(() => {
      this._accessPoints = [];
    });
    // The check comes after the state change because the notice needs a page that is still there,
    // while the state change does not.
    if (this.mounted) {
      GeneralUtils.displayFlushBar(context, scanRefusalNotices[refusal], noticeSeconds);
    }
  }

  async _startListeningToScanResults(): Promise<void> {
    // Keeps a repeated call from adding a second listener, which would handle each result list
    // twice.
    if (this._scanSubscription) return;
    this._scanSubscription = platform.wifiScanner.onScannedResults(
      (results) => {
        // Writes the list and the selection directly. The setState that follows then redraws them
        // together with the end of the search.
        this.filterAccessPoints(results);
        this.setState(() => {
          this._isScanning = false;
        });
      },
      (error) => {
        // A scan whose list cannot be read has ended too.
        this.setState(() => {
          this._isScanning = false;
        });
        reportUncaughtError(error);
      },
    );
  }

  _stopListeningToScanResults(): void {
    this.log.info('Stopping WiFi scan result listener');
    this._scanSubscription?.cancel();
  }

  /**
   * Keeps the switches of a result list, in the scanner's order. The selection stays while
   * its radio is still heard, whatever that radio's network is called now.
   */
  filterAccessPoints(results: AccessPoint[]): void {
    const accessPoints: AccessPoint[] = [];
    let found = false;
    for (const record of results) {
      // Compared before the name filter and against every record. If the chosen radio is heard
      // under a name that no longer matches, its row disappears but the selection stays.
      if (this._selectedAccessPoint && this._selectedAccessPoint.bssid === record.bssid) {
        found = true;
      }
      // Matches the text anywhere in the network name, with case counting.
      if (record.ssid.includes(this.shellySsidPrefix)) accessPoints.push(record);
    }
    this._accessPoints = accessPoints;
    // Say B is chosen and a new list holds A and C: found stays false, the choice is cleared, and
    // the page goes back to the introduction with "Next" disabled. An empty list does the same.
    if (!found) this._selectedAccessPoint = undefined;
  }

  async _handleShellySelection(record: AccessPoint): Promise<void> {
    // There is no toggling: choosing the ticked row again keeps it chosen. The empty setState
    // after the assignment only asks for the redraw.
    this._selectedAccessPoint = record;
    this.setState();
  }

  async _connectToShelly(): Promise<void> {
    // A local copy, because a result list arriving during the join may clear or keep the field.
    // The join goes on with the switch that was chosen when "Next" was pressed.
    const selected = this._selectedAccessPoint;
    if (!selected) return;
    this.setState(() => {
      this._isConnecting = true;
    });
    let joined = false;
    try {
      const answer = this._isOpenNetwork
        ? await platform.wifiJoiner.joinOpen(selected.ssid, { saveNetwork: false })
        : await platform.wifiJoiner.joinSecured(selected.ssid, this.shellyPassPhrase, {
            saveNetwork: false,
            isWep: false,
            isWpa3: false,
          });
      this.log.info(`Connection success: ${answer === null ? 'null' : String(answer)}`);
      // Only a plain true counts as joined; null and false lead to the failure notice, as does an
      // exception, which leaves joined at its initial false.
      joined = answer === true;
    } catch {
      // A failed join is reported to the installer below like a refused one.
    }
    if (!this.mounted) {
      // No screen is left to configure or leave the switch's network: leave it now, so that
      // the tablet does not stay cut off from the site's Wi-Fi.
      if (joined) unawaited(platform.wifiJoiner.leave());
      return;
    }
    this.setState(() => {
      // Cleared for both outcomes, so that after a failure the list and buttons come back and the
      // installer can try again.
      this._isConnecting = false;
    });
    const context = this.context;
    if (joined) {
      // Replaces this page's entry, whereas "Skip Shelly Setup" pushes the next page on top of it.
      context.navigator.replace(context.entryKey, ShellyWebConfig);
    } else {
      GeneralUtils.displayFlushBar(context, connectFailedNotice, noticeSeconds);
    }
  }

  build(context: ScreenContext) {
    // Worked out on each build, so sizes follow a changed window. The build helpers take it as s.
    this.scaleMultiplier = GeneralUtils.scaleMultiplier(context.window);
    const s = this.scaleMultiplier;
    const selected = this._selectedAccessPoint !== undefined;
    const connecting = this._isConnecting;
    return (
      <NestedAppRoot>
        <WizardAppBar
          title="Kiosk Setup - Shelly Switch"
          scale={s}
          background={context.theme.primary}
          backArrow
        />
        <WizardBody scale={s}>
          {!selected && !connecting ? (
            <>
              <Text
                style={{ fontSize: 14 * s, fontWeight: '700' }}
                {...sectionHeading}
                testID="shelly-heading"
              >
                Got a Shelly Switch?
              </Text>
              <View style={[styles.introRow, { marginVertical: 10 * s }]}>
                <View style={styles.side} />
                <View style={styles.middle}>
                  <Text
                    style={{ fontSize: 12 * s, textAlign: 'center' }}
                    testID="shelly-introduction"
                  >
                    {introductionText}
                  </Text>
                  <Divider style={{ marginTop: 10 * s }} />
                </View>
                <View style={styles.side} />
              </View>
            </>
          ) : null}
          <View style={[styles.mainBlock, { padding: 5 * s }]}>
            {this._buildShellyList(context, s)}
            {selected && !connecting ? (
              <>
                <CheckBoxRow
                  checked={this._isOpenNetwork}
                  onToggle={() =>
                    this.setState(() => {
                      // Flips the stored value, which stays set while the check box is hidden
                      // during a join and is there again after a failed one.
                      this._isOpenNetwork = !this._isOpenNetwork;
                    })
                  }
                  label="Open network, no password"
                  labelStyle={{ fontSize: 12 * s }}
                  style={{ margin: 5 * s }}
                  testID="shelly-open-network"
                />
                <Text
                  style={{
                    fontSize: 15 * s,
                    fontWeight: '400',
                    textAlign: 'justify',
                    margin: 5 * s,
                  }}
                  testID="shelly-next-step"
                >
                  You can now configure the Shelly Switch WiFi in the next step
                </Text>
              </>
            ) : null}
            {connecting
              ? this._buildConnectingSpinner(context, s)
              : this._buildNextButton(context, s)}
          </View>
        </WizardBody>
      </NestedAppRoot>
    );
  }

  _buildShellyList(context: ScreenContext, s: number) {
    const connecting = this._isConnecting;
    const listed = this._accessPoints.length > 0;
    return (
      <View style={styles.listSection} testID="shelly-list-section">
        {this._buildStatus(connecting, listed, s)}
        {!connecting ? (
          <View style={styles.row}>
            <Button
              mode="contained"
              icon={({ color }) => (
                <MaterialCommunityIcons
                  name="refresh"
                  size={20 * s}
                  color={color}
                  aria-hidden
                  testID="shelly-refresh-icon"
                />
              )}
              buttonColor={context.theme.buttonColor}
              labelStyle={buttonLabel(15 * s)}
              style={{ margin: 5 * s }}
              contentStyle={steadyHover(context.theme.buttonColor)}
              onPress={() => unawaited(this._startScan(this.context))}
              testID="shelly-refresh"
            >
              Refresh
            </Button>
            {this._buildSkip(context, s)}
          </View>
        ) : null}
        {listed && !connecting ? (
          <View
            style={[styles.listBox, { borderRadius: 5 * s, margin: 5 * s, padding: 5 * s }]}
            // One switch is picked from the list, as from a group of radio buttons.
            role="radiogroup"
            aria-label={listName}
            testID="shelly-list"
          >
            {this._accessPoints.map((record, index) => this._buildRow(record, index, s))}
          </View>
        ) : null}
      </View>
    );
  }

  private _buildStatus(connecting: boolean, listed: boolean, s: number) {
    // Read out politely whenever it changes.
    const status = { accessibilityLiveRegion: 'polite' } as const;
    // Tested first because the list is usually still filled during a join, and its name would
    // otherwise be shown.
    if (connecting) {
      return (
        <Text style={{ fontSize: 12 * s, textAlign: 'center' }} {...status} testID="shelly-status">
          Connecting to Shelly Switch
        </Text>
      );
    }
    // Examples: two entries give the list's name even with a scan running; no entries during a
    // scan give "Searching" in italics; no entries once it has ended give "No Shelly Switch
    // found".
    const searching = !listed && this._isScanning;
    const text = listed
      ? listName
      : searching
        ? 'Searching for Shelly Switch'
        : 'No Shelly Switch found';
    return (
      <Text
        style={{ fontSize: 12 * s, fontStyle: searching ? 'italic' : 'normal' }}
        {...status}
        testID="shelly-status"
      >
        {text}
      </Text>
    );
  }

  private _buildRow(record: AccessPoint, index: number, s: number) {
    const selectedBssid = this._selectedAccessPoint?.bssid;
    const ticked = selectedBssid === record.bssid;
    // The entry at a position when chosen; a list that shrank since leaves none.
    const selectAt = (position: number) => {
      const entry = this._accessPoints[position];
      if (entry) unawaited(this._handleShellySelection(entry));
    };
    const select = () => selectAt(index);
    return (
      <TouchableRipple
        // Rows may repeat a record, so the position is the key.
        key={index}
        onPress={select}
        style={{ paddingVertical: 5 * s, paddingHorizontal: 10 * s }}
        role="radio"
        aria-checked={ticked}
        {...radioKeys({
          index,
          count: this._accessPoints.length,
          checked: this._accessPoints.findIndex((entry) => entry.bssid === selectedBssid),
          choose: selectAt,
        })}
        testID={`shelly-row-${index}`}
      >
        <View style={styles.row}>
          {ticked ? (
            // Drawn over the edge of the row's padding, so that the rows keep their places.
            <View
              style={[
                styles.selectedOutline,
                { top: -5 * s, bottom: -5 * s, left: -10 * s, right: -10 * s, borderRadius: 5 * s },
              ]}
              pointerEvents="none"
              testID={`shelly-row-selected-${index}`}
            />
          ) : null}
          <Text style={{ fontSize: 13 * s }} testID={`shelly-row-label-${index}`}>
            {`Shelly Switch (${record.ssid})`}
          </Text>
          <View style={styles.gap} />
          <MaterialCommunityIcons
            name="check"
            size={20 * s}
            color={tickGreen}
            style={{ opacity: ticked ? 1 : 0 }}
            aria-hidden
            testID={`shelly-row-tick-${index}`}
          />
        </View>
      </TouchableRipple>
    );
  }

  _buildSkip(context: ScreenContext, s: number) {
    return (
      <Button
        mode="contained"
        buttonColor={context.theme.buttonColor}
        labelStyle={buttonLabel(15 * s)}
        style={{ margin: 5 * s }}
        contentStyle={steadyHover(context.theme.buttonColor)}
        onPress={() => context.navigator.push(DownloadView)}
        testID="shelly-skip"
      >
        Skip Shelly Setup
      </Button>
    );
  }

  _buildNextButton(context: ScreenContext, s: number) {
    const selected = this._selectedAccessPoint !== undefined;
    return (
      <Button
        mode="contained"
        icon={
          selected
            ? ({ color }) => (
                <MaterialCommunityIcons
                  name="check"
                  size={20 * s}
                  color={color}
                  aria-hidden
                  testID="shelly-next-icon"
                />
              )
            : undefined
        }
        disabled={!selected}
        buttonColor={context.theme.buttonColor}
        textColor="white"
        labelStyle={{ ...buttonLabel(15 * s), color: 'white' }}
        style={[{ margin: 10 * s }, !selected && { backgroundColor: transparentGrey }]}
        contentStyle={selected ? steadyHover(context.theme.buttonColor) : undefined}
        onPress={() => unawaited(this._connectToShelly())}
        testID="shelly-next"
      >
        Next
      </Button>
    );
  }

  _buildConnectingSpinner(context: ScreenContext, s: number) {
    return (
      <View style={[styles.row, { margin: 10 * s }]} testID="shelly-connecting">
        <Text style={{ fontSize: 15 * s, marginRight: 10 * s }} testID="shelly-connecting-label">
          {connectingText}
        </Text>
        {/* Paper's spinner turns once every 1200 ms. */}
        <ActivityIndicator
          size={50}
          color={context.theme.primary}
          aria-label={connectingText}
          aria-busy
          testID="shelly-spinner"
        />
      </View>
    );
  }
}

/**
 * Hands the hook a factory and not an instance, so that creating the state is left to the hook.
 */
export function ShellyScanConnect() {
  return useScreenState(() => new _ShellyScanConnectState());
}

const styles = StyleSheet.create({
  introRow: { flexDirection: 'row', alignSelf: 'stretch' },
  side: { flex: 1 },
  middle: { flex: 4 },
  mainBlock: { alignItems: 'center', alignSelf: 'stretch' },
  listSection: { alignItems: 'center', alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  listBox: {
    alignSelf: 'stretch',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#9E9E9E',
  },
  gap: { flex: 1 },
  selectedOutline: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: selectedOutline,
  },
});
