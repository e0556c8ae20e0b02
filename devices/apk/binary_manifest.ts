// AndroidManifest.xml in Android's binary XML form, as aapt writes it: a string pool, the
// resource IDs of the android: attribute names, then the elements. Only what the sample
// packages need: <manifest package="…"> with <uses-sdk android:minSdkVersion
// android:targetSdkVersion>, which apksigner reads to learn the lowest API level to verify
// for (apksig ApkUtils.getMinSdkVersionFromBinaryAndroidManifest, AndroidBinXmlParser).
import { uint16, uint32 } from './little_endian';

export interface ManifestFields {
  packageName: string;
  minSdkVersion: number;
  targetSdkVersion: number;
}

const chunkXml = 0x0003;
const chunkStringPool = 0x0001;
const chunkResourceMap = 0x0180;
const chunkStartNamespace = 0x0100;
const chunkEndNamespace = 0x0101;
const chunkStartElement = 0x0102;
const chunkEndElement = 0x0103;
const utf8Flag = 1 << 8;
const noIndex = 0xffffffff;
const typeString = 0x03;
const typeIntDecimal = 0x10;

const androidNamespace = 'http://schemas.android.com/apk/res/android';
/** android.R.attr.minSdkVersion and targetSdkVersion. */
const minSdkVersionId = 0x0101020c;
const targetSdkVersionId = 0x01010270;

function chunk(type: number, header: Buffer, body: Buffer): Buffer {
  const headerSize = 8 + header.length;
  return Buffer.concat([
    uint16(type),
    uint16(headerSize),
    uint32(headerSize + body.length),
    header,
    body,
  ]);
}

function utf8String(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (text.length > 0x7f || bytes.length > 0x7f) throw new Error(`String too long: ${text}`);
  return Buffer.concat([Buffer.from([text.length, bytes.length]), bytes, Buffer.from([0])]);
}

function stringPool(strings: readonly string[]): Buffer {
  const encoded = strings.map(utf8String);
  const offsets: Buffer[] = [];
  let at = 0;
  for (const item of encoded) {
    offsets.push(uint32(at));
    at += item.length;
  }
  const data = Buffer.concat(encoded);
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  const headerSize = 28;
  const header = Buffer.concat([
    uint32(strings.length),
    uint32(0), // styles
    uint32(utf8Flag),
    uint32(headerSize + strings.length * 4), // strings start
    uint32(0), // styles start
  ]);
  return chunk(chunkStringPool, header, Buffer.concat([...offsets, padded]));
}

/** A node's header: its line number and (no) comment. */
const nodeHeader = Buffer.concat([uint32(1), uint32(noIndex)]);

interface Attribute {
  namespace: number;
  name: number;
  /** A string's index, or null for an integer. */
  raw: number | null;
  type: number;
  data: number;
}

function startElement(name: number, attributes: readonly Attribute[]): Buffer {
  const body = [
    uint32(noIndex), // namespace
    uint32(name),
    uint16(20), // attributes start
    uint16(20), // attribute size
    uint16(attributes.length),
    uint16(0), // id index
    uint16(0), // class index
    uint16(0), // style index
  ];
  for (const attribute of attributes) {
    body.push(
      uint32(attribute.namespace),
      uint32(attribute.name),
      uint32(attribute.raw ?? noIndex),
      uint16(8), // value size
      Buffer.from([0, attribute.type]),
      uint32(attribute.data),
    );
  }
  return chunk(chunkStartElement, nodeHeader, Buffer.concat(body));
}

function endElement(name: number): Buffer {
  return chunk(chunkEndElement, nodeHeader, Buffer.concat([uint32(noIndex), uint32(name)]));
}

export function binaryManifest(fields: ManifestFields): Buffer {
  // The attribute names with resource IDs come first: the resource map covers them by index.
  const strings = [
    'minSdkVersion',
    'targetSdkVersion',
    'android',
    androidNamespace,
    'manifest',
    'package',
    fields.packageName,
    'uses-sdk',
  ];
  const index = (text: string) => strings.indexOf(text);
  const android = index(androidNamespace);
  const namespace = Buffer.concat([uint32(index('android')), uint32(android)]);
  const integer = (name: string, value: number): Attribute => ({
    namespace: android,
    name: index(name),
    raw: null,
    type: typeIntDecimal,
    data: value,
  });
  const body = Buffer.concat([
    stringPool(strings),
    chunk(
      chunkResourceMap,
      Buffer.alloc(0),
      Buffer.concat([uint32(minSdkVersionId), uint32(targetSdkVersionId)]),
    ),
    chunk(chunkStartNamespace, nodeHeader, namespace),
    startElement(index('manifest'), [
      {
        namespace: noIndex,
        name: index('package'),
        raw: index(fields.packageName),
        type: typeString,
        data: index(fields.packageName),
      },
    ]),
    startElement(index('uses-sdk'), [
      integer('minSdkVersion', fields.minSdkVersion),
      integer('targetSdkVersion', fields.targetSdkVersion),
    ]),
    endElement(index('uses-sdk')),
    endElement(index('manifest')),
    chunk(chunkEndNamespace, nodeHeader, namespace),
  ]);
  return chunk(chunkXml, Buffer.alloc(0), body);
}
