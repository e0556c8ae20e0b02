// The entry of the background context under Node: a worker thread. Its HTTP client is Node's
// fetch over a connection pool of its own that trusts the system's CAs plus any the UI
// context hands over (a Node process reads its trust store only at start).
import { rootCertificates } from 'node:tls';
import { parentPort } from 'node:worker_threads';
import { Agent } from 'undici';

import type { BackgroundPort, ToBackground } from './background_messages';
import { serveBackgroundContext } from './background_context_main';

function nodeFetch(extraCaCertificates: string | undefined): typeof fetch {
  if (extraCaCertificates === undefined) return fetch;
  const agent = new Agent({ connect: { ca: [...rootCertificates, extraCaCertificates] } });
  return (input, init) => fetch(input, { ...init, dispatcher: agent } as RequestInit);
}

const parent = parentPort;
if (!parent) throw new Error('The background context runs only as a worker thread');

const port: BackgroundPort = {
  post: (message) => parent.postMessage(message),
  onMessage: (listener) => parent.on('message', (message: ToBackground) => listener(message)),
};

serveBackgroundContext(port, (config) => nodeFetch(config.extraCaCertificates));
