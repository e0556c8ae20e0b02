// The Android permissions the app ends up with: those its own manifest declares, and those
// the manifests of its native libraries in node_modules declare, minus those the app's
// manifest removes (tools:node="remove"), as the build's manifest merger combines them. A
// library that the build fetches from Maven (react-native-background-fetch's
// tsbackgroundfetch) has no manifest here; only a real build's merged manifest shows its part.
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
  SCHEDULE_EXACT_ALARM: "the heartbeat alarm: background-fetch's AlarmManager task",
};

export const permissionPrefix = 'android.permission.';

interface ManifestPermissions {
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

/** The app's manifest merged with its libraries' manifests that node_modules holds. */
export async function mergedPermissionsOf(
  appManifestPath: string,
  repositoryRoot: string,
): Promise<string[]> {
  const app = await readManifestPermissions(appManifestPath);
  const paths = await libraryManifestPaths(repositoryRoot);
  const libraries = await Promise.all(paths.map((path) => readManifestPermissions(path)));
  return mergePermissions(app, libraries);
}
