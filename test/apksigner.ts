// Debian's apksigner, for the tests that hold the app's package check against Android's own
// signing library. CI installs it (.ci/run); elsewhere those tests are skipped and say why,
// and a CI run without it fails instead of skipping them.
import { execFileSync, spawnSync } from 'node:child_process';

function onPath(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

export const apksignerFound = onPath('apksigner');

/**
 * `describe` for the apksigner tests: skipped, with the reason in its title, where apksigner
 * is not on PATH; in CI its absence is a failure.
 */
export function describeWithApksigner(title: string, body: () => void): void {
  if (apksignerFound) {
    describe(title, body);
  } else if (process.env.CI) {
    describe(title, () => {
      it('needs apksigner, which CI installs (apt-get install apksigner)', () => {
        throw new Error('apksigner is not on PATH');
      });
    });
  } else {
    describe.skip(`${title} (skipped: apksigner is not on PATH; apt-get install apksigner)`, body);
  }
}

/**
 * The signer certificate digests that `apksigner verify --print-certs` prints, verifying for
 * that API level alone (or for the package's own range without one); 'refused' when apksigner
 * does not verify the package.
 */
export function apksignerSigners(path: string, apiLevel?: number): string[] | 'refused' {
  const range =
    apiLevel === undefined
      ? []
      : ['--min-sdk-version', String(apiLevel), '--max-sdk-version', String(apiLevel)];
  try {
    const printed = execFileSync('apksigner', ['verify', ...range, '--print-certs', path], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return [...printed.matchAll(/certificate SHA-256 digest: ([0-9a-f]{64})/g)].map((m) => m[1]);
  } catch {
    return 'refused';
  }
}
