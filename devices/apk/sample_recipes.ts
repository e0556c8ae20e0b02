// What each sample package is made of: the same manifest and filler, signed in each way the
// app's package check must tell apart. "sample" is the key the preview and the tests list as
// the customer's; "other" is anyone else's. The honest packages are what apksig makes for
// those keys; the hostile ones are what an attacker holding only the other key, or a broken
// server, can make from them.
import { schemePairs, packageWith, signedPackage, type SigningPlan } from './apk_signer';
import { binaryManifest } from './binary_manifest';
import {
  anyLaterSdk,
  intAttribute,
  rotationMinSdkAttribute,
  strippingProtectionAttribute,
  v2SchemeId,
  v31SchemeId,
  v3SchemeId,
  type SignerSpec,
  type V3SignerSpec,
} from './signature_schemes';
import { proofOfRotation } from './signing_lineage';
import type { SigningKey } from './signing_key';
import type { SigningPair } from './signing_block';
import { zipSections, type ZipEntryInput, type ZipSections } from './zip_archive';
import {
  asZip64,
  directoryAsLargeAsFile,
  gapBeforeEndRecord,
  manifestExtraPastDirectory,
  manifestHeaderOutsideFile,
} from './zip_faults';

export const sampleKeyNames = ['sample', 'other', 'third', 'rotated'] as const;
export type SampleKeyName = (typeof sampleKeyNames)[number];
export type SampleKeys = Record<SampleKeyName, SigningKey>;

export const samplePackageVariants = [
  // Honest packages.
  /** v2 and v3 by the sample key, as apksigner signs for API 24 and later */
  'signed',
  /** the same, by another key */
  'otherKey',
  'unsigned',
  /** scheme v3 alone, by the sample key, for API 28 and later */
  'v3Only',
  /** a ZIP of the filler alone */
  'noManifest',
  /** another build (one more file) by the sample key */
  'secondBuild',
  /** v2 alone, by the sample key and the third key */
  'twoSigners',
  /** the sample key rotated to the "rotated" key from API 33: v2 and v3 by the old key, v3.1 by the new one with the lineage */
  'rotated',
  /** the same rotation from API 28, as before v3.1: v2 by the old key, v3 by the new one with the lineage */
  'rotatedInV3',
  // Hostile packages: signed by the other key, naming or carrying the sample key.
  /** the other key's signatures with the sample certificate after its own in each list */
  'appendedCertificate',
  /** the other key's package with a second v2 pair copied from the sample key's */
  'copiedV2Pair',
  /** the other key's package with a second v3 pair copied from the sample key's */
  'copiedV3Pair',
  /** v2 by the sample key, v3 by the other key */
  'otherKeyV3',
  /** the sample key's v2 and v3, and a v3.1 block of the other key for API 33 and later */
  'otherKeyV31',
  /** the sample key's package with a 2 MiB v3.1 pair of zeros: a size no signing tool writes */
  'oversizedV31Pair',
  // Signatures Android refuses at some API levels.
  /** v2 and a v3 signer for API 24-30 only, by the sample key */
  'v3RangeShort',
  /** v3 by the sample key for every level and by the other key from API 30: both cover 30+ */
  'v3RangesOverlap',
  /** v3 by the sample key up to API 32 and by the other key from 33 */
  'v3RangesSplit',
  /** the sample key's v3 signer names a v3.1 rotation (API 33) but no v3.1 block is there */
  'rotationWithoutV31',
  /** the sample key's v2 signature says a v3 one exists, but the v3 block was removed */
  'strippedV3',
  // Broken archives (of the "signed" package).
  /** the directory ends 16 bytes before the end record */
  'directoryGap',
  /** the manifest's directory record has an extra field running past the directory */
  'manifestExtraOverrun',
  /** the manifest's directory record points at a local header outside the file */
  'manifestOutsideFile',
  /** the end record claims a directory as large as the file */
  'directoryAsLargeAsFile',
  /** the package written as ZIP64 */
  'zip64',
] as const;

export type SamplePackageVariant = (typeof samplePackageVariants)[number];

export const samplePackageName = 'com.orvane.samplekiosk';

/** Pseudo-random bytes (xorshift32 with a fixed seed): the same filler on every machine. */
export function filler(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(size / 4));
  let state = 0x2545f491;
  for (let i = 0; i < words.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  for (let i = words.length * 4; i < size; i += 1) bytes[i] = i & 0xff;
  return bytes;
}

function entries(fillerBytes: number, minSdkVersion = 24): ZipEntryInput[] {
  return [
    {
      name: 'AndroidManifest.xml',
      data: binaryManifest({ packageName: samplePackageName, minSdkVersion, targetSdkVersion: 35 }),
    },
    { name: 'assets/filler.bin', data: filler(fillerBytes) },
  ];
}

/** A v2 signer as apksig writes it beside a v3 signature: with the stripping protection. */
function v2Beside3(key: SigningKey, certificates?: Buffer[]): SignerSpec {
  return { key, certificates, attributes: [intAttribute(strippingProtectionAttribute, 3)] };
}

function v3For(key: SigningKey, minSdk = 24, maxSdk = anyLaterSdk): V3SignerSpec {
  return { key, minSdk, maxSdk };
}

/** v2 and v3 by one key, as apksigner signs by default. */
function byKey(key: SigningKey): SigningPlan {
  return { v2: [v2Beside3(key)], v3: [v3For(key)] };
}

