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
    // Only what the app or a library needs (the list scripts/android_permissions.ts holds
    // and check:android checks). Declared here:
    permissions: [
      // Wi-Fi scans, joins and the current SSID: react-native-wifi-reborn refuses without fine
      // location (PermissionUtils.java), which Android 12 grants only asked with coarse.
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      // Wi-Fi scans from Android 13.
      'android.permission.NEARBY_WIFI_DEVICES',
      // Handing the downloaded kiosk app to the package installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Declared by the libraries themselves: ACCESS_WIFI_STATE, CHANGE_WIFI_STATE,
    // ACCESS_NETWORK_STATE, CHANGE_NETWORK_STATE (react-native-wifi-reborn, netinfo),
    // INTERNET; WAKE_LOCK and SCHEDULE_EXACT_ALARM up to API 33 (tsbackgroundfetch: the
    // heartbeat's repeating alarm needs no exact-alarm permission, see
    // scripts/android_permissions.ts). Removed: downloads go to the app's private cache
    // folder, so no shared storage is touched (expo-file-system asks for it); a public kiosk
    // draws no overlays over other apps and nothing vibrates (the template asks for both);
    // and nothing starts on boot, since the heartbeat alarm is not scheduled again after a
    // reboot (plugins/with_alarm_library.js removes the alarm library's boot receiver).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The kiosk's state and logs stay on the tablet: no backup takes the app's files off it.
    allowBackup: false,
  },
  plugins: [
    'react-native-background-fetch',
    // The alarm library's native version, which the alarm adapter follows; no boot receiver.
    ['./plugins/with_alarm_library', { backgroundFetchVersion: '4.1.1' }],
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
      switchAccessPointAfterSetup: env.SWITCH_ACCESS_POINT_AFTER_SETUP,
      switchAccessPointPassPhrase: env.SWITCH_ACCESS_POINT_PASS_PHRASE,
    },
  },
});
