// Samples made by hand after the print statements of the AOSP sources named in
// cadence_state.ts, for Android 9, 12 and 14 where they differ.
import { appOpMode, bucketKeepsCadence, deviceIdleState, standbyBucket } from './cadence_state';

// Three results must stay apart: a mode that was printed, "default" for an op never set, and null
// for output that says nothing about it. The error row contains the op's name, but with no mode
// after it, so it must give null. Where both modes are printed, the uid's wins.
describe('appops get <pkg> SCHEDULE_EXACT_ALARM', () => {
  it.each<[string, string, string | null]>([
    ['allowed (Android 12, 14)', 'SCHEDULE_EXACT_ALARM: allow; time=+2h3m ago\n', 'allow'],
    ['refused in the settings', 'SCHEDULE_EXACT_ALARM: deny\n', 'deny'],
    ['set for the uid', 'Uid mode: SCHEDULE_EXACT_ALARM: allow\n', 'allow'],
    [
      'set for the uid and the package',
      'Uid mode: SCHEDULE_EXACT_ALARM: deny\nSCHEDULE_EXACT_ALARM: allow; time=+1m ago\n',
      'deny',
    ],
    ['never set', 'No operations.\n', 'default'],
    [
      'an op the release lacks (Android 9)',
      'Error: Unknown operation string: SCHEDULE_EXACT_ALARM\n',
      null,
    ],
    ['no output (adb failed)', '', null],
  ])('reads %s', (_name, output, mode) => {
    expect(appOpMode(output, 'SCHEDULE_EXACT_ALARM')).toBe(mode);
  });
});

describe('am get-standby-bucket <pkg>', () => {
  // The row with 7 is a number alone, as the command prints it, but names no known bucket, so it
  // is refused like an error text.
  it.each([
    ['10\n', { bucket: 10, name: 'ACTIVE' }],
    ['45\n', { bucket: 45, name: 'RESTRICTED' }],
    ['Unknown command: get-standby-bucket\n', null],
    ['', null],
    ['7\n', null],
  ])('reads %p', (output, bucket) => {
    expect(standbyBucket(output)).toEqual(bucket);
  });

  // The limit lies between 20, the last bucket that keeps the cadence, and 30.
  it.each([
    [5, true],
    [10, true],
    [20, true],
    [30, false],
    [45, false],
  ])('counts bucket %i as keeping the cadence: %s', (bucket, keeps) => {
    expect(bucketKeepsCadence(bucket)).toBe(keeps);
  });
});

describe('dumpsys deviceidle get deep | light', () => {
  // PRE_IDLE is a light state only, so reading it as deep must give null: each kind has its own
  // list.
  it.each<[string, 'deep' | 'light', string | null]>([
    ['ACTIVE\n', 'deep', 'ACTIVE'],
    ['IDLE\n', 'deep', 'IDLE'],
    ['QUICK_DOZE_DELAY\n', 'deep', 'QUICK_DOZE_DELAY'],
    ['WAITING_FOR_NETWORK\n', 'light', 'WAITING_FOR_NETWORK'],
    ['PRE_IDLE\n', 'deep', null],
    ["Can't find service: deviceidle\n", 'deep', null],
    ['', 'light', null],
  ])('reads %p as the %s state %p', (output, kind, state) => {
    expect(deviceIdleState(output, kind)).toBe(state);
  });
});
