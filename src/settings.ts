// The installation's fixed values. They come from the app config, which reads them from the
// build environment (app.config.ts); none is written in the app's source.
import Constants from 'expo-constants';

export interface Settings {
  shellySsidPrefix: string;
  /** Secret: never logged or shown. */
  shellyPassPhrase: string;
  switchPageAddress: string;
  kioskDownloadBaseAddress: string;
  deviceManagementHost: string;
}

const names: (keyof Settings)[] = [
  'shellySsidPrefix',
  'shellyPassPhrase',
  'switchPageAddress',
  'kioskDownloadBaseAddress',
  'deviceManagementHost',
];

/** Checks a raw config: every setting present as non-empty text, else an error naming them. */
export function readSettings(source: Record<string, unknown> | undefined): Settings {
  const missing = names.filter((name) => {
    const value = source?.[name];
    return typeof value !== 'string' || value === '';
  });
  if (missing.length > 0) {
    throw new Error(
      `Missing setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}. ` +
        'Set them in the build environment (see README, "Settings").',
    );
  }
  const settings = {} as Settings;
  for (const name of names) settings[name] = source?.[name] as string;
  return settings;
}

let current: Settings | undefined;

/** The settings, read and checked on first use. */
export function getSettings(): Settings {
  if (!current) {
    const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
    current = readSettings(extra?.settings as Record<string, unknown> | undefined);
  }
  return current;
}

/** Uses the given settings instead of the app config (tests, tools, the background context). */
export function overrideSettings(settings: Settings): void {
  current = settings;
}
