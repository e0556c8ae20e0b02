// The simulated tablet's network: the connection kind and the SSID of the Wi-Fi it is on.
import type { ConnectionKind, ConnectivityMonitor, WifiInformation } from '../../platform/services';
import { Listeners } from './observable';

export class SimulatedNetwork implements ConnectivityMonitor, WifiInformation {
  private kind: ConnectionKind = 'wifi';
  /** null: the SSID cannot be read. */
  private ssid: string | null = 'Kiosk-Site-WiFi';
  private readonly changes = new Listeners<[ConnectionKind]>();
  /** Any change, for the device panel. */
  readonly updates = new Listeners();
  /** Set to make the next queries fail, as a platform error would. */
  failQueries: Error | null = null;

  get connectionKind(): ConnectionKind {
    return this.kind;
  }

  get currentSsid(): string | null {
    return this.ssid;
  }

  /** How many change listeners are subscribed (a disposed screen leaves none behind). */
  get changeListenerCount(): number {
    return this.changes.size;
  }

  /** Changes the connection, notifying listeners when the kind or network changes. */
  setConnection(kind: ConnectionKind, ssid: string | null = this.ssid): void {
    const changed = kind !== this.kind || ssid !== this.ssid;
    this.kind = kind;
    this.ssid = ssid;
    if (changed) this.changes.emit(kind);
    this.updates.emit();
  }

  /**
   * Changes the SSID without a change notification, as a platform that misses one would:
   * only a later check (e.g. on return to the foreground) sees the new name.
   */
  setSsidSilently(ssid: string | null): void {
    this.ssid = ssid;
    this.updates.emit();
  }

  /** Delays of the next connectivity answers, in milliseconds (a slow radio). */
  readonly answerDelays: number[] = [];

  async checkConnectivity(): Promise<ConnectionKind> {
    if (this.failQueries) throw this.failQueries;
    const kind = this.kind;
    const delay = this.answerDelays.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return kind;
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void) {
    return this.changes.add(listener);
  }

  async getWifiName(): Promise<string | null> {
    if (this.failQueries) throw this.failQueries;
    return this.kind === 'wifi' ? this.ssid : null;
  }
}
