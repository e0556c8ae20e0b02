import { execFileSync } from 'node:child_process';
import { copyFile, mkdtemp, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  makeSamplePackage,
  samplePackageFolder,
  signerSha256,
  type SampleKeyName,
  type SamplePackageVariant,
} from '../../../devices/sample_package';
import { apksignerSigners, describeWithApksigner } from '../../../test/apksigner';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import type { FileSource } from '../../platform/services';
import { checkPackage, packageIncomplete, readPackage } from './package_check';
import { sha256 } from './sha256';
import { hexOf, parseSignerDigests } from './signer_digests';

jest.setTimeout(60_000);

const fillerSize = 64 * 1024;
const folder = samplePackageFolder(fillerSize);
const files = new NodeFileSystem({ documentsDirectory: tmpdir(), externalStorageDirectory: null });
const signer = (key: SampleKeyName) => signerSha256(folder, key);
const sampleSigner = signer('sample');

const packagePath = (variant: SamplePackageVariant) => makeSamplePackage(fillerSize, variant).path;

/** 'accepted', or the reason the check gives. */
async function check(path: string, setting: string | null, apiLevel?: number): Promise<string> {
  const source = await files.openRead(path);
  try {
    const accepted = setting === null ? [] : parseSignerDigests(setting);
    await checkPackage(source, accepted, sha256, apiLevel);
    return 'accepted';
  } catch (error) {
    return (error as Error).message;
  } finally {
    await source.close();
  }
}

const anotherKey = 'the package is signed by another key';
const notSigned = 'the package is not signed';
const refused = (why: string) => `Android refuses the package's signature: ${why}`;
const twice = (scheme: string) => `the package's signing block holds the ${scheme} signature twice`;
const zip64 = 'the package is a ZIP64 archive, which Android cannot install';

describe('with the sample signer listed, on a tablet of one API level', () => {
  it.each<[SamplePackageVariant, number, string]>([
    // Honest packages.
    ['signed', 24, 'accepted'],
    ['signed', 28, 'accepted'],
    ['signed', 34, 'accepted'],
    ['secondBuild', 34, 'accepted'],
    ['v3Only', 34, 'accepted'],
    // Below API 28 Android reads no v3 signature.
    ['v3Only', 27, notSigned],
    ['rotated', 30, 'accepted'],
    // From 33 Android reads the rotated key's v3.1 signature, which is not listed.
    ['rotated', 33, anotherKey],
    ['rotatedInV3', 27, 'accepted'],
    ['rotatedInV3', 28, anotherKey],
    ['otherKey', 34, anotherKey],
    ['unsigned', 34, notSigned],
    ['noManifest', 34, packageIncomplete],
    // Every v2 signer must be listed.
    ['twoSigners', 34, anotherKey],
    // A signer's identity is its first certificate, whatever follows it in the list.
    ['appendedCertificate', 24, anotherKey],
    ['appendedCertificate', 34, anotherKey],
    // Android reads the first pair of an ID; this app refuses a second one.
    ['copiedV2Pair', 24, twice('v2')],
    ['copiedV3Pair', 34, twice('v3')],
    [
      'oversizedV31Pair',
      34,
      "the package's signing block holds a v3.1 signature larger than any signing tool writes",
    ],
    // The scheme follows the API level; the others are not consulted.
    ['otherKeyV3', 27, 'accepted'],
    ['otherKeyV3', 28, anotherKey],
    ['otherKeyV31', 32, 'accepted'],
    ['otherKeyV31', 33, anotherKey],
    // With a v3 block, exactly one v3 signer must be for the level; no fallback to v2.
    ['v3RangeShort', 30, 'accepted'],
    ['v3RangeShort', 34, refused('no v3 signer is for API level 34')],
    ['v3RangesOverlap', 29, 'accepted'],
    ['v3RangesOverlap', 30, refused('2 v3 signers are for API level 30')],
    ['v3RangesSplit', 32, 'accepted'],
    ['v3RangesSplit', 33, anotherKey],
    // The rotation-min-SDK attribute needs its v3.1 block, from API 33.
    ['rotationWithoutV31', 32, 'accepted'],
    [
      'rotationWithoutV31',
      33,
      refused('its v3 signer names a v3.1 signature for API 33, which is missing'),
    ],
    // A v2 signature that says it was also signed with v3, without the v3 block, from API 28.
    ['strippedV3', 27, 'accepted'],
    [
      'strippedV3',
      28,
      refused('its v2 signature says it was also signed with v3, whose block is missing'),
    ],
    // Broken archives.
    ['directoryGap', 34, packageIncomplete],
    ['manifestExtraOverrun', 34, packageIncomplete],
    ['manifestOutsideFile', 34, packageIncomplete],
    ['directoryAsLargeAsFile', 34, packageIncomplete],
    ['zip64', 34, zip64],
  ])('%s at API %i: %s', async (variant, level, outcome) => {
    expect(await check(packagePath(variant), sampleSigner, level)).toBe(outcome);
  });

  it('accepts a two-signer package when both keys are listed', async () => {
    expect(await check(packagePath('twoSigners'), `${sampleSigner},${signer('third')}`, 34)).toBe(
      'accepted',
    );
  });

  it('finds the other key when that one is listed', async () => {
    const setting = `${'0'.repeat(64)}, ${signer('other')}`;
    expect(await check(packagePath('otherKey'), setting, 34)).toBe('accepted');
  });
});

