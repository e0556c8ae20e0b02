// The key of a web export: one SHA-256 over everything that goes into it (the app's sources
// and assets, the configuration the bundler reads, the lockfile that fixes the bundler and
// the libraries, and the export's own arguments and environment). An export stores its key
// beside its files; an equal key later means that exporting again would make the same files.
// The folders that count are those the app reaches: the ones that the top-level files (the
// entry, the app config) name by a relative path, and those that files of a reached folder
// name in turn. A folder that nothing of the app names (a scratch folder, say) cannot change
// the export, and does not count; a new folder of the app counts from the moment a file of
// the app imports it, which changes that file as well.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

/** What never goes into the export: the tools and tests around the app, and what they write. */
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

/** Files whose relative paths are looked for: code, and the configuration it reads. */
const readsPaths = /\.([cm]?[jt]sx?|json)$/;

/** A relative path written in quotes: an import, a require, a plugin of the app config. */
const quotedRelativePath = /['"`](\.{1,2}\/[^'"`\s]*)['"`]/g;

function countsAsInput(name: string): boolean {
  return !testFile.test(name) && !name.endsWith('.log');
}

/** The top-level folders that a file names by a relative path. */
function foldersNamedIn(root: string, file: string, text: string): string[] {
  const named: string[] = [];
  for (const match of text.matchAll(quotedRelativePath)) {
    const target = relative(root, join(root, dirname(file), match[1]!)).split(sep);
    if (target[0] !== '..' && target.length > 1) named.push(target[0]!);
  }
  return named;
}

/** The repository's files that go into an export, as sorted paths from its root. */
export async function exportInputs(root: string): Promise<string[]> {
  const top = await readdir(root, { withFileTypes: true });
  const topFiles = top
    .filter((entry) => entry.isFile() && !notExportInputs.has(entry.name))
    .map((entry) => entry.name)
    .filter(countsAsInput);
  const folders = new Set(
    top
      .filter((entry) => entry.isDirectory() && !notExportInputs.has(entry.name))
      .map((e) => e.name),
  );
  const files = [...topFiles];
  const reached = new Set<string>();
  const scan = async (batch: string[]) => {
    const next: string[] = [];
    for (const file of batch) {
      if (!readsPaths.test(file)) continue;
      const text = await readFile(join(root, file), 'utf8');
      for (const folder of foldersNamedIn(root, file, text)) {
        if (folders.has(folder) && !reached.has(folder)) {
          reached.add(folder);
          next.push(folder);
        }
      }
    }
    for (const folder of next) {
      const entries = await readdir(join(root, folder), { recursive: true, withFileTypes: true });
      const inFolder = entries
        .filter((entry) => entry.isFile() && countsAsInput(entry.name))
        .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
      files.push(...inFolder);
      await scan(inFolder);
    }
  };
  await scan(topFiles);
  return files.sort();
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
