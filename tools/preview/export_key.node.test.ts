// The key over an export's inputs, on a small repository in a temporary folder, and the
// preview's choice between reusing an export and making it anew.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { exportKey, exportKeyFile, type ExportKeyInputs } from './export_key';
import { keyedExport } from './export_preview';

/**
 * Assigned anew by beforeEach. The helpers and the tables' change functions read it only when
 * called, because the tables are built while the tests are being collected, before any folder
 * exists.
 */
let root: string;

/**
 * Creates missing parent folders first, so a case can add lib/helpers.ts to a folder the fixture
 * lacks; a file that already exists is overwritten.
 */
async function put(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), content);
}

/**
 * Cases cut this list by position, so its order matters: slice(0, 3) ends at '--platform', so
 * 'android' takes the place of 'web' and '--clear' goes too, while slice(0, -1) drops '--clear'
 * alone.
 */
const baseArgs = ['expo', 'export', '--platform', 'web', '--clear'];
/**
 * PATH is the one variable here that keyedVariables leaves out; the other two match its pattern.
 */
const baseEnv = { EXPO_OFFLINE: '1', NODE_ENV: 'production', PATH: '/usr/bin' };

/**
 * Overrides replace args or env whole instead of merging into them, which is why the cases spread
 * baseEnv or baseArgs themselves.
 */
