// The APK Signing Block: ID-value pairs between a size field at each end and the magic, padded
// with a pair of its own to a multiple of 4096 bytes (apksig
// ApkSigningBlockUtils.generateApkSigningBlock). It goes right before the central directory.
import { uint32, uint64 } from './little_endian';

export interface SigningPair {
  id: number;
  value: Buffer;
}

export const signingBlockMagic = Buffer.from('APK Sig Block 42', 'latin1');
const verityPaddingId = 0x42726577;
const pageBytes = 4096;

function pair({ id, value }: SigningPair): Buffer {
  return Buffer.concat([uint64(4 + value.length), uint32(id), value]);
}

export function signingBlock(pairs: readonly SigningPair[]): Buffer {
  const encoded = pairs.map(pair);
  let size = 8 + encoded.reduce((sum, item) => sum + item.length, 0) + 8 + 16;
  if (size % pageBytes !== 0) {
    let padding = pageBytes - (size % pageBytes);
    if (padding < 12) padding += pageBytes;
    encoded.push(pair({ id: verityPaddingId, value: Buffer.alloc(padding - 12) }));
    size += padding;
  }
  return Buffer.concat([uint64(size - 8), ...encoded, uint64(size - 8), signingBlockMagic]);
}
