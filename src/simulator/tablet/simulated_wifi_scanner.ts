// The simulated Wi-Fi scanner: its two checks answer what the device panel sets, a started
// scan reports the radio environment a moment later, and every change of the environment is
// reported too, as a platform that scans on its own would. Its answers can be held back, and
// any one call can be made to fail.
import type {
  AccessPoint,
  ScanReadiness,
  Subscription,
  WifiScanner,
} from '../../platform/services';
import { reportUncaughtError } from '../../ui/uncaught';
import { AnswerGate } from './answer_gate';
import { Listeners } from './observable';
import type { SimulatedRadio } from './simulated_radio';

export const scanReadinessAnswers: ScanReadiness[] = [
  'yes',
  'notSupported',
  'locationPermissionRequired',
  'locationPermissionDenied',
  'locationPermissionUpgradeAccuracy',
  'locationServiceDisabled',
];

/** The scanner's calls that answer the app. */
export type ScannerCall = 'canStartScan' | 'canGetScannedResults' | 'startScan';

interface ResultListener {
  onResults: (results: AccessPoint[]) => void;
  onError?: (error: unknown) => void;
}

export class SimulatedWifiScanner implements WifiScanner {
  canStartAnswer: ScanReadiness = 'yes';
  canGetResultsAnswer: ScanReadiness = 'yes';
  startScanAnswer = true;
  /** Whether a started scan reports its results on its own. */
  deliverOnScan = true;
  /** How long after a started scan its results arrive. */
  resultDelayMs = 300;
  /** Scans started since the tablet was made. */
  scansStarted = 0;
  /** The call that ends with an error instead of an answer, if any. */
  failingCall: ScannerCall | null = null;
  /** Holds the checks' and the scan start's answers back while held. */
  readonly gate = new AnswerGate();
  readonly updates = new Listeners();
  private readonly listeners = new Set<ResultListener>();

  constructor(private readonly radio: SimulatedRadio) {
    radio.updates.add(() => this.deliverResults());
  }

  async canStartScan(_askPermissions: boolean): Promise<ScanReadiness> {
    await this.answering('canStartScan');
    return this.canStartAnswer;
  }

  async canGetScannedResults(_askPermissions: boolean): Promise<ScanReadiness> {
    await this.answering('canGetScannedResults');
    return this.canGetResultsAnswer;
  }

  async startScan(): Promise<boolean> {
    await this.answering('startScan');
    if (!this.startScanAnswer) return false;
    this.scansStarted += 1;
    this.updates.emit();
    if (this.deliverOnScan) setTimeout(() => this.deliverResults(), this.resultDelayMs);
    return true;
  }

  onScannedResults(
    onResults: (results: AccessPoint[]) => void,
    onError?: (error: unknown) => void,
  ): Subscription {
    const listener = { onResults, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** What a scan reports now: a fresh record for every access point the radio hears. */
  currentResults(): AccessPoint[] {
    return this.radio.accessPoints.map(({ ssid, bssid }) => ({ ssid, bssid }));
  }

  /** Reports a result list to every listener: the given one, or what the radio hears. */
  deliverResults(results: AccessPoint[] = this.currentResults()): void {
    for (const listener of [...this.listeners]) {
      listener.onResults(results.map((record) => ({ ...record })));
    }
  }

  /** Reports an error event on the result stream. */
  deliverError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (listener.onError) listener.onError(error);
      else reportUncaughtError(error);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Waits at the gate, then fails when this is the failing call. */
  private async answering(call: ScannerCall): Promise<void> {
    await this.gate.pass();
    if (this.failingCall === call) throw new Error(`The Wi-Fi scanner's ${call} failed`);
  }
}
