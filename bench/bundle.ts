// `npm run bench:bundle`: the size of the exported web build and of the Android Hermes bundle
// beside those of the minimal app (bench/minimal_app.ts), made in a temp folder. Prints the
// JavaScript and the files (source maps left out) of both web builds, their ratio, the icon
// fonts each exports, and the Hermes bytecode of both Android builds with their ratio, so that
// the ratios can be watched as the app grows. Asserts nothing.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { exportApp, projectRoot, writeMinimalApp } from './minimal_app';

interface ExportedFile {
  path: string;
  bytes: number;
}

async function filesUnder(folder: string): Promise<ExportedFile[]> {
  const found: ExportedFile[] = [];
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.push({ path: relative(folder, path), bytes: (await stat(path)).size });
  }
  return found.sort((a, b) => b.bytes - a.bytes);
}

interface Sizes {
  jsBytes: number;
  fileBytes: number;
  fonts: string[];
  files: ExportedFile[];
}

function sizesOf(files: ExportedFile[]): Sizes {
  const shipped = files.filter((file) => !file.path.endsWith('.map'));
  const sum = (list: ExportedFile[]) => list.reduce((total, file) => total + file.bytes, 0);
  return {
    jsBytes: sum(shipped.filter((file) => file.path.endsWith('.js'))),
    fileBytes: sum(shipped),
    fonts: shipped
      .filter((file) => file.path.endsWith('.ttf'))
      .map((file) => file.path.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.ttf$/, '')),
    files: shipped,
  };
}

/** The Hermes bytecode of an Android export (.hbc), which the tablet loads at start. */
function hermesBytes(files: ExportedFile[]): number {
  return files
    .filter((file) => file.path.endsWith('.hbc'))
    .reduce((sum, file) => sum + file.bytes, 0);
}

const bytes = (count: number) => `${count.toLocaleString('en-US')} bytes`;

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printSizes(name: string, sizes: Sizes): void {
  console.log(
    `${name}: JS ${kb(sizes.jsBytes)}, files ${kb(sizes.fileBytes)} (source maps left out)`,
  );
  for (const file of sizes.files) console.log(`  ${kb(file.bytes).padStart(10)}  ${file.path}`);
  console.log(`  icon fonts: ${sizes.fonts.join(', ') || 'none'}`);
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-bundle-'));
  try {
    const minimalRoot = join(scratch, 'minimal');
    await writeMinimalApp(minimalRoot);
    const exported = (name: string, platform: 'web' | 'android') =>
      join(scratch, `${name}-${platform}`);
    for (const platform of ['web', 'android'] as const) {
      const metro = (name: string) => join(scratch, `metro-${name}-${platform}`);
      await exportApp(projectRoot, platform, exported('app', platform), metro('app'));
      await exportApp(minimalRoot, platform, exported('minimal', platform), metro('minimal'));
    }

    const app = sizesOf(await filesUnder(exported('app', 'web')));
    const minimal = sizesOf(await filesUnder(exported('minimal', 'web')));
    printSizes('this app', app);
    printSizes('minimal app', minimal);
    console.log(`ratio of JS:    ${(app.jsBytes / minimal.jsBytes).toFixed(2)}`);
    console.log(`ratio of files: ${(app.fileBytes / minimal.fileBytes).toFixed(2)}`);
    const extraFonts = app.fonts.filter((font) => !minimal.fonts.includes(font));
    console.log(`icon fonts beyond the minimal app's: ${extraFonts.join(', ') || 'none'}`);

    const appHermes = hermesBytes(await filesUnder(exported('app', 'android')));
    const minimalHermes = hermesBytes(await filesUnder(exported('minimal', 'android')));
    console.log(
      `Android Hermes bundle: this app ${bytes(appHermes)}, minimal app ${bytes(minimalHermes)}`,
    );
    console.log(`ratio of the Android bundles: ${(appHermes / minimalHermes).toFixed(2)}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
