// The simulated tablet's own description: the Android API level it plays. Android 14 (API 34)
// by default, a current kiosk tablet's; a test or the panel may set another, and the package
// check and the installer then read packages as that Android does.
import type { DeviceInformation } from '../../platform/services';

export const defaultSimulatedApiLevel = 34;

export class SimulatedDevice implements DeviceInformation {
  apiLevel = defaultSimulatedApiLevel;
}
