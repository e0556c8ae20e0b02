// The ZIP structure of a package as Android reads it: the end record that closes the file, the
// central directory right before it, and the manifest's entry. Every read is bounded: the end
// record is looked for in the last 64 KiB, and the directory is walked in pieces
// (FileWindow), so no size field decides how much is held in memory.
import type { FileSource } from '../../platform/services';
import { dataView, FileWindow } from './file_window';
import { DownloadError } from './download_error';
import { incomplete, packageIsZip64 } from './package_refusals';

const localHeaderSignature = 0x04034b50;
const localHeaderBytes = 30;
const centralEntrySignature = 0x02014b50;
const centralEntryBytes = 46;
const endRecordSignature = 0x06054b50;
const endRecordBytes = 22;
const maxCommentBytes = 0xffff;
const zip64LocatorSignature = 0x07064b50;
const zip64LocatorBytes = 20;

export const manifestName = 'AndroidManifest.xml';

export interface ZipLayout {
  endRecordOffset: number;
  directoryOffset: number;
  directorySize: number;
  entryCount: number;
}

/**
 * The end record whose comment runs exactly to the end of the file, the last one when several
 * would (AOSP ZipUtils.findZipEndOfCentralDirectoryRecord; libziparchive
 * FindCentralDirectoryInfo refuses trailing bytes).
 */
async function findEndRecord(source: FileSource): Promise<{ offset: number; record: DataView }> {
  const tailLength = Math.min(source.size, endRecordBytes + maxCommentBytes);
  if (tailLength < endRecordBytes) throw incomplete();
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  if (tail.byteLength !== tailLength) throw incomplete();
  const data = dataView(tail);
  for (let at = tailLength - endRecordBytes; at >= 0; at -= 1) {
    if (data.getUint32(at, true) !== endRecordSignature) continue;
    if (at + endRecordBytes + data.getUint16(at + 20, true) !== tailLength) continue;
    return { offset: tailStart + at, record: dataView(tail.subarray(at, at + endRecordBytes)) };
  }
  throw incomplete();
}

async function hasZip64Locator(source: FileSource, endRecordOffset: number): Promise<boolean> {
  if (endRecordOffset < zip64LocatorBytes) return false;
  const locator = await source.read(endRecordOffset - zip64LocatorBytes, 4);
  return locator.byteLength === 4 && dataView(locator).getUint32(0, true) === zip64LocatorSignature;
}

export async function readZipLayout(source: FileSource): Promise<ZipLayout> {
  const { offset: endRecordOffset, record } = await findEndRecord(source);
  const entryCount = record.getUint16(10, true);
  const directorySize = record.getUint32(12, true);
  const directoryOffset = record.getUint32(16, true);
  // Android finds no v2/v3 signature in a ZIP64 archive (AOSP ApkSigningBlockUtils
  // .findSignature: "ZIP64 APK not supported", on its ZIP64 end locator); the end record's
  // 0xFFFF…FF fields are how ZIP64 says "see the ZIP64 record" (libziparchive
  // FindCentralDirectoryInfo).
  if (
    (await hasZip64Locator(source, endRecordOffset)) ||
    entryCount === 0xffff ||
    directorySize === 0xffffffff ||
    directoryOffset === 0xffffffff
  ) {
    throw new DownloadError(packageIsZip64);
  }
  // The directory ends exactly where the end record starts (AOSP
  // ApkSigningBlockUtils.getCentralDirOffset: "ZIP Central Directory is not immediately
  // followed by End of Central Directory").
  if (directoryOffset + directorySize !== endRecordOffset) throw incomplete();
  // An archive without entries (libziparchive kEmptyArchive).
  if (entryCount === 0) throw incomplete();
  return { endRecordOffset, directoryOffset, directorySize, entryCount };
}

interface ManifestEntry {
  localHeaderOffset: number;
  compressedSize: number;
}

const strictNames = new TextDecoder('utf-8', { fatal: true });

function sameName(bytes: Uint8Array, name: Uint8Array): boolean {
  return bytes.byteLength === name.byteLength && bytes.every((byte, index) => byte === name[index]);
}

const manifestNameBytes = new TextEncoder().encode(manifestName);

/**
 * Walks every directory entry as libziparchive ParseZipArchive does: each record, its name and
 * its extra field lie within the directory, and its local header before `contentEnd`; names
 * are valid UTF-8. Returns the manifest's entry, which must be there once.
 */
async function findManifestEntry(
  source: FileSource,
  layout: ZipLayout,
  contentEnd: number,
): Promise<ManifestEntry> {
  const directory = new FileWindow(source, layout.endRecordOffset);
  let manifest: ManifestEntry | null = null;
  let at = layout.directoryOffset;
  for (let index = 0; index < layout.entryCount; index += 1) {
    const record = dataView(await directory.read(at, centralEntryBytes));
    if (record.getUint32(0, true) !== centralEntrySignature) throw incomplete();
    const nameLength = record.getUint16(28, true);
    const extraLength = record.getUint16(30, true);
    const commentLength = record.getUint16(32, true);
    const localHeaderOffset = record.getUint32(42, true);
    const next = at + centralEntryBytes + nameLength + extraLength + commentLength;
    if (next > layout.endRecordOffset) throw incomplete();
    if (localHeaderOffset >= contentEnd) throw incomplete();
    const name = await directory.read(at + centralEntryBytes, nameLength);
    try {
      strictNames.decode(name);
    } catch {
      throw incomplete();
    }
    if (sameName(name, manifestNameBytes)) {
      // Two manifests: libziparchive refuses duplicate names (kDuplicateEntry).
      if (manifest !== null) throw incomplete();
      manifest = { localHeaderOffset, compressedSize: record.getUint32(20, true) };
    }
    at = next;
  }
  if (manifest === null) throw incomplete();
  return manifest;
}

/**
 * The manifest's local header lies wholly before `contentEnd`, with the directory's name, and
 * so does its data (libziparchive FindEntry: kInvalidOffset, kInconsistentInformation).
 */
async function checkLocalHeader(
  source: FileSource,
  entry: ManifestEntry,
  contentEnd: number,
): Promise<void> {
  const window = new FileWindow(source, contentEnd);
  const header = dataView(await window.read(entry.localHeaderOffset, localHeaderBytes));
  if (header.getUint32(0, true) !== localHeaderSignature) throw incomplete();
  const nameLength = header.getUint16(26, true);
  const extraLength = header.getUint16(28, true);
  const nameOffset = entry.localHeaderOffset + localHeaderBytes;
  if (!sameName(await window.read(nameOffset, nameLength), manifestNameBytes)) throw incomplete();
  if (nameOffset + nameLength + extraLength + entry.compressedSize > contentEnd) throw incomplete();
}

/**
 * The package is a whole ZIP archive holding AndroidManifest.xml; `contentEnd` is where the
 * entries must end (the signing block's start, or the directory's).
 */
export async function checkZipEntries(
  source: FileSource,
  layout: ZipLayout,
  contentEnd: number,
): Promise<void> {
  // The first entry starts the file (libziparchive ParseZipArchive: "Entry at offset zero has
  // invalid LFH signature").
  const first = await source.read(0, 4);
  if (first.byteLength !== 4 || dataView(first).getUint32(0, true) !== localHeaderSignature) {
    throw incomplete();
  }
  await checkLocalHeader(source, await findManifestEntry(source, layout, contentEnd), contentEnd);
}
