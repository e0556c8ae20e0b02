// The switch scan screen over the Android scanner, with react-native-permissions and
// react-native-wifi-reborn answering as their Android sources do. The field causes that stop
// a scan reach the installer as the screen's notices.
import { screen } from '@testing-library/react-native';
import * as permissions from 'react-native-permissions';
import WifiManager, { type WifiEntry } from 'react-native-wifi-reborn';

import { nativeError } from '../../../test/android_native_mocks';
import { closeAppWhileNoticeSlides } from '../../../test/render_app';
import { openScanScreen } from '../../../test/switch_steps';
import { onUncaughtError } from '../../ui/uncaught';
import { installService } from '../services';
import { AndroidWifiScanner } from './android_wifi_scanner';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('../../../test/android_native_mocks').wifiRebornModule(),
);

const { PERMISSIONS, RESULTS } = permissions;
const checkMultiple = permissions.checkMultiple as jest.Mock;
const requestMultiple = permissions.requestMultiple as jest.Mock;
const reScan = WifiManager.reScanAndLoadWifiList as jest.Mock;
const loadList = WifiManager.loadWifiList as jest.Mock;

const FINE = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const COARSE = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
const NEARBY = PERMISSIONS.ANDROID.NEARBY_WIFI_DEVICES;
const { GRANTED, DENIED, BLOCKED } = RESULTS;

const switchEntry: WifiEntry = {
  SSID: 'ShellyPlus1-A1B2',
  BSSID: 'aa:bb:cc:00:00:01',
  capabilities: '[ESS]',
  frequency: 2412,
  level: -50,
  timestamp: 1,
};

/** The scan screen with the Android scanner (Android 12 unless told) in place of the simulated one. */
function openWithAndroidScanner(scanAnswerTimeoutMs?: number, apiLevel = 31) {
  return openScanScreen({
    prepare: () =>
      installService('wifiScanner', new AndroidWifiScanner(apiLevel, scanAnswerTimeoutMs)),
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // RNWifiModule.java:92-100: with the permission and location on, the platform's list.
  loadList.mockResolvedValue([switchEntry]);
  // WifiScanResultReceiver.java:129-134: a finished scan answers with its list.
  reScan.mockResolvedValue([switchEntry]);
});

describe('the scan screen on Android', () => {
  it.each([
    {
      cause: 'location services are off',
      // RNPermissionsModuleImpl.kt:157: both location permissions granted.
      checked: { [FINE]: GRANTED, [COARSE]: GRANTED },
      // RNWifiModule.java:93 and 793-796: the library refuses while location is off.
      arrange: () => loadList.mockRejectedValueOnce(nativeError('locationServicesOff')),
      notice: 'Cannot start scan, location service disabled. Please enable and try again',
    },
    {
      cause: 'the installer refuses the permission',
      // RNPermissionsModuleImpl.kt:158: not granted yet reads "denied".
      checked: { [FINE]: DENIED, [COARSE]: DENIED },
      // RNPermissionsModuleImpl.kt:266-270: refused with "don't ask again" reads "blocked".
      arrange: () => requestMultiple.mockResolvedValueOnce({ [FINE]: BLOCKED, [COARSE]: BLOCKED }),
      notice: 'Cannot start scan, location permission denied',
    },
    {
      cause: 'the installer grants approximate location only',
      checked: { [FINE]: DENIED, [COARSE]: DENIED },
      // RNPermissionsModuleImpl.kt:266-268: coarse granted, fine refused (rationale still shown).
      arrange: () => requestMultiple.mockResolvedValueOnce({ [FINE]: DENIED, [COARSE]: GRANTED }),
      notice: 'Cannot start scan, location permission accuracy missing',
    },
    {
      cause: 'the permission cannot be asked yet',
      checked: { [FINE]: DENIED, [COARSE]: DENIED },
      // RNPermissionsModuleImpl.kt:280-282 and 296: no activity to show the dialog in.
      arrange: () =>
        requestMultiple.mockRejectedValueOnce(
          nativeError('E_INVALID_ACTIVITY', 'Tried to use permissions API while not attached'),
        ),
      notice: 'Cannot start scan, location permission required',
    },
  ])('tells the installer when $cause', async ({ checked, arrange, notice }) => {
    checkMultiple.mockResolvedValueOnce(checked);
    arrange();

    await openWithAndroidScanner();

    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByTestId('shelly-status')).toHaveTextContent('No Shelly Switch found');
    expect(reScan).not.toHaveBeenCalled();
    closeAppWhileNoticeSlides();
  });

  it('scans and lists the switch once everything is granted', async () => {
    await openWithAndroidScanner();
    expect(await screen.findByText('Shelly Switch (ShellyPlus1-A1B2)')).toBeTruthy();
    expect(reScan).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^Cannot start scan/)).toBeNull();
  });
});

describe('Android 13 with location granted and "Nearby devices" refused', () => {
  it('does not tell the installer that location was refused', async () => {
    // RNPermissionsModuleImpl.kt:157 and 266-269: location granted before, nearby refused in
    // the dialog (its rationale still shown).
    checkMultiple.mockResolvedValueOnce({ [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED });
    requestMultiple.mockResolvedValueOnce({
      [FINE]: GRANTED,
      [COARSE]: GRANTED,
      [NEARBY]: DENIED,
    });
    await openWithAndroidScanner(undefined, 33);
    expect(await screen.findByText('Cannot start scan, location permission required')).toBeTruthy();
    expect(screen.queryByText('Cannot start scan, location permission denied')).toBeNull();
    expect(reScan).not.toHaveBeenCalled();
    closeAppWhileNoticeSlides();
  });
});

describe('a scan that fails or stays silent on Android', () => {
  it('tells the installer when location goes off between the checks and the scan', async () => {
    // RNWifiModule.java:559-562 and 793-796: the scan itself refuses while location is off.
    reScan.mockRejectedValueOnce(
      nativeError('locationServicesOff', 'Location service is turned off'),
    );
    await openWithAndroidScanner();
    expect(
      await screen.findByText(
        'Cannot start scan, location service disabled. Please enable and try again',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('shelly-status')).toHaveTextContent('No Shelly Switch found');
    closeAppWhileNoticeSlides();
  });

  it.each([
    ['lists what the platform holds', [switchEntry], 'Select Shelly Switch'],
    ['says so when the platform holds no switch', [], 'No Shelly Switch found'],
  ])('ends a scan the platform never reports: %s', async (_name, held, status) => {
    // WifiScanResultReceiver.java:29-34: no broadcast, no answer.
    reScan.mockImplementationOnce(() => new Promise(() => undefined));
    loadList.mockResolvedValue(held);
    await openWithAndroidScanner(50);
    expect(await screen.findByText(status)).toBeTruthy();
    expect(screen.queryByText('Searching for Shelly Switch')).toBeNull();
  });

  it('ends a refused scan whose held list cannot be read, reporting why', async () => {
    // RNWifiModule.java:570-572: a refused scan answers with a text; 97-103: the list fails.
    reScan.mockResolvedValue("Starting Android 9, it's only allowed to scan 4 times per 2 minuts");
    loadList.mockImplementation(async () => {
      if (reScan.mock.calls.length > 0) throw nativeError('exception', 'no results');
      return [switchEntry];
    });
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));
    try {
      await openWithAndroidScanner();
      expect(await screen.findByText('No Shelly Switch found')).toBeTruthy();
      expect(screen.queryByText('Searching for Shelly Switch')).toBeNull();
      expect(String(uncaught[0])).toContain('no results');
    } finally {
      stop();
    }
  });
});
