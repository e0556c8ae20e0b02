// The check of a finished package before it replaces the last good one and reaches the
// installer: a whole ZIP archive holding AndroidManifest.xml, as Android's ZIP reader takes
// it, and, when the installation names its signers, signed by them as Android at the tablet's
// API level reads the signature. Only the end record, the central directory, the manifest's
// header and the APK Signing Block are read, by offset and in bounded pieces, so a package of
// any size costs a few small reads. The signatures themselves stay the installer's to verify;
// what is asked here is whose signature Android will take the package to carry.
import type { FileSource } from '../../platform/services';
import { lowestSupportedApiLevel } from './android_api_levels';
import { packageNotSigned, packageSignedByAnotherKey } from './package_refusals';
import { DownloadError } from './download_error';
import {
  decisiveApiLevels,
  readSignatureAt,
  type SchemeBlocks,
  type SignatureScheme,
} from './scheme_selection';
import { readSigningBlock, v2SchemeId, v31SchemeId, v3SchemeId } from './signing_block';
import { checkZipEntries, readZipLayout } from './zip_directory';

export {
  packageIncomplete,
  packageIsZip64,
  packageNotSigned,
  packageSignedByAnotherKey,
} from './package_refusals';

/** A digest of bytes: SHA-256 through the platform's crypto. */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

export interface PackageSigners {
  scheme: SignatureScheme;
  /** The SHA-256 of each signer's first certificate, in the block's order. */
  digests: Uint8Array[];
}

/** A package that passed the ZIP checks, with its signature scheme blocks. */
export class CheckedPackage {
  constructor(
    private readonly blocks: SchemeBlocks,
    private readonly sha256: Sha256,
  ) {}

  /** The signers Android reads at this level; null when it finds no v2/v3 signature. */
  async signersAt(apiLevel: number): Promise<PackageSigners | null> {
    const read = readSignatureAt(this.blocks, apiLevel);
    if (read === null) return null;
    const digests: Uint8Array[] = [];
    // A signer's identity is the first certificate of its list (the platform's
    // VerifiedSigner certs[0], the one whose key must match the signer's public key).
    for (const signer of read.signers) digests.push(await this.sha256(signer.certificates[0]));
    return { scheme: read.scheme, digests };
  }

  /** The levels at which the reading can change, from the app's lowest: checking these checks all. */
  get decisiveApiLevels(): number[] {
    return decisiveApiLevels(this.blocks, lowestSupportedApiLevel);
  }
}

/** Fails with the refusal's reason unless the file is a whole APK as Android reads one. */
export async function readPackage(source: FileSource, sha256: Sha256): Promise<CheckedPackage> {
  const layout = await readZipLayout(source);
  const signingBlock = await readSigningBlock(source, layout.directoryOffset);
  await checkZipEntries(source, layout, signingBlock?.offset ?? layout.directoryOffset);
  const schemes = signingBlock?.schemes;
  return new CheckedPackage(
    { v2: schemes?.get(v2SchemeId), v3: schemes?.get(v3SchemeId), v31: schemes?.get(v31SchemeId) },
    sha256,
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}

export interface PackageCheckResult {
  /** The signer digests that were found listed; null when no signer was asked. */
  signerSha256: Uint8Array[] | null;
}

/**
 * Fails with "the package is incomplete" (or the ZIP64 reason) unless the file is a whole ZIP
 * archive holding AndroidManifest.xml. With accepted signers given, also fails unless Android
 * at `apiLevel` reads a v2/v3 signature ("the package is not signed"), takes it ("Android
 * refuses …") and every signer it reads is listed ("the package is signed by another key").
 * Without `apiLevel` the package must pass at every level the app supports.
 */
export async function checkPackage(
  source: FileSource,
  acceptedSigners: readonly Uint8Array[],
  sha256: Sha256,
  apiLevel?: number,
): Promise<PackageCheckResult> {
  const checked = await readPackage(source, sha256);
  if (acceptedSigners.length === 0) return { signerSha256: null };
  const found: Uint8Array[] = [];
  for (const level of apiLevel === undefined ? checked.decisiveApiLevels : [apiLevel]) {
    const signers = await checked.signersAt(level);
    if (signers === null) throw new DownloadError(packageNotSigned);
    for (const digest of signers.digests) {
      // With several v2 signers, every one must be listed.
      if (!acceptedSigners.some((accepted) => sameBytes(accepted, digest))) {
        throw new DownloadError(packageSignedByAnotherKey);
      }
      if (!found.some((known) => sameBytes(known, digest))) found.push(digest);
    }
  }
  return { signerSha256: found };
}
