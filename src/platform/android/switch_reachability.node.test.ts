// The switch check against real servers on 127.0.0.1: one that answers, one that never does,
// and a port where nobody listens.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { answersHttp } from './switch_reachability';

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
async function listening(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterAll(async () => {
  for (const server of servers) {
    // A plain close waits for open connections, and the request left unanswered could hold one.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('answersHttp', () => {
  it.each([200, 404, 500])('counts an answer with status %s as there', async (status) => {
    // Recording the methods shows that one HEAD request settles it, with no GET after an error
    // status.
    const methods: string[] = [];
    const address = await listening((request, response) => {
      methods.push(request.method ?? '');
      response.writeHead(status).end();
    });
    expect(await answersHttp(fetch, address, 2000)).toBe(true);
    expect(methods).toEqual(['HEAD']);
  });

  it('gives up a server that never answers after the bound', async () => {
    // The handler leaves the response open, so only the abort after 300 ms ends the request.
    const address = await listening(() => undefined);
    expect(await answersHttp(fetch, address, 300)).toBe(false);
  });

  it('answers false where nobody listens', async () => {
    const address = await listening(() => undefined);
    // Starting a server and closing it gives a port that was free a moment ago. It leaves the list
    // because it is closed here, not in the cleanup.
    const closed = servers.pop()!;
    await new Promise((resolve) => closed.close(resolve));
    expect(await answersHttp(fetch, address, 2000)).toBe(false);
  });
});
