// The signers of an APK Signature Scheme v2 or v3 (v3.1) block, read as AOSP's verifiers read
// them (ApkSignatureSchemeV2Verifier.verify / verifySigner, ApkSignatureSchemeV3Verifier
// .verify / verifySigner, ApkSigningBlockUtils.getLengthPrefixedSlice): length-prefixed
// fields that must each lie within the one around them. The signatures are not verified here:
// that stays the installer's; what is read is who signed, for which API levels, with which
// additional attributes.
import { dataView } from './file_window';

export interface SignerAttribute {
  id: number;
  value: Uint8Array;
}

export interface SchemeSigner {
  /** The DER certificates in the signer's order: the first is the signer's identity. */
  certificates: Uint8Array[];
  /** The API levels a v3 signer is for; v2 signers are for every level. */
  minSdk: number;
  maxSdk: number;
  attributes: SignerAttribute[];
}

/** A scheme block that does not parse: Android refuses the package when it reads that block. */
export class MalformedSchemeBlock extends Error {}

/** The most signers a v2 block may hold (ApkSignatureSchemeV2Verifier.MAX_V2_SIGNERS). */
const maxV2Signers = 10;

class FieldReader {
  private at = 0;
  private readonly data: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.data = dataView(bytes);
  }

  get hasRemaining(): boolean {
    return this.at < this.bytes.byteLength;
  }

  /** A signed 32-bit integer, as Java's ByteBuffer.getInt reads it. */
  int32(): number {
    if (this.at + 4 > this.bytes.byteLength) throw new MalformedSchemeBlock('field cut short');
    const value = this.data.getInt32(this.at, true);
    this.at += 4;
    return value;
  }

  /** A length-prefixed field; a negative or overlong length is malformed. */
  lengthPrefixed(): Uint8Array {
    const length = this.int32();
    if (length < 0 || this.at + length > this.bytes.byteLength) {
      throw new MalformedSchemeBlock('length-prefixed field longer than what holds it');
    }
    const value = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return value;
  }

  /** The rest as a sequence of length-prefixed fields. */
  sequence(): Uint8Array[] {
    const items: Uint8Array[] = [];
    while (this.hasRemaining) items.push(this.lengthPrefixed());
    return items;
  }
}

function readerOf(bytes: Uint8Array): FieldReader {
  return new FieldReader(bytes);
}

function attributesOf(bytes: Uint8Array): SignerAttribute[] {
  return readerOf(bytes)
    .sequence()
    .map((attribute) => {
      if (attribute.byteLength < 4) throw new MalformedSchemeBlock('attribute without an ID');
      return { id: dataView(attribute).getUint32(0, true), value: attribute.subarray(4) };
    });
}

function certificatesOf(bytes: Uint8Array): Uint8Array[] {
  const certificates = readerOf(bytes).sequence();
  if (certificates.length === 0) throw new MalformedSchemeBlock('no certificates listed');
  return certificates;
}

/** The signature records: at least one, each with an algorithm ID (verifySigner). */
function checkSignatures(bytes: Uint8Array): void {
  const signatures = readerOf(bytes).sequence();
  if (signatures.length === 0) throw new MalformedSchemeBlock('no signatures found');
  if (signatures.some((record) => record.byteLength < 8)) {
    throw new MalformedSchemeBlock('signature record too short');
  }
}

function signerBlocks(block: Uint8Array): Uint8Array[] {
  const signers = readerOf(readerOf(block).lengthPrefixed()).sequence();
  if (signers.length === 0) throw new MalformedSchemeBlock('no signers found');
  return signers;
}

export function v2Signers(block: Uint8Array): SchemeSigner[] {
  const blocks = signerBlocks(block);
  if (blocks.length > maxV2Signers) {
    throw new MalformedSchemeBlock(`more than ${maxV2Signers} signers`);
  }
  return blocks.map((signerBlock) => {
    const signer = readerOf(signerBlock);
    const signedData = readerOf(signer.lengthPrefixed());
    checkSignatures(signer.lengthPrefixed());
    signer.lengthPrefixed(); // the public key
    signedData.lengthPrefixed(); // the digests
    const certificates = certificatesOf(signedData.lengthPrefixed());
    return {
      certificates,
      minSdk: 0,
      maxSdk: 0x7fffffff,
      attributes: attributesOf(signedData.lengthPrefixed()),
    };
  });
}

/** The signers of a v3 or v3.1 block (the two share one format). */
export function v3Signers(block: Uint8Array): SchemeSigner[] {
  return signerBlocks(block).map((signerBlock) => {
    const signer = readerOf(signerBlock);
    const signedData = readerOf(signer.lengthPrefixed());
    const minSdk = signer.int32();
    const maxSdk = signer.int32();
    checkSignatures(signer.lengthPrefixed());
    signer.lengthPrefixed(); // the public key
    signedData.lengthPrefixed(); // the digests
    const certificates = certificatesOf(signedData.lengthPrefixed());
    // The signed range must be the one the platform chose the signer by ("minSdkVersion
    // mismatch between signed and unsigned in v3 signer block").
    if (signedData.int32() !== minSdk || signedData.int32() !== maxSdk) {
      throw new MalformedSchemeBlock('signed and unsigned API ranges differ');
    }
    return { certificates, minSdk, maxSdk, attributes: attributesOf(signedData.lengthPrefixed()) };
  });
}
