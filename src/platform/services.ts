// The platform facilities the app uses, one interface each, and the registry through which
// screens and services reach them. Nothing outside src/platform/ knows which implementation
// (Android adapters, the simulated tablet, Node) stands behind an entry.
import type { ComponentType } from 'react';

/** A registration that can be undone: a stream subscription, an observer. */
export interface Subscription {
  cancel(): void;
}

// ---- Connectivity monitor -------------------------------------------------------------

/** other: connected over another transport (Ethernet, a VPN, Bluetooth tethering...). */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The current connection kind. */
  checkConnectivity(): Promise<ConnectionKind>;
  /** One call per change of the connection. */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Subscription;
}

// ---- Wi-Fi information ----------------------------------------------------------------

export interface WifiInformation {
  /** The SSID of the current Wi-Fi network, or null when it cannot be read. */
  getWifiName(): Promise<string | null>;
}

// ---- Intent launcher ------------------------------------------------------------------

export interface ActivityIntent {
  action: string;
  /** Android intent flags, e.g. 0x10000000 (new task). */
  flags: number;
}

export interface IntentLauncher {
  /** Starts a system screen; does nothing on platforms without intents. */
  startActivity(intent: ActivityIntent): Promise<void>;
}

// ---- Wi-Fi scanner --------------------------------------------------------------------

/** One record of a scan result list. */
export interface AccessPoint {
  ssid: string;
  bssid: string;
}

/** The answers of the scanner's can-start and can-get-results checks. */
export type ScanReadiness =
  | 'yes'
  | 'notSupported'
  | 'locationPermissionRequired'
  | 'locationPermissionDenied'
  | 'locationPermissionUpgradeAccuracy'
  | 'locationServiceDisabled';

/**
 * The start of a scan refused for one of the checks' causes, which changed since they were
 * asked (location switched off meanwhile): the installer is told as for that check's answer.
 */
export class ScanRefusedError extends Error {
  constructor(
    readonly readiness: Exclude<ScanReadiness, 'yes'>,
    options?: { cause?: unknown },
  ) {
    super(`The scan was refused: ${readiness}`, options);
    this.name = 'ScanRefusedError';
  }
}

export interface WifiScanner {
  canStartScan(askPermissions: boolean): Promise<ScanReadiness>;
  canGetScannedResults(askPermissions: boolean): Promise<ScanReadiness>;
  /**
   * True when a scan was started. Answers within a bound, with a result list delivered or an
   * error on the stream, or fails with ScanRefusedError or another error.
   */
  startScan(): Promise<boolean>;
  /**
   * Every result list the platform reports, whether or not this app asked for the scan.
   * Errors go to onError when given; otherwise they are reported as uncaught.
   */
  onScannedResults(
    listener: (results: AccessPoint[]) => void,
    onError?: (error: unknown) => void,
  ): Subscription;
}

// ---- Wi-Fi joiner ---------------------------------------------------------------------

export interface JoinOptions {
  /** Whether the network is kept among the device's remembered networks. */
  saveNetwork: boolean;
}

export interface SecureJoinOptions extends JoinOptions {
  isWep: boolean;
  isWpa3: boolean;
}

export interface WifiJoiner {
  /** True when joined; false or null when not. */
  joinOpen(ssid: string, options: JoinOptions): Promise<boolean | null>;
  joinSecured(
    ssid: string,
    passPhrase: string,
    options: SecureJoinOptions,
  ): Promise<boolean | null>;
  /** Leaves the network joined above and releases the app's binding to it. */
  leave(): Promise<boolean>;
}

// ---- Embedded web view ----------------------------------------------------------------

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(description: string): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
}

/** What a web view shows and how it behaves; the view component renders its current values. */
export interface WebViewSnapshot {
  javaScriptMode: JavaScriptMode;
  /** ARGB colour word. */
  backgroundColor: number;
  navigationDelegate: NavigationDelegate | null;
  /** The last address asked for, with a counter so that reloading the same address shows. */
  request: { url: string; serial: number } | null;
}

