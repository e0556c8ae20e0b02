// The tablet check: runs what adb can check on a tablet with the app installed, and prints a
// pass / fail table. What adb cannot drive is in CHECKLIST.md beside this file.
//
//   npm run tablet-check -- [--serial S] [--minutes 3] [--associated-app com.android.settings]
//
// Needs adb on PATH and one tablet (or --serial). The log-file and state-file steps read and
// write the app's files through `run-as`, which only a debuggable build allows. The pass
// phrase to look for in the log file comes from SHELLY_PASS_PHRASE, as in the build.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { alarmsOf, packageFlags, permissionGrants, resumedPackage } from './dumpsys';
import {
  heartbeatCadence,
  heartbeatTimes,
  logcatEntries,
  networkSecurityConfigInForce,
} from './logcat';
import { reportTable, type CheckRow, type Verdict } from './report_table';
import { screenTexts } from './ui_dump';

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
const heartbeatAlarmId = 185238;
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

function runAs(command: string): string | null {
  const result = spawnSync(
    'adb',
    [...(options.serial ? ['-s', options.serial] : []), 'shell', `run-as ${appPackage} ${command}`],
    { encoding: 'utf8' },
  );
  return result.status === 0 ? result.stdout : null;
}

function texts(): string[] {
  shell('uiautomator dump /data/local/tmp/tablet_check_ui.xml', true);
  return screenTexts(shell('cat /data/local/tmp/tablet_check_ui.xml', true));
}

function showing(title: string): boolean {
  return texts().includes(title);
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
  return alarmsOf(shell('dumpsys alarm'), appPackage, heartbeatAlarmId);
}

/** Clears logcat, waits the check's minutes (and a little), and judges the heartbeats. */
async function heartbeatsFor(check: string): Promise<void> {
  adb(['logcat', '-c']);
  await sleep(minutes * 60_000 + 15_000);
  const cadence = heartbeatCadence(heartbeatTimes(logcat()), minutes);
  record(
    check,
    cadence.ok,
    `${cadence.count} heartbeats, gaps ${cadence.gapsS.join(', ') || '-'} s`,
  );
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
  record('cold start on the wizard', showing(wizardTitle), wizardTitle);
  record(
    'network security config in force',
    networkSecurityConfigInForce(logcat(), 'network_security_config'),
    'NetworkSecurityConfig line in logcat',
  );

  startApp('kiosksetup://home');
  await sleep(3000);
  startApp('kiosksetup://home');
  await sleep(3000);
  const homeShown = showing(homeTitle);
  shell('input keyevent KEYCODE_BACK');
  await sleep(2000);
  record(
    'a link to the running wizard pushes Home once',
    homeShown && showing(wizardTitle),
    'two links, then one back action shows the wizard again',
  );

  const folder = await mkdtemp(join(tmpdir(), 'tablet-check-'));
  const state = join(folder, 'persistent_state.json');
  await writeFile(
    state,
    JSON.stringify({
      customDeviceID: options['device-id'],
      associatedAppPackageName: associatedApp,
    }),
  );
  adb(['push', state, '/data/local/tmp/tablet_check_state.json']);
  await rm(folder, { recursive: true, force: true });
  runAs('mkdir -p files/peristent_state');
  runAs('cp /data/local/tmp/tablet_check_state.json files/peristent_state/persistent_state.json');
  const pushed = runAs('cat files/peristent_state/persistent_state.json');
  record(
    'state file pushed',
    pushed?.includes(associatedApp) ?? false,
    pushed === null ? 'run-as refused: a debuggable build is needed' : 'files/peristent_state',
  );

  shell(`am force-stop ${appPackage}`);
  startApp('kiosksetup://home');
  await sleep(6000);
  const front = resumedPackage(shell('dumpsys activity activities'));
  record('associated app launched', front === associatedApp, `in front: ${front ?? 'nothing'}`);
  startApp();
  await sleep(2000);
  record('cold start on kiosksetup://home', showing(homeTitle) && !showing(wizardTitle), homeTitle);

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
    kept.named.length > 0,
    `${kept.named.length} alarm(s) naming ${heartbeatAlarmId}, ${kept.others.length} other(s)` +
      (processGone ? '' : '; the process was still alive'),
  );

  startApp('kiosksetup://home');
  await sleep(4000);
  startApp();
  await sleep(2000);
  shell('input keyevent KEYCODE_BACK');
  await sleep(4000);
  const left = heartbeatAlarms();
  record(
    'alarm gone after Home is closed',
    left.named.length === 0,
    `${left.named.length} alarm(s) naming ${heartbeatAlarmId} left`,
  );

  const packageDump = shell(`dumpsys package ${appPackage}`);
  const grants = permissionGrants(packageDump);
  const wanted = [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    ...(sdk >= 33 ? ['NEARBY_WIFI_DEVICES'] : []),
    'ACCESS_WIFI_STATE',
    'CHANGE_WIFI_STATE',
    'ACCESS_NETWORK_STATE',
    'CHANGE_NETWORK_STATE',
    'INTERNET',
  ].map((name) => `android.permission.${name}`);
  const missing = wanted.filter((name) => grants.get(name) !== true);
  record(
    'permissions granted',
    missing.length === 0,
    missing.length === 0 ? `${wanted.length} granted` : `not granted: ${missing.join(', ')}`,
  );
  record(
    'no overlay permission',
    !grants.has('android.permission.SYSTEM_ALERT_WINDOW'),
    'SYSTEM_ALERT_WINDOW not requested',
  );
  const flags = packageFlags(packageDump);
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
