/*
 * Feeds hand-made netinfo states to the connectivity adapter and checks the connection kind, the
 * Wi-Fi name and the change events it derives from them. The one-off answers are queued on the
 * mocked fetch just before each read; for events, the test captures the listener given to netinfo
 * and calls it itself.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from '../services';
import { AndroidConnectivity } from './android_connectivity';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const fetchState = NetInfo.fetch as jest.Mock;
const addEventListener = NetInfo.addEventListener as jest.Mock;

/**
 * The SSID and the connected flag vary separately, so a Wi-Fi state that is not yet connected can
 * be built too.
 */
function wifi(ssid: string | null | undefined, isConnected = true): NetInfoState {
  return {
    type: 'wifi',
    isConnected,
    isInternetReachable: true,
    details: { isConnectionExpensive: false, ssid },
  } as unknown as NetInfoState;
}

function other(type: string, isConnected = true): NetInfoState {
  return {
    type,
    isConnected,
    isInternetReachable: isConnected,
    details: isConnected ? { isConnectionExpensive: false } : null,
  } as unknown as NetInfoState;
}

describe('AndroidConnectivity', () => {
  const connectivity = new AndroidConnectivity();

  // The connected flag is tested before the type: Ethernet gives 'other' when connected but 'none'
  // when not.
  it.each<[string, NetInfoState, ConnectionKind]>([
    ['Wi-Fi', wifi('Site'), 'wifi'],
    ['cellular', other('cellular'), 'mobile'],
    ['no network', other('none', false), 'none'],
    ['an unknown state', other('unknown', false), 'none'],
    // NetworkCallbackConnectivityReceiver.java:92-102: the active network's transport.
    ['ethernet', other('ethernet'), 'other'],
    ['a VPN', other('vpn'), 'other'],
    ['Bluetooth tethering', other('bluetooth'), 'other'],
    ['ethernet not connected', other('ethernet', false), 'none'],
    ['Wi-Fi not yet connected', wifi(null, false), 'none'],
  ])('maps %s to its connection kind', async (_name, state, kind) => {
    fetchState.mockResolvedValueOnce(state);
    expect(await connectivity.checkConnectivity()).toBe(kind);
  });

  // An empty SSID is kept as received; null is the answer for a missing SSID, the placeholder and
  // a state of another type.
  it.each<[string, NetInfoState, string | null]>([
    ['a readable SSID', wifi('Kiosk-Site'), 'Kiosk-Site'],
    ['an empty SSID, as received', wifi(''), ''],
    ['no SSID (no location permission)', wifi(undefined), null],
    ['a null SSID', wifi(null), null],
    ["Android's placeholder", wifi('<unknown ssid>'), null],
    ['a state that is not Wi-Fi', other('cellular'), null],
  ])('reads %s', async (_name, state, name) => {
    fetchState.mockResolvedValueOnce(state);
    expect(await connectivity.getWifiName()).toBe(name);
    // The name is asked of the Wi-Fi interface by name, whereas checkConnectivity fetches without
    // an argument.
    expect(fetchState).toHaveBeenLastCalledWith('wifi');
  });

  it('passes on changes of kind or network only, not the state netinfo reports on subscribing', () => {
    const unsubscribe = jest.fn();
    addEventListener.mockReturnValueOnce(unsubscribe);
    const kinds: ConnectionKind[] = [];
    const subscription = connectivity.onConnectivityChanged((kind) => kinds.push(kind));
    const report = addEventListener.mock.calls[0][0] as (state: NetInfoState) => void;

    // The first report is just remembered as the state to compare with, so it produces no event.
    report(wifi('Site')); // the current state, at once
    report(wifi('Site')); // e.g. reachability or signal changed
    report(wifi('ShellyPlus1-A1')); // another Wi-Fi network
    report(other('cellular'));
    report(other('none', false));
    // The one 'wifi' comes from the third report, where the kind stayed the same but the SSID
    // changed from 'Site' to 'ShellyPlus1-A1'.
    expect(kinds).toEqual(['wifi', 'mobile', 'none']);

    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
