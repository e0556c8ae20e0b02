// The wizard's third page: the switch's own web page, shown while the tablet is on the
// switch's network, where the installer gives the switch the site's Wi-Fi. "Continue"
// first locks the switch's own access point (switch_lock/), then leaves the switch's network
// and goes on to the download; leaving the page leaves the network too. A lock that left the
// access point open stays on the page once, so that the installer can put it right or retry;
// the next "Continue" tries again and goes on whatever it gives.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { createRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';

import { getLogger } from '../../logging/logger';
import {
  platform,
  type NavigationDelegate,
  type WebViewControllerLike,
} from '../../platform/services';
import { accessPointChoice, getSettings } from '../../settings';
import { useDialogLabelIds } from '../../ui/root_stack';
import { appBarActionFocusRing, NestedAppRoot, WizardAppBar } from '../../ui/screen_frame';
import { useAppTheme, useMediaSize, type ScreenContext } from '../../ui/screen_context';
import type { DialogLabelIds } from '../../ui/stack_focus_types';
import { ScreenState, useScreenState } from '../../ui/stateful_screen';
import { steadyHover } from '../../ui/steady_hover';
import { unawaited } from '../../ui/uncaught';
import { GeneralUtils } from '../../utils/general_utils';
import { confirmationLockText, goesOnAfter, lockNotice } from '../switch_lock/lock_texts';
import { lockSwitchAccessPoint } from '../switch_lock/switch_lock_run';
import { SwitchStatusLine } from '../switch_status/switch_status_line';
import { SwitchStatusPoller } from '../switch_status/switch_status_poller';
import { fetchSwitchWifiStatus } from '../switch_status/switch_wifi_status';
import { DownloadView } from './download_view';

const helpSteps = [
  'Tap the WiFi icon',
  'Tap "Enable Wi-Fi network"',
  'Select your WiFi network from the available Networks dropdown',
  'Enter the WiFi password',
  'Tap "Save Settings"',
];

const confirmationMessage = 'Don\'t forget to tap "Save Settings" before proceeding!';

/** ARGB 0x00000000: the page shows through where the switch's page draws nothing. */
const transparentBackground = 0x00000000;

/** The switch's page may go anywhere: every navigation proceeds, and nothing is watched. */
const followEverything: NavigationDelegate = {
  onProgress: () => undefined,
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onWebResourceError: () => undefined,
  onNavigationRequest: () => 'navigate',
};

/**
 * Builds a dialog with the factor that the page's build computes, and builds it again when the
 * screen's size changes (a rotation), as the page does; its buttons take the app's colour. Its
 * title and message carry the ids that name and describe the dialog.
 */
function ScaledDialog({
  build,
}: {
  build: (s: number, primary: string, labels: DialogLabelIds) => ReactNode;
}) {
  const s = GeneralUtils.scaleMultiplier(useMediaSize());
  return <>{build(s, useAppTheme().primary, useDialogLabelIds())}</>;
}

/** A button label of that size, with a line tall enough for it (the toolkit's is for 14). */
function buttonLabel(fontSize: number) {
  return { fontSize, lineHeight: fontSize * 1.3 };
}

export class _ShellyWebConfigState extends ScreenState {
  readonly log = getLogger('_ShellyWebConfigState');
  _controller!: WebViewControllerLike;
  /** One for each open Confirmation dialog. */
  private readonly _statusPollers = new Set<SwitchStatusPoller>();
  /** "Continue"'s host view: a screen reader's focus returns there when its dialog closes. */
  // The toolkit types the ref as never empty; it is empty until the button is drawn.
  private readonly _continueButton = createRef<View>() as React.RefObject<View>;
  /** A confirmed Continue is locking the switch's access point or leaving its network. */
  private _continuing = false;
  /** The last lock left the access point open and stayed: the next one goes on regardless. */
  private _lockLeftOpen = false;
  scaleMultiplier: number | undefined;

  initState(): void {
    this.init();
  }

  /** Sets the web view up and starts loading the switch's page; no step is waited for. */
  init(): void {
    const controller = platform.webView.createController();
    unawaited(controller.setJavaScriptMode('unrestricted'));
    unawaited(controller.setBackgroundColor(transparentBackground));
    unawaited(controller.setNavigationDelegate(followEverything));
    unawaited(controller.loadRequest(getSettings().switchPageAddress));
    this._controller = controller;
  }

  dispose(): void {
    for (const poller of this._statusPollers) poller.stop();
    this._statusPollers.clear();
    unawaited(platform.wifiJoiner.leave());
  }

  /** A dialog's action button: a white label on the app's colour, at the dialog's scale. */
  private _dialogButton(
    label: string,
    testID: string,
    onPress: () => void,
    s: number,
    primary: string,
  ) {
    return (
      <Button
        mode="text"
        buttonColor={primary}
        textColor="white"
        labelStyle={buttonLabel(15 * s)}
        contentStyle={steadyHover(primary)}
        onPress={onPress}
        testID={testID}
      >
        {label}
      </Button>
    );
  }

  _showHelpDialog(): void {
    unawaited(
      this.context.navigator.showDialog((close) => (
        <ScaledDialog
          build={(s, primary, labels) => this._buildHelpDialog(close, s, primary, labels)}
        />
      )),
    );
  }

