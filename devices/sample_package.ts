// The kiosk software server's sample package: deterministic bytes of a chosen size, so that a
// test or the device panel can compare what arrived with what was sent by its SHA-256.
import { createHash } from 'node:crypto';

export interface SamplePackage {
  bytes: Buffer;
  /** Lower-case hex SHA-256 of the bytes. */
  sha256: string;
}

export const defaultPackageSize = 3 * 1024 * 1024;

/** A ZIP local-file signature first, as an APK starts, then pseudo-random bytes. */
export function makeSamplePackage(size: number = defaultPackageSize): SamplePackage {
  if (!Number.isInteger(size) || size < 0) throw new Error(`Invalid package size: ${size}`);
  const bytes = Buffer.alloc(size);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(size / 4));
  // xorshift32 with a fixed seed: fast, and the same bytes on every start.
  let state = 0x2545f491;
  for (let i = 0; i < words.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  for (let i = words.length * 4; i < size; i += 1) bytes[i] = i & 0xff;
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size));
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
