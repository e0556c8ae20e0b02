// Which signature Android reads at an API level, and whose it is: the platform's own choice
// of scheme (AOSP ApkSignatureVerifier.verifyV3AndBelowSignatures, ApkSignatureSchemeV3Verifier
// .verify, ApkSignatureSchemeV2Verifier.verify) with the refusals it makes on the way. The
// schemes it does not use at that level are not consulted.
import { firstV31ApiLevel, firstV3ApiLevel } from './android_api_levels';
import { signatureRefused } from './package_refusals';
import {
  MalformedSchemeBlock,
  v2Signers,
  v3Signers,
  type SchemeSigner,
} from './signature_scheme_blocks';

export type SignatureScheme = 'v2' | 'v3' | 'v3.1';

export interface SchemeBlocks {
  v2?: Uint8Array;
  v3?: Uint8Array;
  v31?: Uint8Array;
}

export interface ReadSignature {
  scheme: SignatureScheme;
  /** One signer for v3 and v3.1; one or more for v2. */
  signers: SchemeSigner[];
}

/** In a v2 signer: "also signed with scheme <value>" (STRIPPING_PROTECTION_ATTR_ID). */
const strippingProtectionAttribute = 0xbeeff00d;
const v3SchemeNumber = 3;
/** In a v3 signer: the lowest API level of the v3.1 signers (ROTATION_MIN_SDK_VERSION_ATTR_ID). */
const rotationMinSdkAttribute = 0x559f8b02;
/** In a v3.1 signer: it targets a release still in development (ROTATION_ON_DEV_RELEASE_ATTR_ID). */
const rotationOnDevReleaseAttribute = 0xc2a6b3ba;

function attributeOf(signer: SchemeSigner, id: number): Uint8Array | undefined {
  return signer.attributes.find((attribute) => attribute.id === id)?.value;
}

function intValue(value: Uint8Array, what: string): number {
  if (value.byteLength < 4) throw signatureRefused(`${what} is cut short`);
  return new DataView(value.buffer, value.byteOffset, 4).getInt32(0, true);
}

function parsed(scheme: SignatureScheme, read: () => SchemeSigner[]): SchemeSigner[] {
  try {
    return read();
  } catch (error) {
    if (error instanceof MalformedSchemeBlock) {
      throw signatureRefused(`its ${scheme} block is malformed (${error.message})`);
    }
    throw error;
  }
}

/**
 * Whether a v3 or v3.1 signer is for this API level (verifySigner: SDK_INT within its
 * minSdkVersion..maxSdkVersion). A v3.1 signer marked for a development release is not used by
 * a release build of its first level (verifyAdditionalAttributes, ROTATION_ON_DEV_RELEASE).
 */
function covers(signer: SchemeSigner, apiLevel: number, v31: boolean): boolean {
  if (apiLevel < signer.minSdk || apiLevel > signer.maxSdk) return false;
  const devRelease = attributeOf(signer, rotationOnDevReleaseAttribute) !== undefined;
  return !(v31 && devRelease && apiLevel === signer.minSdk);
}

/** The one signer for this level; two make Android refuse ("only supports one signer"). */
function onlyCovering(scheme: SignatureScheme, covering: SchemeSigner[], apiLevel: number) {
  if (covering.length > 1) {
    throw signatureRefused(`${covering.length} ${scheme} signers are for API level ${apiLevel}`);
  }
  return covering[0];
}

/**
 * The signature Android reads at this API level, or null when it finds no v2 or v3 signature
 * (it would then try v1, which a package targeting API 30 or later may not rely on:
 * ParsingPackageUtils.getSigningDetails, "Targeting R+ (version 30 and above) requires the
 * resulting APK to be signed with APK Signature Scheme v2 or above"); throws when Android
 * refuses the signature.
 */
export function readSignatureAt(blocks: SchemeBlocks, apiLevel: number): ReadSignature | null {
  // v3.1 first, from API 33, when a signer is for the device; else it falls back to v3,
  // remembering the lowest level of the v3.1 signers it passed over (mOptionalRotationMinSdkVersion).
  const { v2, v3, v31 } = blocks;
  let v31MinSdk: number | undefined;
  if (apiLevel >= firstV31ApiLevel && v31 !== undefined) {
    const signers = parsed('v3.1', () => v3Signers(v31));
    const covering = signers.filter((signer) => covers(signer, apiLevel, true));
    const signer = onlyCovering('v3.1', covering, apiLevel);
    if (signer !== undefined) return { scheme: 'v3.1', signers: [signer] };
    v31MinSdk = Math.min(...signers.map((passed) => passed.minSdk));
  }

  // v3 from API 28 whenever its block is there: exactly one signer must be for the device,
  // or the package is refused; Android never falls back to v2 then ("No signers found").
  if (apiLevel >= firstV3ApiLevel && v3 !== undefined) {
    const signers = parsed('v3', () => v3Signers(v3));
    const covering = signers.filter((signer) => covers(signer, apiLevel, false));
    const signer = onlyCovering('v3', covering, apiLevel);
    if (signer === undefined) throw signatureRefused(`no v3 signer is for API level ${apiLevel}`);
    // From API 33 a v3 signer naming the v3.1 signers' lowest level needs that v3.1 block
    // (verifyAdditionalAttributes: "Expected a v3.1 signing block targeting SDK version").
    const rotation = attributeOf(signer, rotationMinSdkAttribute);
    if (apiLevel >= firstV31ApiLevel && rotation !== undefined) {
      const named = intValue(rotation, "the v3 signer's rotation level");
      if (v31MinSdk === undefined) {
        throw signatureRefused(
          `its v3 signer names a v3.1 signature for API ${named}, which is missing`,
        );
      }
      if (v31MinSdk !== named) {
        throw signatureRefused(
          `its v3 signer names a v3.1 signature for API ${named}, not ${v31MinSdk}`,
        );
      }
    }
    return { scheme: 'v3', signers: [signer] };
  }

  // v2 when there is no v3 block, or below API 28. From API 28 a v2 signer saying it was
  // also signed with v3 means the v3 block was stripped (ApkSignatureSchemeV2Verifier
  // .verifyAdditionalAttributes: "Signature stripped?").
  if (v2 !== undefined) {
    const signers = parsed('v2', () => v2Signers(v2));
    if (apiLevel >= firstV3ApiLevel) {
      for (const signer of signers) {
        const also = attributeOf(signer, strippingProtectionAttribute);
        if (also !== undefined && intValue(also, 'the stripping protection') === v3SchemeNumber) {
          throw signatureRefused(
            'its v2 signature says it was also signed with v3, whose block is missing',
          );
        }
      }
    }
    return { scheme: 'v2', signers };
  }
  return null;
}

/**
 * The API levels from `lowest` at which the reading can change: where v3 and v3.1 begin and
 * where each v3/v3.1 signer's range begins or ends. Checking these checks every level.
 */
export function decisiveApiLevels(blocks: SchemeBlocks, lowest: number): number[] {
  const levels = new Set([lowest, firstV3ApiLevel, firstV31ApiLevel]);
  for (const block of [blocks.v3, blocks.v31]) {
    if (block === undefined) continue;
    let signers: SchemeSigner[];
    try {
      signers = v3Signers(block);
    } catch {
      continue; // a malformed block is refused at the levels that read it, listed already
    }
    for (const signer of signers) {
      levels.add(signer.minSdk).add(signer.minSdk + 1);
      if (signer.maxSdk < 0x7fffffff) levels.add(signer.maxSdk + 1);
    }
  }
  return [...levels].filter((level) => level >= lowest).sort((a, b) => a - b);
}