describe('with the sample signer listed, on a tablet of any API level the app supports', () => {
  it.each<[SamplePackageVariant, SampleKeyName[], string]>([
    ['signed', ['sample'], 'accepted'],
    ['secondBuild', ['sample'], 'accepted'],
    // A rotated key passes only with both keys listed.
    ['rotated', ['sample'], anotherKey],
    ['rotated', ['sample', 'rotated'], 'accepted'],
    ['rotatedInV3', ['sample'], anotherKey],
    ['rotatedInV3', ['sample', 'rotated'], 'accepted'],
    // Android 7 and 8 read no v3 signature.
    ['v3Only', ['sample'], notSigned],
    ['otherKeyV3', ['sample'], anotherKey],
    ['otherKeyV31', ['sample'], anotherKey],
    ['v3RangeShort', ['sample'], refused('no v3 signer is for API level 31')],
    [
      'strippedV3',
      ['sample'],
      refused('its v2 signature says it was also signed with v3, whose block is missing'),
    ],
  ])('%s with %j listed: %s', async (variant, keys, outcome) => {
    expect(await check(packagePath(variant), keys.map(signer).join(','))).toBe(outcome);
  });
});

describe('without the setting', () => {
  it.each<[SamplePackageVariant, string]>([
    ['signed', 'accepted'],
    ['otherKey', 'accepted'],
    ['unsigned', 'accepted'],
    ['noManifest', packageIncomplete],
    ['directoryGap', packageIncomplete],
    ['manifestExtraOverrun', packageIncomplete],
    ['manifestOutsideFile', packageIncomplete],
    ['zip64', zip64],
  ])('%s is %s', async (variant, outcome) => {
    expect(await check(packagePath(variant), null, 34)).toBe(outcome);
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
    expect(await check(packagePath('signed'), setting, 34)).toBe('accepted');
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

describe('a package cut short', () => {
  it.each([
    ['at half', (size: number) => Math.floor(size / 2)],
    ['inside its end record', (size: number) => size - 10],
    ['to nothing', () => 0],
  ])('%s is incomplete, signed or not', async (_case, cutAt) => {
    const work = await mkdtemp(join(tmpdir(), 'cut-'));
    const path = join(work, 'app-release.apk');
    await copyFile(packagePath('signed'), path);
    await truncate(path, cutAt(makeSamplePackage(fillerSize).bytes.length));
    expect(await check(path, sampleSigner, 34)).toBe(packageIncomplete);
    expect(await check(path, null, 34)).toBe(packageIncomplete);
  });
});

describe('memory', () => {
  /** A file whose reads are measured: the check holds at most one read at a time. */
  async function largestRead(path: string): Promise<number> {
    const source = await files.openRead(path);
    let largest = 0;
    const measured: FileSource = {
      size: source.size,
      read: (offset, length) => {
        largest = Math.max(largest, length);
        return source.read(offset, length);
      },
      close: () => source.close(),
    };
    try {
      await checkPackage(measured, parseSignerDigests(sampleSigner), sha256);
    } catch {
      // Refused or not, what counts is what was read.
    } finally {
      await source.close();
    }
    return largest;
  }

  // The end record is looked for in the last 64 KiB + 22 bytes; everything else is read in
  // pieces of 64 KiB, whatever a size field says.
  const boundBytes = 22 + 0xffff;

  it.each<SamplePackageVariant>([
    'signed',
    'directoryAsLargeAsFile',
    'oversizedV31Pair',
    'rotated',
    'zip64',
  ])('reads at most 64 KiB at once from an 8 MiB package: %s', async (variant) => {
    const path = makeSamplePackage(8 * 1024 * 1024, variant).path;
    expect(await largestRead(path)).toBeLessThanOrEqual(boundBytes);
  });
});

describeWithApksigner('beside apksigner', () => {
  /** The signer digests the app reads at that level, or 'refused'. */
  async function appSigners(path: string, apiLevel: number): Promise<string[] | 'refused'> {
    const source = await files.openRead(path);
    try {
      const read = await (await readPackage(source, sha256)).signersAt(apiLevel);
      return read === null ? 'refused' : read.digests.map(hexOf);
    } catch {
      return 'refused';
    } finally {
      await source.close();
    }
  }

  // apksigner verifies for the one API level asked; the levels left out are where Debian's
  // apksigner (31.0.2) reads otherwise than Android: it predates v3.1 and its rotation
  // attribute (API 33+), refuses overlapping v3 ranges even where one signer alone is for the
  // level, and prints the last v3 signer rather than the one for the level.
  it.each<[SamplePackageVariant, number[]]>([
    ['signed', [24, 28, 33, 34]],
    ['secondBuild', [24, 34]],
    ['otherKey', [24, 34]],
    ['twoSigners', [24, 34]],
    ['v3Only', [24, 28, 34]],
    ['unsigned', [24, 34]],
    ['noManifest', [34]],
    ['rotated', [24, 28, 32]],
    ['rotatedInV3', [24, 28, 34]],
    ['appendedCertificate', [24, 28, 34]],
    ['otherKeyV3', [24, 28, 34]],
    ['otherKeyV31', [24, 30]],
    ['v3RangeShort', [24, 30, 31, 34]],
    ['v3RangesOverlap', [24, 30, 34]],
    ['v3RangesSplit', [24, 33, 34]],
    ['rotationWithoutV31', [24, 30]],
    ['strippedV3', [24, 28, 34]],
    ['directoryGap', [34]],
    ['manifestExtraOverrun', [34]],
    ['manifestOutsideFile', [34]],
    ['directoryAsLargeAsFile', [34]],
    ['zip64', [34]],
  ])(
    '%s: the app reads the signers apksigner prints, or refuses with it, at API %j',
    async (variant, levels) => {
      const path = packagePath(variant);
      for (const level of levels) {
        expect([level, await appSigners(path, level)]).toEqual([
          level,
          apksignerSigners(path, level),
        ]);
      }
    },
  );

  it.each<SamplePackageVariant>(['copiedV2Pair', 'copiedV3Pair'])(
    '%s: apksigner reads the first pair, the other key, which the app refuses with it',
    async (variant) => {
      const path = packagePath(variant);
      for (const level of [24, 34]) {
        expect(apksignerSigners(path, level)).toEqual([signer('other')]);
        expect(await appSigners(path, level)).toBe('refused');
      }
    },
  );

  it.each<SamplePackageVariant>([
    'signed',
    'secondBuild',
    'twoSigners',
    'v3Only',
    'rotated',
    'rotatedInV3',
  ])('apksigner verifies the honest package %s for its whole range', (variant) => {
    expect(apksignerSigners(packagePath(variant))).not.toBe('refused');
  });

  it('apksigner reads the lineage of the rotated key: the sample key, then the rotated one', () => {
    const printed = execFileSync(
      'apksigner',
      ['lineage', '--in', packagePath('rotatedInV3'), '--print-certs'],
      { encoding: 'utf8' },
    );
    const digests = [...printed.matchAll(/lineage certificate SHA-256 digest: ([0-9a-f]{64})/g)];
    expect(digests.map((match) => match[1])).toEqual([signer('sample'), signer('rotated')]);
  });
});
