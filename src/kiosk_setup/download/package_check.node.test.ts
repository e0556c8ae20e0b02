/*
 * Runs checkPackage on generated sample packages and compares the signer it finds with the digest
 * that apksigner prints, so apksigner must be on the PATH. The helper check turns every outcome
 * into one string, which lets the tables list digests, acceptance and refusals side by side. The
 * later groups vary the written form of the setting, leave it out, or cut the package short.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdtemp, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  makeSamplePackage,
  samplePackageFolder,
  signerSha256,
  type SamplePackageVariant,
} from '../../../devices/sample_package';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { checkPackage } from './package_check';
import { sha256 } from './sha256';
import { hexOf, parseSignerDigests } from './signer_digests';

jest.setTimeout(60_000);

const fillerSize = 64 * 1024;
const folder = samplePackageFolder(fillerSize);
const files = new NodeFileSystem({ documentsDirectory: tmpdir(), externalStorageDirectory: null });
const sampleSigner = signerSha256(folder, 'sample');

/** The certificate digests apksigner prints for a package. */
function printedSigners(path: string): string[] {
  // A non-zero exit makes execFileSync throw, so a package that apksigner rejects fails the test
  // instead of yielding an empty list.
  const printed = execFileSync(
    'apksigner',
    ['verify', '--min-sdk-version', '28', '--print-certs', path],
    { encoding: 'utf8' },
  );
  return [...printed.matchAll(/certificate SHA-256 digest: ([0-9a-f]{64})/g)].map((m) => m[1]);
}

async function check(path: string, setting: string | null) {
  const source = await files.openRead(path);
  try {
    // No setting becomes an empty list of accepted signers; a null digest in the result is then
    // reported as 'accepted'.
    const accepted = setting === null ? [] : parseSignerDigests(setting);
    const { signerSha256: digest } = await checkPackage(source, accepted, sha256);
    return digest === null ? 'accepted' : hexOf(digest);
  } catch (error) {
    // An error from parseSignerDigests would end up here as well, as a returned string; the test
    // of malformed settings therefore calls the parser directly.
    return (error as Error).message;
  } finally {
    await source.close();
  }
}

const packagePath = (variant: SamplePackageVariant) => makeSamplePackage(fillerSize, variant).path;

describe('with the sample signer listed', () => {
  it.each<[SamplePackageVariant, string]>([
    ['signed', 'the sample signer'],
    ['v3Only', 'the sample signer'],
    ['otherKey', 'the package is signed by another key'],
    ['unsigned', 'the package is not signed'],
    ['noManifest', 'the package is incomplete'],
  ])('a package %s gives %s', async (variant, outcome) => {
    const found = await check(packagePath(variant), sampleSigner);
    // The table's phrase stands for the 64-digit digest, which keeps the test titles readable; any
    // other outcome is compared as the literal message.
    expect(found).toBe(outcome === 'the sample signer' ? sampleSigner : outcome);
  });

  it.each<[SamplePackageVariant]>([['signed'], ['v3Only']])(
    'finds in %s the digest that apksigner prints',
    async (variant) => {
      const path = packagePath(variant);
      // The one-element list also demands that apksigner prints exactly one digest.
      expect(printedSigners(path)).toEqual([await check(path, sampleSigner)]);
    },
  );

  it('finds the other key as apksigner prints it, when that one is listed', async () => {
    const path = packagePath('otherKey');
    const [printed] = printedSigners(path);
    // The first entry is well formed, 10 + 54 = 64 hex digits, and shares its start with the
    // sample signer, so the match has to come from the second entry, after a comma and a space.
    expect(await check(path, `${sampleSigner.slice(0, 10)}${'0'.repeat(54)}, ${printed}`)).toBe(
      printed,
    );
  });
});

describe('the setting', () => {
  const bytes = Buffer.from(sampleSigner, 'hex');
  it.each([
    ['lower-case hex', sampleSigner],
    ['upper-case hex with colons', sampleSigner.toUpperCase().match(/../g)!.join(':')],
    ['URL-safe base64', bytes.toString('base64url')],
    ['URL-safe base64 with padding', bytes.toString('base64url') + '='],
    ['a list with another key first', `${'ab'.repeat(32)},${sampleSigner}`],
  ])('accepts the signer written as %s', async (_form, setting) => {
    expect(await check(packagePath('signed'), setting)).toBe(sampleSigner);
  });

  // Dropping one digit leaves 63, and the trailing comma leaves an empty last entry, which is
  // refused rather than ignored.
  it.each(['ab:cd', sampleSigner.slice(1), 'not a digest', `${sampleSigner},`])(
    'refuses %j',
    (setting) => {
      expect(() => parseSignerDigests(setting)).toThrow('is not a SHA-256 digest');
    },
  );
});

describe('without the setting', () => {
  // Without a setting an unsigned package passes, but a missing manifest is still refused:
  // completeness does not depend on the signer list.
  it.each<[SamplePackageVariant, string]>([
    ['signed', 'accepted'],
    ['otherKey', 'accepted'],
    ['unsigned', 'accepted'],
    ['noManifest', 'the package is incomplete'],
  ])('%s is %s', async (variant, outcome) => {
    expect(await check(packagePath(variant), null)).toBe(outcome);
  });
});

describe('a package cut short', () => {
  // A zip's end record is at least 22 bytes long, so taking 10 off the end cuts into it.
  it.each([
    ['at half', (size: number) => Math.floor(size / 2)],
    ['inside its end record', (size: number) => size - 10],
    ['to nothing', () => 0],
  ])('%s is incomplete, signed or not', async (_case, cutAt) => {
    const work = await mkdtemp(join(tmpdir(), 'cut-'));
    const path = join(work, 'app-release.apk');
    // truncate changes the file in place, so a copy in a new folder is cut and the sample stays
    // whole for the other tests.
    await copyFile(packagePath('signed'), path);
    await truncate(path, cutAt(makeSamplePackage(fillerSize).bytes.length));
    expect(await check(path, sampleSigner)).toBe('the package is incomplete');
    expect(await check(path, null)).toBe('the package is incomplete');
  });
});
