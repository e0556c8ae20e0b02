// The default handler for errors that escape an operation nobody waits for. Such an error
// ends only that operation; it is reported here and the page keeps its state.
type UncaughtListener = (error: unknown) => void;

const listeners = new Set<UncaughtListener>();

export function reportUncaughtError(error: unknown): void {
  if (listeners.size === 0) console.error('Uncaught error in an asynchronous operation:', error);
  for (const listener of listeners) listener(error);
}

/** Starts an operation without waiting for it; its failure goes to the default handler. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUncaughtError);
}

/** Listens to uncaught errors (tests, the preview's panel); returns the call that stops it. */
export function onUncaughtError(listener: UncaughtListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
