// Reads of a file in pieces of a fixed size, so that walking a long record list costs one
// file read per piece and never more memory than one piece (or the one field asked for, when
// that is longer) whatever the record list's size fields claim.
import type { FileSource } from '../../platform/services';
import { incomplete } from './package_refusals';

/** Large enough for a central directory of a few hundred entries in one read. */
const pieceBytes = 64 * 1024;

export class FileWindow {
  private start = 0;
  private bytes: Uint8Array = new Uint8Array(0);

  /** Reads stay below `end`: the part of the file this window walks. */
  constructor(
    private readonly source: FileSource,
    private readonly end: number = source.size,
  ) {}

  /** Exactly `length` bytes at `offset`; fails as incomplete past the window's end. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    if (offset < 0 || length < 0 || offset + length > this.end) throw incomplete();
    const held = offset - this.start;
    if (held < 0 || held + length > this.bytes.byteLength) {
      this.bytes = await this.source.read(
        offset,
        Math.min(Math.max(length, pieceBytes), this.end - offset),
      );
      this.start = offset;
      if (this.bytes.byteLength < length) throw incomplete();
      return this.bytes.subarray(0, length);
    }
    return this.bytes.subarray(held, held + length);
  }
}

export function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
