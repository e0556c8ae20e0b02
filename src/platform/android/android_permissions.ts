// The storage permission. Downloads go to the app's private cache folder (see
// android_file_system.ts), which the app may write on every Android version without asking.
import type { PermissionAnswer, PermissionService } from '../services';

export class AndroidPermissions implements PermissionService {
  async requestStoragePermission(): Promise<PermissionAnswer> {
    return 'granted';
  }
}
