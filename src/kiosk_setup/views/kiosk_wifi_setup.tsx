// The wizard's first page: is the tablet on Wi-Fi, and on which network? Re-checks on every
// connectivity change and whenever the app comes back to the foreground.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { getLogger } from '../../logging/logger';
import { platform, type LifecycleState, type Subscription } from '../../platform/services';
import { NestedAppRoot, WizardAppBar, WizardBody, sectionHeading } from '../../ui/screen_frame';
import type { ScreenContext } from '../../ui/screen_context';
import { ScreenState, useScreenState } from '../../ui/stateful_screen';
import { steadyHover } from '../../ui/steady_hover';
import { unawaited } from '../../ui/uncaught';
import { GeneralUtils } from '../../utils/general_utils';
import { ShellyScanConnect } from './shelly_scan_connect';

export const wifiSettingsIntent = {
  action: 'android.settings.WIFI_SETTINGS',
  /** The new-task flag, 0x10000000. */
  flags: 268435456,
};

const materialGreen = '#4CAF50';
const materialRed = '#F44336';

export class _KioskWifiSetupState extends ScreenState {
  readonly log = getLogger('_KioskWifiSetupState');
  _wifiName: string | null = null;
  _isConnected = false;
  connectivitySubscription: Subscription | undefined;
  scaleMultiplier: number | undefined;
  private lifecycleObserver: Subscription | undefined;
  /** Numbers the checks in the order they start. */
  private _checksStarted = 0;
  /** The number of the check whose result shows (0: none yet). */
  private _checkShown = 0;

  initState(): void {
    this.lifecycleObserver = platform.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.connectivitySubscription = platform.connectivity.onConnectivityChanged(() =>
      unawaited(this.checkWiFiStatus()),
    );
    unawaited(this.init());
  }

  async init(): Promise<void> {
    await this.checkWiFiStatus();
  }

  /**
   * One check. Checks are not serialised: one started later may finish first. A check's
   * result shows unless a check started after it has already shown its own; so an older
   * result still shows when a newer check fails.
   */
  async checkWiFiStatus(): Promise<void> {
    const check = ++this._checksStarted;
    const kind = await platform.connectivity.checkConnectivity();
    if (check < this._checkShown) return;
    const name = kind === 'wifi' ? await platform.wifiInformation.getWifiName() : null;
    if (check < this._checkShown) return;
    this._checkShown = check;
    this.setState(() => {
      this._isConnected = kind === 'wifi';
      this._wifiName = name;
    });
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') unawaited(this.checkWiFiStatus());
  }

  dispose(): void {
    this.lifecycleObserver?.cancel();
    this.connectivitySubscription?.cancel();
  }

  statusLine(): string {
    if (!this._isConnected) return 'No internet';
    return this._wifiName !== null
      ? `Connected to ${this._wifiName}`
      : 'Connected, unable to fetch WiFi SSID.';
  }

  private _openWifiSettings(): void {
    unawaited(platform.intentLauncher.startActivity(wifiSettingsIntent));
  }

  private _onNextPressed(context: ScreenContext): void {
    context.navigator.push(ShellyScanConnect);
  }

  build(context: ScreenContext) {
    this.scaleMultiplier = GeneralUtils.scaleMultiplier(context.window);
    const s = this.scaleMultiplier;
    return (
      <NestedAppRoot>
        <WizardAppBar title="Kiosk Setup - WiFi" scale={s} background={context.theme.primary} />
        <WizardBody scale={s}>
          <Text
            style={{ fontSize: 14 * s, fontWeight: '700' }}
            {...sectionHeading}
            testID="wifi-heading"
          >
            {"Let's check your Kiosk WiFi!"}
          </Text>
          {this._buildWiFiStatusSection(context, s)}
          {this._buildNext(context, s)}
        </WizardBody>
      </NestedAppRoot>
    );
  }

  _buildWiFiStatusSection(context: ScreenContext, s: number) {
    const connected = this._isConnected;
    return (
      <View style={styles.column}>
        <MaterialCommunityIcons
          name={connected ? 'check-circle' : 'close-circle'}
          size={35 * s}
          color={connected ? materialGreen : materialRed}
          // The status line beside it says the same in words.
          aria-hidden
          testID={connected ? 'wifi-status-connected' : 'wifi-status-not-connected'}
        />
        <View style={styles.row}>
          <Text
            style={{ fontSize: 14 * s, textAlign: 'center' }}
            // Read out politely when a check changes it.
            accessibilityLiveRegion="polite"
            testID="wifi-status-line"
          >
            {this.statusLine()}
          </Text>
        </View>
        <TouchableRipple
          onPress={() => this._openWifiSettings()}
          style={{ margin: 5 * s, padding: 5 * s }}
          // An action (it opens the system settings), so a button to assistive technology and
          // the keyboard, which the browser's build presses with Enter and Space.
          role="button"
          testID="wifi-settings-link"
        >
          <Text
            style={[
              { color: context.theme.primary, fontSize: 12 * s, fontWeight: '700' },
              steadyHover('white'),
            ]}
          >
            {connected ? 'Open WiFi Settings' : 'Configure WiFi'}
          </Text>
        </TouchableRipple>
      </View>
    );
  }

  _buildNext(context: ScreenContext, s: number) {
    if (!this._isConnected) return <View testID="wifi-next-empty" />;
    return (
      <Button
        mode="contained"
        buttonColor={context.theme.buttonColor}
        textColor="white"
        // A line tall enough for the scaled label; the toolkit's is for a 14 label.
        labelStyle={{ fontSize: 15 * s, lineHeight: 15 * s * 1.3 }}
        style={{ margin: 10 * s }}
        contentStyle={steadyHover(context.theme.buttonColor)}
        onPress={() => this._onNextPressed(context)}
        testID="wifi-next"
      >
        Next
      </Button>
    );
  }
}

export function KioskWifiSetup() {
  return useScreenState(() => new _KioskWifiSetupState());
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
