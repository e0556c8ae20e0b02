// The APK Signature Scheme v2 and v3 (and v3.1) blocks, encoded as apksig writes them
// (V2SchemeSigner.generateSignerBlock, V3SchemeSigner.generateSignerBlock / encodeSigner /
// encodeSignedData). Each signer signs its signed data, which holds the content digest, the
// certificate list and the additional attributes; its public key comes from its own key, so a
// signer whose certificate list says otherwise is still the key that signed.
import { idValue, int32, lengthPrefixed, sequence, uint32 } from './little_endian';
import { rsaPkcs1Sha256, signWith, type SigningKey } from './signing_key';

export const v2SchemeId = 0x7109871a;
export const v3SchemeId = 0xf05368c0;
export const v31SchemeId = 0x1b93ad61;

/** In a v2 signer: the package was also signed with this scheme (3: v3). */
export const strippingProtectionAttribute = 0xbeeff00d;
/** In a v3 signer: the lowest API level of the v3.1 block's signers. */
export const rotationMinSdkAttribute = 0x559f8b02;
/** In a v3 signer: the lineage of signing certificates. */
export const proofOfRotationAttribute = 0x3ba06f8c;

/** The largest API level a v3 signer can name: every future release. */
export const anyLaterSdk = 0x7fffffff;

export interface AdditionalAttribute {
  id: number;
  value: Buffer;
}

export interface SignerSpec {
  key: SigningKey;
  /** The certificate list; the key's own certificate alone unless given. */
  certificates?: Buffer[];
  attributes?: AdditionalAttribute[];
}

export interface V3SignerSpec extends SignerSpec {
  minSdk: number;
  maxSdk: number;
}

export function intAttribute(id: number, value: number): AdditionalAttribute {
  return { id, value: uint32(value) };
}

function encodedAttributes(signer: SignerSpec): Buffer {
  return sequence((signer.attributes ?? []).map(({ id, value }) => idValue(id, value)));
}

function digests(contentDigest: Buffer): Buffer {
  return sequence([idValue(rsaPkcs1Sha256, lengthPrefixed(contentDigest))]);
}

function signatures(signer: SignerSpec, signedData: Buffer): Buffer {
  return sequence([idValue(rsaPkcs1Sha256, lengthPrefixed(signWith(signer.key, signedData)))]);
}

function certificates(signer: SignerSpec): Buffer {
  return sequence(signer.certificates ?? [signer.key.certificate]);
}

function v2Signer(signer: SignerSpec, contentDigest: Buffer): Buffer {
  // apksig ends the signed data with an empty element.
  const signedData = sequence([
    digests(contentDigest),
    certificates(signer),
    encodedAttributes(signer),
    Buffer.alloc(0),
  ]);
  return sequence([signedData, signatures(signer, signedData), signer.key.publicKey]);
}

function v3Signer(signer: V3SignerSpec, contentDigest: Buffer): Buffer {
  const signedData = Buffer.concat([
    lengthPrefixed(digests(contentDigest)),
    lengthPrefixed(certificates(signer)),
    int32(signer.minSdk),
    int32(signer.maxSdk),
    lengthPrefixed(encodedAttributes(signer)),
  ]);
  return Buffer.concat([
    lengthPrefixed(signedData),
    int32(signer.minSdk),
    int32(signer.maxSdk),
    lengthPrefixed(signatures(signer, signedData)),
    lengthPrefixed(signer.key.publicKey),
  ]);
}

/** The value of a v2 pair: a length-prefixed sequence of signers. */
export function v2SchemeBlock(signers: readonly SignerSpec[], contentDigest: Buffer): Buffer {
  return lengthPrefixed(sequence(signers.map((signer) => v2Signer(signer, contentDigest))));
}

/** The value of a v3 or v3.1 pair. */
export function v3SchemeBlock(signers: readonly V3SignerSpec[], contentDigest: Buffer): Buffer {
  return lengthPrefixed(sequence(signers.map((signer) => v3Signer(signer, contentDigest))));
}
