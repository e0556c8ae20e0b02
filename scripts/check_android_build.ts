// Checks the Android build as far as a machine without the Android SDK can: the Hermes bundle
// builds, and the native project generates with the deep-link scheme that web pages cannot
// open, backups off, the launcher queries, the network security config, the alarm library's
// boot receiver removed and its native version pinned. The permissions are those of the
// app's manifest merged with the manifests of the libraries in node_modules and of the alarm
// library's Maven artifact, held as data (android_permissions.ts): exactly the expected list.
// The tablet checklist reads a real build's merged manifest as well. The native project is
// generated into a temporary copy of the repository, never into the repository itself.
//
//   npm run check:android            (KEEP_ANDROID_CHECK=1 keeps the temporary folder)
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { previewBuildEnv } from '../tools/preview/preview_settings';
import {
  expectedPermissions,
  mergedPermissionsOf,
  permissionPrefix,
  tsBackgroundFetchManifest,
} from './android_permissions';

/**
 * Resolved from this script's own folder, so the check works whatever directory it is started
 * from.
 */
const repositoryRoot = resolve(__dirname, '..');
/**
 * Named by exact version, so a newer published template cannot change the generated native project
 * between runs.
 */
const template = 'expo-template-bare-minimum@56.0.37';
const appLinkScheme = 'kiosksetup';

/** Folders of the repository that the generated project does not need. */
const notCopied = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e']);

/**
 * Later spreads win: the preview settings replace variables of the same name from the caller's
 * shell, while CI keeps a value the caller has set. Both expo commands run with this environment,
 * and checkManifest reads the switch page's host from it, so the expected host is the one the
 * project was generated with.
 */
const buildEnv: NodeJS.ProcessEnv = {
  ...process.env,
  ...previewBuildEnv(),
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
};

const timings: [string, number][] = [];
/**
 * Filled by expect and read at the end of main. A failed expectation does not stop the checks
 * after it, whereas a failed command throws and ends the run.
 */
const failures: string[] = [];

/**
 * For synchronous work only: given a promise, the finally block would run as soon as the promise
 * was returned and record almost no time.
 */
function step<T>(name: string, run: () => T): T {
  const started = Date.now();
  console.log(`\n== ${name}`);
  try {
    return run();
  } finally {
    timings.push([name, Date.now() - started]);
  }
}

async function stepAsync<T>(name: string, run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  console.log(`\n== ${name}`);
  try {
    // The await keeps the finally block from running until the work has settled; returning the
    // bare promise would time only its creation.
    return await run();
  } finally {
    timings.push([name, Date.now() - started]);
  }
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, env: buildEnv, stdio: 'inherit' });
  // The status is null when a signal ended the child or it could not be started, so comparing with
  // 0 catches those cases as well as a nonzero exit.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.signal ?? result.status})`);
  }
}

