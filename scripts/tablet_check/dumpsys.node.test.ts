// The samples are made by hand after the print statements of the AOSP sources each names,
// trimmed to the lines the parsers read and the lines around them.
import {
  durationMs,
  packageAlarms,
  packageFlags,
  pendingAlarms,
  permissionGrants,
  requestedPermissions,
  resumedPackage,
} from './dumpsys';

/**
 * Goes into the dumps and is also the filter and the expected value below, so both sides move
 * together. The mResumedActivity sample spells the name out yet expects this constant, so changing
 * the constant alone breaks that row.
 */
const kiosk = 'com.orvane.kiosksetup';

/**
 * `dumpsys alarm` as Android 12 to 14 print it: AlarmManagerService.dumpImpl and Alarm.dump
 * (apex/jobscheduler/service/java/com/android/server/alarm/). Made by hand.
 */
const alarmDumpAndroid13 = `
Current Alarm Manager state:
  nowRTC=1700000000000=2023-11-14 22:13:20.000 nowELAPSED=12345678
  Pending alarms: 3
    RTC_WAKEUP #2: Alarm{c8f3a9e type 0 origWhen 1700000060000 whenElapsed 12405678 ${kiosk}}
      tag=*walarm*:alarm:185238:triggerHeartbeat
      type=RTC_WAKEUP origWhen=2023-11-14 22:14:20.000 window=+45s0ms repeatInterval=0 count=0 flags=0x0
      policyWhenElapsed: requester=+1m0s0ms app_standby=-- device_idle=-- battery_saver=--
      whenElapsed=+1m0s0ms maxWhenElapsed=+1m45s0ms
      operation=PendingIntent{5f1a0ff: PendingIntentRecord{2b3c4d5 ${kiosk} broadcastIntent}}
    ELAPSED #1: Alarm{1d2e3f4 type 3 origWhen 12500000 whenElapsed 12500000 com.android.phone}
      tag=*alarm*:com.android.phone.UPDATE_CALLER_INFO_CACHE
      type=ELAPSED origWhen=+2m34s322ms window=+1h0m0s0ms repeatInterval=3600000 count=0 flags=0x0
    RTC #0: Alarm{9a8b7c6 type 1 origWhen 1700086400000 whenElapsed 98765432 ${kiosk}}
      tag=*alarm*:react-native-background-fetch
      type=RTC origWhen=2023-11-15 22:13:20.000 window=0 repeatInterval=86400000 count=0 flags=0x0

  Pending user blocked background alarms:
`;

/**
 * The same in Android 9's batch layout: AlarmManagerService.dumpImpl and Alarm.dump
 * (services/core/java/com/android/server/AlarmManagerService.java). Made by hand.
 */
const alarmDumpAndroid9 = `
  Pending alarm batches: 1
Batch{3c2b1a0 num=1 start=12405678 end=12405678 flgs=0x8}:
    RTC_WAKEUP #0: Alarm{2ee3d1a type 0 when 1700000060000 ${kiosk}}
      tag=*walarm*:alarm:185238:triggerHeartbeat
      type=0 whenElapsed=+59s998ms when=2023-11-14 22:14:20 window=0 repeatInterval=60000 count=0 flags=0x0
      operation=PendingIntent{a1b2c3d: PendingIntentRecord{4e5f6a7 ${kiosk} broadcastIntent}}
`;

