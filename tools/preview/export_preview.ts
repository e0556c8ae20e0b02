// Exports the web preview into dist/ with the preview's settings in the build environment,
// so that the app talks to the reference servers on this machine.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { previewBuildEnv } from './preview_settings';

export const repositoryRoot = resolve(__dirname, '..', '..');

/** Runs `expo export --platform web --clear`; rejects when the export fails. */
export function exportWebPreview(): Promise<void> {
  const env = {
    ...process.env,
    ...previewBuildEnv(),
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // No prompts: the export runs unattended from scripts.
    CI: process.env.CI ?? '1',
  };
  return new Promise((resolveExport, reject) => {
    // --clear: Metro would otherwise keep EXPO_PUBLIC_* and config values from an earlier build.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
      cwd: repositoryRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolveExport();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
