// The tablet check: runs what adb can check on a tablet with the app installed, and prints a
// pass / fail table. What adb cannot drive is in CHECKLIST.md beside this file.
//
//   npm run tablet-check -- [--serial S] [--minutes 3] [--associated-app com.android.settings]
//
// Needs adb on PATH and one tablet (or --serial). The log-file and state-file steps read and
// write the app's files through `run-as`, as the app's own user, which only a debuggable
// build allows. The pass phrase to look for in the log file comes from SHELLY_PASS_PHRASE, as
// in the build. No check passes on a command that failed or printed what it cannot read.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import { expectedPermissions, permissionPrefix } from '../android_permissions';
import { appOpMode, bucketKeepsCadence, deviceIdleState, standbyBucket } from './cadence_state';
import {
  packageAlarms,
  packageFlags,
  permissionGrants,
  requestedPermissions,
  resumedPackage,
} from './dumpsys';
import {
  heartbeatCadence,
  heartbeatTimes,
  logcatEntries,
  networkSecurityConfigInForce,
} from './logcat';
import { reportTable, type CheckRow, type Verdict } from './report_table';
import { screenTexts, uiDumpWritten } from './ui_dump';

const { values: options } = parseArgs({
  options: {
    serial: { type: 'string' },
    package: { type: 'string', default: 'com.orvane.kiosksetup' },
    'associated-app': { type: 'string', default: 'com.android.settings' },
    'device-id': { type: 'string', default: 'tablet-check' },
    minutes: { type: 'string', default: '3' },
  },
});

const appPackage = options.package!;
const associatedApp = options['associated-app']!;
const minutes = Number(options.minutes);
if (!Number.isInteger(minutes) || minutes < 1)
  throw new Error('--minutes is a whole number, 1 or more');
const passPhrase = process.env.SHELLY_PASS_PHRASE ?? '';
/** The heartbeat's alarm is due within a period; two, and a margin, allow for a late one. */
const heartbeatDueWithinMs = 130_000;
const wizardTitle = 'Kiosk Setup - WiFi';
const homeTitle = 'Hearthline';
const activity = `${appPackage}/.MainActivity`;

const rows: CheckRow[] = [];

function record(check: string, verdict: Verdict | boolean, detail = ''): void {
  const v = typeof verdict === 'boolean' ? (verdict ? 'pass' : 'fail') : verdict;
  rows.push({ check, verdict: v, detail });
  console.log(`${v.toUpperCase().padEnd(4)} ${check}${detail ? ` (${detail})` : ''}`);
}

function adb(args: string[], allowFailure = false): string {
  const serial = options.serial ? ['-s', options.serial] : [];
  const result = spawnSync('adb', [...serial, ...args], { encoding: 'utf8' });
  if (result.error) throw new Error(`adb could not be run: ${result.error.message}`);
  if (result.status !== 0 && !allowFailure) {
    throw new Error(
      `adb ${args.join(' ')} failed: ${result.stderr.trim() || result.stdout.trim()}`,
    );
  }
  return result.stdout;
}

const shell = (command: string, allowFailure = false) => adb(['shell', command], allowFailure);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function runAs(command: string, input?: string): string | null {
  const result = spawnSync(
    'adb',
    [...(options.serial ? ['-s', options.serial] : []), 'shell', `run-as ${appPackage} ${command}`],
    { encoding: 'utf8', input },
  );
  return result.status === 0 ? result.stdout : null;
}

const uiDumpFile = '/data/local/tmp/tablet_check_ui.xml';

/** The texts on screen, or null when uiautomator could not dump the screen. */
function texts(): string[] | null {
  // A dump that fails leaves the file of the one before: it goes first.
  shell(`rm -f ${uiDumpFile}`, true);
  if (!uiDumpWritten(shell(`uiautomator dump ${uiDumpFile}`, true), uiDumpFile)) return null;
  return screenTexts(shell(`cat ${uiDumpFile}`));
}

