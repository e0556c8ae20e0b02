// The check of a finished package before it replaces the last good one and reaches the
// installer. An APK is a ZIP archive: its end-of-central-directory record closes the file and
// points at the central directory, and an APK signed with scheme v2 or v3 keeps its APK
// Signing Block right before that directory. Only those parts are read, by offset, so a
// package of any size costs a few small reads. The signatures themselves are the installer's
// to verify; what is asked here is whose certificate the package carries.
import type { FileSource } from '../../platform/services';
import { DownloadError } from './download_error';

export const packageIncomplete = 'the package is incomplete';
export const packageNotSigned = 'the package is not signed';
export const packageSignedByAnotherKey = 'the package is signed by another key';

const eocdSignature = 0x06054b50;
const eocdBytes = 22;
const maxCommentBytes = 0xffff;
const centralEntrySignature = 0x02014b50;
const centralEntryBytes = 46;
const manifestName = 'AndroidManifest.xml';

const signingBlockMagic = 'APK Sig Block 42';
/** The block's closing size field (8 bytes) and magic (16 bytes). */
const signingBlockFooterBytes = 24;
/** Far above any real block (a few kilobytes of certificates and signatures). */
const maxSigningBlockBytes = 16 * 1024 * 1024;
const signatureSchemeIds = new Set([
  0x7109871a, // v2
  0xf05368c0, // v3
  0x1b93ad61, // v3.1
]);

/** A digest of bytes: SHA-256 through the platform's crypto. */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

