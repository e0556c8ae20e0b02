// The simulated app process: its lifecycle (foreground / background) and leaving the app.
import type { AppExit, AppLifecycle, LifecycleState } from '../../platform/services';
import { Listeners } from './observable';

export class SimulatedApp implements AppLifecycle, AppExit {
  private readonly observers = new Listeners<[LifecycleState]>();
  readonly updates = new Listeners();
  inForeground = true;
  /** True once the app has closed itself (exit or back on its last page). */
  closed = false;

  addObserver(observer: (state: LifecycleState) => void) {
    return this.observers.add(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  sendToBackground(): void {
    this.inForeground = false;
    this.observers.emit('inactive');
    this.observers.emit('paused');
    this.updates.emit();
  }

  bringToForeground(): void {
    this.inForeground = true;
    this.observers.emit('resumed');
    this.updates.emit();
  }

  exitApp(): void {
    this.closed = true;
    this.updates.emit();
  }

  /** The host starts the app again after it closed. */
  restart(): void {
    this.closed = false;
    this.inForeground = true;
    this.updates.emit();
  }
}
