// The simulated intent launcher records every system screen the app asks for. The screen it
// opens is in front of the app (the preview draws the Wi-Fi settings) until the back key
// closes it.
import type { ActivityIntent, IntentLauncher } from '../../platform/services';
import { Listeners } from './observable';

export class SimulatedIntents implements IntentLauncher {
  readonly started: ActivityIntent[] = [];
  readonly updates = new Listeners();
  /** Set to make the next starts fail, as a platform without the screen would. */
  failStarts: Error | null = null;
  private front: ActivityIntent | null = null;

  /** The system screen in front of the app; null when the app is in front. */
  get inFront(): ActivityIntent | null {
    return this.front;
  }

  async startActivity(intent: ActivityIntent): Promise<void> {
    if (this.failStarts) throw this.failStarts;
    this.started.push({ ...intent });
    this.front = { ...intent };
    this.updates.emit();
  }

  /** The system screen goes away (the back key): the app is in front again. */
  closeSystemScreen(): void {
    if (!this.front) return;
    this.front = null;
    this.updates.emit();
  }
}
