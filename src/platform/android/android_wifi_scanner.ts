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
import WifiManager, { type WifiEntry } from 'react-native-wifi-reborn';

import { reportUncaughtError } from '../../ui/uncaught';
import type { AccessPoint, ScanReadiness, Subscription, WifiScanner } from '../services';
import { androidApiLevel } from './api_level';
import { scanReadiness } from './wifi_scan_readiness';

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

  constructor(private readonly apiLevel: number = androidApiLevel()) {}

  async canStartScan(_askPermissions: boolean): Promise<ScanReadiness> {
    return 'yes';
  }

  canGetScannedResults(askPermissions: boolean): Promise<ScanReadiness> {
    return scanReadiness(askPermissions, this.apiLevel);
  }

  /** Answers once the scan has finished and its list has been delivered. */
  async startScan(): Promise<boolean> {
    // A refused scan answers with a text instead of a list.
    const answer: unknown = await WifiManager.reScanAndLoadWifiList();
    if (Array.isArray(answer)) {
      this.deliver(answer as WifiEntry[]);
      return true;
    }
    try {
      this.deliver(await WifiManager.loadWifiList());
    } catch (error) {
      this.deliverError(error);
    }
    return false;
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
