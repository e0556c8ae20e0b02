// The installation's fixed values. This module is a plain store: the start-up step fills it
// from wherever the build keeps them (the app config on a tablet, the page that the preview
// server serves in the browser), and the first read checks them. It reads no platform
// module, so that Node tools and the background worker load it as it is.
import { parseSignerDigests } from './kiosk_setup/download/signer_digests';

/** What the set-up does with the switch's own access point once the switch is on the site Wi-Fi. */
export const accessPointChoices = ['off', 'secured', 'keep'] as const;
export type AccessPointChoice = (typeof accessPointChoices)[number];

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
  /** Optional: `off` (the default), `secured` or `keep`. */
  switchAccessPointAfterSetup?: AccessPointChoice;
  /** Secret, never logged or shown: the access point's new pass phrase when `secured`. */
  switchAccessPointPassPhrase?: string;
}

/** The settings every installation gives, each as text. */
export const settingNames = [
  'shellySsidPrefix',
  'shellyPassPhrase',
  'switchPageAddress',
  'kioskDownloadBaseAddress',
  'deviceManagementHost',
] as const satisfies readonly (keyof Settings)[];

/** The build variables the settings come from on a tablet (app.config.ts) and in README. */
export const settingVariables: Record<keyof Settings, string> = {
  shellySsidPrefix: 'SHELLY_SSID_PREFIX',
  shellyPassPhrase: 'SHELLY_PASS_PHRASE',
  switchPageAddress: 'SWITCH_PAGE_ADDRESS',
  kioskDownloadBaseAddress: 'KIOSK_DOWNLOAD_BASE_ADDRESS',
  deviceManagementHost: 'DEVICE_MANAGEMENT_HOST',
  kioskPackageSignerSha256: 'KIOSK_PACKAGE_SIGNER_SHA256',
  switchAccessPointAfterSetup: 'SWITCH_ACCESS_POINT_AFTER_SETUP',
  switchAccessPointPassPhrase: 'SWITCH_ACCESS_POINT_PASS_PHRASE',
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
  readAccessPointSettings(source, settings);
  return settings;
}

/** WPA2's pass phrase: 8 to 63 printable ASCII characters (IEEE 802.11i, annex H.4). */
const wpa2PassPhrase = /^[\x20-\x7e]{8,63}$/;

/** The switch's access point settings; a wrong one stops the start, naming it (never its value). */
function readAccessPointSettings(
  source: Record<string, unknown> | undefined,
  settings: Settings,
): void {
  const choice = source?.switchAccessPointAfterSetup;
  if (choice === undefined || choice === null || choice === '') return;
  if (!accessPointChoices.includes(choice as AccessPointChoice)) {
    throw new Error(
      `switchAccessPointAfterSetup must be one of ${accessPointChoices.join(', ')}. ` +
        'See README, "Settings".',
    );
  }
  settings.switchAccessPointAfterSetup = choice as AccessPointChoice;
  if (choice !== 'secured') return;
  const passPhrase = source?.switchAccessPointPassPhrase;
  if (typeof passPhrase !== 'string' || !wpa2PassPhrase.test(passPhrase)) {
    throw new Error(
      'switchAccessPointPassPhrase must be 8 to 63 printable ASCII characters when ' +
        'switchAccessPointAfterSetup is secured. See README, "Settings".',
    );
  }
  settings.switchAccessPointPassPhrase = passPhrase;
}

/** What the set-up does with the switch's own access point (`off` unless the setting says). */
export function accessPointChoice(settings: Settings): AccessPointChoice {
  return settings.switchAccessPointAfterSetup ?? 'off';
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
