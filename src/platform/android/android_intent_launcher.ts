// System screens opened through expo-intent-launcher. Started as a new task, the screen runs
// beside the app and the launcher answers at once; the app notices the installer's return
// through its lifecycle.
import { startActivityAsync } from 'expo-intent-launcher';

import type { ActivityIntent, IntentLauncher } from '../services';

export class AndroidIntentLauncher implements IntentLauncher {
  async startActivity(intent: ActivityIntent): Promise<void> {
    await startActivityAsync(intent.action, { flags: intent.flags });
  }
}
