// The app config. The installation's settings come from the build environment and are
// checked when the app starts (src/settings.ts); none is written here.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kiosk Setup',
  slug: 'kiosk-setup',
  version: '1.0.0',
  orientation: 'default',
  scheme: 'kiosksetup',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.orvane.kiosksetup',
  },
  web: {
    name: 'Kiosk Setup',
    output: 'single',
  },
  extra: {
    settings: {
      shellySsidPrefix: env.SHELLY_SSID_PREFIX ?? 'ShellyPlus1-',
      shellyPassPhrase: env.SHELLY_PASS_PHRASE,
      switchPageAddress: env.SWITCH_PAGE_ADDRESS,
      kioskDownloadBaseAddress: env.KIOSK_DOWNLOAD_BASE_ADDRESS,
      deviceManagementHost: env.DEVICE_MANAGEMENT_HOST,
    },
  },
});
