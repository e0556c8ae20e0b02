/*
 * Checks how AndroidWifiScanner turns the answers of the permission and Wi-Fi libraries into
 * readiness answers, access point lists and errors. Both libraries are mocked: a test queues what
 * they will answer, calls the scanner, then looks at its answer and at which library calls were
 * made. Readiness is checked mostly through a table of cases, while the scanning tests subscribe
 * listeners before starting a scan, because lists arrive on that stream and startScan itself
 * answers only true or false. The mocks are shared by all tests, so their recorded calls are
 * cleared before each one.
 */
import * as permissions from 'react-native-permissions';
import * as wifiModule from 'react-native-wifi-reborn';
import WifiManager, { type WifiEntry } from 'react-native-wifi-reborn';

import { nativeError } from '../../../test/android_native_mocks';
import { onUncaughtError } from '../../ui/uncaught';
import { ScanRefusedError, type AccessPoint, type ScanReadiness } from '../services';
import { AndroidWifiScanner } from './android_wifi_scanner';

// Jest hoists these calls above the imports, so the scanner is loaded with the mocks already in
// place; the factories use requireActual because they cannot refer to the file's imports.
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

type Statuses = Record<string, string>;

/**
 * Only the two names vary, since the lists the listeners are expected to get carry nothing but
 * ssid and bssid; the other fields are filler the type demands.
 */
function entry(SSID: string, BSSID: string): WifiEntry {
  return { SSID, BSSID, capabilities: '[ESS]', frequency: 2412, level: -50, timestamp: 1 };
}

beforeEach(() => {
  // This clears recorded calls but not answers queued with a "Once" method, so an answer that a
  // test queues and never uses would reach a later test.
  jest.clearAllMocks();
  // An empty list is the default, so a readiness case finds location services on unless it queues
  // a rejection itself.
  loadList.mockResolvedValue([]);
});

interface ReadinessCase {
  name: string;
  apiLevel: number;
  /**
   * The permission statuses held before anything is asked, keyed by permission name.
   */
  checked: Statuses;
  /** What the permission dialog answers; absent: no dialog may be shown. */
  requested?: Statuses;
  /** The request cannot show its dialog (RNPermissionsModuleImpl.kt:280-282). */
  requestRejected?: boolean;
  /**
   * Passed to canGetScannedResults: whether the scanner may show the permission dialog.
   */
  ask: boolean;
  /**
   * Makes reading the Wi-Fi list fail with locationServicesOff, which is how the scanner is
   * expected to learn that location services are off.
   */
  locationOff?: boolean;
  answer: ScanReadiness;
}

/**
 * With both location permissions denied, the answer is "required" if the user was not or could not
 * be asked, and "denied" if they were asked and refused; DENIED and BLOCKED after asking count
 * alike. Coarse without fine asks for better accuracy. On API level 33 a refusal of nearby devices
 * alone gives "required" even after asking, but "denied" once location is refused too.
 */
const readinessCases: ReadinessCase[] = [
  {
    name: 'everything granted and location on',
    apiLevel: 30,
    checked: { [FINE]: GRANTED, [COARSE]: GRANTED },
    ask: false,
    answer: 'yes',
  },
  {
    name: 'granted but location services off',
    apiLevel: 30,
    checked: { [FINE]: GRANTED, [COARSE]: GRANTED },
    ask: true,
    locationOff: true,
    answer: 'locationServiceDisabled',
  },
  {
    name: 'not granted and not to be asked',
    apiLevel: 30,
    checked: { [FINE]: DENIED, [COARSE]: DENIED },
    ask: false,
    answer: 'locationPermissionRequired',
  },
  {
    name: 'asked and refused',
    apiLevel: 30,
    checked: { [FINE]: DENIED, [COARSE]: DENIED },
    requested: { [FINE]: DENIED, [COARSE]: DENIED },
    ask: true,
    answer: 'locationPermissionDenied',
  },
  {
    name: 'asked but refused for good earlier',
    apiLevel: 30,
    checked: { [FINE]: DENIED, [COARSE]: DENIED },
    requested: { [FINE]: BLOCKED, [COARSE]: BLOCKED },
    ask: true,
    answer: 'locationPermissionDenied',
  },
  {
    name: 'asked and granted',
    apiLevel: 30,
    checked: { [FINE]: DENIED, [COARSE]: DENIED },
    requested: { [FINE]: GRANTED, [COARSE]: GRANTED },
    ask: true,
    answer: 'yes',
  },
  {
    name: 'to be asked, with no activity to ask in',
    apiLevel: 30,
    checked: { [FINE]: DENIED, [COARSE]: DENIED },
    requestRejected: true,
    ask: true,
    answer: 'locationPermissionRequired',
  },
  {
    name: 'only approximate location granted',
    apiLevel: 31,
    checked: { [FINE]: DENIED, [COARSE]: GRANTED },
    ask: false,
    answer: 'locationPermissionUpgradeAccuracy',
  },
  {
    name: 'asked, and approximate location chosen again',
    apiLevel: 31,
    checked: { [FINE]: DENIED, [COARSE]: GRANTED },
    requested: { [FINE]: DENIED, [COARSE]: GRANTED },
    ask: true,
    answer: 'locationPermissionUpgradeAccuracy',
  },
  {
    name: 'Android 13 without nearby devices, not to be asked',
    apiLevel: 33,
    checked: { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED },
    ask: false,
    answer: 'locationPermissionRequired',
  },
  {
    // Location is granted: the answer must not say location was refused.
    name: 'Android 13, nearby devices alone refused',
    apiLevel: 33,
    checked: { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED },
    requested: { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED },
    ask: true,
    answer: 'locationPermissionRequired',
  },
  {
    name: 'Android 13, nearby devices refused for good',
    apiLevel: 33,
    checked: { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED },
    requested: { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: BLOCKED },
    ask: true,
    answer: 'locationPermissionRequired',
  },
  {
    name: 'Android 13, location and nearby devices refused',
    apiLevel: 33,
    checked: { [FINE]: DENIED, [COARSE]: DENIED, [NEARBY]: DENIED },
    requested: { [FINE]: BLOCKED, [COARSE]: BLOCKED, [NEARBY]: BLOCKED },
    ask: true,
    answer: 'locationPermissionDenied',
  },
  {
    name: 'Android 13, everything granted',
    apiLevel: 33,
    checked: { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: GRANTED },
    ask: false,
    answer: 'yes',
  },
];

