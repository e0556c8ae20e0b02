// Exports the web preview into dist/. The web build carries no settings: the preview server
// writes them into the page it serves, so the settings variables are left out of the build's
// environment (nothing from a developer's shell, a pass phrase least of all, is baked in).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { settingsVariables } from './preview_settings';

export const repositoryRoot = resolve(__dirname, '..', '..');

/** Runs `expo export --platform web --clear`; rejects when the export fails. */
export function exportWebPreview(options: { quiet?: boolean } = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // No prompts: the export runs unattended from scripts.
    CI: process.env.CI ?? '1',
  };
  for (const variable of Object.values(settingsVariables)) delete env[variable];
  return new Promise((resolveExport, reject) => {
    // --clear: Metro would otherwise keep config values from an earlier build.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
      cwd: repositoryRoot,
      env,
      stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolveExport();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
