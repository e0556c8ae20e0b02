// The entry of the browser's background worker (bundled on its own, see background_launcher.web).
// Its HTTP client is the worker's fetch, with the browser's trust.
import './worker_globals';
import type { BackgroundPort, FromBackground, ToBackground } from './background_messages';
import { serveBackgroundContext } from './background_context_main';

interface WorkerScope {
  postMessage(message: FromBackground): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToBackground>) => void): void;
  fetch: typeof fetch;
}

const scope = self as unknown as WorkerScope;

const port: BackgroundPort = {
  post: (message) => scope.postMessage(message),
  onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
};

serveBackgroundContext(port, () => scope.fetch.bind(scope));
