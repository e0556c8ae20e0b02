// The key of a web export: one SHA-256 over everything that goes into it (the app's sources
// and assets, the configuration the bundler reads, the lockfile that fixes the bundler and
// the libraries, and the export's own arguments and environment). An export stores its key
// beside its files; an equal key later means that exporting again would make the same files.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/**
 * What never goes into the export: the tools and tests around the app, and what they write.
 * Everything else of the repository counts, so that a new folder of the app counts too.
 */
export const notExportInputs = new Set([
  '.git',
  'node_modules',
  'dist',
  '.expo',
  'android',
  'ios',
  'test-results',
  '.ci',
  'bench',
  'e2e',
  'scripts',
  'test',
  'tools',
  'README.md',
  'eslint.config.js',
  'jest.config.js',
  'jest.setup.ts',
  'playwright.config.ts',
  '.prettierrc.json',
  '.prettierignore',
  '.gitignore',
]);

/** Tests sit beside the sources, but nothing that the export bundles imports them. */
const testFile = /\.test\.[cm]?[jt]sx?$/;

/** The variables that change what the export makes: Expo's own and the build mode. */
export function keyedVariables(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && /^(EXPO_|NODE_ENV$|BABEL_ENV$)/.test(name)) chosen[name] = value;
  }
  return chosen;
}

export interface ExportKeyInputs {
  /** The repository the export is made from. */
  root: string;
  /** The export command's arguments. */
  args: readonly string[];
  /** The environment the export runs with. */
  env: Readonly<Record<string, string | undefined>>;
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The repository's files that go into an export, as sorted paths from its root. */
export async function exportInputs(root: string): Promise<string[]> {
  const top = await readdir(root, { withFileTypes: true });
  const folders = top.filter((entry) => entry.isDirectory() && !notExportInputs.has(entry.name));
  const below = await Promise.all(
    folders.map((folder) =>
      readdir(join(root, folder.name), { recursive: true, withFileTypes: true }),
    ),
  );
  const topFiles = top.filter((entry) => !notExportInputs.has(entry.name));
  return [...topFiles, ...below.flat()]
    .filter((entry) => entry.isFile() && !testFile.test(entry.name) && !entry.name.endsWith('.log'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

async function fileDigest(path: string): Promise<string> {
  return sha256(await readFile(path));
}

/** The key of an export made from these inputs. */
export async function exportKey(inputs: ExportKeyInputs): Promise<string> {
  const files = await exportInputs(inputs.root);
  const digests = await Promise.all(files.map((file) => fileDigest(join(inputs.root, file))));
  const variables = keyedVariables(inputs.env);
  const lines = [
    ...files.map((file, index) => `file ${JSON.stringify(file)} ${digests[index]}`),
    `args ${JSON.stringify(inputs.args)}`,
    ...Object.keys(variables)
      .sort()
      .map((name) => `env ${name}=${JSON.stringify(variables[name])}`),
  ];
  return sha256(lines.join('\n'));
}

/** Where an export keeps its key: inside its folder, so that a new export removes it. */
export function exportKeyFile(outputFolder: string): string {
  return join(outputFolder, '.export-key');
}

/** The key stored beside the export in that folder, or null when there is none. */
export async function storedExportKey(outputFolder: string): Promise<string | null> {
  try {
    return (await readFile(exportKeyFile(outputFolder), 'utf8')).trim();
  } catch {
    return null;
  }
}

export function storeExportKey(outputFolder: string, key: string): Promise<void> {
  return writeFile(exportKeyFile(outputFolder), `${key}\n`);
}

export function forgetExportKey(outputFolder: string): Promise<void> {
  return rm(exportKeyFile(outputFolder), { force: true });
}
