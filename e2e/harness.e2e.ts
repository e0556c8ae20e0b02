// The harness itself: the page reaches the reference servers over HTTPS with their
// certificates trusted, a certificate outside that trust is still refused, and the control
// API answers the tests.
import assert from 'node:assert/strict';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { createThrowawayCa } from '../devices/tls/throwaway_ca';
import { harnessForFile } from './harness';

const app = harnessForFile('harness');

/** Fetches from the page; resolves with whether the TLS connection was accepted. */
async function pageCanReach(url: string): Promise<boolean> {
  // no-cors: any answer resolves (opaque); only a network or certificate failure rejects.
  return app.page.evaluate(
    (address) =>
      fetch(address, { mode: 'no-cors' }).then(
        () => true,
        () => false,
      ),
    url,
  );
}

describe('e2e harness', () => {
  test('the page trusts every HTTPS reference server', async () => {
    await app.open('/');
    const https = Object.entries(app.servers).filter(([, handle]) => handle?.spkiSha256);
    assert.ok(
      https.some(([name]) => name === 'deviceManagement'),
      'the device-management server runs',
    );
    for (const [name, handle] of https) {
      assert.equal(await pageCanReach(`${handle?.url}/`), true, `${name} at ${handle?.url}`);
    }
  });

  test('the page refuses a certificate whose key is not on the trust list', async () => {
    const stranger = createThrowawayCa('Unknown CA').issueServerCertificate(['127.0.0.1']);
    const server = createServer({ cert: stranger.certPem, key: stranger.keyPem }, (_q, answer) =>
      answer.end('hello'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await app.open('/');
      const { port } = server.address() as AddressInfo;
      assert.equal(await pageCanReach(`https://127.0.0.1:${port}/`), false);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('control() reads a server over HTTPS with the CA trusted', async () => {
    const heartbeats = await app.control('deviceManagement', 'GET', '/_control/heartbeats');
    assert.ok(Array.isArray(heartbeats), `heartbeats: ${JSON.stringify(heartbeats)}`);
  });
});