function keyOf(overrides: Partial<ExportKeyInputs> = {}): Promise<string> {
  return exportKey({ root, args: baseArgs, env: baseEnv, ...overrides });
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'export-key-'));
  await put('index.ts', "import './src/main';\n");
  await put(
    'app.config.ts',
    "export default () => ({ name: 'Kiosk Setup', plugins: ['./plugins/with_links'] });\n",
  );
  await put('plugins/with_links.js', 'module.exports = (config) => config;\n');
  await put('src/main.tsx', "import { modes } from '../devices/modes';\nexport const x = modes;\n");
  await put('src/ui/logo.tsx', "export const logo = require('../../assets/icon.png');\n");
  await put('devices/modes.ts', "export const modes = ['ok'];\n");
  await put('package.json', '{"name":"kiosk-setup"}\n');
  await put('package-lock.json', '{"lockfileVersion":3,"packages":{"node_modules/expo":{}}}\n');
  await put('src/main.test.tsx', 'it("shows the title", () => {});\n');
  await put('src/ui/frame.tsx', 'export const frame = 1;\n');
  await put('assets/icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  await put('README.md', '# Kiosk Setup\n');
  await put('e2e/wizard.e2e.ts', 'test("wizard", () => {});\n');
  await put('bench/download.ts', 'console.log(1);\n');
  await put('node_modules/expo/index.js', 'module.exports = {};\n');
  await put('dist/index.html', '<!doctype html>\n');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('exportKey', () => {
  it.each([
    ['a source file changed', () => put('src/ui/frame.tsx', 'export const frame = 2;\n')],
    ['a source file added', () => put('src/ui/notice.tsx', 'export const notice = 1;\n')],
    ['a source file removed', () => rm(join(root, 'src/ui/frame.tsx'))],
    [
      'a source file renamed, its content unchanged',
      () => rename(join(root, 'src/ui/frame.tsx'), join(root, 'src/ui/frame_view.tsx')),
    ],
    ['an asset changed', () => put('assets/icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]))],
    ['an asset added', () => put('assets/images/logo.png', Buffer.from([1]))],
    [
      'the lockfile changed',
      () => put('package-lock.json', '{"lockfileVersion":3,"packages":{"node_modules/x":{}}}\n'),
    ],
    ['the app config changed', () => put('app.config.ts', 'export default () => ({});\n')],
    ['a bundler config added', () => put('metro.config.js', 'module.exports = {};\n')],
    ['an env file added (Expo reads it)', () => put('.env', 'EXPO_PUBLIC_MODE=demo\n')],
    [
      'a folder is added that the app imports from',
      async () => {
        await put('lib/helpers.ts', 'export {};\n');
        await put('src/ui/frame.tsx', "export * from '../../lib/helpers';\n");
      },
    ],
    ['a file of a folder that the app imports changed', () => put('devices/modes.ts', '[]\n')],
    ['a plugin of the app config changed', () => put('plugins/with_links.js', '// new\n')],
  ])('changes when %s', async (_name, change) => {
    const before = await keyOf();
    await change();
    expect(await keyOf()).not.toBe(before);
  });

  it.each([
    ['an Expo public variable is set', { env: { ...baseEnv, EXPO_PUBLIC_API: 'x' } }],
    ['an Expo variable changes', { env: { ...baseEnv, EXPO_OFFLINE: '0' } }],
    ['the build mode changes', { env: { ...baseEnv, NODE_ENV: 'development' } }],
    ['the export is asked for another platform', { args: [...baseArgs.slice(0, 3), 'android'] }],
    ['the export keeps the bundler cache', { args: baseArgs.slice(0, -1) }],
  ])('changes when %s', async (_name, overrides) => {
    // Both keys are made over the same untouched files, so a difference can only come from the
    // args or env.
    expect(await keyOf(overrides)).not.toBe(await keyOf());
  });

  it.each([
    ['a test beside the sources changed', () => put('src/main.test.tsx', 'it("x", () => {});\n')],
    ['the README changed', () => put('README.md', '# Kiosk Setup, the wizard\n')],
    ['an e2e test changed', () => put('e2e/wizard.e2e.ts', '// more\n')],
    ['a benchmark changed', () => put('bench/download.ts', 'console.log(2);\n')],
    ['an installed package was touched', () => put('node_modules/expo/index.js', '// x\n')],
    ['the export itself changed', () => put('dist/index.html', '<!doctype html><p>\n')],
    ['a log file appeared', () => put('expo-export.log', 'Exported\n')],
    ['a scratch folder appeared', () => put('scratch/notes.ts', "import '../src/main';\n")],
  ])('stays the same when %s', async (_name, change) => {
    const before = await keyOf();
    await change();
    expect(await keyOf()).toBe(before);
  });

  it('stays the same for other variables and for the order of the environment', async () => {
    const before = await keyOf();
    // PATH has another value and HOME is new, but neither is keyed; NODE_ENV and EXPO_OFFLINE keep
    // their values in swapped order, which sorting the names evens out.
    const reordered = {
      PATH: '/bin',
      HOME: '/home/dev',
      NODE_ENV: 'production',
      EXPO_OFFLINE: '1',
    };
    expect(await keyOf({ env: reordered })).toBe(before);
  });
});

describe('keyedExport', () => {
  // A function, because root is not yet set when the describe body runs.
  const folder = () => join(root, 'out');

  // Stands in for the real export command and records each call in runs, so a test can tell a
  // reuse from a second export.
  function exporter(result: 'succeeds' | 'fails' = 'succeeds') {
    const runs: number[] = [];
    const runExport = async () => {
      runs.push(runs.length);
      await mkdir(folder(), { recursive: true });
      // A failed export may leave some of its files and not others.
      await writeFile(join(folder(), 'index.html'), '<!doctype html>\n');
      // Thrown after index.html is written, so the folder looks complete and only the missing key
      // can stop a later reuse.
      if (result === 'fails') throw new Error('expo export failed (exit code 1)');
    };
    return { runs, runExport };
  }

  // Takes the key as a plain string, so these tests decide when the inputs count as changed
  // without touching any source file.
  async function run(key: string, runExport: () => Promise<void>, lines: string[] = []) {
    return keyedExport({
      folder: folder(),
      key: async () => key,
      runExport,
      log: (l) => lines.push(l),
    });
  }

  it('exports the first time, reuses while the key holds, and exports again once it changes', async () => {
    const { runs, runExport } = exporter();
    const lines: string[] = [];

    expect(await run('key-1', runExport, lines)).toBe('exported');
    expect(await readFile(exportKeyFile(folder()), 'utf8')).toBe('key-1\n');
    expect(await run('key-1', runExport, lines)).toBe('reused');
    expect(await run('key-2', runExport, lines)).toBe('exported');

    expect(runs).toHaveLength(2);
    expect(lines).toEqual([
      'Exporting the web preview...',
      'Reusing the export in out/: nothing that goes into it has changed',
      'Exporting the web preview (a file that goes into it changed)...',
    ]);
  });

  it('keeps no key after a failed export, so the next start exports again', async () => {
    await run('key-1', exporter().runExport);

    // keyedExport deletes key-1 before it starts the export, so the failure leaves neither the old
    // key nor the new one.
    await expect(run('key-2', exporter('fails').runExport)).rejects.toThrow('expo export failed');
    await expect(readFile(exportKeyFile(folder()), 'utf8')).rejects.toThrow();

    // Even with the inputs back as they were, what the failed export left is not reused.
    const next = exporter();
    // key-1 is the key of the first, successful export; had it survived the failure, this call
    // would return 'reused' for the files that the failed run wrote.
    expect(await run('key-1', next.runExport)).toBe('exported');
    expect(next.runs).toHaveLength(1);
  });

  it('exports again when the export was emptied but its key is still there', async () => {
    await run('key-1', exporter().runExport);
    // Leaves the key file holding key-1, so the keys still match and the check for index.html
    // alone forces the export.
    await rm(join(folder(), 'index.html'));
    const next = exporter();
    expect(await run('key-1', next.runExport)).toBe('exported');
  });
});
