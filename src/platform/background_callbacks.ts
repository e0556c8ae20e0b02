// The callbacks an alarm can run in a background execution context, by name. An alarm carries
// only the name: the background context has its own copy of every module, so a function of
// the UI context cannot cross over, but the same name finds the same code there.

export type BackgroundCallback = () => Promise<void> | void;

/** The names the app schedules alarms under. */
export const backgroundCallbackNames = {
  triggerHeartbeat: 'triggerHeartbeat',
} as const;

const callbacks = new Map<string, BackgroundCallback>();

/** Registers a callback of this execution context under a name, replacing an earlier one. */
export function registerBackgroundCallback(name: string, callback: BackgroundCallback): void {
  callbacks.set(name, callback);
}

/** The callback registered under the name; fails clearly for a name nobody registered. */
export function backgroundCallback(name: string): BackgroundCallback {
  const callback = callbacks.get(name);
  if (!callback) {
    throw new Error(`No background callback is registered under the name "${name}"`);
  }
  return callback;
}
