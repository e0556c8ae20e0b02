// A permission refused for good, over react-native-permissions' own mock: its request answers
// "blocked" when Android shows no dialog for the permission any more (RESULTS.BLOCKED).
import * as permissions from 'react-native-permissions';
import { PERMISSIONS, RESULTS } from 'react-native-permissions';

import { onLogRecord, type LogRecord } from '../../logging/logger';
import { AndroidPermissions } from './android_permissions';
import { scanReadiness } from './wifi_scan_readiness';

// Jest hoists these calls above the imports, so the factories fetch what they need with
// requireActual instead of using an imported name.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('../../../test/android_native_mocks').wifiRebornModule(),
);

const checkMultiple = permissions.checkMultiple as jest.Mock;
const requestMultiple = permissions.requestMultiple as jest.Mock;
const openSettings = permissions.openSettings as jest.Mock;
const FINE = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const COARSE = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
const NEARBY = PERMISSIONS.ANDROID.NEARBY_WIFI_DEVICES;
const { GRANTED, DENIED, BLOCKED } = RESULTS;

let records: LogRecord[];
let stop: () => void;
beforeEach(() => {
  // Forgets recorded calls but keeps implementations and queued one-time answers, so a queued
  // answer that a test does not use up would reach the next test.
  jest.clearAllMocks();
  records = [];
  stop = onLogRecord((record) => records.push(record));
});
// The listener reads the variable, not one array: left attached, it would push the next test's
// records a second time into the new array.
afterEach(() => stop());

describe('Nearby devices refused for good', () => {
  it('opens the app settings page, where it can be granted, and says so in the log', async () => {
    // The check says only "denied"; it is the request's "blocked" below that has to lead to the
    // settings page.
    checkMultiple.mockResolvedValueOnce({ [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED });
    requestMultiple.mockResolvedValueOnce({
      [FINE]: GRANTED,
      [COARSE]: GRANTED,
      [NEARBY]: BLOCKED,
    });

    expect(await scanReadiness(true, 33)).toBe('locationPermissionRequired');
    expect(openSettings).toHaveBeenCalledWith('application');
    // The whole list is compared, so a second record, or one from another logger, fails the test
    // too.
    expect(records.map((r) => `${r.loggerName}: ${r.message}`)).toEqual([
      'AndroidPermissions: "Nearby devices" is refused for good: grant it in ' +
        'Settings > Apps > Kiosk Setup > Permissions',
    ]);
  });

  it.each([
    [
      'refused once, so that Refresh asks again',
      { [FINE]: GRANTED, [COARSE]: GRANTED, [NEARBY]: DENIED },
    ],
    [
      'refused for good with location, which its own notice names',
      { [FINE]: BLOCKED, [COARSE]: BLOCKED, [NEARBY]: BLOCKED },
    ],
  ])('opens nothing when %s', async (_name, requested) => {
    // Both rows start from the same check, so the request's answer alone decides: a plain denial
    // can be asked again, and blocked location takes precedence over blocked nearby devices.
    checkMultiple.mockResolvedValueOnce({ [FINE]: DENIED, [COARSE]: DENIED, [NEARBY]: DENIED });
    requestMultiple.mockResolvedValueOnce(requested);
    await scanReadiness(true, 33);
    expect(openSettings).not.toHaveBeenCalled();
  });
});

describe('the storage permission', () => {
  it('is granted: downloads go to the private cache folder', async () => {
    // No answer is queued for the library here: the method answers without asking it.
    expect(await new AndroidPermissions().requestStoragePermission()).toBe('granted');
  });
});
