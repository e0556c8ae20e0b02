/**
 * The end-to-end harness: the exported web preview and the reference servers on this
 * machine, driven in headless Chromium. Every `e2e/<feature>.e2e.ts` file uses it.
 *
 * The app is exported with the preview's fixed addresses (devices/preview_settings.ts), so
 * the servers listen on the preview ports and e2e files run one at a time. `npm run e2e`
 * (e2e/run.ts) exports the preview once and then runs every file; one file alone:
 * `npm run e2e -- e2e/foundation.e2e.ts`.
 *
 *   import { describe, test } from 'node:test';
 *   import { harnessForFile } from './harness';
 *
 *   const app = harnessForFile('switch');   // before/after hooks of this file: servers + Chromium
 *
 *   describe('switch page', () => {
 *     test('saves the settings', async () => {
 *       await app.open('/');              // a fresh browser context (fresh tablet) at a path
 *       await app.panel('panel-connection-mobile');          // clicks a device-panel control
 *       await app.waitForText('wifi-status-line', 'No internet');
 *       await app.eventually(async () => assert.equal(await app.count('wifi-next'), 0));
 *       await app.screenshot('mobile');    // e2e/artifacts/switch-mobile.png
 *       const saved = await app.control('switchPage', 'GET', '/_control/saved');
 *     });
 *   });
 *
 * Members (valid inside tests, after the file's `before` hook):
 *   page                the open page (Playwright Page); testIDs are `data-testid` attributes,
 *                       so `page.getByTestId(id)` finds them
 *   open(path, opts?)   closes the previous context, opens a new one at appUrl + path and waits
 *                       for the tablet frame; `opts.init(context)` runs before the page loads
 *   byTestId(id)        page.getByTestId(id)
 *   panel(id)           clicks the control with that testID (device panel, tablet keys)
 *   text(id) / count(id) / style(id, cssProperty)   the first match's text, the number of
 *                       matches, a computed style value
 *   waitForText(id, text), eventually(assertion)    retry until true (or the wait times out
 *                       with the last failure)
 *   screenshot(name)    a full-page PNG in e2e/artifacts/ named after the file and `name`
 *   servers             handles of the reference servers that exist (devices/*_server.ts);
 *                       `server<T>(name)` the same, typed as the server module's handle, and
 *                       failing clearly when that server is not there
 *   control(name, method, path, body?)   a JSON call to a server's control API (CA trusted)
 *   caCertPem, appUrl, browser, pageErrors (uncaught errors of the page since `open`)
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename, join } from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { findChromium, quietChromiumArgs, spkiTrustArgs } from '../tools/preview/chromium';
import { previewHost, previewPorts } from '../tools/preview/preview_settings';
import {
  startReferenceServers,
  type ReferenceServerHandle,
  type ReferenceServerName,
  type ReferenceServers,
} from '../devices/reference_servers';
import { startStaticServer, type StaticServer } from '../tools/preview/static_server';

export const artifactsDirectory = join(__dirname, 'artifacts');

/** How long a wait for the page lasts before it fails. */
const waitMs = 15_000;
/** Room for the largest tablet (1280 × 800 or 800 × 1280) beside the device panel. */
const viewport = { width: 1920, height: 1400 };

export interface OpenOptions {
  /** Runs on the new context before the page loads (init scripts, routes). */
  init?: (context: BrowserContext) => Promise<void>;
}

export class E2eHarness {
  readonly pageErrors: Error[] = [];
  private references: ReferenceServers | null = null;
  private app: StaticServer | null = null;
  private launched: Browser | null = null;
  private context: BrowserContext | null = null;
  private current: Page | null = null;

  /** @param name prefixes the screenshots of this file. */
  constructor(readonly name: string) {}

  async start(): Promise<void> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No chromium on PATH; set CHROMIUM_PATH');
    this.references = await startReferenceServers();
    this.app = await startStaticServer({ port: previewPorts.app, host: previewHost });
    this.launched = await chromium.launch({
      executablePath,
      headless: true,
      args: [...quietChromiumArgs, ...spkiTrustArgs(this.references.spkiHashes)],
    });
  }

  async stop(): Promise<void> {
    await this.context?.close().catch(() => {});
    await this.launched?.close().catch(() => {});
    await Promise.allSettled([this.app?.close(), this.references?.close()]);
  }

  get appUrl(): string {
    return this.started(this.app, 'the app server').url;
  }

  get browser(): Browser {
    return this.started(this.launched, 'Chromium');
  }

  get page(): Page {
    if (!this.current) throw new Error('No page yet: call open(path) first');
    return this.current;
  }

  get servers(): Partial<Record<ReferenceServerName, ReferenceServerHandle>> {
    return this.started(this.references, 'the reference servers').servers;
  }

  get caCertPem(): string {
    return this.started(this.references, 'the reference servers').ca.caCertPem;
  }

  /** A server's handle, typed as its module's (e.g. `server<DeviceManagementServer>(...)`). */
  server<T extends ReferenceServerHandle = ReferenceServerHandle>(name: ReferenceServerName): T {
    const handle = this.servers[name];
    if (!handle) throw new Error(`The ${name} reference server is not there (devices/)`);
    return handle as T;
  }

  async open(path = '/', options: OpenOptions = {}): Promise<Page> {
    await this.context?.close();
    this.pageErrors.length = 0;
    // A touch screen, as on the tablet: swipes are touch gestures.
    this.context = await this.browser.newContext({ viewport, hasTouch: true });
    this.context.setDefaultTimeout(waitMs);
    await options.init?.(this.context);
    const page = await this.context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error));
    this.current = page;
    await page.goto(new URL(path, this.appUrl).href);
    await page.getByTestId('tablet-screen').waitFor();
    return page;
  }

  byTestId(testID: string): Locator {
    return this.page.getByTestId(testID);
  }

  async panel(testID: string): Promise<void> {
    await this.byTestId(testID).click();
  }

  async text(testID: string): Promise<string> {
    return (await this.byTestId(testID).first().textContent()) ?? '';
  }

  async count(testID: string): Promise<number> {
    return this.byTestId(testID).count();
  }

  async style(testID: string, property: string): Promise<string> {
    return this.byTestId(testID)
      .first()
      .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
  }

  /** Retries the assertion until it passes; after the wait, fails with its last error. */
  async eventually(assertion: () => Promise<void>, timeoutMs = waitMs): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      try {
        await assertion();
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async waitForText(testID: string, expected: string): Promise<void> {
    await this.eventually(async () => assert.equal(await this.text(testID), expected));
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(artifactsDirectory, { recursive: true });
    const path = join(artifactsDirectory, `${this.name}-${name}.png`);
    await this.page.screenshot({ path, fullPage: true });
    return path;
  }

  /** A JSON request to a reference server's control API; resolves with the parsed answer. */
  control(
    name: ReferenceServerName,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<unknown> {
    const url = new URL(path, this.server(name).url);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const call = send(
        url,
        {
          method,
          ca: this.caCertPem,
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

  private started<T>(value: T | null, what: string): T {
    if (value === null) throw new Error(`${what} has not started: use the harness inside tests`);
    return value;
  }
}

/**
 * The harness of one e2e file: starts the servers and Chromium before the file's tests and
 * stops them after. `name` prefixes the screenshots; by default the file's name.
 */
export function harnessForFile(name = basename(process.argv[1] ?? 'e2e', '.e2e.ts')): E2eHarness {
  const harness = new E2eHarness(name);
  before(() => harness.start());
  after(() => harness.stop());
  return harness;
}