describe('dumpsys alarm', () => {
  // Results come in dump order, for every package, since filtering is left to packageAlarms. The
  // header pattern skips the extra "whenElapsed <n>" pair before the package name, and the tag and
  // interval come from the deeper-indented lines after it. An interval of 0 is a one-shot alarm,
  // which is different from null, the value when no interval is printed.
  it('reads each pending alarm with its package, tag and repeat interval', () => {
    expect(
      pendingAlarms(alarmDumpAndroid13).map(({ type, packageName, tag, repeatIntervalMs }) => ({
        type,
        packageName,
        tag,
        repeatIntervalMs,
      })),
    ).toEqual([
      {
        type: 'RTC_WAKEUP',
        packageName: kiosk,
        tag: '*walarm*:alarm:185238:triggerHeartbeat',
        repeatIntervalMs: 0,
      },
      {
        type: 'ELAPSED',
        packageName: 'com.android.phone',
        tag: '*alarm*:com.android.phone.UPDATE_CALLER_INFO_CACHE',
        repeatIntervalMs: 3600000,
      },
      {
        type: 'RTC',
        packageName: kiosk,
        tag: '*alarm*:react-native-background-fetch',
        repeatIntervalMs: 86400000,
      },
    ]);
  });

  // With a limit of 130,000 ms, the heartbeat's +1m0s0ms (60,000) and +59s998ms (59,998) both
  // count as due soon. On Android 13 the fetch alarm prints no whenElapsed, so its dueInMs stays
  // null and it lands in later, which explains the 1. The phone's alarm is dropped by package. The
  // policyWhenElapsed and maxWhenElapsed texts must not be taken for the due time; the pattern
  // wants whenElapsed right after a space or the line start.
  it.each([
    ['Android 13', alarmDumpAndroid13, 1],
    ['Android 9', alarmDumpAndroid9, 0],
  ])(
    "finds the heartbeat's alarm among the package's by when it is due, on %s",
    (_name, dump, later) => {
      const { dueSoon, later: rest } = packageAlarms(dump, kiosk, 130_000);
      expect(dueSoon).toHaveLength(1);
      // The anchor at the start works because the parser trims each stored line, and lines[0] is
      // the alarm's header.
      expect(dueSoon[0].lines[0]).toMatch(/^RTC_WAKEUP #\d+: Alarm\{/);
      expect(rest).toHaveLength(later);
    },
  );

  it('finds it whatever the alarm library names it', () => {
    // Changes the tag of the first alarm and leaves its due time alone. The alarm must still be
    // found, so selection may rest on package and due time but not on the tag.
    const renamed = alarmDumpAndroid13.replace(
      'tag=*walarm*:alarm:185238:triggerHeartbeat',
      'tag=*walarm*:com.transistorsoft.firebase.fetch',
    );
    expect(packageAlarms(renamed, kiosk, 130_000).dueSoon).toHaveLength(1);
  });

  it('finds none once the alarm is cancelled', () => {
    // Without an alarm header nothing is collected, and both lists come back empty rather than
    // null, so callers can read their lengths directly.
    expect(packageAlarms('  Pending alarms: 0\n', kiosk, 130_000)).toEqual({
      dueSoon: [],
      later: [],
    });
  });

  // The day row adds up as 86,400,000 + 7,200,000 + 180,000 + 4,000 + 5 = 93,784,005. A minus sign
  // applies to the whole sum and marks a time already past. A lone "+" needs its own row: every
  // unit in the pattern is optional, so it would match and read as 0 without the length check.
  it.each<[string, number | null]>([
    ['+1m0s0ms', 60_000],
    ['+59s998ms', 59_998],
    ['+1h0m0s0ms', 3_600_000],
    ['+1d2h3m4s5ms', 93_784_005],
    ['-5s0ms', -5000],
    ['+', null],
    ['soon', null],
  ])('reads the duration %s (TimeUtils.formatDuration)', (text, ms) => {
    expect(durationMs(text)).toBe(ms);
  });
});

/**
 * `dumpsys package <name>` as Android 12 prints it (PackageManagerService.java and
 * Settings.dumpPackageLPr; Android 13 and 14 print the same lines from ComputerEngine.java).
 * Made by hand.
 */
const packageDump = `
Packages:
  Package [${kiosk}] (8c1d2e3):
    userId=10234
    pkg=Package{4f5a6b7 ${kiosk}}
    versionCode=1 minSdk=24 targetSdk=35
    versionName=1.0.0
    flags=[ HAS_CODE ALLOW_CLEAR_USER_DATA ]
    privateFlags=[ PRIVATE_FLAG_ACTIVITIES_RESIZE_MODE_RESIZEABLE_VIA_SDK_VERSION ]
    requested permissions:
      android.permission.ACCESS_FINE_LOCATION: restricted=true
      android.permission.ACCESS_COARSE_LOCATION: restricted=true
      android.permission.NEARBY_WIFI_DEVICES
      android.permission.INTERNET
      android.permission.SYSTEM_ALERT_WINDOW
    install permissions:
      android.permission.INTERNET: granted=true
      android.permission.CHANGE_WIFI_STATE: granted=true
      android.permission.REQUEST_INSTALL_PACKAGES: granted=true
    User 0: ceDataInode=123456 installed=true hidden=false suspended=false
      runtime permissions:
        android.permission.ACCESS_FINE_LOCATION: granted=true, flags=[ USER_SET|USER_SENSITIVE_WHEN_GRANTED|USER_SENSITIVE_WHEN_DENIED]
        android.permission.ACCESS_COARSE_LOCATION: granted=true, flags=[ USER_SET|USER_SENSITIVE_WHEN_GRANTED|USER_SENSITIVE_WHEN_DENIED]
        android.permission.NEARBY_WIFI_DEVICES: granted=false, flags=[ USER_SENSITIVE_WHEN_GRANTED|USER_SENSITIVE_WHEN_DENIED]
`;

/**
 * The same on Android 9: names alone under "requested permissions:" (Settings.dumpPackageLPr),
 * and no SYSTEM_ALERT_WINDOW granted since it is an app-op permission. Made by hand.
 */
const packageDumpAndroid9 = `
  Package [${kiosk}] (3a4b5c6):
    userId=10088
    flags=[ HAS_CODE ALLOW_CLEAR_USER_DATA ]
    requested permissions:
      android.permission.INTERNET
      android.permission.ACCESS_FINE_LOCATION
    install permissions:
      android.permission.INTERNET: granted=true
    User 0: ceDataInode=99 installed=true hidden=false suspended=false stopped=false
`;

describe('dumpsys package', () => {
  // Names keep the dump's order and lose a ": restricted=true" tail. The list ends at "install
  // permissions:", which is indented no deeper than its own heading; reading on would add
  // CHANGE_WIFI_STATE, which is missing from the expected names. An unknown package has no such
  // heading and gives an empty list, not null.
  it.each([
    [
      'Android 12 to 14',
      packageDump,
      [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.NEARBY_WIFI_DEVICES',
        'android.permission.INTERNET',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    ],
    [
      'Android 9',
      packageDumpAndroid9,
      ['android.permission.INTERNET', 'android.permission.ACCESS_FINE_LOCATION'],
    ],
    ['an unknown package', 'Unable to find package: com.orvane.kiosksetup', []],
  ])('reads the requested permissions, granted or not, on %s', (_name, dump, requested) => {
    expect(requestedPermissions(dump)).toEqual(requested);
  });

  // permissionGrants needs "granted=true" or "granted=false" on the line, and the overlay
  // permission appears as a bare name, so it is absent from the map rather than false.
  // requestedPermissions is the way to see it.
  it('reads an overlay permission as requested though it is not among the granted ones', () => {
    expect(permissionGrants(packageDump).has('android.permission.SYSTEM_ALERT_WINDOW')).toBe(false);
    expect(requestedPermissions(packageDump)).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  // The map has three answers to keep apart: true, false for a permission listed but refused
  // (NEARBY_WIFI_DEVICES), and no entry for one not listed with a grant (CAMERA). That is why the
  // last check uses has: get would return undefined there, not false.
  it('reads install and runtime permissions with their grants', () => {
    const grants = permissionGrants(packageDump);
    expect(grants.get('android.permission.INTERNET')).toBe(true);
    expect(grants.get('android.permission.ACCESS_FINE_LOCATION')).toBe(true);
    expect(grants.get('android.permission.NEARBY_WIFI_DEVICES')).toBe(false);
    expect(grants.has('android.permission.CAMERA')).toBe(false);
  });

  // The full dump also holds "privateFlags=[" and, on the runtime permission lines, "flags=[
  // USER_SET...". Neither may match, so the pattern accepts flags or pkgFlags only as the first
  // text on a line. The blank before the closing bracket would leave an empty last flag if it were
  // not filtered out. A dump with no flags line gives null, not an empty list.
  it.each([
    [packageDump, ['HAS_CODE', 'ALLOW_CLEAR_USER_DATA']],
    ['    pkgFlags=[ HAS_CODE ALLOW_BACKUP ]', ['HAS_CODE', 'ALLOW_BACKUP']],
    ['Unable to find package: com.orvane.kiosksetup', null],
  ])('reads the application flags', (dump, flags) => {
    expect(packageFlags(dump)).toEqual(flags);
  });
});

// Lines made by hand after `dumpsys activity activities`: "topResumedActivity=" from the
// window manager's dump (AOSP services/core/java/com/android/server/wm/, Android 12 to 14),
// "mResumedActivity: " from ActivityStack.dump (services/core/java/com/android/server/am/,
// Android 9).
describe('dumpsys activity activities', () => {
  // The two layouts differ in the field name and in "=" against ": ", and one pattern takes both.
  // The package is what stands between the user (u0) and the slash, so the activity's own name
  // plays no part.
  it.each([
    [
      'Android 12 and later',
      '  topResumedActivity=ActivityRecord{b3c1e2 u0 com.example.kiosk/.MainActivity t42}',
      'com.example.kiosk',
    ],
    [
      'Android 9 to 11',
      '    mResumedActivity: ActivityRecord{7f6e5d4 u0 com.orvane.kiosksetup/.MainActivity t17}',
      kiosk,
    ],
    ['nothing in front', '  mFocusedStack=null', null],
  ])('names the package in front on %s', (_name, dump, packageName) => {
    expect(resumedPackage(dump)).toBe(packageName);
  });
});
