// Where Chromium is, and the launch flags that the preview window and the end-to-end runs
// share: trust for the reference servers' keys, and no traffic of Chromium's own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium's own background traffic and first-run screens, which a test browser needs not. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Makes Chromium accept the certificates whose public keys are listed (base64 SHA-256 of the
 * SubjectPublicKeyInfo). Chromium honours it only together with a --user-data-dir.
 */
export function spkiTrustArgs(spkiHashes: string[]): string[] {
  return spkiHashes.length > 0
    ? [`--ignore-certificate-errors-spki-list=${spkiHashes.join(',')}`]
    : [];
}

/** Chromium's sandbox cannot start as root; elsewhere it stays on. */
export function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** How to get a Chromium, for a machine where findChromium finds none. */
export const chromiumAdvice = [
  'No Chromium found: the preview and the browser tests need Chromium or Chrome.',
  '  Debian or Ubuntu: sudo apt-get install chromium   (found as chromium on PATH)',
  '  macOS: install Google Chrome or Chromium, then',
  "    export CHROMIUM_PATH='/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'",
  '  Windows: install Google Chrome or Chromium, then',
  '    set CHROMIUM_PATH=C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  '  Elsewhere: set CHROMIUM_PATH to any Chrome or Chromium executable.',
].join('\n');

/** CHROMIUM_PATH when set, else the first chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not executable`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}
