// The harness itself: the page reaches the reference servers over HTTPS with their
// certificates trusted, a certificate outside that trust is still refused, the control API
// answers over the network, and the page carries the worker's own addresses.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { createThrowawayCa } from '../devices/tls/throwaway_ca';
import { expect, test } from './fixtures';

/** Fetches from the page; resolves with whether the TLS connection was accepted. */
function pageCanReach(page: Page, url: string): Promise<boolean> {
  // no-cors: any answer resolves (opaque); only a network or certificate failure rejects.
  return page.evaluate(
    (address) =>
      fetch(address, { mode: 'no-cors' }).then(
        () => true,
        () => false,
      ),
    url,
  );
}

test.describe('e2e harness', () => {
  test('the page trusts every HTTPS reference server', async ({ tablet, page, servers }) => {
    await tablet.open('/');
    for (const server of [servers.deviceManagement, servers.kioskSoftware]) {
      expect(await pageCanReach(page, `${server.url}/`), server.url).toBe(true);
    }
  });

  test('the page refuses a certificate whose key is not on the trust list', async ({
    tablet,
    page,
  }) => {
    const stranger = createThrowawayCa('Unknown CA').issueServerCertificate(['127.0.0.1']);
    const server = createServer({ cert: stranger.certPem, key: stranger.keyPem }, (_q, answer) =>
      answer.end('hello'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await tablet.open('/');
      const { port } = server.address() as AddressInfo;
      expect(await pageCanReach(page, `https://127.0.0.1:${port}/`)).toBe(false);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('control() reads a server over HTTPS with the CA trusted', async ({ control }) => {
    expect(await control('deviceManagement', 'GET', '/_control/heartbeats')).toEqual([]);
  });

  test("the page carries this worker's server addresses", async ({ tablet, page, servers }) => {
    await tablet.open('/');
    const settings = JSON.parse(
      (await page.locator('#kiosk-settings').textContent()) ?? 'null',
    ) as Record<string, string>;
    expect(settings).toMatchObject({
      switchPageAddress: servers.switchPage.url,
      kioskDownloadBaseAddress: servers.kioskSoftware.kioskBaseAddress,
      deviceManagementHost: new URL(servers.deviceManagement.url).host,
    });
  });
});
