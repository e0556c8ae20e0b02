// Starts the background context in the browser: a Web Worker. Metro sees the `new Worker(new
// URL(...))` form and bundles the worker's entry as a self-sufficient bundle of its own, so the
// worker gets fresh copies of every module it uses and shares no memory with the page.
import type { BackgroundChannel, FromBackground } from './background_messages';

export function launchBackgroundContext(): BackgroundChannel {
  const worker = new Worker(new URL('./web_background_worker', import.meta.url));
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<FromBackground>) =>
        listener(event.data),
      ),
    onFailure: (listener) => {
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault();
        const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
        listener(new Error(`${event.message || 'The background worker failed to start'}${where}`));
      });
      worker.addEventListener('messageerror', () =>
        listener(new Error('A message from the background worker could not be read')),
      );
    },
    terminate: async () => worker.terminate(),
  };
}
