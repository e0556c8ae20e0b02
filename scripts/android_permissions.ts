// The Android permissions the app ends up with: those its own manifest declares, and those
// the manifests of its native libraries declare, minus those the app's manifest removes
// (tools:node="remove"), as the build's manifest merger combines them. The libraries in
// node_modules bring their manifest files; a library the build fetches from Maven has none
// here, so what its manifest declares is held below as data, with its source.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/** Each permission the app keeps, and who needs it. */
export const expectedPermissions: Record<string, string> = {
  ACCESS_FINE_LOCATION: 'Wi-Fi scans, joins and the current SSID (react-native-wifi-reborn)',
  ACCESS_COARSE_LOCATION: 'asked for with fine location, as Android 12 requires',
  NEARBY_WIFI_DEVICES: 'Wi-Fi scans from Android 13',
  ACCESS_WIFI_STATE: 'react-native-wifi-reborn and netinfo (their own manifests)',
  CHANGE_WIFI_STATE: 'react-native-wifi-reborn (its own manifest)',
  ACCESS_NETWORK_STATE: 'react-native-wifi-reborn and netinfo (their own manifests)',
  CHANGE_NETWORK_STATE: "react-native-wifi-reborn's binding to the switch (its own manifest)",
  INTERNET: 'every request (the template, react-native-wifi-reborn, expo-file-system)',
  REQUEST_INSTALL_PACKAGES: 'handing the downloaded kiosk app to the package installer',
  WAKE_LOCK:
    'the heartbeat alarm: tsbackgroundfetch takes a wake lock at every firing ' +
    '(FetchAlarmReceiver.java:19-22); without it every firing crashes',
  SCHEDULE_EXACT_ALARM:
    'declared by tsbackgroundfetch up to API 33 for its one-shot tasks, which ask ' +
    'canScheduleExactAlarms first (BGTask.java:180-186); the heartbeat is a repeating ' +
    'alarm (setRepeating, :177-178), which needs no permission',
};

/** What a library fetched from Maven at build time declares in its AndroidManifest.xml. */
export interface MavenLibraryManifest {
  artifact: string;
  source: string;
  permissions: { name: string; maxSdkVersion?: number }[];
  receivers: string[];
  services: string[];
}

/**
 * react-native-background-fetch's native half: android/tsbackgroundfetch/src/main/
 * AndroidManifest.xml at tag 4.1.1 of transistorsoft/transistor-background-fetch, the version
 * plugins/with_alarm_library.js pins (app.config.ts).
 */
export const tsBackgroundFetchManifest: MavenLibraryManifest = {
  artifact: 'com.transistorsoft:tsbackgroundfetch:4.1.1',
  source:
    'transistorsoft/transistor-background-fetch@4.1.1:' +
    'android/tsbackgroundfetch/src/main/AndroidManifest.xml',
  permissions: [
    { name: 'android.permission.RECEIVE_BOOT_COMPLETED' }, // :3
    { name: 'android.permission.WAKE_LOCK' }, // :4
    { name: 'android.permission.SCHEDULE_EXACT_ALARM', maxSdkVersion: 33 }, // :5
  ],
  receivers: [
    'com.transistorsoft.tsbackgroundfetch.FetchAlarmReceiver', // :8
    'com.transistorsoft.tsbackgroundfetch.BootReceiver', // :10-15, BOOT_COMPLETED and MY_PACKAGE_REPLACED
  ],
  services: ['com.transistorsoft.tsbackgroundfetch.FetchJobService'], // :9
};

export const mavenLibraryManifests: MavenLibraryManifest[] = [tsBackgroundFetchManifest];

/**
 * The permissions of a Maven library's manifest: all it declares, or those a device of the
 * given API level grants a request for (maxSdkVersion).
 */
export function mavenLibraryPermissions(
  library: MavenLibraryManifest,
  apiLevel?: number,
): ManifestPermissions {
  const declared = library.permissions
    .filter(
      (permission) =>
        apiLevel === undefined ||
        permission.maxSdkVersion === undefined ||
        apiLevel <= permission.maxSdkVersion,
    )
    .map((permission) => permission.name);
  return { declared, removed: [] };
}

export const permissionPrefix = 'android.permission.';

export interface ManifestPermissions {
  declared: string[];
  removed: string[];
}

/** The permissions a manifest file declares and removes, by their full names. */
export async function readManifestPermissions(path: string): Promise<ManifestPermissions> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name']);
  return { declared: named(false), removed: named(true) };
}

/** The merged permissions: the app's and the libraries', minus what the app removes. */
export function mergePermissions(
  app: ManifestPermissions,
  libraries: ManifestPermissions[],
): string[] {
  const removed = new Set(app.removed);
  const all = new Set([...app.declared, ...libraries.flatMap((library) => library.declared)]);
  return [...all].filter((name) => !removed.has(name)).sort();
}

/** The Android manifests of the app's dependencies that ship one in node_modules. */
export async function libraryManifestPaths(repositoryRoot: string): Promise<string[]> {
  const packageJson = JSON.parse(await readFile(join(repositoryRoot, 'package.json'), 'utf8'));
  const names = Object.keys(packageJson.dependencies ?? {});
  return names
    .map((name) =>
      join(repositoryRoot, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    )
    .filter((path) => existsSync(path));
}

/** The manifests of every library: those node_modules holds and those fetched from Maven. */
export async function libraryPermissions(repositoryRoot: string): Promise<ManifestPermissions[]> {
  const paths = await libraryManifestPaths(repositoryRoot);
  const fromNodeModules = await Promise.all(paths.map((path) => readManifestPermissions(path)));
  return [
    ...fromNodeModules,
    ...mavenLibraryManifests.map((library) => mavenLibraryPermissions(library)),
  ];
}

/** The app's manifest merged with every library's manifest. */
export async function mergedPermissionsOf(
  appManifestPath: string,
  repositoryRoot: string,
): Promise<string[]> {
  const app = await readManifestPermissions(appManifestPath);
  return mergePermissions(app, await libraryPermissions(repositoryRoot));
}
