// The installation's fixed values. This module is a plain store: the start-up step fills it
// from wherever the build keeps them (the app config on a tablet, the page that the preview
// server serves in the browser), and the first read checks them. It reads no platform
// module, so that Node tools and the background worker load it as it is.
import { parseSignerDigests } from './kiosk_setup/download/signer_digests';

export interface Settings {
  shellySsidPrefix: string;
  /** Secret: never logged or shown. */
  shellyPassPhrase: string;
  switchPageAddress: string;
  kioskDownloadBaseAddress: string;
  deviceManagementHost: string;
  /**
   * Optional: the SHA-256 digests of the certificates allowed to sign the kiosk package,
   * comma-separated. Without it any package that is a whole APK is handed on.
   */
  kioskPackageSignerSha256?: string;
}

export const settingNames: readonly (keyof Settings)[] = [
  'shellySsidPrefix',
  'shellyPassPhrase',
  'switchPageAddress',
  'kioskDownloadBaseAddress',
  'deviceManagementHost',
];

/** The build variables the settings come from on a tablet (app.config.ts) and in README. */
export const settingVariables: Record<keyof Settings, string> = {
  shellySsidPrefix: 'SHELLY_SSID_PREFIX',
  shellyPassPhrase: 'SHELLY_PASS_PHRASE',
  switchPageAddress: 'SWITCH_PAGE_ADDRESS',
  kioskDownloadBaseAddress: 'KIOSK_DOWNLOAD_BASE_ADDRESS',
  deviceManagementHost: 'DEVICE_MANAGEMENT_HOST',
  kioskPackageSignerSha256: 'KIOSK_PACKAGE_SIGNER_SHA256',
};

/** The settings that are not present as non-empty text. */
export function missingSettings(source: Record<string, unknown> | undefined): (keyof Settings)[] {
  return settingNames.filter((name) => {
    const value = source?.[name];
    return typeof value !== 'string' || value === '';
  });
}

/** Checks raw settings: every one present as non-empty text, else an error naming them. */
export function readSettings(source: Record<string, unknown> | undefined): Settings {
  const missing = missingSettings(source);
  if (missing.length > 0) {
    throw new Error(
      `Missing setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}. ` +
        'See README, "Settings", for where they come from.',
    );
  }
  const settings = {} as Settings;
  for (const name of settingNames) settings[name] = source?.[name] as string;
  const signers = source?.kioskPackageSignerSha256;
  if (signers !== undefined && signers !== null && signers !== '') {
    if (typeof signers !== 'string') throw new Error('kioskPackageSignerSha256 must be text');
    // A malformed digest stops the start, rather than letting every package through.
    parseSignerDigests(signers);
    settings.kioskPackageSignerSha256 = signers;
  }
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
