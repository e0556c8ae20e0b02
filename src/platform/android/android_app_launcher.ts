// Opens an installed app by its package name through its launcher activity; the store is
// never opened. The app sees other apps' launcher activities through the <queries> entry of
// its manifest (plugins/with_launcher_queries.ts), which Android 11 and later require.
import { openApplication } from 'expo-intent-launcher';

import type { AppLauncher } from '../services';
import { nativeErrorCode } from './native_error_code';

/** openApp's answer: 1 when the app was opened, 0 when it is not installed. */
export const launchAnswers = { opened: 1, notInstalled: 0 } as const;

const packageNotFound = 'ERR_PACKAGE_NOT_FOUND';

export class AndroidAppLauncher implements AppLauncher {
  async openApp(
    androidPackageName: string | null | undefined,
    options: { openStore: false },
  ): Promise<number> {
    void options; // the store is never opened
    if (
      androidPackageName === null ||
      androidPackageName === undefined ||
      androidPackageName === ''
    ) {
      throw new Error('The androidPackageName can not be empty');
    }
    try {
      openApplication(androidPackageName);
      return launchAnswers.opened;
    } catch (error) {
      if (nativeErrorCode(error) === packageNotFound) return launchAnswers.notInstalled;
      throw error;
    }
  }
}
