// Runtime permissions on Android. The storage permission: downloads go to the app's private
// cache folder (see android_file_system.ts), which the app may write on every Android version
// without asking. A permission refused for good: Android shows no dialog for it any more, so
// asking again changes nothing; the app's own settings page is where it can still be granted.
import { openSettings } from 'react-native-permissions';

import { getLogger } from '../../logging/logger';
import type { PermissionAnswer, PermissionService } from '../services';

const log = getLogger('AndroidPermissions');

/** Where a user grants one of the app's permissions by hand (Android 9 to 14). */
export const appPermissionSettings = 'Settings > Apps > Kiosk Setup > Permissions';

/**
 * Opens the app's settings page for a permission no dialog can ask for any more, and says in
 * the log where to grant it.
 */
export async function openSettingsToGrant(permissionLabel: string): Promise<void> {
  log.info(`"${permissionLabel}" is refused for good: grant it in ${appPermissionSettings}`);
  await openSettings('application');
}

export class AndroidPermissions implements PermissionService {
  async requestStoragePermission(): Promise<PermissionAnswer> {
    return 'granted';
  }
}
