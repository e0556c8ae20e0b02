import WifiManager from 'react-native-wifi-reborn';

import { nativeError } from '../../../test/android_native_mocks';
import { AndroidWifiJoiner, joinTimeoutSeconds } from './android_wifi_joiner';

jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('../../../test/android_native_mocks').wifiRebornModule(),
);

const connect = WifiManager.connectToProtectedWifiSSID as jest.Mock;
const forceWifi = WifiManager.forceWifiUsageWithOptions as jest.Mock;
const disconnect = WifiManager.disconnect as jest.Mock;
const removeNetwork = WifiManager.isRemoveWifiNetwork as jest.Mock;

const ssid = 'ShellyPlus1-A1B2';
const notSaved = { saveNetwork: false };
const wpa2 = { saveNetwork: false, isWep: false, isWpa3: false };

beforeEach(() => {
  jest.clearAllMocks();
  connect.mockResolvedValue('connected');
});

describe('joining', () => {
  it('joins a secured network with its pass phrase and binds the app to it', async () => {
    const joiner = new AndroidWifiJoiner(33);
    expect(await joiner.joinSecured(ssid, 'Rk8Vt2Hx6', wpa2)).toBe(true);
    expect(connect).toHaveBeenCalledWith({
      ssid,
      password: 'Rk8Vt2Hx6',
      isWEP: false,
      isHidden: false,
      timeout: joinTimeoutSeconds,
    });
    expect(forceWifi).toHaveBeenCalledWith(true, { noInternet: true });
  });

  it('joins an open network without a pass phrase', async () => {
    expect(await new AndroidWifiJoiner(33).joinOpen(ssid, notSaved)).toBe(true);
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ ssid, password: null }));
  });

  it.each<[string, false | null]>([
    ['didNotFindNetwork', false],
    ['authenticationErrorOccurred', false],
    ['timeoutOccurred', false],
    ['unableToConnect', false],
    ['android10ImmediatelyDroppedConnection', false],
    ['userDenied', false],
    ['invalidPassphrase', false],
    ['locationPermissionMissing', null],
    ['locationServicesOff', null],
    ['couldNotEnableWifi', null],
    ['couldNotGetWifiManager', null],
  ])('answers a join rejected with "%s" with %s, without binding', async (code, answer) => {
    connect.mockRejectedValueOnce(nativeError(code));
    expect(await new AndroidWifiJoiner(33).joinSecured(ssid, 'Rk8Vt2Hx6', wpa2)).toBe(answer);
    expect(forceWifi).not.toHaveBeenCalledWith(true, expect.anything());
  });

  it.each([
    ['releases the network request on Android 10 and later', 33, disconnect, [], removeNetwork],
    ['removes the configuration added before Android 10', 28, removeNetwork, [ssid], disconnect],
  ])(
    'after a refused join, unbinds the app and %s',
    async (_name, apiLevel, undo, undoArguments, untouched) => {
      connect.mockRejectedValueOnce(nativeError('android10ImmediatelyDroppedConnection'));
      expect(await new AndroidWifiJoiner(apiLevel).joinOpen(ssid, notSaved)).toBe(false);
      expect(forceWifi).toHaveBeenCalledWith(false, { noInternet: false });
      expect(undo.mock.calls).toEqual([undoArguments]);
      expect(untouched).not.toHaveBeenCalled();
    },
  );

  it('keeps a configuration the join was asked to save, and ignores a failing clean-up', async () => {
    connect.mockRejectedValueOnce(nativeError('unableToConnect'));
    expect(
      await new AndroidWifiJoiner(28).joinSecured(ssid, 'Rk8Vt2Hx6', {
        ...wpa2,
        saveNetwork: true,
      }),
    ).toBe(false);
    expect(removeNetwork).not.toHaveBeenCalled();

    connect.mockRejectedValueOnce(nativeError('didNotFindNetwork'));
    disconnect.mockRejectedValueOnce(nativeError('timeoutOccurred', 'Connection timeout'));
    expect(await new AndroidWifiJoiner(33).joinOpen(ssid, notSaved)).toBe(false);
  });

  it('undoes nothing when no join could be tried', async () => {
    connect.mockRejectedValueOnce(nativeError('locationServicesOff'));
    expect(await new AndroidWifiJoiner(33).joinOpen(ssid, notSaved)).toBeNull();
    expect(forceWifi).not.toHaveBeenCalled();
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('passes on a rejection the library does not explain', async () => {
    connect.mockRejectedValueOnce(new Error('Native module crashed'));
    await expect(new AndroidWifiJoiner(33).joinOpen(ssid, notSaved)).rejects.toThrow(
      'Native module crashed',
    );
  });

  it('leaves the network again when the binding fails, and passes the failure on', async () => {
    forceWifi.mockRejectedValueOnce(nativeError('couldNotGetConnectivityManager', 'no manager'));
    await expect(new AndroidWifiJoiner(33).joinOpen(ssid, notSaved)).rejects.toThrow('no manager');
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(disconnect).toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('releases the binding and disconnects on Android 10 and later', async () => {
    const joiner = new AndroidWifiJoiner(29);
    await joiner.joinOpen(ssid, notSaved);
    expect(await joiner.leave()).toBe(true);
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(removeNetwork).not.toHaveBeenCalled();
  });

  it('removes the saved configuration before Android 10 unless the join asked to keep it', async () => {
    const joiner = new AndroidWifiJoiner(28);
    await joiner.joinOpen(ssid, notSaved);
    expect(await joiner.leave()).toBe(true);
    expect(removeNetwork).toHaveBeenCalledWith(ssid);
    expect(disconnect).not.toHaveBeenCalled();

    await joiner.joinOpen(ssid, { saveNetwork: true });
    await joiner.leave();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it("answers false to a second leave and leaves the site's Wi-Fi alone", async () => {
    const joiner = new AndroidWifiJoiner(33);
    await joiner.joinOpen(ssid, notSaved);
    await joiner.leave();
    expect(await joiner.leave()).toBe(false);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
  });

  it('keeps the network after a failed leave, so that leaving can be tried again', async () => {
    const joiner = new AndroidWifiJoiner(33);
    await joiner.joinOpen(ssid, notSaved);
    disconnect.mockRejectedValueOnce(nativeError('timeoutOccurred', 'Connection timeout'));
    await expect(joiner.leave()).rejects.toThrow('Connection timeout');
    expect(await joiner.leave()).toBe(true);
    expect(disconnect).toHaveBeenCalledTimes(2);
  });
});
