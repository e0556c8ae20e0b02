// The connection kind and the current Wi-Fi's name, from netinfo. Android reveals the SSID
// only to an app holding the fine location permission while location is on; otherwise it
// is unreadable and answered as null. This adapter never asks for the permission itself: the
// scanner asks for it when the installer starts looking for a switch.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type {
  ConnectionKind,
  ConnectivityMonitor,
  Subscription,
  WifiInformation,
} from '../services';

/** What Android shows in place of an SSID it will not reveal. */
const unknownSsid = '<unknown ssid>';

/**
 * netinfo names the active network's transport and counts it connected unless it has none or
 * an unknown one (ConnectivityReceiver.java:156-158); a transport other than Wi-Fi and
 * cellular (Ethernet, a VPN, Bluetooth...) is 'other'.
 */
export function connectionKindOf(state: NetInfoState): ConnectionKind {
  if (state.isConnected !== true) return 'none';
  if (state.type === 'wifi') return 'wifi';
  if (state.type === 'cellular') return 'mobile';
  if (state.type === 'none' || state.type === 'unknown') return 'none';
  return 'other';
}

/** The SSID of a Wi-Fi state, or null when the platform did not reveal it. */
export function wifiNameOf(state: NetInfoState): string | null {
  if (state.type !== 'wifi' || state.details === null) return null;
  const ssid = state.details.ssid;
  if (ssid === null || ssid === undefined || ssid === unknownSsid) return null;
  return ssid;
}

export class AndroidConnectivity implements ConnectivityMonitor, WifiInformation {
  async checkConnectivity(): Promise<ConnectionKind> {
    return connectionKindOf(await NetInfo.fetch());
  }

  /**
   * One call per change of the connection kind or of the Wi-Fi network. netinfo reports the
   * current state at once on subscribing and again on changes the app does not look at
   * (signal strength, reachability); those are not passed on.
   */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Subscription {
    let last: { kind: ConnectionKind; ssid: string | null } | null = null;
    const unsubscribe = NetInfo.addEventListener((state) => {
      const current = { kind: connectionKindOf(state), ssid: wifiNameOf(state) };
      const changed = last !== null && (current.kind !== last.kind || current.ssid !== last.ssid);
      last = current;
      if (changed) listener(current.kind);
    });
    return { cancel: unsubscribe };
  }

  async getWifiName(): Promise<string | null> {
    return wifiNameOf(await NetInfo.fetch('wifi'));
  }
}
