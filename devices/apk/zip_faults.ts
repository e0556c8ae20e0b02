// Broken and unusual archives made from a whole package, each as a hostile or faulty server
// might send it: the faults that a check reading only the end record and the name of an entry
// would let through, and a ZIP64 archive, which Android does not install.
import { uint16, uint32, uint64 } from './little_endian';
import {
  centralEntryBytes,
  centralEntrySignature,
  endRecordBytes,
  endRecordSignature,
  type ZipSections,
} from './zip_archive';

const zip64EndRecordSignature = 0x06064b50;
const zip64LocatorSignature = 0x07064b50;

interface Layout {
  endOffset: number;
  directoryOffset: number;
  directorySize: number;
}

/** The end record of a package made here: the last 22 bytes (no comment). */
function layoutOf(apk: Buffer): Layout {
  const endOffset = apk.length - endRecordBytes;
  if (apk.readUInt32LE(endOffset) !== endRecordSignature) throw new Error('No end record');
  return {
    endOffset,
    directorySize: apk.readUInt32LE(endOffset + 12),
    directoryOffset: apk.readUInt32LE(endOffset + 16),
  };
}

/** The offset of the named entry's record in a central directory. */
function centralEntryOf(directory: Buffer, name: string): number {
  let at = 0;
  while (at < directory.length && directory.readUInt32LE(at) === centralEntrySignature) {
    const nameLength = directory.readUInt16LE(at + 28);
    const nameStart = at + centralEntryBytes;
    if (directory.toString('utf8', nameStart, nameStart + nameLength) === name) return at;
    at = nameStart + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
  }
  throw new Error(`No entry ${name}`);
}

const manifest = 'AndroidManifest.xml';

/** The sections with the manifest's directory record changed: signed afterwards, as a packager would. */
function withManifestRecord(sections: ZipSections, change: (record: Buffer) => void): ZipSections {
  const centralDirectory = Buffer.from(sections.centralDirectory);
  change(centralDirectory.subarray(centralEntryOf(centralDirectory, manifest)));
  return { ...sections, centralDirectory };
}

/** The manifest's directory record claims an extra field longer than the directory. */
export function manifestExtraPastDirectory(sections: ZipSections): ZipSections {
  return withManifestRecord(sections, (record) => record.writeUInt16LE(0xffff, 30));
}

/** The manifest's directory record points at a local header far beyond the end of the file. */
export function manifestHeaderOutsideFile(sections: ZipSections): ZipSections {
  return withManifestRecord(sections, (record) => record.writeUInt32LE(0x7fff0000, 42));
}

/** Bytes between the directory and the end record, which still names the old size. */
export function gapBeforeEndRecord(apk: Buffer, gapBytes = 16): Buffer {
  const { endOffset } = layoutOf(apk);
  return Buffer.concat([
    apk.subarray(0, endOffset),
    Buffer.alloc(gapBytes),
    apk.subarray(endOffset),
  ]);
}

/** The end record claims a directory from the file's first byte up to itself. */
export function directoryAsLargeAsFile(apk: Buffer): Buffer {
  const copy = Buffer.from(apk);
  const { endOffset } = layoutOf(copy);
  copy.writeUInt32LE(endOffset, endOffset + 12);
  copy.writeUInt32LE(0, endOffset + 16);
  return copy;
}

/**
 * The same archive as ZIP64 writes it: a ZIP64 end record and its locator before the end
 * record, whose counts, size and offset say "see ZIP64".
 */
export function asZip64(apk: Buffer): Buffer {
  const { endOffset, directoryOffset, directorySize } = layoutOf(apk);
  const entryCount = apk.readUInt16LE(endOffset + 10);
  const zip64End = Buffer.concat([
    uint32(zip64EndRecordSignature),
    uint64(44), // the rest of the record
    uint16(45), // made by: ZIP64
    uint16(45), // needed
    uint32(0),
    uint32(0),
    uint64(entryCount),
    uint64(entryCount),
    uint64(directorySize),
    uint64(directoryOffset),
  ]);
  const locator = Buffer.concat([
    uint32(zip64LocatorSignature),
    uint32(0),
    uint64(endOffset),
    uint32(1),
  ]);
  const end = Buffer.from(apk.subarray(endOffset));
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([apk.subarray(0, endOffset), zip64End, locator, end]);
}
