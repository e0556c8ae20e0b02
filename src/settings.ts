// The installation's fixed values. This module is a plain store: the start-up step fills it
// from wherever the build keeps them (the app config on a tablet, the page that the preview
// server serves in the browser), and the first read checks them. It reads no platform
// module, so that Node tools and the background worker load it as it is.

export interface Settings {
  shellySsidPrefix: string;
  /** Secret: never logged or shown. */
  shellyPassPhrase: string;
  switchPageAddress: string;
  kioskDownloadBaseAddress: string;
  deviceManagementHost: string;
}

export const settingNames: readonly (keyof Settings)[] = [
  'shellySsidPrefix',
  'shellyPassPhrase',
  'switchPageAddress',
  'kioskDownloadBaseAddress',
  'deviceManagementHost',
];

/** Checks raw settings: every one present as non-empty text, else an error naming them. */
export function readSettings(source: Record<string, unknown> | undefined): Settings {
  const missing = settingNames.filter((name) => {
    const value = source?.[name];
    return typeof value !== 'string' || value === '';
  });
  if (missing.length > 0) {
    throw new Error(
      `Missing setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}. ` +
        'See README, "Settings", for where they come from.',
    );
  }
  const settings = {} as Settings;
  for (const name of settingNames) settings[name] = source?.[name] as string;
  return settings;
}

let provided: object | undefined;
let current: Settings | undefined;

/** The start-up step hands over the raw settings; they are checked on first use. */
export function provideSettings(source: object | undefined): void {
  provided = source;
  current = undefined;
}

/** The settings, checked on first use; an error names every one that is missing. */
export function getSettings(): Settings {
  if (!current) current = readSettings(provided as Record<string, unknown> | undefined);
  return current;
}

/** Uses the given, already complete settings (tests, tools, the background context). */
export function overrideSettings(settings: Settings): void {
  current = settings;
}
