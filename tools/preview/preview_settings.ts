// The settings of the preview and of the end-to-end runs: the addresses of the reference
// servers that this run started, handed to the app in the page it is served with.
import type { ReferenceServers, SomeReferenceServers } from '../../devices/reference_servers';
import type { OwnServers } from './own_servers';
import { settingVariables, type Settings } from '../../src/settings';

export const previewHost = '127.0.0.1';

/** The preview's own port when none is chosen (--port, PREVIEW_PORT). */
export const defaultPreviewPort = 8780;

/** The pass phrase the preview's simulated switches are set to. */
export const previewPassPhrase = process.env.SHELLY_PASS_PHRASE ?? 'Rk8Vt2Hx6';

export function previewSettings(
  servers: Pick<ReferenceServers, 'deviceManagement' | 'kioskSoftware' | 'switchPage'>,
): Settings {
  return rehearsalSettings(servers, {});
}

/** A setting from the integrator's own server, else from the reference server started for it. */
function fromOwnOrReference<T>(
  own: string | undefined,
  reference: T | undefined,
  read: (server: T) => string,
): string {
  if (own !== undefined) return own;
  if (reference === undefined) throw new Error('A reference server is missing for a setting');
  return read(reference);
}

/**
 * The settings of a rehearsal: each server the integrator's own where one is given, else the
 * reference server started in its place.
 */
export function rehearsalSettings(
  servers: Pick<SomeReferenceServers, 'deviceManagement' | 'kioskSoftware' | 'switchPage'>,
  own: OwnServers,
): Settings {
  const settings: Settings = {
    shellySsidPrefix: 'ShellyPlus1-',
    shellyPassPhrase: previewPassPhrase,
    switchPageAddress: fromOwnOrReference(own.switchPageAddress, servers.switchPage, (s) => s.url),
    kioskDownloadBaseAddress: fromOwnOrReference(
      own.kioskDownloadBaseAddress,
      servers.kioskSoftware,
      (s) => s.kioskBaseAddress,
    ),
    deviceManagementHost: fromOwnOrReference(
      own.deviceManagementHost,
      servers.deviceManagement,
      (s) => new URL(s.url).host,
    ),
  };
  // The signer as given; with the reference kiosk server, only its sample package's signer,
  // so that the panel's "signed by another key" is refused; with the integrator's own and
  // none given, no signer check.
  const signer =
    own.kioskPackageSignerSha256 ??
    (own.kioskDownloadBaseAddress === undefined ? servers.kioskSoftware?.signerSha256 : undefined);
  if (signer) settings.kioskPackageSignerSha256 = signer;
  return settings;
}

/** The variables app.config.ts reads the settings from. */
export const settingsVariables = settingVariables;

/**
 * A build environment with sample settings against reference servers on this machine, for
 * a build that takes its settings at build time (the Android bundle check).
 */
export function previewBuildEnv(): Record<string, string> {
  const sample: Settings = {
    shellySsidPrefix: 'ShellyPlus1-',
    shellyPassPhrase: previewPassPhrase,
    switchPageAddress: `http://${previewHost}:8082`,
    kioskDownloadBaseAddress: `https://${previewHost}:8444/kiosk/`,
    deviceManagementHost: `${previewHost}:8443`,
  };
  const env: Record<string, string> = {};
  for (const [name, variable] of Object.entries(settingsVariables)) {
    const value = sample[name as keyof Settings];
    if (value !== undefined) env[variable] = value;
  }
  return env;
}
