/*
 * Checks what openApp() answers and what it leaves in inFront and launches, for a package
 * installed by default, one that is not installed, and an empty name. Each test builds its own
 * launcher, so no launch carries over.
 */
import { launchAnswers, SimulatedAppLauncher } from './simulated_app_launcher';

describe('SimulatedAppLauncher', () => {
  it('brings an installed app in front until it is closed', async () => {
    const launcher = new SimulatedAppLauncher();
    expect(await launcher.openApp('com.example.kiosk', { openStore: false })).toBe(
      launchAnswers.opened,
    );
    expect(launcher.inFront).toMatchObject({ packageName: 'com.example.kiosk', outcome: 'opened' });
    launcher.closeLaunchedApp();
    expect(launcher.inFront).toBeNull();
  });

  it('opens nothing for a package that is not installed', async () => {
    const launcher = new SimulatedAppLauncher();
    expect(await launcher.openApp('com.example.other', { openStore: false })).toBe(
      launchAnswers.notInstalled,
    );
    expect(launcher.inFront).toBeNull();
    // A launch that opens nothing is still recorded.
    expect(launcher.launches).toEqual([
      expect.objectContaining({ packageName: 'com.example.other', outcome: 'notInstalled' }),
    ]);
  });

  it.each([null, undefined, ''])('refuses an empty package name (%p)', async (name) => {
    const launcher = new SimulatedAppLauncher();
    // The throw happens inside an async method, so it arrives as a rejection.
    await expect(launcher.openApp(name, { openStore: false })).rejects.toThrow(
      'The androidPackageName can not be empty',
    );
  });
});