function expect(condition: boolean, what: string): void {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failures.push(what);
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function checkBundle(outputFolder: string): Promise<void> {
  const files = await filesBelow(outputFolder);
  const bundles = files.filter((file) => file.endsWith('.hbc'));
  expect(bundles.length > 0, 'the export holds a Hermes bytecode bundle (.hbc)');
}

async function copyProject(target: string): Promise<void> {
  await cp(repositoryRoot, target, {
    recursive: true,
    // Only the first path segment is compared: android/app is left out, while src/android would be
    // copied. For the root itself the relative path is empty, which is not in the set, so the copy
    // can begin. A refused folder is not descended into.
    filter: (source) => {
      const relative = source.slice(repositoryRoot.length + 1);
      return !notCopied.has(relative.split('/')[0]);
    },
  });
  // The copy uses the repository's installed packages.
  await symlink(join(repositoryRoot, 'node_modules'), join(target, 'node_modules'), 'dir');
}

async function checkManifest(projectFolder: string): Promise<void> {
  const main = join(projectFolder, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const merged = await mergedPermissionsOf(join(main, 'AndroidManifest.xml'), repositoryRoot);
  // The expected list holds short names as keys and reasons as values. The prefix is added here to
  // compare with full manifest names, and sliced off again below to look up the reason.
  const expected = Object.keys(expectedPermissions).map((name) => permissionPrefix + name);
  // This loop finds permissions that are missing and the next one finds those that are extra;
  // together they require the two lists to hold the same names.
  for (const name of expected) {
    expect(
      merged.includes(name),
      `permission ${name} (${expectedPermissions[name.slice(permissionPrefix.length)]})`,
    );
  }
  for (const name of merged.filter((permission) => !expected.includes(permission))) {
    expect(false, `no other permission, but ${name} is declared and not removed`);
  }

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A filter counts as soon as one of its data elements carries the scheme, and a filter without
  // data elements is passed over.
  const linkFilters = (activity['intent-filter'] ?? []).filter((filter) =>
    (filter.data ?? []).some((data) => data.$['android:scheme'] === appLinkScheme),
  );
  expect(linkFilters.length > 0, `the main activity opens ${appLinkScheme}:// links`);
  // With no matching filter this condition holds trivially, so it means something only together
  // with the length check before it.
  expect(
    linkFilters.every(
      (filter) =>
        !(filter.category ?? []).some(
          (category) => category.$['android:name'] === 'android.intent.category.BROWSABLE',
        ),
    ),
    `no web page can open ${appLinkScheme}:// links (the filter is not BROWSABLE)`,
  );

  const queries = JSON.stringify(manifest.manifest.queries ?? []);
  expect(
    queries.includes('android.intent.action.MAIN') &&
      queries.includes('android.intent.category.LAUNCHER'),
    'the manifest may see other apps with a launcher activity',
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const bootReceiver = tsBackgroundFetchManifest.receivers.find((name) =>
    name.endsWith('.BootReceiver'),
  );
  // The generated manifest is read before Gradle merges in the libraries. A removed receiver
  // therefore still appears here, as an element marked tools:node="remove" that tells the merger
  // to drop the library's entry; its absence would mean the library's receiver stays.
  expect(
    (application.receiver ?? []).some(
      (receiver) =>
        receiver.$['android:name'] === bootReceiver && receiver.$['tools:node'] === 'remove',
    ),
    `the alarm library's ${bootReceiver} is removed (no reset of its tasks on update or boot)`,
  );
  // The artifact is a Maven coordinate, group:name:version, so the third part is the version.
  const pinned = tsBackgroundFetchManifest.artifact.split(':')[2];
  const gradleProperties = await readFile(
    join(projectFolder, 'android', 'gradle.properties'),
    'utf8',
  );
  // The dots are escaped so that each matches only a dot, and the m flag lets ^ and $ stand for
  // line ends, so a longer version that merely starts with the pinned one does not pass.
  expect(
    new RegExp(`^backgroundFetchVersion=${pinned.replace(/\./g, '\\.')}$`, 'm').test(
      gradleProperties,
    ),
    `the alarm library's native version is pinned to ${pinned} (gradle.properties)`,
  );
  // Attribute values are read as text, hence the string 'false'. A missing attribute fails too,
  // which is right because Android allows backups by default.
  expect(
    application.$['android:allowBackup'] === 'false',
    "the app's files are kept out of backups (allowBackup off)",
  );
  expect(
    application.$['android:networkSecurityConfig'] === '@xml/network_security_config',
    'the application names its network security config',
  );
  // The hostname leaves out any port, since a domain element of the config names a host alone.
  const switchHost = new URL(buildEnv.SWITCH_PAGE_ADDRESS ?? '').hostname;
  const release = await readFile(join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8');
  expect(
    release.includes('<base-config cleartextTrafficPermitted="false"') &&
      release.includes(`<domain includeSubdomains="false">${switchHost}</domain>`),
    `release builds allow plain HTTP to ${switchHost} only`,
  );
  // In a debug build, a resource in the debug source set replaces the one of the same name in
  // main, so this file is checked apart from the release one.
  const debug = await readFile(
    join(
      projectFolder,
      'android',
      'app',
      'src',
      'debug',
      'res',
      'xml',
      'network_security_config.xml',
    ),
    'utf8',
  );
  expect(
    debug.includes('cleartextTrafficPermitted="true"'),
    'debug builds reach the bundler over plain HTTP',
  );
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'kiosk-android-check-'));
  const started = Date.now();
  try {
    const bundleFolder = join(work, 'bundle');
    // Runs in the repository itself, but writes the bundle to the temporary folder.
    step('expo export --platform android', () =>
      run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', bundleFolder],
        repositoryRoot,
      ),
    );
    await checkBundle(bundleFolder);

    const projectFolder = join(work, 'project');
    // The copy has to come before prebuild, which writes into it. An android folder in the
    // repository is not copied, so the manifest checked later is a newly generated one.
    await stepAsync('copy the project', () => copyProject(projectFolder));
    step('expo prebuild --platform android', () =>
      run(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
        projectFolder,
      ),
    );
    await stepAsync("check the app's manifest, merged with every library's", () =>
      checkManifest(projectFolder),
    );
  } finally {
    // Runs after a failure as well, so a failed run leaves no folder behind unless asked to. Any
    // non-empty value keeps it, even 0.
    if (process.env.KEEP_ANDROID_CHECK) console.log(`\nKept ${work}`);
    else await rm(work, { recursive: true, force: true });
  }

  // Reached only when no step threw. The total also covers the bundle check and the clean-up,
  // which are not timed as steps, so it can exceed the sum of the lines above it.
  console.log('\nTimings:');
  for (const [name, ms] of timings) console.log(`  ${(ms / 1000).toFixed(1)} s  ${name}`);
  console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s  in all`);
  if (failures.length > 0) {
    console.error(`\n${failures.length} check(s) failed.`);
    process.exitCode = 1;
  } else {
    console.log('\nThe Android build checks passed.');
  }
}

// Failed commands and unreadable files end up here; failed expectations have already been reported
// by main.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
