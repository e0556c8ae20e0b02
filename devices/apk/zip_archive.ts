// A ZIP archive of stored (uncompressed) entries, written as its three sections: the entries
// (each a local header and its data), the central directory and its end record. An APK's
// signature covers these sections, and its signing block goes between the first two.
import { crc32 } from 'node:zlib';

import { uint16, uint32 } from './little_endian';

export interface ZipEntryInput {
  name: string;
  data: Buffer;
}

export interface ZipSections {
  /** The local headers and data of every entry. */
  entries: Buffer;
  centralDirectory: Buffer;
  endRecord: Buffer;
}

export const localHeaderSignature = 0x04034b50;
export const centralEntrySignature = 0x02014b50;
export const endRecordSignature = 0x06054b50;
export const localHeaderBytes = 30;
export const centralEntryBytes = 46;
export const endRecordBytes = 22;

/** 1980-01-01 00:00, the earliest date ZIP holds: the same bytes on every build. */
const dosTime = 0;
const dosDate = (0 << 9) | (1 << 5) | 1;
/** Version 2.0: what a stored entry needs. */
const version = 20;

function localHeader(name: Buffer, data: Buffer, crc: number): Buffer {
  return Buffer.concat([
    uint32(localHeaderSignature),
    uint16(version),
    uint16(0), // flags
    uint16(0), // stored
    uint16(dosTime),
    uint16(dosDate),
    uint32(crc),
    uint32(data.length),
    uint32(data.length),
    uint16(name.length),
    uint16(0), // extra field
    name,
  ]);
}

function centralEntry(name: Buffer, data: Buffer, crc: number, localOffset: number): Buffer {
  return Buffer.concat([
    uint32(centralEntrySignature),
    uint16(version), // made by
    uint16(version), // needed
    uint16(0),
    uint16(0),
    uint16(dosTime),
    uint16(dosDate),
    uint32(crc),
    uint32(data.length),
    uint32(data.length),
    uint16(name.length),
    uint16(0), // extra field
    uint16(0), // comment
    uint16(0), // disk
    uint16(0), // internal attributes
    uint32(0), // external attributes
    uint32(localOffset),
    name,
  ]);
}

export interface EndRecordFields {
  entryCount: number;
  directorySize: number;
  directoryOffset: number;
  comment?: Buffer;
}

export function endRecord(fields: EndRecordFields): Buffer {
  const comment = fields.comment ?? Buffer.alloc(0);
  return Buffer.concat([
    uint32(endRecordSignature),
    uint16(0), // this disk
    uint16(0), // the directory's disk
    uint16(fields.entryCount),
    uint16(fields.entryCount),
    uint32(fields.directorySize),
    uint32(fields.directoryOffset),
    uint16(comment.length),
    comment,
  ]);
}

export function zipSections(inputs: readonly ZipEntryInput[]): ZipSections {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const input of inputs) {
    const name = Buffer.from(input.name, 'utf8');
    const crc = crc32(input.data);
    const header = localHeader(name, input.data, crc);
    locals.push(header, input.data);
    centrals.push(centralEntry(name, input.data, crc, offset));
    offset += header.length + input.data.length;
  }
  const entries = Buffer.concat(locals);
  const centralDirectory = Buffer.concat(centrals);
  return {
    entries,
    centralDirectory,
    endRecord: endRecord({
      entryCount: inputs.length,
      directorySize: centralDirectory.length,
      directoryOffset: entries.length,
    }),
  };
}

/** The archive as one file, with the signing block (if any) before the directory. */
export function joinSections(sections: ZipSections, signingBlock?: Buffer): Buffer {
  const block = signingBlock ?? Buffer.alloc(0);
  const end = Buffer.from(sections.endRecord);
  end.writeUInt32LE(sections.entries.length + block.length, 16);
  return Buffer.concat([sections.entries, block, sections.centralDirectory, end]);
}
