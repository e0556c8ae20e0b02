// Holds a simulated facility's answers back until released, so that the moments while a
// platform call is pending (a join in progress, a leave request) can be seen and tested.
import { Listeners } from './observable';

export class AnswerGate {
  private waiting: (() => void)[] = [];
  private isHeld = false;
  readonly updates = new Listeners();

  get held(): boolean {
    return this.isHeld;
  }

  /** Calls waiting at the gate right now. */
  get pending(): number {
    return this.waiting.length;
  }

  hold(): void {
    this.isHeld = true;
    this.updates.emit();
  }

  /** Opens the gate: every waiting call goes on, in the order it arrived. */
  release(): void {
    this.isHeld = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const proceed of waiting) proceed();
    this.updates.emit();
  }

  /** Resolves at once while open; while held, when the gate is released. */
  pass(): Promise<void> {
    if (!this.isHeld) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.updates.emit();
    });
  }
}
