/**
 * The end-to-end fixtures: the exported web preview and the reference servers on this
 * machine, driven in Debian's Chromium by Playwright Test. Every `e2e/<feature>.e2e.ts` file
 * imports `test` and `expect` from here.
 *
 * Each worker starts its own reference servers and app server on free ports, and a Chromium
 * that trusts exactly those servers' keys; the app learns the addresses from the page, so
 * the one export made by the global setup serves every worker. Each test gets a fresh
 * browser context, which is a fresh simulated tablet (its own storage), and servers that
 * have forgotten the earlier tests (modes back to normal, records cleared).
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('saves the settings', async ({ tablet, servers, page }) => {
 *     await tablet.open('/');                      // loads the app, waits for the tablet
 *     await tablet.tapTestId('panel-connection-mobile'); // clicks a control by its testID
 *     await expect(tablet.byTestId('wifi-status-line')).toHaveText('No internet');
 *     servers.kioskSoftware.setMode('notFound');   // the servers' own handles
 *     await tablet.screenshot('mobile');           // attached to the test's report
 *   });
 *
 * Uncaught errors of the page fail the test that caused them, and so does a console warning
 * about the native animation driver.
 */
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import {
  startReferenceServers,
  type ReferenceServerName,
  type ReferenceServers,
} from '../devices/reference_servers';
import { startAppServer, type AppServer } from '../tools/preview/app_server';
import {
  chromiumAdvice,
  findChromium,
  quietChromiumArgs,
  spkiTrustArgs,
} from '../tools/preview/chromium';
import { previewSettings } from '../tools/preview/preview_settings';
import { startSilentServer, type SilentServer } from './silent_server';

export { expect };

/** The app on the simulated tablet in the test's page. */
export interface Tablet {
  /** Loads the app at a path ("/", "/home") and waits for the tablet's screen. */
  open(path?: string): Promise<void>;
  byTestId(testID: string): Locator;
  /**
   * Clicks the control with that testID: the app's own, the device panel's or the tablet's
   * keys. A test about what a screen reader or the keyboard meets finds the control by its
   * role and name instead.
   */
  tapTestId(testID: string): Promise<void>;
  /** A full-page screenshot, attached to the test's report under `name`. */
  screenshot(name: string): Promise<void>;
}

interface TestFixtures {
  tablet: Tablet;
  /** The worker's reference servers, reset for this test. */
  servers: ReferenceServers;
  /** A JSON call to a reference server's control API over the network, CA trusted. */
  control(
    name: ReferenceServerName,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<unknown>;
  /** Uncaught errors of the page; the test fails when any is left at its end. */
  pageErrors: Error[];
}

interface WorkerFixtures {
  references: ReferenceServers;
  /** A server that never answers, trusted like the reference servers. */
  silentServer: SilentServer;
  appServer: AppServer;
}

function chromiumPath(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(chromiumAdvice);
  }
  return path;
}

function controlCall(
  references: ReferenceServers,
  name: ReferenceServerName,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const url = new URL(path, references[name].url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const call = send(
      url,
      {
        method,
        ca: references.ca.caCertPem,
        headers: payload ? { 'Content-Type': 'application/json' } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) {
            reject(new Error(`${method} ${url.href}: ${status} ${text}`));
            return;
          }
          try {
            resolve(text === '' ? null : JSON.parse(text));
          } catch (error) {
            reject(error);
          }
        });
        response.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

function tabletOn(page: Page, attach: (name: string, png: Buffer) => Promise<void>): Tablet {
  const byTestId = (testID: string) => page.getByTestId(testID);
  return {
    async open(path = '/') {
      await page.goto(path);
      await expect(byTestId('tablet-screen')).toBeVisible();
    },
    byTestId,
    async tapTestId(testID) {
      await byTestId(testID).click();
    },
    async screenshot(name) {
      await attach(name, await page.screenshot({ fullPage: true }));
    },
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  references: [
    async ({}, provide) => {
      const references = await startReferenceServers();
      await provide(references);
      await references.close();
    },
    { scope: 'worker' },
  ],
  silentServer: [
    async ({ references }, provide) => {
      const silent = await startSilentServer(references.ca);
      await provide(silent);
      await silent.close();
    },
    { scope: 'worker' },
  ],
  appServer: [
    async ({ references }, provide) => {
      const app = await startAppServer({ port: 0, settings: previewSettings(references) });
      await provide(app);
      await app.close();
    },
    { scope: 'worker' },
  ],
  // The worker's Chromium trusts exactly its own servers' certificates.
  launchOptions: [
    async ({ references, silentServer }, provide) => {
      await provide({
        executablePath: chromiumPath(),
        args: [
          ...quietChromiumArgs,
          ...spkiTrustArgs([...references.spkiHashes, silentServer.spkiSha256]),
        ],
      });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, provide) => {
    await provide(appServer.url);
  },
  servers: async ({ references }, provide) => {
    references.deviceManagement.setMode('ok');
    references.deviceManagement.clear();
    references.kioskSoftware.setMode('contentLength');
    references.kioskSoftware.clear();
    references.switchPage.clear();
    await provide(references);
  },
  control: async ({ references }, provide) => {
    await provide((name, method, path, body) => controlCall(references, name, method, path, body));
  },
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      const warnings: string[] = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') {
          warnings.push(message.text());
        }
      });
      await provide(errors);
      expect(errors, 'uncaught errors on the page').toEqual([]);
      // Advice about native modules misleads on a web page.
      expect(warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    },
    { auto: true },
  ],
  tablet: async ({ page, servers: _servers }, provide, testInfo) => {
    await provide(
      tabletOn(page, (name, png) => testInfo.attach(name, { body: png, contentType: 'image/png' })),
    );
  },
});
