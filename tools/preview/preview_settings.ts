// The settings of the preview and of the end-to-end runs: the addresses of the reference
// servers that this run started, handed to the app in the page it is served with.
import type { ReferenceServers } from '../../devices/reference_servers';
import { settingVariables, type Settings } from '../../src/settings';

export const previewHost = '127.0.0.1';

/** The preview's own port when none is chosen (--port, PREVIEW_PORT). */
export const defaultPreviewPort = 8780;

/** The pass phrase the preview's simulated switches are set to. */
export const previewPassPhrase = process.env.SHELLY_PASS_PHRASE ?? 'Rk8Vt2Hx6';

export function previewSettings(
  servers: Pick<ReferenceServers, 'deviceManagement' | 'kioskSoftware' | 'switchPage'>,
): Settings {
  return {
    shellySsidPrefix: 'ShellyPlus1-',
    shellyPassPhrase: previewPassPhrase,
    switchPageAddress: servers.switchPage.url,
    kioskDownloadBaseAddress: servers.kioskSoftware.kioskBaseAddress,
    deviceManagementHost: new URL(servers.deviceManagement.url).host,
    // Only the sample package's own signer: the panel's "signed by another key" is refused.
    kioskPackageSignerSha256: servers.kioskSoftware.signerSha256,
  };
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
