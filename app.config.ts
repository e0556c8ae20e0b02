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
    permissions: [
      // Wi-Fi scans, joins and the current SSID (location; nearby devices from Android 13).
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.NEARBY_WIFI_DEVICES',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
      // Handing the downloaded kiosk app to the package installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // The heartbeat alarm.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Downloads go to the app's private cache folder; no shared storage is touched. A public
    // kiosk draws no overlays over other apps (the template asks for that permission).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // The kiosk's state and logs stay on the tablet: no backup takes the app's files off it.
    allowBackup: false,
  },
  plugins: [
    'react-native-background-fetch',
    ['./plugins/with_switch_cleartext', { switchPageAddress: env.SWITCH_PAGE_ADDRESS }],
    './plugins/with_launcher_queries',
    ['./plugins/with_explicit_launch_link', { scheme: 'kiosksetup' }],
  ],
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
      kioskPackageSignerSha256: env.KIOSK_PACKAGE_SIGNER_SHA256,
    },
  },
});
