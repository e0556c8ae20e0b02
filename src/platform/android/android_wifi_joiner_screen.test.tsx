// The switch scan screen joining over the Android joiner, with react-native-wifi-reborn
// answering as its Android source (RNWifiModule.java) does: a join the library reports as
// dropped while the switch is there, a stale join answering after a newer one began, and a
// binding that never comes before Android 10.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WifiManager from 'react-native-wifi-reborn';

import { nativeError } from '../../../test/android_native_mocks';
import { nodeFetch } from '../../../test/app_node_fetch';
import { closeAppWhileNoticeSlides } from '../../../test/render_app';
import { openScanScreen, presetSwitchRow, routeNames } from '../../../test/switch_steps';
import { installService } from '../services';
import { AndroidWifiJoiner, type AndroidWifiJoinerOptions } from './android_wifi_joiner';
import { answersHttp } from './switch_reachability';

jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('../../../test/android_native_mocks').wifiRebornModule(),
);

const connect = WifiManager.connectToProtectedWifiSSID as jest.Mock;
const forceWifi = WifiManager.forceWifiUsageWithOptions as jest.Mock;
const disconnect = WifiManager.disconnect as jest.Mock;
const removeNetwork = WifiManager.isRemoveWifiNetwork as jest.Mock;
const currentSsid = WifiManager.getCurrentWifiSSID as jest.Mock;
const switchSsid = 'ShellyPlus1-A8032AB1C2D4';

const refusedNotice = 'Unable to connect to Shelly Switch, please try again';

/** The scan screen with the Android joiner in place of the simulated one. */
function openWithAndroidJoiner(apiLevel: number, options: AndroidWifiJoinerOptions) {
  return openScanScreen({
    prepare: () => installService('wifiJoiner', new AndroidWifiJoiner(apiLevel, options)),
  });
}

async function pressNext() {
  fireEvent.press(await screen.findByText(presetSwitchRow));
  fireEvent.press(screen.getByTestId('shelly-next'));
}

/** Calls of the library after the last join it was asked for. */
function callsAfterLastConnect(mock: jest.Mock): unknown[][] {
  const lastConnect = Math.max(...connect.mock.invocationCallOrder);
  return mock.mock.calls.filter((_call, i) => mock.mock.invocationCallOrder[i] > lastConnect);
}

let switchPage: Server;
let switchAddress: string;

