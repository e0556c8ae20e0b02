// The content digest that APK Signature Scheme v2 and v3 sign: the three ZIP sections (the
// entries, the central directory, the end record with its directory offset pointing at where
// the signing block starts) cut into 1 MiB chunks; each chunk hashed after 0xa5 and its
// length, and the chunk digests hashed after 0x5a and their count (apksig
// ApkSigningBlockUtils.computeContentDigests; AOSP ApkSigningBlockUtils
// computeContentDigestsPer1MbChunk).
import { createHash } from 'node:crypto';

import type { ZipSections } from './zip_archive';
import { uint32 } from './little_endian';

const chunkBytes = 1024 * 1024;

export function chunkedSha256(sections: ZipSections): Buffer {
  const chunkDigests: Buffer[] = [];
  for (const section of [sections.entries, sections.centralDirectory, sections.endRecord]) {
    for (let at = 0; at < section.length; at += chunkBytes) {
      const chunk = section.subarray(at, Math.min(at + chunkBytes, section.length));
      chunkDigests.push(
        createHash('sha256')
          .update(Buffer.from([0xa5]))
          .update(uint32(chunk.length))
          .update(chunk)
          .digest(),
      );
    }
  }
  return createHash('sha256')
    .update(Buffer.from([0x5a]))
    .update(uint32(chunkDigests.length))
    .update(Buffer.concat(chunkDigests))
    .digest();
}
