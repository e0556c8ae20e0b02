// `npm start`: the browser preview. Starts the reference servers (on free ports unless
// chosen) and the app server, exports the app, and opens a Chromium window that trusts the
// servers' certificates. The app learns the servers' addresses from the page, so any ports
// work and two previews can run side by side. Ctrl-C stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PortInUseError } from '../../devices/http_kit';
import {
  ReferenceServerStartError,
  startReferenceServers,
  type ReferenceServerName,
} from '../../devices/reference_servers';
import { startAppServer } from './app_server';
import { findChromium, quietChromiumArgs, sandboxArgs, spkiTrustArgs } from './chromium';
import { exportWebPreview } from './export_preview';
import { parsePreviewOptions, previewUsage, serverPortFlags } from './preview_options';
import { previewHost, previewSettings } from './preview_settings';

function shellQuote(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** What to tell someone whose chosen or default port is taken. */
function portAdvice(error: unknown, appPort: number): string | null {
  if (error instanceof PortInUseError && error.port === appPort) {
    const next = appPort + 1;
    return (
      `Port ${appPort} on ${error.host} is already in use (another preview?).\n` +
      `Start this preview on another port: npm start -- --port ${next}` +
      `  (or PREVIEW_PORT=${next} npm start)`
    );
  }
  if (error instanceof ReferenceServerStartError && error.cause instanceof PortInUseError) {
    const flag = serverPortFlags[error.server as ReferenceServerName];
    return (
      `Port ${error.cause.port} on ${error.cause.host} is already in use (the ${error.server} ` +
      `server's).\nChoose another with ${flag} N, or leave ${flag} out for a free port.`
    );
  }
  return null;
}

async function run(): Promise<void> {
  const options = parsePreviewOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(previewUsage);
    return;
  }

  const references = await startReferenceServers({
    host: previewHost,
    ports: options.serverPorts,
    log: (line) => console.log(`  ${line}`),
  });
  const app = await startAppServer({
    port: options.port,
    host: previewHost,
    settings: previewSettings(references),
    requireExport: false,
  }).catch(async (error: unknown) => {
    await references.close();
    throw error;
  });

  const profile = mkdtempSync(join(tmpdir(), 'kiosk-preview-chromium-'));
  let browser: ChildProcess | null = null;
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the preview...');
    browser?.kill();
    await Promise.allSettled([app.close(), references.close()]);
    rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  if (options.export) {
    console.log('Exporting the web preview...');
    await exportWebPreview();
  } else {
    console.log('Serving the earlier export in dist/');
  }

  const address = `${app.url}/`;
  const chromiumArgs = [
    `--user-data-dir=${profile}`,
    ...quietChromiumArgs,
    ...spkiTrustArgs(references.spkiHashes),
    ...sandboxArgs(),
    '--new-window',
    address,
  ];
  console.log(`\nKiosk Setup preview: ${address}  (Home face: ${app.url}/home)`);
  const chromium = findChromium();
  if (options.browser && chromium && hasDisplay()) {
    browser = spawn(chromium, chromiumArgs, { stdio: 'ignore' });
    browser.on('error', (error) => console.log(`Chromium did not start: ${error.message}`));
    browser.on('exit', () => {
      browser = null;
      if (!stopping) console.log('Chromium closed; the preview still runs. Ctrl-C stops it.');
    });
  } else {
    const why = !options.browser
      ? 'not opening a browser (--no-browser)'
      : !chromium
        ? 'no chromium on PATH (or CHROMIUM_PATH)'
        : 'no display';
    console.log(`${why}; to open the preview with the servers' certificates trusted, run:`);
    console.log(`  ${[chromium ?? 'chromium', ...chromiumArgs].map(shellQuote).join(' ')}`);
  }
  console.log('Ctrl-C stops the preview.');
}

run().catch((error: unknown) => {
  const port = (() => {
    try {
      return parsePreviewOptions(process.argv.slice(2), process.env).port;
    } catch {
      return NaN;
    }
  })();
  console.error(portAdvice(error, port) ?? (error instanceof Error ? error.message : error));
  process.exit(1);
});
