// What the app asks of the tablet itself: its Android API level, from React Native's
// Platform.Version (Build.VERSION.SDK_INT on Android).
import type { DeviceInformation } from '../services';
import { androidApiLevel } from './api_level';

export class AndroidDevice implements DeviceInformation {
  get apiLevel(): number {
    return androidApiLevel();
  }
}