function incomplete(): DownloadError {
  return new DownloadError(packageIncomplete);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A little-endian 64-bit size, refused above what a number holds exactly. */
function uint64(data: DataView, offset: number): number {
  const high = data.getUint32(offset + 4, true);
  if (high > 0x1fffff) throw incomplete();
  return high * 0x1_0000_0000 + data.getUint32(offset, true);
}

async function readExactly(source: FileSource, offset: number, length: number) {
  const bytes = await source.read(offset, length);
  if (bytes.byteLength !== length) throw incomplete();
  return bytes;
}

interface CentralDirectory {
  offset: number;
  size: number;
}

/** The end record whose comment runs exactly to the end of the file. */
async function findCentralDirectory(source: FileSource): Promise<CentralDirectory> {
  const tailLength = Math.min(source.size, eocdBytes + maxCommentBytes);
  if (tailLength < eocdBytes) throw incomplete();
  const tailStart = source.size - tailLength;
  const tail = await readExactly(source, tailStart, tailLength);
  const data = view(tail);
  for (let at = tailLength - eocdBytes; at >= 0; at -= 1) {
    if (data.getUint32(at, true) !== eocdSignature) continue;
    if (at + eocdBytes + data.getUint16(at + 20, true) !== tailLength) continue;
    const size = data.getUint32(at + 12, true);
    const offset = data.getUint32(at + 16, true);
    // The directory must lie wholly before its end record.
    if (offset + size > tailStart + at) throw incomplete();
    return { offset, size };
  }
  throw incomplete();
}

function holdsManifest(directory: Uint8Array): boolean {
  const data = view(directory);
  const names = new TextDecoder();
  let at = 0;
  while (at + centralEntryBytes <= directory.byteLength) {
    if (data.getUint32(at, true) !== centralEntrySignature) return false;
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const nameStart = at + centralEntryBytes;
    if (nameStart + nameLength > directory.byteLength) return false;
    if (names.decode(directory.subarray(nameStart, nameStart + nameLength)) === manifestName) {
      return true;
    }
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return false;
}

/** The ID-value pairs of the APK Signing Block before the directory; null when there is none. */
async function signingBlockPairs(
  source: FileSource,
  directoryOffset: number,
): Promise<Map<number, Uint8Array> | null> {
  if (directoryOffset < signingBlockFooterBytes + 8) return null;
  const footer = await readExactly(
    source,
    directoryOffset - signingBlockFooterBytes,
    signingBlockFooterBytes,
  );
  if (new TextDecoder().decode(footer.subarray(8)) !== signingBlockMagic) return null;
  const blockSize = uint64(view(footer), 0);
  const blockStart = directoryOffset - blockSize - 8;
  if (blockSize > maxSigningBlockBytes || blockStart < 0) throw incomplete();
  const block = await readExactly(source, blockStart, blockSize + 8);
  const data = view(block);
  if (uint64(data, 0) !== blockSize) throw incomplete();
  const pairs = new Map<number, Uint8Array>();
  const pairsEnd = block.byteLength - signingBlockFooterBytes;
  let at = 8;
  while (at < pairsEnd) {
    if (at + 12 > pairsEnd) throw incomplete();
    const length = uint64(data, at);
    if (length < 4 || at + 8 + length > pairsEnd) throw incomplete();
    pairs.set(data.getUint32(at + 8, true), block.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return pairs;
}

/**
 * The first `count` items of a sequence of length-prefixed (uint32) values, or all of them;
 * v3 follows its length-prefixed fields with plain integers, which are not read.
 */
function lengthPrefixed(bytes: Uint8Array, count = Infinity): Uint8Array[] {
  const data = view(bytes);
  const items: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.byteLength && items.length < count) {
    if (at + 4 > bytes.byteLength) throw new DownloadError(packageNotSigned);
    const length = data.getUint32(at, true);
    if (at + 4 + length > bytes.byteLength) throw new DownloadError(packageNotSigned);
    items.push(bytes.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  if (items.length < Math.min(count, 1)) throw new DownloadError(packageNotSigned);
  return items;
}

/**
 * The signer certificates of a v2 or v3 scheme block: a sequence of signers, each starting
 * with its signed data, which holds the digests and then the certificates (X.509 DER).
 */
function schemeCertificates(value: Uint8Array): Uint8Array[] {
  const certificates: Uint8Array[] = [];
  const [signers] = lengthPrefixed(value, 1);
  for (const signer of lengthPrefixed(signers)) {
    const [signedData] = lengthPrefixed(signer, 1);
    const [, certificateList] = lengthPrefixed(signedData, 2);
    if (certificateList === undefined) throw new DownloadError(packageNotSigned);
    certificates.push(...lengthPrefixed(certificateList));
  }
  return certificates;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}

/**
 * The SHA-256 of each signer certificate of the package's v2 and v3 signatures, in order;
 * empty for a package without them. Fails like checkPackage for a package that is not whole.
 */
export async function signerDigests(source: FileSource, sha256: Sha256): Promise<Uint8Array[]> {
  const directory = await findCentralDirectory(source);
  return signerDigestsBefore(source, directory.offset, sha256);
}

async function signerDigestsBefore(
  source: FileSource,
  directoryOffset: number,
  sha256: Sha256,
): Promise<Uint8Array[]> {
  const pairs = await signingBlockPairs(source, directoryOffset);
  const digests: Uint8Array[] = [];
  for (const [id, value] of pairs ?? []) {
    if (!signatureSchemeIds.has(id)) continue;
    for (const certificate of schemeCertificates(value)) digests.push(await sha256(certificate));
  }
  return digests;
}

export interface PackageCheckResult {
  /** The SHA-256 of the signer certificate that matched; null when no signer was asked. */
  signerSha256: Uint8Array | null;
}

/**
 * Fails with "the package is incomplete" unless the file is a whole ZIP archive holding
 * AndroidManifest.xml; with accepted signers given, also "the package is not signed" without
 * a v2/v3 signature and "the package is signed by another key" when no signer certificate
 * has an accepted digest.
 */
export async function checkPackage(
  source: FileSource,
  acceptedSigners: readonly Uint8Array[],
  sha256: Sha256,
): Promise<PackageCheckResult> {
  const directory = await findCentralDirectory(source);
  const entries = await readExactly(source, directory.offset, directory.size);
  if (!holdsManifest(entries)) throw incomplete();
  if (acceptedSigners.length === 0) return { signerSha256: null };

  const digests = await signerDigestsBefore(source, directory.offset, sha256);
  if (digests.length === 0) throw new DownloadError(packageNotSigned);
  const match = digests.find((digest) =>
    acceptedSigners.some((accepted) => sameBytes(accepted, digest)),
  );
  if (match === undefined) throw new DownloadError(packageSignedByAnotherKey);
  return { signerSha256: match };
}