beforeAll(async () => {
  switchPage = createServer((_request, response) => response.writeHead(200).end());
  await new Promise<void>((resolve) => switchPage.listen(0, '127.0.0.1', resolve));
  switchAddress = `http://127.0.0.1:${(switchPage.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => switchPage.close(resolve)));

beforeEach(() => {
  jest.clearAllMocks();
  // RNWifiModule.java:667: the library resolves a join with "connected".
  connect.mockResolvedValue('connected');
  // RNWifiModule.java:436-449: the device's connected Wi-Fi is the switch's.
  currentSsid.mockResolvedValue(switchSsid);
});

describe('a join the library reports as dropped (Android 12, two Wi-Fi connections)', () => {
  beforeEach(() => {
    // RNWifiModule.java:657-665: the network came, the app is bound to it, but the SSID
    // the device reports is the other connection's.
    connect.mockRejectedValueOnce(
      nativeError('android10ImmediatelyDroppedConnection', 'Firmware bugs on OnePlus'),
    );
  });

  it('goes on to the switch page when the switch answers', async () => {
    const view = await openWithAndroidJoiner(31, {
      switchAnswers: () => answersHttp(nodeFetch, switchAddress, 2000),
    });
    await pressNext();
    expect(await screen.findByTestId('switch-web-view')).toBeTruthy();
    expect(routeNames(view)).toEqual(['/', 'page']);
    expect(disconnect).not.toHaveBeenCalled();
    expect(forceWifi).toHaveBeenLastCalledWith(true, { noInternet: true });
  });

  it('reports the join refused, and undoes it, when nothing answers at the switch address', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const nobody = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    await openWithAndroidJoiner(31, { switchAnswers: () => answersHttp(nodeFetch, nobody, 2000) });
    await pressNext();
    expect(await screen.findByText(refusedNotice)).toBeTruthy();
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(disconnect).toHaveBeenCalledTimes(1);
    closeAppWhileNoticeSlides();
  });
});

describe('a stale join', () => {
  it.each([
    // RNWifiModule.java:667: the abandoned join succeeds late.
    ['joined late', () => undefined],
    // RNWifiModule.java:647-651: the abandoned join's own timeout fires.
    ['refused late', () => nativeError('timeoutOccurred', 'Connection timeout')],
  ])('leaves the newer join standing when the abandoned one is %s', async (_name, lateAnswer) => {
    let answerFirst: (error?: Error) => void = () => undefined;
    connect.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answerFirst = (error) => (error ? reject(error) : resolve('connected'));
        }),
    );
    const view = await openWithAndroidJoiner(33, { switchAnswers: async () => false });
    await pressNext();
    expect(await screen.findByTestId('shelly-connecting')).toBeTruthy();

    // The installer leaves the screen during the join and starts again.
    act(() => view.pressBack());
    fireEvent.press(await screen.findByTestId('wifi-next'));
    await pressNext();
    await screen.findByTestId('shelly-connecting');
    // The library holds one request: the new join waits for the first to answer.
    expect(connect).toHaveBeenCalledTimes(1);

    answerFirst(lateAnswer());
    expect(await screen.findByTestId('switch-web-view')).toBeTruthy();
    expect(connect).toHaveBeenCalledTimes(2);
    // Nothing released or disconnected the newer network once the library held it.
    expect(callsAfterLastConnect(disconnect)).toEqual([]);
    expect(callsAfterLastConnect(forceWifi)).toEqual([[true, { noInternet: true }]]);
    expect(screen.queryByText(refusedNotice)).toBeNull();
  });
});

describe('before Android 10', () => {
  it('gives up a binding that never comes, with the refused-join notice', async () => {
    // RNWifiModule.java:606-610 joins; 156-177: with no joined network of its own the
    // library then waits for a network request without a timeout.
    forceWifi.mockImplementation((useWifi: boolean) =>
      useWifi ? new Promise(() => undefined) : Promise.resolve(null),
    );
    await openWithAndroidJoiner(28, { switchAnswers: async () => false, bindTimeoutMs: 50 });
    await pressNext();
    expect(await screen.findByText(refusedNotice)).toBeTruthy();
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(removeNetwork).toHaveBeenCalledWith(switchSsid);
    closeAppWhileNoticeSlides();
  });

  it("refuses a join after which the tablet went back to the site's Wi-Fi, binding nothing", async () => {
    // RNWifiModule.java:606-610 joined the switch; a network without internet is then left
    // for a saved one with internet, before the app asks for its binding.
    currentSsid.mockResolvedValue('Kiosk-Site-WiFi');
    await openWithAndroidJoiner(28, { switchAnswers: async () => true });
    await pressNext();
    expect(await screen.findByText(refusedNotice)).toBeTruthy();
    // 160-176: a request for any Wi-Fi would have bound the app to the site's network.
    expect(forceWifi).not.toHaveBeenCalledWith(true, expect.anything());
    expect(removeNetwork).toHaveBeenCalledWith(switchSsid);
    closeAppWhileNoticeSlides();
  });

  it('opens the switch page once the switch answers over the network bound', async () => {
    // RNWifiModule.java:167-176: the request is answered at once by the connected Wi-Fi.
    forceWifi.mockResolvedValue(null);
    const switchAnswers = jest.fn(() => answersHttp(nodeFetch, switchAddress, 1000));
    await openWithAndroidJoiner(28, { switchAnswers });
    await pressNext();
    expect(await screen.findByTestId('switch-web-view')).toBeTruthy();
    expect(forceWifi).toHaveBeenCalledWith(true, { noInternet: true });
    expect(switchAnswers).toHaveBeenCalledTimes(1);
  });
});
