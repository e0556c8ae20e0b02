/*
 * Checks how the launcher turns the outcome of openApplication into an answer or a rejection, with
 * the intent launcher module mocked so that a test can make it throw an error with a chosen native
 * code.
 */
import { openApplication } from 'expo-intent-launcher';

import { nativeError } from '../../../test/android_native_mocks';
import { AndroidAppLauncher, launchAnswers } from './android_app_launcher';

// The factory loads its helper with requireActual because jest hoists this call above the imports.
jest.mock('expo-intent-launcher', () =>
  jest.requireActual('../../../test/android_native_mocks').intentLauncherModule(),
);

const open = openApplication as jest.Mock;
const launcher = new AndroidAppLauncher();

// Clears recorded calls, which the check that nothing was opened relies on.
beforeEach(() => jest.clearAllMocks());

describe('AndroidAppLauncher', () => {
  it('opens an installed app by its package name', async () => {
    expect(await launcher.openApp('com.example.kiosk', { openStore: false })).toBe(
      launchAnswers.opened,
    );
    expect(open).toHaveBeenCalledWith('com.example.kiosk');
  });

  it('opens nothing, and no store, for an app that is not installed', async () => {
    // Thrown synchronously, as the launcher calls openApplication without awaiting it and catches
    // around that call.
    open.mockImplementationOnce(() => {
      throw nativeError('ERR_PACKAGE_NOT_FOUND', 'Package not found: com.example.gone');
    });
    expect(await launcher.openApp('com.example.gone', { openStore: false })).toBe(
      launchAnswers.notInstalled,
    );
  });

  it.each([null, undefined, ''])('refuses the package name %p', async (name) => {
    await expect(launcher.openApp(name, { openStore: false })).rejects.toThrow(
      'The androidPackageName can not be empty',
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('passes on any other failure to open', async () => {
    // Any code but ERR_PACKAGE_NOT_FOUND is rethrown, which the async method turns into a
    // rejection.
    open.mockImplementationOnce(() => {
      throw nativeError('ERR_MISSING_ACTIVITY', 'No current activity');
    });
    await expect(launcher.openApp('com.example.kiosk', { openStore: false })).rejects.toThrow(
      'No current activity',
    );
  });
});