export interface WebViewControllerLike {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(url: string): Promise<void>;
  snapshot(): WebViewSnapshot;
  onChange(listener: () => void): Subscription;
}

/** The web view's element: `label` names it to assistive technology. */
export interface EmbeddedWebViewProps {
  controller: WebViewControllerLike;
  label?: string;
  testID?: string;
}

export interface EmbeddedWebView {
  createController(): WebViewControllerLike;
  /** Fills the space that the layout gives it. */
  View: ComponentType<EmbeddedWebViewProps>;
}

// ---- HTTP client ----------------------------------------------------------------------

export interface HttpClient {
  /** WHATWG fetch with a streamed body and the platform's default TLS trust. */
  fetch: typeof fetch;
}

// ---- File download --------------------------------------------------------------------

/** A GET answered with a status outside 200-299; its message is "HTTP " and the status. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * A resumed transfer whose answer does not continue the kept bytes: a 206 for another range,
 * of another total or another validator, or a part that cannot be placed. Nothing of it is
 * in the file as the rest of the kept bytes; the package is to be asked for whole.
 */
export class RangeNotContinuedError extends Error {
  constructor(detail: string) {
    super(`The server sent another part of the package (${detail})`);
    this.name = 'RangeNotContinuedError';
  }
}

/** The kept bytes a transfer asks the rest of: Range from `offset`, with If-Range. */
export interface FileDownloadResume {
  offset: number;
  /** The strong validator (an ETag or an HTTP-date) the kept bytes were sent with. */
  validator: string;
  /** The whole package's length. */
  length: number;
}

/** How the body goes into the file, as far as the platform tells. */
export interface FileDownloadStart {
  /** The offset the body is written at: the resume's offset, or 0 for a file written anew. */
  writtenFrom: number;
  /**
   * The whole package's length as the answer tells it: a 206's total where the platform reads
   * its Content-Range, else the announced length (plus the offset, for a resumed body); null
   * when the answer tells none.
   */
  contentLength: number | null;
  /** The answer's status and headers; null where the platform tells neither. */
  answer: { status: number; headers: Headers } | null;
}

export interface FileDownloadRequest {
  url: string;
  /** The file the body goes to; written anew unless the answer continues `resume`. */
  path: string;
  /** Aborting cancels the transfer, which then fails at once. */
  signal: AbortSignal;
  /** The file holds these bytes of the package: ask for the rest and append it. */
  resume?: FileDownloadResume;
  /**
   * Each chunk of a body written from the start, before it goes into the file, where the
   * platform sees the body; it throws to refuse the body.
   */
  inspect?(chunk: Uint8Array): void;
  /**
   * Once, before the first progress report. Where the platform can wait, no byte goes into
   * the file before the promise settles, and a rejection fails the transfer with its error.
   */
  onStart(start: FileDownloadStart): Promise<void> | void;
  /** The bytes in the file so far, every so often while the body comes in. */
  onProgress(receivedBytes: number): void;
}

export interface FileDownloadResult {
  /** The bytes in the file once the body has ended. */
  receivedBytes: number;
}

/**
 * A GET whose body the platform writes into a file. A status outside 200-299 fails with
 * HttpStatusError, before anything is written.
 */
export interface FileDownload {
  /** Whether onStart carries the answer's status and headers. */
  readonly tellsAnswer: boolean;
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
}

// ---- Runtime permissions --------------------------------------------------------------

/** null: the platform gave no answer for the permission. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | null;

export interface PermissionService {
  requestStoragePermission(): Promise<PermissionAnswer>;
}

// ---- File system ----------------------------------------------------------------------

/**
 * A file opened for writing; chunks are appended in the order given. A sink may keep a chunk
 * until it writes it, at the latest on close: a chunk once handed over is not changed. A
 * failed write fails the append that makes it, or the close; close writes what is left.
 */
