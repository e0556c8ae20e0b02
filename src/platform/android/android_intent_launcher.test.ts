/*
 * Checks that an intent's action and flags reach expo-intent-launcher, mocked here, unchanged and
 * with no further parameters; 268435456 is 0x10000000, the new-task flag.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { AndroidIntentLauncher } from './android_intent_launcher';

jest.mock('expo-intent-launcher', () =>
  jest.requireActual('../../../test/android_native_mocks').intentLauncherModule(),
);

it('opens the system Wi-Fi settings as a new task, with nothing else on the intent', async () => {
  await new AndroidIntentLauncher().startActivity({
    action: 'android.settings.WIFI_SETTINGS',
    flags: 268435456,
  });
  expect(startActivityAsync).toHaveBeenCalledWith('android.settings.WIFI_SETTINGS', {
    flags: 268435456,
  });
});
