// The settings and addresses of the preview and of the end-to-end runs: the app is built with
// these values so that it talks to the reference servers on this machine.
export const previewPorts = {
  app: 8081,
  switchPage: 8082,
  deviceManagement: 8443,
  kioskSoftware: 8444,
} as const;

export const previewHost = '127.0.0.1';

/** The environment the app is exported with (read by app.config.ts). */
export function previewBuildEnv(ports = previewPorts): Record<string, string> {
  return {
    SHELLY_SSID_PREFIX: 'ShellyPlus1-',
    // The pass phrase the preview's simulated switches are set to.
    SHELLY_PASS_PHRASE: process.env.SHELLY_PASS_PHRASE ?? 'Rk8Vt2Hx6',
    SWITCH_PAGE_ADDRESS: `http://${previewHost}:${ports.switchPage}`,
    KIOSK_DOWNLOAD_BASE_ADDRESS: `https://${previewHost}:${ports.kioskSoftware}/kiosk/`,
    DEVICE_MANAGEMENT_HOST: `${previewHost}:${ports.deviceManagement}`,
  };
}
