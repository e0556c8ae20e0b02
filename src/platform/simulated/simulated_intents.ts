// The simulated intent launcher records every system screen the app asks for.
import type { ActivityIntent, IntentLauncher } from '../services';
import { Listeners } from './observable';

export class SimulatedIntents implements IntentLauncher {
  readonly started: ActivityIntent[] = [];
  readonly updates = new Listeners();
  /** Set to make the next starts fail, as a platform without the screen would. */
  failStarts: Error | null = null;

  async startActivity(intent: ActivityIntent): Promise<void> {
    if (this.failStarts) throw this.failStarts;
    this.started.push({ ...intent });
    this.updates.emit();
  }
}
