// A rehearsal against the integrator's own servers: servers started apart from the preview,
// each HTTPS one with a CA of its own as a staging server has, and `npm start` told their
// addresses, the signer and the certificates to accept. The preview starts no reference
// server in their place, the panel asks them nothing, and the app reaches them from the page
// as it would from the tablet.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import {
  startDeviceManagementServer,
  type DeviceManagementServer,
} from '../devices/device_management_server';
import {
  startKioskSoftwareServer,
  type KioskSoftwareServer,
} from '../devices/kiosk_software_server';
import { startSwitchPageServer, type SwitchPageServer } from '../devices/switch_page_server';
import { findChromium, quietChromiumArgs } from '../tools/preview/chromium';
import { repositoryRoot } from '../tools/preview/export_preview';
import { expect, test } from './fixtures';

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface StartedPreview {
  process: ChildProcess;
  lines: string[];
  address: string;
  /** The Chromium flags the preview printed for its window. */
  chromiumArgs: string[];
}

/** `npm start` as a newcomer runs it, without a window: it prints the Chromium command. */
async function startPreview(args: string[]): Promise<StartedPreview> {
  // tsx itself rather than through npx, which would not pass Ctrl-C on.
  const tsx = join(repositoryRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['tools/preview/preview.ts', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const reader = createInterface({ input: child.stdout! });
  let command = '';
  for await (const line of reader) {
    lines.push(line);
    if (lines.at(-2)?.includes('run:')) command = line.trim();
    if (line.startsWith('Ctrl-C stops the preview.')) break;
  }
  if (command === '') throw new Error(`The preview did not start:\n${lines.join('\n')}${errors}`);
  const address = /Kiosk Setup preview: (\S+)/.exec(lines.join('\n'))?.[1];
  if (!address) throw new Error(`No address in:\n${lines.join('\n')}`);
  // The flags between the executable and the address, without the window's own profile.
  const words = command.split(' ').map((word) => word.replace(/^'|'$/g, ''));
  const chromiumArgs = words.filter((word) => word.startsWith('--ignore-certificate-errors'));
  return { process: child, lines, address, chromiumArgs };
}

/** Ctrl-C, as a newcomer stops it. */
function stopPreview(preview: StartedPreview): Promise<void> {
  if (preview.process.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    preview.process.once('exit', () => resolve());
    preview.process.kill('SIGINT');
  });
}

test.describe('your own servers', () => {
  let deviceManagement: DeviceManagementServer;
  let kioskSoftware: KioskSoftwareServer;
  let switchPage: SwitchPageServer;
  let folder: string;
  let preview: StartedPreview;
  let browser: Browser;
  let page: Page;
  const requested: URL[] = [];

  test.beforeAll(async () => {
    [deviceManagement, kioskSoftware, switchPage] = await Promise.all([
      startDeviceManagementServer({ port: 0 }),
      startKioskSoftwareServer({ port: 0 }),
      startSwitchPageServer({ port: 0 }),
    ]);
    folder = mkdtempSync(join(tmpdir(), 'own-servers-'));
    // Each server's own certificate, as `openssl s_client -showcerts` gives it: the servers
    // send no CA certificate with theirs.
    const managementCertificate = join(folder, 'management.pem');
    const packagesCertificate = join(folder, 'packages.pem');
    writeFileSync(managementCertificate, deviceManagement.certPem);
    writeFileSync(packagesCertificate, kioskSoftware.certPem);
    preview = await startPreview([
      '--port',
      String(await freePort()),
      '--no-browser',
      '--no-export',
      '--device-management-host',
      `127.0.0.1:${deviceManagement.port}`,
      '--kiosk-download-base-address',
      kioskSoftware.kioskBaseAddress,
      '--switch-page-address',
      switchPage.url,
      '--kiosk-package-signer',
      kioskSoftware.signerSha256,
      '--trust-certificate',
      managementCertificate,
      '--trust-certificate',
      packagesCertificate,
    ]);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No chromium on PATH');
    browser = await chromium.launch({
      executablePath,
      args: [...quietChromiumArgs, ...preview.chromiumArgs],
    });
    page = await browser.newPage({ viewport: { width: 1920, height: 1400 }, hasTouch: true });
    page.on('request', (request) => requested.push(new URL(request.url())));
  });

  test.afterAll(async () => {
    await browser?.close();
    if (preview) await stopPreview(preview);
    await Promise.all([deviceManagement?.close(), kioskSoftware?.close(), switchPage?.close()]);
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('a visit reaches them from the page, and the panel asks them nothing', async () => {
    // No reference server was started in their place; each is named as the integrator's own.
    expect(preview.lines.filter((line) => /^ {2}\w+: https?:\/\//.test(line))).toEqual([]);
    expect(preview.lines).toContain(
      `  deviceManagement: your own, https://127.0.0.1:${deviceManagement.port}/api/dd/`,
    );

    await page.goto(preview.address);
    const byTestId = (id: string) => page.getByTestId(id);
    await expect(byTestId('panel-own-server-deviceManagement')).toHaveText(
      `your own: https://127.0.0.1:${deviceManagement.port}/api/dd/`,
    );
    await expect(byTestId('panel-own-server-kioskSoftware')).toHaveText(
      `your own: ${kioskSoftware.kioskBaseAddress}`,
    );
    await expect(byTestId('panel-own-server-switchPage')).toHaveText(`your own: ${switchPage.url}`);

    // The switch's own page, in the app's web view.
    await byTestId('wifi-next').click();
    await expect(byTestId('shelly-status')).toHaveText('Select Shelly Switch');
    await page.getByText('Shelly Switch (ShellyPlus1-A8032AB1C2D4)', { exact: true }).click();
    await byTestId('shelly-next').click();
    await expect(byTestId('switch-web-view')).toBeVisible();
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith(switchPage.url)))
      .toBe(true);

    // A download from the integrator's kiosk software server, checked against their signer.
    await byTestId('panel-start-wizard').click();
    await byTestId('wifi-next').click();
    await expect(byTestId('shelly-status')).toHaveText('Select Shelly Switch');
    await byTestId('shelly-skip').click();
    await byTestId('download-extension').fill('BrackwaterKiosk');
    await byTestId('download-button').click();
    await expect(byTestId('installer-sheet')).toBeVisible();
    expect(kioskSoftware.state().requests).toEqual([
      expect.objectContaining({ method: 'GET', status: 200 }),
    ]);

    // Home's heartbeat reaches the integrator's device-management server.
    await byTestId('panel-start-home').click();
    await expect.poll(() => deviceManagement.heartbeats().length).toBeGreaterThan(0);

    // A scenario that would set one of their servers says so, and sets nothing on it.
    await byTestId('panel-scenario-serverDown').click();
    await expect(byTestId('panel-scenario-problem')).toHaveText(
      /^"Servers down" not fully set: the (kiosk software|device-management) server is your own, and the panel sets nothing on it$/,
    );

    const ownOrigins = [deviceManagement.url, kioskSoftware.url, switchPage.url].map(
      (url) => new URL(url).origin,
    );
    const asked = requested.filter(
      (url) => ownOrigins.includes(url.origin) && url.pathname.startsWith('/_control/'),
    );
    expect(asked.map(String)).toEqual([]);
  });
});
