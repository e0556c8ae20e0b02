// The Android API level the app runs on; several adapters behave differently below and
// above a level (runtime permissions, network binding, the install permission).
import { Platform } from 'react-native';

export function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/** Android 10: joined networks are app-scoped requests, never saved; app folders need no permission. */
export const android10 = 29;
/** Android 13: Wi-Fi scans need NEARBY_WIFI_DEVICES besides location. */
export const android13 = 33;
