// The radio environment around the simulated tablet: the access points it can hear. The
// device panel adds, renames and removes them; the scanner reports them and the joiner joins
// them.
import { Listeners } from './observable';

export interface RadioAccessPoint {
  ssid: string;
  /** The radio's hardware address, unique in the environment. */
  bssid: string;
  /** True: WPA/WPA2 with a pass phrase; false: an open network. */
  secured: boolean;
  /**
   * The pass phrase of a secured network. Undefined on a secured network means the
   * installation's switch pass phrase, the one switches are set to when fitted.
   */
  passPhrase?: string;
}

/** A switch as it broadcasts when fitted: secured with the installation's pass phrase. */
export const presetSwitch: RadioAccessPoint = {
  ssid: 'ShellyPlus1-A8032AB1C2D4',
  bssid: 'a8:03:2a:b1:c2:d4',
  secured: true,
};

/** Networks that a kiosk site typically hears besides the switch. */
export const presetNetworks: RadioAccessPoint[] = [
  {
    ssid: 'Kiosk-Site-WiFi',
    bssid: '3c:84:6a:10:22:01',
    secured: true,
    passPhrase: 'site-wifi-key',
  },
  { ssid: 'Cafe-Guest', bssid: '5a:11:0c:7e:90:3b', secured: false },
  { ssid: '', bssid: '9e:2f:41:d0:0a:6c', secured: true, passPhrase: 'hidden-net-key' },
  presetSwitch,
];

export class SimulatedRadio {
  private points: RadioAccessPoint[];
  private lastBssid = 0;
  /** Any change of the environment. */
  readonly updates = new Listeners();

  constructor(initial: RadioAccessPoint[] = presetNetworks) {
    this.points = initial.map((point) => ({ ...point }));
  }

  get accessPoints(): readonly RadioAccessPoint[] {
    return this.points;
  }

  find(ssid: string): RadioAccessPoint | undefined {
    return this.points.find((point) => point.ssid === ssid);
  }

  /** Adds an access point; without a bssid it gets a fresh one. Returns the added record. */
  add(point: Omit<RadioAccessPoint, 'bssid'> & { bssid?: string }): RadioAccessPoint {
    const added = { ...point, bssid: point.bssid ?? this.freshBssid() };
    this.points = [...this.points, added];
    this.updates.emit();
    return added;
  }

  rename(bssid: string, ssid: string): void {
    this.points = this.points.map((point) => (point.bssid === bssid ? { ...point, ssid } : point));
    this.updates.emit();
  }

  /** Changes how a radio is secured (a switch given a new pass phrase, say). */
  secure(bssid: string, passPhrase: string): void {
    this.points = this.points.map((point) =>
      point.bssid === bssid ? { ...point, secured: true, passPhrase } : point,
    );
    this.updates.emit();
  }

  remove(bssid: string): void {
    this.points = this.points.filter((point) => point.bssid !== bssid);
    this.updates.emit();
  }

  /** Replaces the whole environment. */
  replaceAll(points: RadioAccessPoint[]): void {
    this.points = points.map((point) => ({ ...point }));
    this.updates.emit();
  }

  private freshBssid(): string {
    const taken = new Set(this.points.map((point) => point.bssid));
    let bssid: string;
    do {
      this.lastBssid += 1;
      const tail = this.lastBssid.toString(16).padStart(6, '0');
      bssid = `02:5e:11:${tail.slice(0, 2)}:${tail.slice(2, 4)}:${tail.slice(4, 6)}`;
    } while (taken.has(bssid));
    return bssid;
  }
}
