// The wizard's last page: the installer types the customer's app extension, the package is
// downloaded from the kiosk software server into external storage with its progress shown,
// and the file is handed to the platform's installer. "Exit" closes the app on a second tap
// within 2 seconds.
import React from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { getLogger } from '../../logging/logger';
import { platform } from '../../platform/services';
import { getSettings } from '../../settings';
import { LiveAnnouncement } from '../../ui/live_announcement';
import { WizardAppBar, WizardBody } from '../../ui/screen_frame';
import type { ScreenContext } from '../../ui/screen_context';
import { ScreenState, useScreenState } from '../../ui/stateful_screen';
import { steadyHover } from '../../ui/steady_hover';
import { unawaited } from '../../ui/uncaught';
import { GeneralUtils } from '../../utils/general_utils';
import { probeContentLength } from '../download/content_length_probe';
import { errorText } from '../../logging/error_text';
import { InvalidExtensionError, fileNameOf, packageUrl } from '../download/package_address';
import { parseSignerDigests } from '../download/signer_digests';
import { downloadPackage, type DownloadProgress } from '../download/package_download';
import { ProgressAnnouncer, endAnnouncement } from '../download/progress_announcer';
import {
  ProgressPacer,
  percentageText,
  receivedBytesText,
  shownProgressText,
} from '../download/progress_pacer';

/** How long a first tap on "Exit" stays armed. */
export const exitArmedMs = 2000;
/**
 * With a screen reader on, how long "Download complete" is left to be read out before the
 * package installer's window comes over the app (and the reader turns to it).
 */
export const completeReadOutMs = 1500;

/** The notices of a failed attempt, which the next download's start takes down. */
function isFailureNotice(message: string): boolean {
  return (
    message.startsWith('Download failed: ') ||
    message === 'Permission denied' ||
    message === 'Please enter your customer app extension'
  );
}

const extensionHint = 'Enter customer app extension eg. BrackwaterKiosk';
const waitText = 'Downloading Kiosk Software - Please Wait';
/** Dark blue on white (8.6:1): the field's focus, outside its orange border. */
const focusRing = '#0d47a1';
/**
 * Dark grey on white (5:1), a line just outside the orange one: the orange alone stands out
 * from the white page at only 2.3:1, too little to show where the field is.
 */
const fieldBoundary = '#707070';

/** The id of a text on this page that names another element. */
function labelId(context: ScreenContext, name: 'hint'): string {
  return `${context.entryKey}-${name}`;
}

/** The installation's accepted package signers; none when the setting is not given. */
function acceptedSigners(): Uint8Array[] {
  const setting = getSettings().kioskPackageSignerSha256;
  return setting === undefined ? [] : parseSignerDigests(setting);
}

export class _DownloadViewState extends ScreenState {
  readonly log = getLogger('_DownloadViewState');
  /** The typed extension; kept for the life of the screen, so it survives downloads. */
  readonly _extensionController = { text: '' };
  _exitArmed = false;
  _exitTimer: ReturnType<typeof setTimeout> | undefined;
  _isDownloading = false;
  _progress = 0.0;
  _receivedBytes = 0;
  _noProgress = true;
  scaleMultiplier: number | undefined;
  /** From the tap that starts an attempt until it ends; further taps are ignored. */
  private _attemptRunning = false;
  /** Rebuilds the page for a chunk only when its text changes, at most once per frame. */
  private readonly _progressPacer = new ProgressPacer(() => this.setState());
  /** What a screen reader last heard of the download (read out politely as it changes). */
  _announcement = '';
  private readonly _announcer = new ProgressAnnouncer();
  /** Whether the extension field has the focus: it then shows a ring outside its border. */
  _extensionFocused = false;
  /** Ends the wait before the package goes to the installer (at once, on dispose). */
  private _endReadOut: (() => void) | undefined;

  initState(): void {
    unawaited(this.init());
  }

  async init(): Promise<void> {}

  dispose(): void {
    this._endReadOut?.();
    this._progressPacer.cancel();
    if (this._exitTimer !== undefined) clearTimeout(this._exitTimer);
    this._exitTimer = undefined;
  }

  _onDownloadPressed(): void {
    // The field stays editable while the permission is asked for; a tap then does nothing.
    if (this._attemptRunning) return;
    const extension = this._extensionController.text;
    if (extension === '') {
      GeneralUtils.displayFlushBar(this.context, 'Please enter your customer app extension', 5);
      return;
    }
    let url: string;
    try {
      url = packageUrl(getSettings().kioskDownloadBaseAddress, extension);
    } catch (error) {
      if (!(error instanceof InvalidExtensionError)) throw error;
      GeneralUtils.displayFlushBar(this.context, 'Download failed: ' + errorText(error), 5);
      return;
    }
    unawaited(this._downloadFile(url));
  }

  async _downloadFile(url: string): Promise<void> {
    if (this._attemptRunning) return;
    this._attemptRunning = true;
    try {
      await this._runAttempt(url);
    } finally {
      this._attemptRunning = false;
    }
  }