export interface FileSink {
  append(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A file opened for reading at any offset, so that a large file is never read whole. */
export interface FileSource {
  /** Bytes in the file when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** The app's private documents directory (a path without trailing slash). */
  documentsDirectory(): Promise<string>;
  /** The app's external storage directory, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the last path element only; fails when the parent is missing. */
  createDirectory(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** The names of the files directly in a folder (not its folders), in no set order. */
  fileNames(directory: string): Promise<string[]>;
  /** The whole file decoded as UTF-8; a malformed sequence fails. */
  readAsString(path: string): Promise<string>;
  /** Opens for writing, replacing any file of that name; `append` writes after its end. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileSink>;
  openRead(path: string): Promise<FileSource>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

// ---- File opener ----------------------------------------------------------------------

export interface FileOpener {
  /** Hands the file to the platform's handler for its type (the package installer for an APK). */
  open(path: string): Promise<unknown>;
}

// ---- Periodic alarms ------------------------------------------------------------------

export interface PeriodicAlarmOptions {
  id: number;
  /** Milliseconds since the epoch of the first run. */
  startAt: number;
  periodMs: number;
  exact: boolean;
  wakeup: boolean;
  allowWhileIdle: boolean;
  rescheduleOnReboot: boolean;
  /** The name under which the callback is registered in the background context. */
  callbackName: string;
  params: Record<string, unknown>;
}

export interface AlarmService {
  /** True when the service is ready to schedule alarms. */
  initialize(): Promise<boolean>;
  periodic(options: PeriodicAlarmOptions): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
}

// ---- App launcher ---------------------------------------------------------------------

export interface AppLauncher {
  /**
   * Opens an installed app by its Android package name; fails for an absent or empty name
   * with "The androidPackageName can not be empty".
   */
  openApp(
    androidPackageName: string | null | undefined,
    options: { openStore: false },
  ): Promise<number>;
}

// ---- App lifecycle and exit -----------------------------------------------------------

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  addObserver(observer: (state: LifecycleState) => void): Subscription;
}

export interface AppExit {
  exitApp(): void;
}

// ---- Device ---------------------------------------------------------------------------

export interface DeviceInformation {
  /**
   * The Android API level the tablet runs (Build.VERSION.SDK_INT): it decides, among other
   * things, which of a package's signatures the installer reads.
   */
  readonly apiLevel: number;
}

// ---- The registry ---------------------------------------------------------------------

export interface PlatformServices {
  connectivity: ConnectivityMonitor;
  wifiInformation: WifiInformation;
  intentLauncher: IntentLauncher;
  wifiScanner: WifiScanner;
  wifiJoiner: WifiJoiner;
  webView: EmbeddedWebView;
  http: HttpClient;
  fileDownload: FileDownload;
  permissions: PermissionService;
  fileSystem: FileSystem;
  fileOpener: FileOpener;
  alarms: AlarmService;
  appLauncher: AppLauncher;
  lifecycle: AppLifecycle;
  appExit: AppExit;
  device: DeviceInformation;
}

export type ServiceName = keyof PlatformServices;

const installed: Partial<PlatformServices> = {};

/** Installs one facility's implementation, replacing any earlier one. */
export function installService<K extends ServiceName>(name: K, service: PlatformServices[K]): void {
  installed[name] = service;
}

/** Removes every installed facility (tests start each case from a clean registry). */
export function resetServices(): void {
  for (const name of Object.keys(installed) as ServiceName[]) delete installed[name];
}

/** The registry: each read fails clearly when no implementation was installed. */
export const platform: PlatformServices = new Proxy({} as PlatformServices, {
  get(_target, name: string | symbol) {
    const service = installed[name as ServiceName];
    if (service === undefined) {
      throw new Error(`No implementation of the platform service "${String(name)}" is installed`);
    }
    return service;
  },
});
