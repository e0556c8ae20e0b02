// The reference switch's own Wi-Fi client (its "station"), as its WiFi.GetStatus RPC reports
// it. It follows what "Save Settings" last stored: nothing saved (or Wi-Fi left disabled) is
// "disconnected"; after a save the switch is "connecting" for a moment, then "got ip" on the
// saved network, unless the site network is set to refuse the password or to be out of range,
// in which case it stays "disconnected".
import type { SavedWifiSettings } from './switch_page_server';

/** What the site network does with the switch's attempt to join it. */
export type SiteNetworkOutcome = 'joins' | 'refusesPassword' | 'outOfRange';

export const siteNetworkOutcomes: readonly SiteNetworkOutcome[] = [
  'joins',
  'refusesPassword',
  'outOfRange',
];

/** The answer of a Shelly Plus 1's `GET /rpc/WiFi.GetStatus`. */
export interface StationStatus {
  sta_ip: string | null;
  status: 'disconnected' | 'connecting' | 'connected' | 'got ip';
  ssid: string | null;
  rssi: number;
}

/** The address the site network's DHCP server hands the switch. */
export const stationAddress = '192.168.1.50';
const stationRssi = -58;
export const defaultJoinDelayMs = 3000;

export function stationStatus(
  lastSave: SavedWifiSettings | undefined,
  outcome: SiteNetworkOutcome,
  now: number,
  joinDelayMs = defaultJoinDelayMs,
): StationStatus {
  const disconnected: StationStatus = {
    sta_ip: null,
    status: 'disconnected',
    ssid: null,
    rssi: 0,
  };
  if (!lastSave?.enabled || lastSave.ssid === '' || outcome !== 'joins') return disconnected;
  if (now - lastSave.time < joinDelayMs) {
    return { sta_ip: null, status: 'connecting', ssid: lastSave.ssid, rssi: stationRssi };
  }
  return { sta_ip: stationAddress, status: 'got ip', ssid: lastSave.ssid, rssi: stationRssi };
}