  private _buildHelpDialog(close: () => void, s: number, primary: string, labels: DialogLabelIds) {
    return (
      <Dialog visible onDismiss={close} testID="help-dialog">
        <Dialog.Title
          style={{ fontSize: 15 * s }}
          nativeID={labels.titleId}
          testID="help-dialog-title"
        >
          Help
        </Dialog.Title>
        <Dialog.Content nativeID={labels.messageId}>
          <Text style={{ fontSize: 15 * s }} testID="help-dialog-text">
            {helpSteps.join('\n\n')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {this._dialogButton('Continue', 'help-dialog-continue', close, s, primary)}
        </Dialog.Actions>
      </Dialog>
    );
  }

  _showContinueDialog(): void {
    // While the dialog is open, the switch is asked how its own Wi-Fi is doing.
    const poller = new SwitchStatusPoller((signal) =>
      fetchSwitchWifiStatus(platform.http.fetch, getSettings().switchPageAddress, signal),
    );
    this._statusPollers.add(poller);
    poller.start();
    unawaited(
      this.context.navigator
        .showDialog(
          (close) => (
            <ScaledDialog
              build={(s, primary, labels) =>
                this._buildContinueDialog(close, s, primary, labels, poller)
              }
            />
          ),
          () => this._continueButton.current,
        )
        .then(() => {
          poller.stop();
          this._statusPollers.delete(poller);
        }),
    );
  }

  private _buildContinueDialog(
    close: () => void,
    s: number,
    primary: string,
    labels: DialogLabelIds,
    poller: SwitchStatusPoller,
  ) {
    return (
      <Dialog visible onDismiss={close} testID="confirmation-dialog">
        <Dialog.Title
          style={{ fontSize: 24 }}
          nativeID={labels.titleId}
          testID="confirmation-dialog-title"
        >
          Confirmation
        </Dialog.Title>
        <Dialog.Content>
          {/* The message describes the dialog; the status line below speaks for itself. */}
          <Text
            style={{ fontSize: 24 }}
            nativeID={labels.messageId}
            testID="confirmation-dialog-text"
          >
            {confirmationMessage}
          </Text>
          <SwitchStatusLine poller={poller} s={s} />
          <Text
            style={{ fontSize: 15 * s, marginTop: 10 * s }}
            testID="confirmation-dialog-access-point"
          >
            {confirmationLockText(accessPointChoice(getSettings()), this._lockLeftOpen)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {this._dialogButton('Back', 'confirmation-dialog-back', close, s, primary)}
          {this._dialogButton(
            'Continue',
            'confirmation-dialog-continue',
            () => unawaited(this._continue(close)),
            s,
            primary,
          )}
        </Dialog.Actions>
      </Dialog>
    );
  }

  /**
   * Locks the switch's own access point, leaves the switch's network, then opens the download
   * and says what became of the access point. An error in leaving stops here, unless a change
   * was sent to the switch: it may have dropped the tablet already, and there is nothing left
   * to leave.
   */
  private async _continue(closeDialog: () => void): Promise<void> {
    closeDialog();
    // A second confirmation while the first is still under way would open the download
    // screen twice; the first one goes on and opens it.
    if (this._continuing) return;
    this._continuing = true;
    let notice: string | null;
    try {
      const outcome = await lockSwitchAccessPoint();
      const stay = !goesOnAfter(outcome) && !this._lockLeftOpen;
      this._lockLeftOpen = stay;
      notice = lockNotice(outcome, stay);
      // Removed meanwhile: disposal has left the network.
      if (!this.mounted) return;
      if (stay) {
        if (notice !== null) GeneralUtils.displayFlushBar(this.context, notice, 5);
        return;
      }
      try {
        await platform.wifiJoiner.leave();
      } catch (error) {
        if (!outcome.changeSent) throw error;
        this.log.info("Leaving the switch's network failed after the change; going on", error);
      }
    } finally {
      this._continuing = false;
    }
    if (!this.mounted) return;
    this.context.navigator.push(DownloadView);
    if (notice !== null) GeneralUtils.displayFlushBar(this.context, notice, 5);
  }

  build(context: ScreenContext) {
    this.scaleMultiplier = GeneralUtils.scaleMultiplier(context.window);
    const s = this.scaleMultiplier;
    const WebView = platform.webView.View;
    return (
      <NestedAppRoot>
        <WizardAppBar
          title="Kiosk Setup - Shelly Switch"
          scale={s}
          background={context.theme.primary}
          backArrow
          actions={
            <Appbar.Action
              icon={({ size, color }) => (
                <MaterialCommunityIcons
                  name="help-circle-outline"
                  size={size}
                  color={color}
                  aria-hidden
                  testID="web-config-help-icon"
                />
              )}
              onPress={() => this._showHelpDialog()}
              accessibilityLabel="Help"
              {...appBarActionFocusRing}
              testID="web-config-help"
            />
          }
        />
        <View style={styles.body}>
          <View style={styles.webView}>
            <WebView
              controller={this._controller}
              label="Shelly Switch web page"
              testID="switch-web-view"
            />
          </View>
          <View style={{ height: 10 * s }} />
          <Button
            mode="contained"
            buttonColor={context.theme.buttonColor}
            labelStyle={buttonLabel(24)}
            contentStyle={steadyHover(context.theme.buttonColor)}
            onPress={() => this._showContinueDialog()}
            touchableRef={this._continueButton}
            testID="web-config-continue"
          >
            Continue
          </Button>
          <View style={{ height: 10 * s }} />
        </View>
      </NestedAppRoot>
    );
  }
}

export function ShellyWebConfig() {
  return useScreenState(() => new _ShellyWebConfigState());
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  webView: { flex: 1, alignSelf: 'stretch' },
});
