// The Wi-Fi scanner over react-native-wifi-reborn. The library has no stream of results: each
// scan answers with its own list, which is passed to every listener. Android lets a foreground
// app scan only four times in two minutes; a refused scan answers false, and the list the
// platform gathered from its own latest scan is passed on instead, so the screen still hears
// what is around.
//
// The screen runs the can-start check first and ends a refused attempt without a word, then
// shows a notice for each refusal of the can-get-results check. On Android both would rest on
// the same permissions and location services, so the can-start check refuses nothing: every
// cause an installer can mend (location off, permission refused or still to be asked,
// approximate location only, a build without the Wi-Fi module) reaches the notices.
//
// A scan's answer is bounded: the library's receiver waits for the platform's broadcast
// without a timeout (WifiScanResultReceiver.java:29-38), so a scan the platform never reports
// gives the list the platform holds instead. A scan the library refuses because location was
// switched off or the permission withdrawn after the checks (RNWifiModule.java:559-562 and
// 786-797) fails with that cause, for the screen's notice.
import WifiManager, { LOAD_WIFI_LIST_ERRORS, type WifiEntry } from 'react-native-wifi-reborn';

import { reportUncaughtError } from '../../ui/uncaught';
import {
  ScanRefusedError,
  type AccessPoint,
  type ScanReadiness,
  type Subscription,
  type WifiScanner,
} from '../services';
import { androidApiLevel } from './api_level';
import { nativeErrorCode } from './native_error_code';
import { scanReadiness } from './wifi_scan_readiness';

/** Long beside a scan's few seconds, short beside an installer's patience. */
export const scanAnswerTimeoutMs = 20_000;

const noAnswer = Symbol('no answer');

/** The check's answer for a library rejection that names one of the checks' causes. */
function refusalOf(error: unknown): Exclude<ScanReadiness, 'yes'> | null {
  const code = nativeErrorCode(error);
  if (code === LOAD_WIFI_LIST_ERRORS.locationServicesOff) return 'locationServiceDisabled';
  if (code === LOAD_WIFI_LIST_ERRORS.locationPermissionMissing) {
    return 'locationPermissionRequired';
  }
  return null;
}

function refusedOrSame(error: unknown): unknown {
  const refusal = refusalOf(error);
  return refusal ? new ScanRefusedError(refusal, { cause: error }) : error;
}

/** The library's name for a network that broadcasts no SSID. */
const hiddenSsid = '(hidden SSID)';

export function accessPointOf(entry: WifiEntry): AccessPoint {
  const ssid = entry.SSID ?? '';
  return { ssid: ssid === hiddenSsid ? '' : ssid, bssid: entry.BSSID ?? '' };
}

interface ResultListener {
  onResults: (results: AccessPoint[]) => void;
  onError?: (error: unknown) => void;
}

export class AndroidWifiScanner implements WifiScanner {
  private readonly listeners = new Set<ResultListener>();

  constructor(
    private readonly apiLevel: number = androidApiLevel(),
    private readonly answerTimeoutMs: number = scanAnswerTimeoutMs,
  ) {}

  async canStartScan(_askPermissions: boolean): Promise<ScanReadiness> {
    return 'yes';
  }

  canGetScannedResults(askPermissions: boolean): Promise<ScanReadiness> {
    return scanReadiness(askPermissions, this.apiLevel);
  }

  /**
   * Answers once the scan has finished and its list has been delivered, or, when the platform
   * refused the scan or has not reported it within the bound, once the list the platform
   * holds has been delivered. A list that the scan still brings later is delivered too.
   */
  async startScan(): Promise<boolean> {
    const scan: Promise<unknown> = WifiManager.reScanAndLoadWifiList();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<typeof noAnswer>((resolve) => {
      timer = setTimeout(() => resolve(noAnswer), this.answerTimeoutMs);
    });
    let answer: unknown;
    try {
      answer = await Promise.race([scan, bound]);
    } catch (error) {
      throw refusedOrSame(error);
    } finally {
      clearTimeout(timer);
    }
    if (answer === noAnswer) {
      scan.then(
        (late) => Array.isArray(late) && this.deliver(late as WifiEntry[]),
        () => undefined,
      );
    } else if (Array.isArray(answer)) {
      // A refused scan answers with a text instead of a list.
      this.deliver(answer as WifiEntry[]);
      return true;
    }
    await this.deliverHeldList();
    return false;
  }

  private async deliverHeldList(): Promise<void> {
    let entries: WifiEntry[];
    try {
      entries = await WifiManager.loadWifiList();
    } catch (error) {
      const reported = refusedOrSame(error);
      if (reported instanceof ScanRefusedError) throw reported;
      this.deliverError(error);
      return;
    }
    this.deliver(entries);
  }

  onScannedResults(
    onResults: (results: AccessPoint[]) => void,
    onError?: (error: unknown) => void,
  ): Subscription {
    const listener: ResultListener = { onResults, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private deliver(entries: WifiEntry[]): void {
    for (const listener of [...this.listeners]) listener.onResults(entries.map(accessPointOf));
  }

  private deliverError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (listener.onError) listener.onError(error);
      else reportUncaughtError(error);
    }
  }
}
