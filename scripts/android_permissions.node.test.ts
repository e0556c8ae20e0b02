// The permissions the app ends up with, from the app config, the manifests of the native
// libraries in node_modules and the manifest of the alarm library's Maven artifact: exactly
// the ones the app or a library needs.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import {
  expectedPermissions,
  libraryManifestPaths,
  libraryPermissions,
  mavenLibraryPermissions,
  mergePermissions,
  permissionPrefix,
  readManifestPermissions,
  tsBackgroundFetchManifest,
} from './android_permissions';

const repositoryRoot = resolve(__dirname, '..');
/**
 * Evaluated while the file loads, so an app config that throws fails every test here. The cast
 * lets the bare argument through the type check.
 */
const config = appConfig({ config: {} } as never) as ExpoConfig;
/**
 * Sorted because mergePermissions returns a sorted list and toEqual compares arrays in order.
 */
const expected = Object.keys(expectedPermissions)
  .map((name) => permissionPrefix + name)
  .sort();

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'permissions-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** A manifest file declaring and removing those permissions, as prebuild writes them. */
async function manifestFile(declared: string[], removed: string[]): Promise<string> {
  // The name comes from the two counts alone: 2 declared and 1 removed give
  // 2-1-AndroidManifest.xml. A second call with equal counts would overwrite the first file.
  const path = join(folder, `${declared.length}-${removed.length}-AndroidManifest.xml`);
  const entry = (name: string, remove: boolean) =>
    `  <uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  await writeFile(
    path,
    [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
      '  xmlns:tools="http://schemas.android.com/tools">',
      ...declared.map((name) => entry(name, false)),
      ...removed.map((name) => entry(name, true)),
      '</manifest>',
    ].join('\n'),
  );
  return path;
}

describe('the Android permissions', () => {
  it('are those the app or one of its libraries needs, and no other', async () => {
    // The config's lists go through a real file so that the app's side is parsed by the same
    // reader as the libraries' manifests. Names are written as they stand and later compared as
    // whole strings, prefix included.
    const app = await readManifestPermissions(
      await manifestFile(
        config.android?.permissions ?? [],
        config.android?.blockedPermissions ?? [],
      ),
    );
    const libraries = await libraryPermissions(repositoryRoot);
    // What expo-template-bare-minimum@56.0.37's manifest declares, as check:android's
    // prebuild writes it.
    const template = {
      declared: [
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ].map((name) => permissionPrefix + name),
      removed: [],
    };
    // Of the template's five names only INTERNET is expected, so the other four must be among the
    // app's blocked permissions for the lists to match.
    expect(mergePermissions(app, [template, ...libraries])).toEqual(expected);
  });

  it('take in what the libraries in node_modules declare', async () => {
    // Dependencies without a manifest at the usual path are skipped silently. If that path stopped
    // matching, the list would just shrink, and the two names below would show it.
    const paths = await libraryManifestPaths(repositoryRoot);
    const libraries = await Promise.all(paths.map((path) => readManifestPermissions(path)));
    const declared = libraries.flatMap((library) => library.declared);
    // react-native-wifi-reborn's AndroidManifest.xml:3 and expo-file-system's :3.
    expect(declared).toContain('android.permission.CHANGE_WIFI_STATE');
    expect(declared).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  it('leave out what the app removes, whoever declares it', () => {
    // A, B and C are gathered first, then B is taken out because the app removes it, although only
    // the library declares it.
    const merged = mergePermissions(
      { declared: ['android.permission.A'], removed: ['android.permission.B'] },
      [{ declared: ['android.permission.B', 'android.permission.C'], removed: [] }],
    );
    expect(merged).toEqual(['android.permission.A', 'android.permission.C']);
  });

  it("take in what the alarm library's Maven artifact declares, which node_modules lacks", async () => {
    // No API level is passed on this way, so SCHEDULE_EXACT_ALARM counts despite its
    // maxSdkVersion.
    const declared = (await libraryPermissions(repositoryRoot)).flatMap((l) => l.declared);
    for (const name of ['WAKE_LOCK', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM']) {
      expect(declared).toContain(permissionPrefix + name);
    }
  });

  it('keep the wake lock that every alarm firing takes', () => {
    expect(expected).toContain('android.permission.WAKE_LOCK');
    // A blocked name is dropped from the merge even when a library declares it, so blocking this
    // one would undo the library's own declaration.
    expect(config.android?.blockedPermissions).not.toContain('android.permission.WAKE_LOCK');
  });

  it('ask for the exact-alarm permission only up to API 33, as the alarm library declares it', () => {
    expect(config.android?.permissions).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
    const onApi = (apiLevel: number) =>
      mavenLibraryPermissions(tsBackgroundFetchManifest, apiLevel).declared;
    // The limit is inclusive: 33 <= 33 keeps the permission, 34 <= 33 does not.
    expect(onApi(33)).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(onApi(34)).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
  });

  it('follow the alarm library version that the build pins', () => {
    // A plugin entry may be a bare name or a pair of name and options; only a pair can carry the
    // version. If none is found, the optional chaining below makes the expectation fail instead of
    // throwing.
    const plugin = (config.plugins ?? []).find(
      (entry) => Array.isArray(entry) && entry[0] === './plugins/with_alarm_library',
    ) as [string, { backgroundFetchVersion: string }] | undefined;
    // Moving the pin means changing this literal and the artifact in tsBackgroundFetchManifest as
    // well, whose permissions were taken from that version's manifest.
    expect(plugin?.[1].backgroundFetchVersion).toBe('4.1.1');
    expect(tsBackgroundFetchManifest.artifact).toBe(
      `com.transistorsoft:tsbackgroundfetch:${plugin?.[1].backgroundFetchVersion}`,
    );
  });

  it('include no start on boot, which the heartbeat alarm does not use', () => {
    expect(config.android?.permissions).not.toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    // Not asking for it is not enough: the alarm library's manifest declares it, so it stays out
    // only because the app blocks it.
    expect(config.android?.blockedPermissions).toContain(
      'android.permission.RECEIVE_BOOT_COMPLETED',
    );
  });
});
