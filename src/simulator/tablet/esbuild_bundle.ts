// One script out of an entry file and all it imports, made by esbuild and returned as text,
// for code that Node runs outside Metro's bundles (the background context's worker thread,
// the file store driven in a test page). esbuild runs in a process of its own: inside a Jest
// sandbox its API cannot start.
import { execFileSync } from 'node:child_process';
import { dirname } from 'node:path';

export interface BundleRequest {
  entryPoint: string;
  platform: 'node' | 'browser';
  format: 'cjs' | 'iife';
  /** With 'iife': the global the entry's exports are put on. */
  globalName?: string;
}

const buildInChild =
  'const [out] = require("esbuild").buildSync(JSON.parse(process.argv[1])).outputFiles;' +
  'process.stdout.write(out.contents);';

export function esbuildBundle({ entryPoint, platform, format, globalName }: BundleRequest): string {
  const options = {
    entryPoints: [entryPoint],
    bundle: true,
    platform,
    format,
    globalName,
    logLevel: 'warning',
    write: false,
  };
  return execFileSync(process.execPath, ['-e', buildInChild, JSON.stringify(options)], {
    cwd: dirname(entryPoint),
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
}