function pairOf(pairs: SigningPair[], id: number): SigningPair {
  const found = pairs.find((pair) => pair.id === id);
  if (!found) throw new Error(`No pair ${id.toString(16)}`);
  return found;
}

function signedVariant(
  variant: SamplePackageVariant,
  sections: ZipSections,
  keys: SampleKeys,
): Buffer | null {
  const { sample, other } = keys;
  const sign = (plan: SigningPlan) => signedPackage(sections, plan);
  switch (variant) {
    case 'signed':
      return sign(byKey(sample));
    case 'otherKey':
      return sign(byKey(other));
    case 'twoSigners':
      return sign({ v2: [{ key: sample }, { key: keys.third }] });
    case 'rotated': {
      // apksig's split for --rotation-min-sdk-version 33 (DefaultApkSignerEngine
      // processV3Configs, processV31SignerConfigs): the old key up to 32 in v3, the new one
      // from 33 in v3.1, and v3's stripping protection naming 33.
      const lineage = proofOfRotation([sample, keys.rotated]);
      return sign({
        v2: [v2Beside3(sample)],
        v31: [{ key: keys.rotated, minSdk: 33, maxSdk: anyLaterSdk, attributes: [lineage] }],
        v3: [{ ...v3For(sample, 24, 32), attributes: [intAttribute(rotationMinSdkAttribute, 33)] }],
      });
    }
    case 'rotatedInV3': {
      // apksigner sign --lineage … --rotation-min-sdk-version 28.
      const lineage = proofOfRotation([sample, keys.rotated]);
      return sign({
        v2: [v2Beside3(sample)],
        v3: [{ ...v3For(keys.rotated, 28), attributes: [lineage] }],
      });
    }
    case 'appendedCertificate': {
      const certificates = [other.certificate, sample.certificate];
      return sign({
        v2: [v2Beside3(other, certificates)],
        v3: [{ ...v3For(other), certificates }],
      });
    }
    case 'copiedV2Pair':
    case 'copiedV3Pair': {
      const id = variant === 'copiedV2Pair' ? v2SchemeId : v3SchemeId;
      const copied = pairOf(schemePairs(sections, byKey(sample)), id);
      return packageWith(sections, [...schemePairs(sections, byKey(other)), copied]);
    }
    case 'otherKeyV3':
      return sign({ v2: [v2Beside3(sample)], v3: [v3For(other)] });
    case 'otherKeyV31': {
      const v31 = pairOf(schemePairs(sections, { v31: [v3For(other, 33)] }), v31SchemeId);
      return packageWith(sections, [v31, ...schemePairs(sections, byKey(sample))]);
    }
    case 'oversizedV31Pair': {
      const zeros = { id: v31SchemeId, value: Buffer.alloc(2 * 1024 * 1024) };
      return packageWith(sections, [...schemePairs(sections, byKey(sample)), zeros]);
    }
    case 'v3RangeShort':
      return sign({ v2: [v2Beside3(sample)], v3: [v3For(sample, 24, 30)] });
    case 'v3RangesOverlap':
      return sign({ v2: [v2Beside3(sample)], v3: [v3For(sample), v3For(other, 30)] });
    case 'v3RangesSplit':
      return sign({ v2: [v2Beside3(sample)], v3: [v3For(sample, 24, 32), v3For(other, 33)] });
    case 'rotationWithoutV31':
      return sign({
        v2: [v2Beside3(sample)],
        v3: [{ ...v3For(sample), attributes: [intAttribute(rotationMinSdkAttribute, 33)] }],
      });
    case 'strippedV3':
      return sign({ v2: [v2Beside3(sample)] });
    default:
      return null;
  }
}

/** Faults in the directory, signed over afterwards: the signatures hold, the archive does not. */
const brokenDirectories: Partial<
  Record<SamplePackageVariant, (sections: ZipSections) => ZipSections>
> = {
  manifestExtraOverrun: manifestExtraPastDirectory,
  manifestOutsideFile: manifestHeaderOutsideFile,
};

/** Faults made to the signed file. */
const brokenFiles: Partial<Record<SamplePackageVariant, (apk: Buffer) => Buffer>> = {
  directoryGap: gapBeforeEndRecord,
  directoryAsLargeAsFile: directoryAsLargeAsFile,
  zip64: asZip64,
};

/** One variant's file, for a filler of that many bytes. */
export function buildSamplePackage(
  variant: SamplePackageVariant,
  fillerBytes: number,
  keys: SampleKeys,
): Buffer {
  switch (variant) {
    case 'unsigned':
      return packageWith(zipSections(entries(fillerBytes)), []);
    case 'noManifest':
      return packageWith(zipSections(entries(fillerBytes).slice(1)), []);
    case 'v3Only':
      return signedPackage(zipSections(entries(fillerBytes, 28)), { v3: [v3For(keys.sample, 28)] });
    case 'secondBuild': {
      const build = { name: 'assets/build.txt', data: Buffer.from('second build\n') };
      return signedPackage(zipSections([...entries(fillerBytes), build]), byKey(keys.sample));
    }
  }
  const breakDirectory = brokenDirectories[variant];
  if (breakDirectory) {
    return signedPackage(breakDirectory(zipSections(entries(fillerBytes))), byKey(keys.sample));
  }
  const breakFile = brokenFiles[variant];
  if (breakFile) return breakFile(buildSamplePackage('signed', fillerBytes, keys));
  const signed = signedVariant(variant, zipSections(entries(fillerBytes)), keys);
  if (signed === null) throw new Error(`No recipe for ${variant}`);
  return signed;
}
