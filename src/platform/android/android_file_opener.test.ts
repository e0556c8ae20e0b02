/*
 * Checks which intents AndroidFileOpener starts for a file, and what it does when the start fails.
 * The launcher module is a mock whose recorded calls are compared, and File's content URI is
 * answered by a spy, so no native code runs. Failures are queued on the mock for one call, which
 * makes the first start fail and lets a following one succeed.
 */
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { nativeError } from '../../../test/android_native_mocks';
import { AndroidFileOpener, packageArchiveType } from './android_file_opener';

// Jest lifts this call above the imports, so the factory loads its helper itself and cannot use an
// imported name.
jest.mock('expo-intent-launcher', () =>
  jest.requireActual('../../../test/android_native_mocks').intentLauncherModule(),
);

const startActivity = startActivityAsync as jest.Mock;
const provider = 'content://com.orvane.kiosksetup.FileSystemFileProvider/cached_expo_files';
/**
 * Written as numbers, giving 0x10000001, and not taken from intentFlags, so that a wrong value
 * there fails the tests.
 */
const readGrantAndNewTask = 0x1 | 0x10000000;

beforeEach(() => {
  jest.clearAllMocks();
  // expo-file-system's own mock has no FileProvider; it answers as the real one names files.
  jest.spyOn(File.prototype, 'contentUri', 'get').mockImplementation(function (this: File) {
    // The getter needs a function with its own this, the File being asked; an arrow function would
    // not receive it.
    return `${provider}/${this.name}`;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('AndroidFileOpener', () => {
  const opener = new AndroidFileOpener('com.orvane.kiosksetup');

  it('hands an app package to the installer by its content URI, with a read grant', async () => {
    await opener.open('/data/user/0/com.orvane.kiosksetup/cache/app-release.apk');
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `${provider}/app-release.apk`,
      type: packageArchiveType,
      flags: readGrantAndNewTask,
    });
  });

  it('leaves the type of any other file to Android', async () => {
    await opener.open('/data/user/0/com.orvane.kiosksetup/cache/notes.txt');
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `${provider}/notes.txt`,
      flags: readGrantAndNewTask,
    });
  });

  it('opens the "Install unknown apps" setting when Android refuses to start the installer', async () => {
    // IntentLauncherModule.kt:88-93: the platform's exception, as UnexpectedException.
    startActivity.mockRejectedValueOnce(
      nativeError('ERR_UNEXPECTED', 'java.lang.SecurityException: Permission Denial'),
    );
    await expect(opener.open('/cache/app-release.apk')).rejects.toThrow('SecurityException');
    // The setting is the last call, after the refused view intent, and the refusal still reaches
    // the caller.
    expect(startActivity).toHaveBeenLastCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
      data: 'package:com.orvane.kiosksetup',
      flags: 0x10000000,
    });
  });

  it.each([
    // IntentLauncherModule.kt:39-41 and ActivityAlreadyStartedException.kt:7-9.
    ['an activity it started is still open', 'E_ACTIVITY_ALREADY_STARTED'],
    // IntentLauncherModule.kt:89 and CommonExceptions.kt:51: no activity in front.
    ['no activity is in front', 'ERR_MISSING_ACTIVITY'],
  ])('passes the launcher on alone when %s', async (_name, code) => {
    startActivity.mockRejectedValueOnce(nativeError(code));
    await expect(opener.open('/cache/app-release.apk')).rejects.toMatchObject({ code });
    // The one call is the view intent: a code other than ERR_UNEXPECTED must not lead to the
    // setting.
    expect(startActivity).toHaveBeenCalledTimes(1);
  });
});
