// The APK Signing Block right before the central directory: ID-value pairs between two equal
// size fields and the magic (AOSP ApkSigningBlockUtils.findApkSigningBlock,
// findApkSignatureSchemeBlock). Only the pairs' headers are walked, in bounded pieces; the
// values of the signature scheme pairs alone are read.
import type { FileSource } from '../../platform/services';
import { dataView, FileWindow } from './file_window';
import { incomplete, signingBlockRefused } from './package_refusals';

export const v2SchemeId = 0x7109871a;
export const v3SchemeId = 0xf05368c0;
export const v31SchemeId = 0x1b93ad61;

const schemeNames = new Map([
  [v2SchemeId, 'v2'],
  [v3SchemeId, 'v3'],
  [v31SchemeId, 'v3.1'],
]);

const magic = 'APK Sig Block 42';
/** The closing size field (8 bytes) and the magic (16). */
const footerBytes = 24;
/** The smallest block: two size fields and the magic (APK_SIG_BLOCK_MIN_SIZE). */
const minBlockBytes = 32;
/**
 * Bounds no signing tool comes near (apksig writes at most a v2, v3, v3.1, source stamp and
 * padding pair, each a few kilobytes), so that neither a pair count nor a size field decides
 * how much is read.
 */
const maxPairs = 64;
const maxSchemeValueBytes = 1024 * 1024;

export interface SigningBlock {
  /** Where the block starts: the entries end there. */
  offset: number;
  /** The value of each signature scheme pair, by scheme ID. */
  schemes: Map<number, Uint8Array>;
}

/** A size field of up to 2^53, refused as incomplete beyond what a number holds exactly. */
function uint64(data: DataView, at: number): number {
  const high = data.getUint32(at + 4, true);
  if (high > 0x1fffff) throw incomplete();
  return high * 0x1_0000_0000 + data.getUint32(at, true);
}

/** The block before the directory; null when there is none (no magic there). */
export async function readSigningBlock(
  source: FileSource,
  directoryOffset: number,
): Promise<SigningBlock | null> {
  if (directoryOffset < minBlockBytes) return null;
  const footer = await source.read(directoryOffset - footerBytes, footerBytes);
  if (footer.byteLength !== footerBytes) throw incomplete();
  if (new TextDecoder().decode(footer.subarray(8)) !== magic) return null;
  const size = uint64(dataView(footer), 0);
  const offset = directoryOffset - size - 8;
  if (size < footerBytes || offset < 0) throw incomplete();
  const window = new FileWindow(source, directoryOffset - footerBytes);
  if (uint64(dataView(await window.read(offset, 8)), 0) !== size) throw incomplete();

  const schemes = new Map<number, Uint8Array>();
  const seen = new Set<number>();
  const pairsEnd = directoryOffset - footerBytes;
  let at = offset + 8;
  while (at < pairsEnd) {
    if (seen.size === maxPairs) throw signingBlockRefused(`holds more than ${maxPairs} entries`);
    const header = dataView(await window.read(at, 12));
    const length = uint64(header, 0);
    if (length < 4 || at + 8 + length > pairsEnd) throw incomplete();
    const id = header.getUint32(8, true);
    // Android reads the first pair of an ID and ignores a later one; no signing tool writes
    // two, so a second one is refused here rather than have the app and Android disagree on
    // which one counts.
    if (seen.has(id)) {
      const name = schemeNames.get(id);
      throw signingBlockRefused(
        `holds ${name === undefined ? `the entry 0x${id.toString(16)}` : `the ${name} signature`} twice`,
      );
    }
    seen.add(id);
    if (schemeNames.has(id)) {
      if (length - 4 > maxSchemeValueBytes) {
        throw signingBlockRefused(
          `holds a ${schemeNames.get(id)} signature larger than any signing tool writes`,
        );
      }
      schemes.set(id, await window.read(at + 12, length - 4));
    }
    at += 8 + length;
  }
  return { offset, schemes };
}
