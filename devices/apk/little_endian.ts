// Little-endian fields and the length-prefixed sequences that ZIP records and APK signature
// blocks are made of.

export function uint16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16LE(value);
  return bytes;
}

export function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value >>> 0);
  return bytes;
}

export function int32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32LE(value);
  return bytes;
}

export function uint64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
}

/** A value after its uint32 length. */
export function lengthPrefixed(value: Buffer): Buffer {
  return Buffer.concat([uint32(value.length), value]);
}

/** Each value length-prefixed, one after the other. */
export function sequence(values: readonly Buffer[]): Buffer {
  return Buffer.concat(values.map(lengthPrefixed));
}

/** An (ID, value) pair as signature blocks and additional attributes write it: uint32 ID first. */
export function idValue(id: number, value: Buffer): Buffer {
  return Buffer.concat([uint32(id), value]);
}
