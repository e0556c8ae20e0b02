// The simulated intent launcher records every system screen the app asks for.
import type { ActivityIntent, IntentLauncher } from '../services';
import { Listeners } from './observable';

export class SimulatedIntents implements IntentLauncher {
  readonly started: ActivityIntent[] = [];
  readonly updates = new Listeners();

  async startActivity(intent: ActivityIntent): Promise<void> {
    this.started.push({ ...intent });
    this.updates.emit();
  }
}
