// Exports the web preview into dist/. The web build carries no settings: the preview server
// writes them into the page it serves, so the settings variables are left out of the build's
// environment (nothing from a developer's shell, a pass phrase least of all, is baked in).
// An export keeps the key of its inputs beside it, so that an unchanged app is not exported
// again.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';

import { exportKey, forgetExportKey, storedExportKey, storeExportKey } from './export_key';
import { settingsVariables } from './preview_settings';

export const repositoryRoot = resolve(__dirname, '..', '..');

/** The export's folder (Expo's default output folder). */
export const webExportFolder = join(repositoryRoot, 'dist');

// --clear: Metro would otherwise keep config values from an earlier build.
const exportArgs = ['expo', 'export', '--platform', 'web', '--clear'];

/** The environment the export runs with. */
function exportEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // No prompts: the export runs unattended from scripts.
    CI: process.env.CI ?? '1',
  };
  for (const variable of Object.values(settingsVariables)) delete env[variable];
  return env;
}

/** Runs `expo export --platform web --clear`; rejects when the export fails. */
export function exportWebPreview(options: { quiet?: boolean } = {}): Promise<void> {
  return new Promise((resolveExport, reject) => {
    const child = spawn('npx', exportArgs, {
      cwd: repositoryRoot,
      env: exportEnv(),
      stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolveExport();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** The key of an export of the repository as it is now. */
export function currentWebExportKey(): Promise<string> {
  return exportKey({ root: repositoryRoot, args: exportArgs, env: exportEnv() });
}

export interface KeyedExportOptions {
  /** The export's folder. */
  folder: string;
  /** The key of the inputs as they are now. */
  key: () => Promise<string>;
  /** Makes the export into the folder. */
  runExport: () => Promise<void>;
  log: (line: string) => void;
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/**
 * Reuses the export in the folder when its stored key is the inputs' key, else exports
 * anew; says which it did. The key is stored only once an export has succeeded.
 */
export async function keyedExport(options: KeyedExportOptions): Promise<'reused' | 'exported'> {
  const key = await options.key();
  const stored = await storedExportKey(options.folder);
  if (stored === key && (await isFile(join(options.folder, 'index.html')))) {
    options.log(
      `Reusing the export in ${basename(options.folder)}/: nothing that goes into it has changed`,
    );
    return 'reused';
  }
  options.log(
    stored === null
      ? 'Exporting the web preview...'
      : 'Exporting the web preview (a file that goes into it changed)...',
  );
  await forgetExportKey(options.folder);
  await options.runExport();
  await storeExportKey(options.folder, key);
  return 'exported';
}

/** The web preview in dist/, exported only when something that goes into it changed. */
export function ensureWebExport(
  options: { quiet?: boolean; log?: (line: string) => void } = {},
): Promise<'reused' | 'exported'> {
  return keyedExport({
    folder: webExportFolder,
    key: currentWebExportKey,
    runExport: () => exportWebPreview({ quiet: options.quiet }),
    log: options.log ?? ((line) => console.log(line)),
  });
}