describe('canStartScan', () => {
  it('refuses nothing, and asks for nothing, so that every cause reaches the other check', async () => {
    // An undefined default export stands for a build without the Wi-Fi module. canStartScan still
    // says yes, so "notSupported" is left to canGetScannedResults.
    const restore = jest.replaceProperty(wifiModule, 'default', undefined as never);
    expect(await new AndroidWifiScanner(30).canStartScan(true)).toBe('yes');
    // clearAllMocks does not put a replaced property back, so later tests depend on this.
    restore.restore();
    expect(checkMultiple).not.toHaveBeenCalled();
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});

describe('canGetScannedResults', () => {
  // The name is paired with the case so that %s prints it in the test title.
  it.each(readinessCases.map((c) => [c.name, c] as const))('answers for %s', async (_name, c) => {
    checkMultiple.mockResolvedValueOnce(c.checked);
    if (c.requested) requestMultiple.mockResolvedValueOnce(c.requested);
    if (c.requestRejected) {
      requestMultiple.mockRejectedValueOnce(nativeError('E_INVALID_ACTIVITY', 'no activity'));
    }
    if (c.locationOff) loadList.mockRejectedValueOnce(nativeError('locationServicesOff'));
    const scanner = new AndroidWifiScanner(c.apiLevel);

    expect(await scanner.canGetScannedResults(c.ask)).toBe(c.answer);

    // The order matters, as the arrays are compared element by element. Levels 30 and 31 expect
    // the two location permissions; 33 adds nearby devices, and the request must name the same set
    // as the check, including those already granted.
    const asked = c.apiLevel >= 33 ? [FINE, COARSE, NEARBY] : [FINE, COARSE];
    expect(checkMultiple).toHaveBeenCalledWith(asked);
    if (c.requested || c.requestRejected) expect(requestMultiple).toHaveBeenCalledWith(asked);
    else expect(requestMultiple).not.toHaveBeenCalled();
  });

  it('answers "not supported" in a build without the Wi-Fi module', async () => {
    const restore = jest.replaceProperty(wifiModule, 'default', undefined as never);
    expect(await new AndroidWifiScanner(30).canGetScannedResults(true)).toBe('notSupported');
    restore.restore();
  });

  // Known codes such as locationServicesOff and E_INVALID_ACTIVITY become readiness answers in the
  // table above; these errors carry no such code and must reach the caller.
  it.each([
    ['the location check', () => loadList.mockRejectedValueOnce(nativeError('exception', 'Boom'))],
    [
      'the permission request',
      () => {
        // Denied statuses are needed here, or the scanner would have no reason to make the request
        // that fails.
        checkMultiple.mockResolvedValueOnce({ [FINE]: DENIED, [COARSE]: DENIED });
        requestMultiple.mockRejectedValueOnce(new Error('Boom'));
      },
    ],
  ])('passes on an error of %s that it cannot explain', async (_name, arrange) => {
    // Queued inside the test, because the table is built before any test runs and an earlier test
    // would use up the answer.
    arrange();
    await expect(new AndroidWifiScanner(30).canGetScannedResults(true)).rejects.toThrow('Boom');
  });
});

describe('scanning', () => {
  // Subscribes and returns arrays that keep filling as the scanner delivers, so a test can read
  // them after the scan.
  function listening(scanner: AndroidWifiScanner) {
    const lists: AccessPoint[][] = [];
    const errors: unknown[] = [];
    const subscription = scanner.onScannedResults(
      (list) => lists.push(list),
      (error) => errors.push(error),
    );
    return { lists, errors, subscription };
  }

  it("delivers a finished scan's list to every listener, hidden networks without a name", async () => {
    reScan.mockResolvedValueOnce([
      entry('ShellyPlus1-A1B2', 'aa:bb:cc:00:00:01'),
      entry('(hidden SSID)', 'aa:bb:cc:00:00:02'),
    ]);
    const scanner = new AndroidWifiScanner(30);
    const first = listening(scanner);
    const second = listening(scanner);
    const cancelled = listening(scanner);
    cancelled.subscription.cancel();

    expect(await scanner.startScan()).toBe(true);
    const expected = [
      { ssid: 'ShellyPlus1-A1B2', bssid: 'aa:bb:cc:00:00:01' },
      { ssid: '', bssid: 'aa:bb:cc:00:00:02' },
    ];
    expect(first.lists).toEqual([expected]);
    expect(second.lists).toEqual([expected]);
    expect(cancelled.lists).toEqual([]);
    // The finished scan brought its own list, so the held one is not read.
    expect(loadList).not.toHaveBeenCalled();
  });

  it("answers false to a refused scan and passes on the platform's latest list", async () => {
    // A refused scan resolves with a text in place of a list; it does not reject.
    reScan.mockResolvedValueOnce(
      "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.",
    );
    loadList.mockResolvedValueOnce([entry('ShellyPlus1-C3', 'aa:bb:cc:00:00:03')]);
    const scanner = new AndroidWifiScanner(30);
    const { lists } = listening(scanner);

    expect(await scanner.startScan()).toBe(false);
    expect(lists).toEqual([[{ ssid: 'ShellyPlus1-C3', bssid: 'aa:bb:cc:00:00:03' }]]);
  });

  it('reports a failure to read that list on the stream, as uncaught without an error handler', async () => {
    reScan.mockResolvedValueOnce('refused');
    const failure = nativeError('exception', 'no results');
    loadList.mockRejectedValueOnce(failure);
    const scanner = new AndroidWifiScanner(30);
    const { lists, errors } = listening(scanner);
    // This second listener has no error handler, so the one failure is expected twice: once in
    // errors, and once as uncaught.
    scanner.onScannedResults(() => undefined);
    const uncaught: unknown[] = [];
    const stop = onUncaughtError((error) => uncaught.push(error));

    expect(await scanner.startScan()).toBe(false);
    stop();
    expect(lists).toEqual([]);
    expect(errors).toEqual([failure]);
    expect(uncaught).toEqual([failure]);
  });

  it.each<[string, ScanReadiness]>([
    // RNWifiModule.java:559-562 and 786-797: the library's own checks before a scan.
    ['locationPermissionMissing', 'locationPermissionRequired'],
    ['locationServicesOff', 'locationServiceDisabled'],
  ])('fails a scan rejected with "%s" as refused for %s', async (code, readiness) => {
    reScan.mockRejectedValueOnce(nativeError(code));
    // The promise is kept and examined twice because the rejection is queued once; a second
    // startScan would not meet it.
    const failure = new AndroidWifiScanner(30).startScan();
    await expect(failure).rejects.toBeInstanceOf(ScanRefusedError);
    await expect(failure).rejects.toMatchObject({ readiness });
  });

  it('passes on a rejection that names no cause the installer can mend', async () => {
    reScan.mockRejectedValueOnce(nativeError('exception', 'no results'));
    await expect(new AndroidWifiScanner(30).startScan()).rejects.toThrow('no results');
  });

  it('gives the held list for a scan the platform does not report in time, and the late list too', async () => {
    // WifiScanResultReceiver.java:29-34: the scan answers only when the broadcast comes.
    let answerLate: (entries: WifiEntry[]) => void = () => undefined;
    reScan.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    loadList.mockResolvedValueOnce([entry('ShellyPlus1-OLD', 'aa:bb:cc:00:00:04')]);
    // The 20 limits the wait for the scan's answer, so the held list is delivered first.
    const scanner = new AndroidWifiScanner(30, 20);
    const { lists } = listening(scanner);

    expect(await scanner.startScan()).toBe(false);
    expect(lists).toEqual([[{ ssid: 'ShellyPlus1-OLD', bssid: 'aa:bb:cc:00:00:04' }]]);
    answerLate([entry('ShellyPlus1-NEW', 'aa:bb:cc:00:00:05')]);
    // Gives the scanner's handling of the late answer a turn to run; startScan has long since
    // answered false.
    await Promise.resolve();
    expect(lists.at(-1)).toEqual([{ ssid: 'ShellyPlus1-NEW', bssid: 'aa:bb:cc:00:00:05' }]);
  });

  // Here the failed read has a cause the installer can mend, so startScan rejects; the unexplained
  // failure above went to the stream and startScan answered false.
  it('fails as refused when location went off before the held list could be read', async () => {
    reScan.mockImplementationOnce(() => new Promise(() => undefined));
    loadList.mockRejectedValueOnce(nativeError('locationServicesOff'));
    await expect(new AndroidWifiScanner(30, 20).startScan()).rejects.toMatchObject({
      readiness: 'locationServiceDisabled',
    });
  });
});
