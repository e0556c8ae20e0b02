// `npm start`: the browser preview. Starts the reference servers (on free ports unless
// chosen) and the app server, exports the app, and opens a Chromium window that trusts the
// servers' certificates. The app learns the servers' addresses from the page, so any ports
// work and two previews can run side by side. Ctrl-C stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { referenceServerNames, startSomeReferenceServers } from '../../devices/reference_servers';
import { startAppServer } from './app_server';
import {
  chromiumAdvice,
  findChromium,
  quietChromiumArgs,
  sandboxArgs,
  spkiTrustArgs,
} from './chromium';
import { ensureWebExport } from './export_preview';
import {
  parsePreviewOptions,
  portAdvice,
  previewUsage,
  type PreviewOptions,
} from './preview_options';
import { replacedServers, spkiHashesOfPem } from './own_servers';
import { serverAddress } from '../../src/simulator/page_settings';
import { previewHost, rehearsalSettings } from './preview_settings';

/**
 * A word made only of the listed characters passes unchanged. Any other is wrapped in single
 * quotes, and a quote inside closes, escapes and reopens them: it's becomes 'it'\''s'. An empty
 * word fails the + and becomes ''.
 */
function shellQuote(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function run(options: PreviewOptions): Promise<void> {
  // The servers named here are left out of the reference servers below, so each setting has
  // exactly one source: rehearsalSettings throws when a server has neither.
  const own = replacedServers(options.own);
  // Read before anything listens, so a file that cannot be read ends the run with no server to
  // close.
  const trusted = options.trustCertificates.flatMap((file) => spkiHashesOfPem(file));
  const references = await startSomeReferenceServers(
    referenceServerNames.filter((name) => !own.includes(name)),
    { host: previewHost, ports: options.serverPorts, log: (line) => console.log(`  ${line}`) },
  );
  const settings = rehearsalSettings(references, options.own);
  for (const name of own) console.log(`  ${name}: your own, ${serverAddress(name, settings)}`);
  // Undefined either when an own download address came without a signer or when the signer was
  // given as "none", which is read as an empty string.
  if (settings.kioskPackageSignerSha256 === undefined) {
    console.log('  kiosk package signer: none given, so any whole APK reaches the installer');
  }
  // The export is made further down, so the app server must accept a missing one here. A taken
  // port thus shows up before the export is made.
  const app = await startAppServer({
    port: options.port,
    host: previewHost,
    settings,
    ownServers: own,
    requireExport: false,
  }).catch(async (error: unknown) => {
    await references.close();
    throw error;
  });

  // A profile of its own for each run: Chromium started on a profile already in use hands the
  // address to the running window and ignores the new arguments.
  const profile = mkdtempSync(join(tmpdir(), 'kiosk-preview-chromium-'));
  let browser: ChildProcess | null = null;
  let stopping = false;
  // The flag is set before the first await, so a second Ctrl-C during the shutdown returns at
  // once. allSettled lets the profile be removed and the process exit even when a server fails to
  // close.
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the preview...');
    browser?.kill();
    await Promise.allSettled([app.close(), references.close()]);
    rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  };
  // Registered before the export, so that Ctrl-C during it also closes the servers and removes the
  // profile.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  if (options.export) {
    await ensureWebExport();
  } else {
    console.log('Serving the earlier export in dist/');
  }

  const address = `${app.url}/`;
  const chromiumArgs = [
    `--user-data-dir=${profile}`,
    ...quietChromiumArgs,
    ...spkiTrustArgs([...references.spkiHashes, ...trusted]),
    ...sandboxArgs(),
    '--new-window',
    address,
  ];
  console.log(`\nKiosk Setup preview: ${address}  (Home face: ${app.url}/home)`);
  const chromium = findChromium();
  if (options.browser && chromium && hasDisplay()) {
    browser = spawn(chromium, chromiumArgs, { stdio: 'ignore' });
    // A failed spawn arrives as this event, and without a listener it would end the whole preview.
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
    if (!chromium) console.log(chromiumAdvice);
    console.log(`${why}; to open the preview with the servers' certificates trusted, run:`);
    console.log(`  ${[chromium ?? 'chromium', ...chromiumArgs].map(shellQuote).join(' ')}`);
  }
  console.log('Ctrl-C stops the preview.');
}

async function fail(error: unknown, options?: PreviewOptions): Promise<never> {
  const advice = options ? await portAdvice(error, options.port) : null;
  console.error(advice ?? (error instanceof Error ? error.message : error));
  process.exit(1);
}

async function start(): Promise<void> {
  let options: PreviewOptions;
  try {
    options = parsePreviewOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(previewUsage);
    // The return also tells the compiler that options is assigned past this point, since fail
    // never resolves.
    return fail(error);
  }
  if (options.help) {
    console.log(previewUsage);
    return;
  }
  await run(options).catch((error: unknown) => fail(error, options));
}

void start();
