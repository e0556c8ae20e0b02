// A server that takes requests and never answers them, on a certificate of the worker's
// throwaway CA, for the tests of what the app and the panel do when a server stays silent. It
// answers only the browser's CORS preflights, so that the requests themselves are sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';

import { listen } from '../devices/http_kit';
import type { ThrowawayCa } from '../devices/tls/throwaway_ca';

export interface SilentServer {
  /** host:port, as the settings name a server. */
  host: string;
  spkiSha256: string;
  /** Every request received, as "METHOD path". */
  received(): string[];
  clear(): void;
  close(): Promise<void>;
}

export async function startSilentServer(ca: ThrowawayCa): Promise<SilentServer> {
  const certificate = ca.issueServerCertificate(['127.0.0.1']);
  let received: string[] = [];
  const server = createServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    (request: IncomingMessage, response: ServerResponse) => {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': '*',
        });
        response.end();
        return;
      }
      // The answer never comes: the response stays open until the server closes.
      received.push(`${request.method} ${request.url}`);
    },
  );
  const port = await listen(server, 0, '127.0.0.1');
  return {
    host: `127.0.0.1:${port}`,
    spkiSha256: certificate.spkiSha256,
    received: () => [...received],
    clear: () => {
      received = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