  private async _runAttempt(url: string): Promise<void> {
    const answer = await platform.permissions.requestStoragePermission();
    if (answer !== 'granted') {
      if (this.mounted) GeneralUtils.displayFlushBar(this.context, 'Permission denied', 5);
      return;
    }
    const directory = await platform.fileSystem.externalStorageDirectory();
    const targetPath = directory === null ? null : `${directory}/${fileNameOf(url)}`;

    // A new download ends the notice of an earlier failure, which would otherwise stand over
    // it for the rest of its 5 s and read as this download's outcome.
    if (this.mounted) GeneralUtils.closeFlushBars(this.context, isFailureNotice);
    this._progressPacer.reset();
    try {
      if (targetPath === null) {
        this._showStart({ receivedBytes: 0, expectedLength: null });
        throw new Error('This device has no external storage');
      }
      await downloadPackage({
        url,
        targetPath,
        fetch: platform.http.fetch,
        transfer: platform.fileDownload,
        fileSystem: platform.fileSystem,
        probeLength: (address, timeoutMs) => this.getContentLength(address, timeoutMs),
        onStart: (start) => this._showStart(start),
        onChunk: (progress) => this._onChunk(progress),
        acceptedSigners: acceptedSigners(),
        deviceApiLevel: platform.device.apiLevel,
      });
    } catch (error) {
      this.setState(() => {
        this._isDownloading = false;
        this._progress = 0;
        // The failure's notice is read out itself.
        this._announcement = '';
      });
      if (this.mounted) {
        GeneralUtils.displayFlushBar(this.context, 'Download failed: ' + errorText(error), 5);
      }
      return;
    } finally {
      this._progressPacer.cancel();
    }
    this.setState(() => {
      this._isDownloading = false;
      this._progress = 0;
      this._noProgress = false;
      this._announcement = endAnnouncement;
    });
    // The installer left this page while the package came in: the file is kept, but the
    // package installer is not started over whatever page is showing now.
    if (!this.mounted) return;
    if (await this._screenReaderOn()) await this._readOut(completeReadOutMs);
    if (this.mounted) unawaited(platform.fileOpener.open(targetPath));
  }

  private async _screenReaderOn(): Promise<boolean> {
    try {
      return await AccessibilityInfo.isScreenReaderEnabled();
    } catch {
      return false;
    }
  }

