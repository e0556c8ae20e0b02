// The kiosk software server's sample packages: APKs made and signed here in TypeScript
// (devices/apk/), a manifest and a stored filler asset of a chosen size, signed with throwaway
// keys. Besides the package signed by the sample key there are the other honest packages and
// the hostile and broken ones of devices/apk/sample_recipes.ts, so that the app's package
// check can be shown each. Each file is made on first use into a folder per filler size under
// the system's temp folder and reused; the keys are made once and shared by every size.
// `npx tsx devices/sample_package.ts [bytes]` makes the folder and prints where it is.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildSamplePackage,
  sampleKeyNames,
  samplePackageVariants,
  type SampleKeyName,
  type SampleKeys,
  type SamplePackageVariant,
} from './apk/sample_recipes';
import { makeSigningKey, readSigningKey } from './apk/signing_key';

export { samplePackageVariants, type SamplePackageVariant, type SampleKeyName };

export interface SamplePackage {
  bytes: Buffer;
  /** Lower-case hex SHA-256 of the bytes. */
  sha256: string;
  path: string;
}

export const defaultPackageSize = 3 * 1024 * 1024;

const root = join(tmpdir(), 'kiosk-sample-packages');

/** The recipes' own digest: packages made by an earlier version of them are not reused. */
function recipesVersion(): string {
  const hash = createHash('sha256');
  const apkFolder = join(__dirname, 'apk');
  for (const name of readdirSync(apkFolder).sort())
    hash.update(readFileSync(join(apkFolder, name)));
  return hash.digest('hex').slice(0, 12);
}

const cacheVersion = recipesVersion();

/** Moves a finished temporary file or folder into place; another process's copy is as good. */
function settle(made: string, target: string): void {
  try {
    renameSync(made, target);
  } catch (error) {
    rmSync(made, { recursive: true, force: true });
    if (!existsSync(target)) throw error;
  }
}

function keysFolder(): string {
  // The keys outlive the recipes: the same keys sign every version's packages.
  const folder = join(root, 'keys-1');
  if (existsSync(folder)) return folder;
  const making = `${folder}.making-${process.pid}`;
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making, { recursive: true });
  for (const name of sampleKeyNames) makeSigningKey(making, name);
  settle(making, folder);
  return folder;
}

let loadedKeys: SampleKeys | null = null;

function sampleKeys(): SampleKeys {
  if (loadedKeys === null) {
    const folder = keysFolder();
    loadedKeys = Object.fromEntries(
      sampleKeyNames.map((name) => [name, readSigningKey(folder, name)]),
    ) as SampleKeys;
  }
  return loadedKeys;
}

/** The folder of one filler size's packages, with each key's certificate as `<key>.der`. */
export function samplePackageFolder(fillerBytes: number = defaultPackageSize): string {
  if (!Number.isInteger(fillerBytes) || fillerBytes < 0) {
    throw new Error(`Invalid package size: ${fillerBytes}`);
  }
  const folder = join(root, `${cacheVersion}-${fillerBytes}`);
  if (existsSync(join(folder, 'signed.apk'))) return folder;
  mkdirSync(folder, { recursive: true });
  const keys = keysFolder();
  for (const name of sampleKeyNames) {
    copyFileSync(join(keys, `${name}.der`), join(folder, `${name}.der`));
  }
  samplePackagePath(folder, fillerBytes, 'signed');
  return folder;
}

function samplePackagePath(
  folder: string,
  fillerBytes: number,
  variant: SamplePackageVariant,
): string {
  const path = join(folder, `${variant}.apk`);
  if (existsSync(path)) return path;
  const making = `${path}.making-${process.pid}`;
  writeFileSync(making, buildSamplePackage(variant, fillerBytes, sampleKeys()));
  settle(making, path);
  return path;
}

export function makeSamplePackage(
  fillerBytes: number = defaultPackageSize,
  variant: SamplePackageVariant = 'signed',
): SamplePackage {
  const path = samplePackagePath(samplePackageFolder(fillerBytes), fillerBytes, variant);
  const bytes = readFileSync(path);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex'), path };
}

/** Lower-case hex SHA-256 of a signing certificate made here. */
export function signerSha256(folder: string, key: SampleKeyName): string {
  return createHash('sha256')
    .update(readFileSync(join(folder, `${key}.der`)))
    .digest('hex');
}

if (require.main === module) {
  const size = Number(process.argv[2] ?? defaultPackageSize);
  const folder = samplePackageFolder(size);
  for (const variant of samplePackageVariants) makeSamplePackage(size, variant);
  console.log(folder);
  console.log(`sample signer SHA-256: ${signerSha256(folder, 'sample')}`);
}