/** Whether the screen shows `title` (and not `absent`); a failed dump fails the check. */
function recordScreen(check: string, title: string, absent?: string): void {
  const shown = texts();
  if (shown === null) {
    record(check, false, 'uiautomator dump failed');
    return;
  }
  record(check, shown.includes(title) && (absent === undefined || !shown.includes(absent)), title);
}

function startApp(link?: string): void {
  const view = link ? ['-a', 'android.intent.action.VIEW', '-d', link] : [];
  adb(['shell', 'am', 'start', '-W', ...view, '-n', activity]);
}

function logcat(): ReturnType<typeof logcatEntries> {
  return logcatEntries(
    adb(['logcat', '-d', '-v', 'epoch', '-s', 'ReactNativeJS:V', 'NetworkSecurityConfig:V']),
  );
}

function heartbeatAlarms() {
  return packageAlarms(shell('dumpsys alarm'), appPackage, heartbeatDueWithinMs);
}

/** The app's standby bucket and the device-idle states: they decide when alarms fire. */
function cadenceState(): { text: string; keepsCadence: boolean } {
  const bucket = standbyBucket(shell(`am get-standby-bucket ${appPackage}`, true));
  const deep = deviceIdleState(shell('dumpsys deviceidle get deep', true), 'deep');
  const light = deviceIdleState(shell('dumpsys deviceidle get light', true), 'light');
  const text =
    `standby bucket ${bucket ? `${bucket.name} (${bucket.bucket})` : 'unreadable'}, ` +
    `doze deep ${deep ?? 'unreadable'}, light ${light ?? 'unreadable'}`;
  const keepsCadence =
    bucket !== null && bucketKeepsCadence(bucket.bucket) && deep === 'ACTIVE' && light === 'ACTIVE';
  return { text, keepsCadence };
}

/**
 * Clears logcat, waits the check's minutes (and a little), and judges the spacing of the
 * heartbeat lines. Heartbeats closer than the alarm's window allows fail; longer gaps are
 * reported with the standby bucket and Doze states, which may hold an alarm back; no
 * heartbeat at all fails unless those states explain it.
 */
async function heartbeatsFor(check: string): Promise<void> {
  adb(['logcat', '-c']);
  await sleep(minutes * 60_000 + 15_000);
  const cadence = heartbeatCadence(heartbeatTimes(logcat()));
  const state = cadenceState();
  const verdict: Verdict =
    cadence.earlyGapsS.length > 0
      ? 'fail'
      : cadence.count > 0
        ? 'pass'
        : state.keepsCadence
          ? 'fail'
          : 'skip';
  const late =
    cadence.lateGapsS.length > 0
      ? `; held back beyond the window: ${cadence.lateGapsS.join(', ')} s`
      : '';
  record(
    check,
    verdict,
    `${cadence.count} heartbeats, gaps ${cadence.gapsS.join(', ') || '-'} s${late}; ${state.text}`,
  );
}

/** The package's flags say a debuggable build (the one `run-as` needs). */
function debuggable(flags: string[] | null): boolean {
  return flags?.includes('DEBUGGABLE') ?? false;
}