  /** Waits `ms` while an announcement is read out; a dispose ends the wait. */
  private _readOut(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this._endReadOut?.(), ms);
      this._endReadOut = () => {
        clearTimeout(timer);
        this._endReadOut = undefined;
        resolve();
      };
    });
  }

  /**
   * The download section, before any byte has arrived: at 0, or, for a resumed package, at
   * the bytes kept from before, so that it never shows "0%" before its real percentage.
   */
  private _showStart(start: DownloadProgress): void {
    this.setState(() => {
      this._isDownloading = true;
      this._progress = 0;
      this._receivedBytes = start.receivedBytes;
      if (start.receivedBytes > 0 && start.expectedLength !== null) {
        this._noProgress = false;
        this._progress = start.receivedBytes / start.expectedLength;
      }
      this._announcement = this._announcer.start();
    });
  }

  private _onChunk({ receivedBytes, expectedLength }: DownloadProgress): void {
    // The fields follow every chunk; the page is rebuilt by the pacer.
    this._receivedBytes = receivedBytes;
    if (expectedLength !== null) {
      this._noProgress = false;
      this._progress = receivedBytes / expectedLength;
    } else {
      this._noProgress = true;
    }
    // A new announcement comes with a new progress text, so the pacer's rebuild reads it out.
    const announcement = this._announcer.progress(
      this._noProgress ? null : this._progress,
      receivedBytes,
    );
    if (announcement !== null) this._announcement = announcement;
    this._progressPacer.show(
      shownProgressText(this._noProgress, this._progress, this._receivedBytes),
    );
  }

  /** The length a HEAD request announces; null when it cannot be learnt (in time). */
  getContentLength(url: string, timeoutMs?: number): Promise<number | null> {
    return probeContentLength(platform.http.fetch, url, timeoutMs);
  }

  _onDonePressed(): void {
    if (this._exitArmed) {
      platform.appExit.exitApp();
      return;
    }
    this.setState(() => {
      this._exitArmed = true;
    });
    GeneralUtils.displayFlushBar(this.context, 'Tap again to exit app', 2);
    if (this._exitTimer !== undefined) clearTimeout(this._exitTimer);
    this._exitTimer = setTimeout(() => {
      this._exitTimer = undefined;
      this.setState(() => {
        this._exitArmed = false;
      });
    }, exitArmedMs);
  }

  build(context: ScreenContext) {
    this.scaleMultiplier = GeneralUtils.scaleMultiplier(context.window);
    const s = this.scaleMultiplier;
    return (
      <View style={[styles.page, { backgroundColor: context.theme.paper.colors.background }]}>
        <WizardAppBar
          title="Download Kiosk APK"
          scale={s}
          background={context.theme.primary}
          backArrow
        />
        <WizardBody scale={s}>{this._buildSection(context, s)}</WizardBody>
        <LiveAnnouncement text={this._announcement} testID="download-announcement" />
      </View>
    );
  }

  private _buildSection(context: ScreenContext, s: number) {
    if (!this._isDownloading) return this._buildUrl(context, s);
    return this._noProgress
      ? this._buildDownloadingNoProgress(context, s)
      : this._buildDownloading(context, s);
  }

  _buildUrl(context: ScreenContext, s: number) {
    const primary = context.theme.primary;
    const buttonProps = {
      mode: 'contained' as const,
      buttonColor: primary,
      textColor: 'white',
      // The toolkit keeps a line height for 14-point labels; a scaled label needs its own.
      labelStyle: { fontSize: 15 * s, lineHeight: 15 * s * 1.3 },
      style: { margin: 5 * s },
      contentStyle: steadyHover(primary),
    };
    return (
      <View style={styles.entry} testID="download-entry">
        <Text
          style={{ fontSize: 14 * s, padding: 5 * s }}
          nativeID={labelId(context, 'hint')}
          testID="download-hint"
        >
          {extensionHint}
        </Text>
        <View style={[styles.fieldRow, { paddingVertical: 5 * s }]}>
          <View style={styles.sideCell} />
          <View
            style={[
              styles.fieldCell,
              {
                borderRadius: 15 * s + 5,
                borderColor: this._extensionFocused ? focusRing : 'transparent',
              },
            ]}
            testID="download-extension-ring"
          >
            <View
              style={[styles.fieldBoundary, { borderRadius: 15 * s + 1 }]}
              testID="download-extension-boundary"
            >
              <TextInput
                mode="outlined"
                value={this._extensionController.text}
                onChangeText={(text) =>
                  this.setState(() => {
                    this._extensionController.text = text;
                  })
                }
                outlineColor={primary}
                activeOutlineColor={primary}
                outlineStyle={{ borderRadius: 15 * s }}
                style={{ fontSize: 15 * s }}
                // The extension is a case-sensitive path: typed as it is, never "corrected".
                autoCapitalize="none"
                autoCorrect={false}
                // The keyboard's Enter (or action key) does what "Download" does; the field
                // keeps the focus, where a notice about it leaves the installer.
                onSubmitEditing={() => this._onDownloadPressed()}
                blurOnSubmit={false}
                onFocus={() => this._setExtensionFocused(true)}
                onBlur={() => this._setExtensionFocused(false)}
                // Named by the hint above it.
                aria-labelledby={labelId(context, 'hint')}
                accessibilityLabel={extensionHint}
                testID="download-extension"
              />
            </View>
          </View>
          <View style={styles.sideCell} />
        </View>
        <View style={styles.buttons}>
          <Button
            {...buttonProps}
            onPress={() => this._onDownloadPressed()}
            testID="download-button"
          >
            Download
          </Button>
          <Button {...buttonProps} onPress={() => this._onDonePressed()} testID="exit-button">
            Exit
          </Button>
        </View>
      </View>
    );
  }

  private _setExtensionFocused(focused: boolean): void {
    this.setState(() => {
      this._extensionFocused = focused;
    });
  }

  /**
   * The spinner, named by the section's text beside it. Named by a label rather than by
   * reference to the text: Android hands a reference on only as the node's "labeled by",
   * which TalkBack does not read for a progress bar.
   */
  private _buildSpinner(context: ScreenContext, s: number, label: string, value?: string) {
    // Paper's spinner turns once every 1200 ms.
    return (
      <ActivityIndicator
        size={24 * s}
        color={context.theme.primary}
        aria-label={label}
        aria-valuetext={value}
        aria-busy
        testID="download-spinner"
      />
    );
  }

  _buildDownloading(context: ScreenContext, s: number) {
    const percentage = percentageText(this._progress);
    return (
      <View
        style={[styles.progress, { padding: 10 * s, gap: 10 * s }]}
        testID="download-percentage-section"
      >
        {this._buildSpinner(context, s, waitText, percentage)}
        <Text style={{ fontSize: 15 * s }}>{waitText}</Text>
        <Text style={{ fontSize: 24 * s, fontWeight: '700' }} testID="download-percentage">
          {percentage}
        </Text>
      </View>
    );
  }

  _buildDownloadingNoProgress(context: ScreenContext, s: number) {
    return (
      <View
        style={[styles.progress, { padding: 10 * s, gap: 10 * s }]}
        testID="download-bytes-section"
      >
        {this._buildSpinner(context, s, receivedBytesText(this._receivedBytes))}
        <Text style={{ fontSize: 15 * s }} testID="download-bytes">
          {receivedBytesText(this._receivedBytes)}
        </Text>
      </View>
    );
  }
}

export function DownloadView() {
  return useScreenState(() => new _DownloadViewState());
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  entry: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fieldRow: { flexDirection: 'row', alignSelf: 'stretch' },
  sideCell: { flex: 1 },
  // Room for the focus ring: a transparent border until the field has the focus, a gap of 2.
  fieldCell: { flex: 4, borderWidth: 2, padding: 2 },
  fieldBoundary: { borderWidth: 1, borderColor: fieldBoundary },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  progress: { alignItems: 'center', justifyContent: 'space-evenly' },
});
