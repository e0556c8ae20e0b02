// A small change notifier for the simulated tablet's state, which the device panel watches.
import type { Subscription } from '../../platform/services';

export class Listeners<T extends unknown[] = []> {
  private readonly listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(...args: T): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}