async function main(): Promise<void> {
  if (adb(['get-state'], true).trim() !== 'device') {
    throw new Error('No tablet: connect one (adb devices) or name it with --serial');
  }
  if (!shell(`pm path ${appPackage}`, true).includes('package:')) {
    throw new Error(`${appPackage} is not installed on the tablet`);
  }
  const sdk = Number(shell('getprop ro.build.version.sdk').trim());
  console.log(`Tablet on Android API ${sdk}; ${minutes} min per heartbeat phase.\n`);

  // The wizard: no state file, so that the Home face launches nothing over it.
  runAs('rm -f files/peristent_state/persistent_state.json');
  shell(`am force-stop ${appPackage}`);
  adb(['logcat', '-c']);
  startApp();
  await sleep(4000);
  recordScreen('cold start on the wizard', wizardTitle);
  record(
    'network security config in force',
    networkSecurityConfigInForce(logcat(), 'network_security_config'),
    'NetworkSecurityConfig line in logcat',
  );

  startApp('kiosksetup://home');
  await sleep(3000);
  startApp('kiosksetup://home');
  await sleep(3000);
  const onHome = texts();
  shell('input keyevent KEYCODE_BACK');
  await sleep(2000);
  const afterBack = texts();
  record(
    'a link to the running wizard pushes Home once',
    onHome !== null &&
      afterBack !== null &&
      onHome.includes(homeTitle) &&
      afterBack.includes(wizardTitle),
    onHome === null || afterBack === null
      ? 'uiautomator dump failed'
      : 'two links, then one back action shows the wizard again',
  );

  // Written as the app's own user: a copy from /data/local/tmp is refused on some builds.
  const stateText = JSON.stringify({
    customDeviceID: options['device-id'],
    associatedAppPackageName: associatedApp,
  });
  const written =
    runAs('mkdir -p files/peristent_state') !== null &&
    runAs(`sh -c 'cat > files/peristent_state/persistent_state.json'`, stateText) !== null;
  const pushed = written ? runAs('cat files/peristent_state/persistent_state.json') : null;
  record(
    'state file written',
    pushed === stateText,
    written ? 'files/peristent_state, read back' : 'run-as refused: a debuggable build is needed',
  );

  shell(`am force-stop ${appPackage}`);
  startApp('kiosksetup://home');
  await sleep(6000);
  const front = resumedPackage(shell('dumpsys activity activities'));
  record('associated app launched', front === associatedApp, `in front: ${front ?? 'nothing'}`);
  startApp();
  await sleep(2000);
  recordScreen('cold start on kiosksetup://home', homeTitle, wizardTitle);

  // Not needed by the heartbeat's repeating alarm (scripts/android_permissions.ts); shown
  // beside the cadence, as a setting of the tablet.
  if (sdk < 31) {
    record('exact alarms (appops)', 'skip', 'no such app op before Android 12');
  } else {
    const exactAlarms = appOpMode(
      shell(`appops get ${appPackage} SCHEDULE_EXACT_ALARM`, true),
      'SCHEDULE_EXACT_ALARM',
    );
    record(
      'exact alarms (appops)',
      exactAlarms !== null,
      `SCHEDULE_EXACT_ALARM: ${exactAlarms ?? 'unreadable'}; the heartbeat's repeating alarm does not need it`,
    );
  }

  await heartbeatsFor('heartbeats every 60 s, app in front');
  shell('input keyevent KEYCODE_HOME');
  await heartbeatsFor('heartbeats every 60 s, app in the background');
  shell(`am kill ${appPackage}`);
  await sleep(2000);
  const processGone = shell(`pidof ${appPackage}`, true).trim() === '';
  await heartbeatsFor('heartbeats every 60 s, app process ended');
  const kept = heartbeatAlarms();
  record(
    'alarm kept after the process ended',
    kept.dueSoon.length > 0,
    `${kept.dueSoon.length} alarm(s) of the app due within ${heartbeatDueWithinMs / 1000} s, ` +
      `${kept.later.length} later` +
      (processGone ? '' : '; the process was still alive'),
  );

  // A later process on the wizard, started while the alarm of the earlier one is set: `am
  // kill` ends only a process in the background and keeps the app's alarms, where a
  // force-stop (`am start -S`) would drop them.
  shell('input keyevent KEYCODE_HOME');
  await sleep(1000);
  shell(`am kill ${appPackage}`);
  await sleep(2000);
  startApp();
  await sleep(4000);
  recordScreen('a later process on the wizard', wizardTitle);
  await heartbeatsFor('heartbeats every 60 s, a later process on the wizard');

  // Home closed as the screen's removal means: pushed over the wizard by the host's link
  // (which launches the associated app over it), then taken off by the back action. The
  // back action on a Home alone only moves the app's task back (MainActivity), which keeps it.
  startApp('kiosksetup://home');
  await sleep(4000);
  startApp();
  await sleep(2000);
  const homeOverWizard = texts();
  shell('input keyevent KEYCODE_BACK');
  await sleep(4000);
  const afterHomeClosed = texts();
  const left = heartbeatAlarms();
  record(
    'alarm gone after Home is taken off the stack',
    homeOverWizard !== null &&
      homeOverWizard.includes(homeTitle) &&
      afterHomeClosed !== null &&
      afterHomeClosed.includes(wizardTitle) &&
      left.dueSoon.length === 0,
    `${left.dueSoon.length} alarm(s) of the app due within ${heartbeatDueWithinMs / 1000} s, ` +
      `${left.later.length} later; ` +
      (homeOverWizard === null || afterHomeClosed === null
        ? 'uiautomator dump failed'
        : `Home over the wizard, then back: ${afterHomeClosed.includes(wizardTitle) ? 'the wizard' : 'not the wizard'}`),
  );

  const packageDump = shell(`dumpsys package ${appPackage}`);
  const grants = permissionGrants(packageDump);
  const expected = Object.keys(expectedPermissions).map((name) => permissionPrefix + name);
  const wanted = expected.filter(
    (name) =>
      (sdk >= 33 || !name.endsWith('NEARBY_WIFI_DEVICES')) &&
      // Granted only in the system's settings: the installer and the exact-alarm switch.
      !name.endsWith('REQUEST_INSTALL_PACKAGES') &&
      !name.endsWith('SCHEDULE_EXACT_ALARM'),
  );
  const missing = wanted.filter((name) => grants.get(name) !== true);
  record(
    'permissions granted',
    missing.length === 0,
    missing.length === 0 ? `${wanted.length} granted` : `not granted: ${missing.join(', ')}`,
  );
  // The merged manifest of the real build, libraries fetched from Maven included. A
  // debuggable build also merges the generated debug manifest, which asks for the overlay
  // React Native's developer tools draw; the main manifest's removal does not reach it.
  const flags = packageFlags(packageDump);
  const debugBuild = debuggable(flags);
  const overlay = 'android.permission.SYSTEM_ALERT_WINDOW';
  const requested = requestedPermissions(packageDump);
  const unexpected = requested.filter(
    (name) =>
      name.startsWith(permissionPrefix) &&
      !expected.includes(name) &&
      !(debugBuild && name === overlay),
  );
  record(
    'only the expected permissions requested',
    requested.length > 0 && unexpected.length === 0,
    requested.length === 0
      ? 'no requested permissions read'
      : unexpected.length === 0
        ? `${requested.length} requested` +
          (debugBuild ? ' (debuggable build: overlay allowed)' : '')
        : `also requested: ${unexpected.join(', ')}`,
  );
  if (debugBuild) {
    record(
      'no overlay permission',
      'skip',
      'debuggable build: its debug manifest asks for it; check app-release.apk (CHECKLIST.md)',
    );
  } else {
    record(
      'no overlay permission',
      requested.length > 0 && !requested.includes(overlay),
      requested.length === 0
        ? 'no requested permissions read'
        : 'SYSTEM_ALERT_WINDOW not requested',
    );
  }
  record(
    'backups off',
    flags !== null && !flags.includes('ALLOW_BACKUP'),
    `flags: ${flags?.join(' ')}`,
  );

  const logFile = runAs('cat files/logs/kiosk_setup.log');
  if (logFile === null) {
    record('log file present', 'skip', 'run-as refused: a debuggable build is needed');
  } else {
    record(
      'log file present',
      logFile.includes('_HomeState: Starting scheduled heartbeat'),
      `${logFile.length} characters in files/logs/kiosk_setup.log`,
    );
    record(
      'log file without the pass phrase',
      passPhrase === '' ? 'skip' : !logFile.includes(passPhrase),
      passPhrase === '' ? 'set SHELLY_PASS_PHRASE to look for it' : '',
    );
  }
}

main()
  .catch((error: unknown) => {
    record('tablet check ran to its end', false, String(error));
  })
  .finally(() => {
    console.log(`\n${reportTable(rows)}`);
    console.log('\nThen go through scripts/tablet_check/CHECKLIST.md for what adb cannot drive.');
    if (rows.some((row) => row.verdict === 'fail')) process.exitCode = 1;
  });
