// `npm start`: the browser preview. Exports the app with the preview's settings, starts the
// reference servers and the app's static server on the preview ports, and opens a Chromium
// window that trusts the servers' certificates. Ctrl-C stops everything.
//
//   --no-browser (or PREVIEW_NO_BROWSER=1)  print the Chromium command instead of opening it
//   --no-export                             serve the dist/ of an earlier export
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, quietChromiumArgs, sandboxArgs, spkiTrustArgs } from './chromium';
import { exportWebPreview } from './export_preview';
import { previewHost, previewPorts } from './preview_settings';
import { startReferenceServers } from '../../devices/reference_servers';
import { startStaticServer } from './static_server';

function shellQuote(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function run(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const noBrowser = args.has('--no-browser') || process.env.PREVIEW_NO_BROWSER === '1';

  if (args.has('--no-export')) {
    console.log('Serving the earlier export in dist/');
  } else {
    console.log('Exporting the web preview...');
    await exportWebPreview();
  }

  const references = await startReferenceServers({ log: (line) => console.log(`  ${line}`) });
  const app = await startStaticServer({ port: previewPorts.app, host: previewHost }).catch(
    async (error: unknown) => {
      await references.close();
      throw error;
    },
  );
  const address = `${app.url}/`;

  const profile = mkdtempSync(join(tmpdir(), 'kiosk-preview-chromium-'));
  const chromiumArgs = [
    `--user-data-dir=${profile}`,
    ...quietChromiumArgs,
    ...spkiTrustArgs(references.spkiHashes),
    ...sandboxArgs(),
    '--new-window',
    address,
  ];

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

  console.log(`\nKiosk Setup preview: ${address}  (Home face: ${app.url}/home)`);
  const chromium = findChromium();
  if (!noBrowser && chromium && hasDisplay()) {
    browser = spawn(chromium, chromiumArgs, { stdio: 'ignore' });
    browser.on('error', (error) => console.log(`Chromium did not start: ${error.message}`));
    browser.on('exit', () => {
      browser = null;
      if (!stopping) console.log('Chromium closed; the preview still runs. Ctrl-C stops it.');
    });
  } else {
    const why = noBrowser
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
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
