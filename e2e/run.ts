// `npm run e2e`: exports the web preview once, then runs the e2e files one at a time with
// node's test runner (they share the preview's fixed ports). Exits non-zero on any failure.
//
//   npm run e2e                              every e2e/*.e2e.ts
//   npm run e2e -- e2e/foundation.e2e.ts     the files named
//   E2E_NO_EXPORT=1 npm run e2e              reuse the dist/ of an earlier export
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { exportWebPreview, repositoryRoot } from '../tools/preview/export_preview';

function e2eFiles(named: string[]): string[] {
  if (named.length > 0) return named;
  return readdirSync(__dirname)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort()
    .map((file) => relative(repositoryRoot, join(__dirname, file)));
}

function runTests(files: string[]): Promise<number> {
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repositoryRoot, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function run(): Promise<number> {
  const files = e2eFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.log('No e2e/*.e2e.ts files');
    return 1;
  }
  if (process.env.E2E_NO_EXPORT === '1') console.log('Using the earlier export in dist/');
  else await exportWebPreview();
  return runTests(files);
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
