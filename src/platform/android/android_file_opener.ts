// Hands a file to the app that views its type; an app package goes to the system's package
// installer. The installer reads the file through expo-file-system's FileProvider, with a
// read grant for that one URI. When the app may not install packages yet, the installer
// itself leads to the "Install unknown apps" setting; if Android refuses to start it, that
// setting is opened here for this app. The launcher's own refusals (an activity of its own
// still open, no activity in front) would refuse the setting in the same way, so they
// are passed on alone.
import Constants from 'expo-constants';
import { File } from 'expo-file-system';
import { startActivityAsync, type IntentLauncherParams } from 'expo-intent-launcher';

import type { FileOpener } from '../services';
import { fileUriOf } from './file_uris';
import { nativeErrorCode } from './native_error_code';

export const intentFlags = {
  grantReadUriPermission: 0x00000001,
  newTask: 0x10000000,
} as const;

export const packageArchiveType = 'application/vnd.android.package-archive';
const viewAction = 'android.intent.action.VIEW';
const unknownAppSourcesAction = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';

/**
 * expo-intent-launcher's code for an exception of Android's own start of the activity
 * (IntentLauncherModule.kt:88-93, wrapped as UnexpectedException, CodedException.kt:12-17).
 */
const platformRefusedCode = 'ERR_UNEXPECTED';

function isPackageArchive(path: string): boolean {
  return path.toLowerCase().endsWith('.apk');
}

/** The view intent's parameters for a file's content URI; other types are left to Android. */
export function viewIntentFor(path: string, contentUri: string): IntentLauncherParams {
  return {
    data: contentUri,
    ...(isPackageArchive(path) ? { type: packageArchiveType } : {}),
    flags: intentFlags.grantReadUriPermission | intentFlags.newTask,
  };
}

export class AndroidFileOpener implements FileOpener {
  constructor(
    private readonly appPackage: string | undefined = Constants.expoConfig?.android?.package,
  ) {}

  async open(path: string): Promise<unknown> {
    const contentUri = new File(fileUriOf(path)).contentUri;
    try {
      return await startActivityAsync(viewAction, viewIntentFor(path, contentUri));
    } catch (error) {
      if (
        isPackageArchive(path) &&
        this.appPackage &&
        nativeErrorCode(error) === platformRefusedCode
      ) {
        await startActivityAsync(unknownAppSourcesAction, {
          data: `package:${this.appPackage}`,
          flags: intentFlags.newTask,
        });
      }
      throw error;
    }
  }
}
