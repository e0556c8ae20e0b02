// Whether the app may scan for Wi-Fi and read the results, as one of the scanner's six
// answers. react-native-wifi-reborn scans and reads results only with ACCESS_FINE_LOCATION
// granted and location services on; Android 13 also wants NEARBY_WIFI_DEVICES. Coarse and
// fine are asked for together, as Android 12 requires, so that a user who picks "approximate"
// shows as an accuracy to upgrade rather than a refusal. A request that no dialog can answer
// (no activity in front: react-native-permissions rejects with E_INVALID_ACTIVITY) leaves the
// permission still to be asked.
import {
  checkMultiple,
  PERMISSIONS,
  requestMultiple,
  RESULTS,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';
import WifiManager, { LOAD_WIFI_LIST_ERRORS } from 'react-native-wifi-reborn';

import type { ScanReadiness } from '../services';
import { openSettingsToGrant } from './android_permissions';
import { android13 } from './api_level';
import { nativeErrorCode } from './native_error_code';

const fine = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const coarse = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
const nearby = PERMISSIONS.ANDROID.NEARBY_WIFI_DEVICES;

/** react-native-permissions' rejection of a request made without an activity to ask in. */
const noActivityToAsk = 'E_INVALID_ACTIVITY';

/** The permissions asked for together; all but coarse must be granted. */
export function scanPermissions(apiLevel: number): Permission[] {
  return apiLevel >= android13 ? [fine, coarse, nearby] : [fine, coarse];
}

type Statuses = Partial<Record<Permission, PermissionStatus>>;

function granted(statuses: Statuses, permission: Permission): boolean {
  return statuses[permission] === RESULTS.GRANTED;
}

function allRequiredGranted(statuses: Statuses, permissions: Permission[]): boolean {
  return permissions.filter((p) => p !== coarse).every((p) => granted(statuses, p));
}

/**
 * The answer for permissions that are not all granted. With precise location granted, only
 * Android 13's "Nearby devices" is missing: none of the answers names it, and saying location
 * was denied would send the installer to a permission already granted, so it reads as a
 * permission still required, which "Refresh" asks for again. Once it is refused for good no
 * dialog asks any more, and the app's settings page is opened where it can be granted.
 */
function permissionAnswer(statuses: Statuses, asked: boolean): ScanReadiness {
  if (granted(statuses, fine)) return 'locationPermissionRequired';
  if (granted(statuses, coarse)) return 'locationPermissionUpgradeAccuracy';
  return asked ? 'locationPermissionDenied' : 'locationPermissionRequired';
}

/**
 * Reading the list the platform holds is the library's own check of location services:
 * it refuses with "locationServicesOff" while they are off. The list itself is not used.
 */
async function locationServiceAnswer(): Promise<ScanReadiness> {
  try {
    await WifiManager.loadWifiList();
    return 'yes';
  } catch (error) {
    const code = nativeErrorCode(error);
    if (code === LOAD_WIFI_LIST_ERRORS.locationServicesOff) return 'locationServiceDisabled';
    if (code === LOAD_WIFI_LIST_ERRORS.locationPermissionMissing) {
      return 'locationPermissionRequired';
    }
    throw error;
  }
}

export async function scanReadiness(
  askPermissions: boolean,
  apiLevel: number,
): Promise<ScanReadiness> {
  // A build without the library's native module cannot scan at all.
  if (!WifiManager) return 'notSupported';
  const permissions = scanPermissions(apiLevel);
  let statuses: Statuses = await checkMultiple(permissions);
  if (!allRequiredGranted(statuses, permissions)) {
    if (!askPermissions) return permissionAnswer(statuses, false);
    try {
      statuses = await requestMultiple(permissions);
    } catch (error) {
      if (nativeErrorCode(error) === noActivityToAsk) return permissionAnswer(statuses, false);
      throw error;
    }
    if (!allRequiredGranted(statuses, permissions)) {
      if (granted(statuses, fine) && statuses[nearby] === RESULTS.BLOCKED) {
        await openSettingsToGrant('Nearby devices');
      }
      return permissionAnswer(statuses, true);
    }
  }
  return locationServiceAnswer();
}
