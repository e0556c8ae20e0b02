// `npm run bench:bundle`: the size of the exported web build and of the Android Hermes bundle
// beside those of the minimal app (bench/minimal_app.ts), made in a temp folder. Prints the
// JavaScript and the files (source maps left out) of both web builds, their ratio, the icon
// fonts each exports, and the Hermes bytecode of both Android builds with their ratio, so that
// the ratios can be watched as the app grows. Asserts nothing.
//
// The app's web build is the preview's own export in dist/, made anew only when something that
// goes into it changed; the other three exports run side by side, since a size does not depend
// on how busy the machine is. `--quick` (or BENCH_QUICK=1) lists only the five largest files
// of each web build; the builds are the same.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { ensureWebExport, webExportFolder } from '../tools/preview/export_preview';
import { exportKeyFile } from '../tools/preview/export_key';
import { isQuickRun } from './figures';
import { exportApp, projectRoot, writeMinimalApp } from './minimal_app';

const quick = isQuickRun();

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
  const listed = quick ? sizes.files.slice(0, 5) : sizes.files;
  for (const file of listed) console.log(`  ${kb(file.bytes).padStart(10)}  ${file.path}`);
  console.log(`  icon fonts: ${sizes.fonts.join(', ') || 'none'}`);
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-bundle-'));
  try {
    const minimalRoot = join(scratch, 'minimal');
    await writeMinimalApp(minimalRoot);
    const exported = (name: string, platform: 'web' | 'android') =>
      join(scratch, `${name}-${platform}`);
    const exportInScratch = (name: string, root: string, platform: 'web' | 'android') =>
      exportApp(
        root,
        platform,
        exported(name, platform),
        join(scratch, `metro-${name}-${platform}`),
      );
    await ensureWebExport({ quiet: true });
    await Promise.all([
      exportInScratch('app', projectRoot, 'android'),
      exportInScratch('minimal', minimalRoot, 'web'),
      exportInScratch('minimal', minimalRoot, 'android'),
    ]);

    // The key that the preview keeps beside its export is no part of the build.
    const keyFile = relative(webExportFolder, exportKeyFile(webExportFolder));
    const app = sizesOf(
      (await filesUnder(webExportFolder)).filter((file) => file.path !== keyFile),
    );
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
