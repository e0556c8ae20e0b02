// The proof-of-rotation attribute of a v3 signer: the chain of signing certificates from the
// first key to the current one, each later certificate signed by the key before it (apksig
// V3SigningCertificateLineage.encodeSigningCertificateLineage, encodeSigningCertificateNode,
// SigningCertificateLineage.spawnDescendant).
import { lengthPrefixed, sequence, uint32 } from './little_endian';
import { proofOfRotationAttribute, type AdditionalAttribute } from './signature_schemes';
import { rsaPkcs1Sha256, signWith, type SigningKey } from './signing_key';

const lineageVersion = 1;
/** apksig's default capabilities: installed data, shared user ID, permission, auth. */
const defaultCapabilities = 1 | 2 | 4 | 16;

/** The lineage of the keys, oldest first. */
export function proofOfRotation(keys: readonly SigningKey[]): AdditionalAttribute {
  const nodes = keys.map((key, index) => {
    const parent = index > 0 ? keys[index - 1] : null;
    const signedData = Buffer.concat([
      lengthPrefixed(key.certificate),
      uint32(parent === null ? 0 : rsaPkcs1Sha256),
    ]);
    const signature = parent === null ? Buffer.alloc(0) : signWith(parent, signedData);
    const signsNext = index < keys.length - 1 ? rsaPkcs1Sha256 : 0;
    return Buffer.concat([
      lengthPrefixed(signedData),
      uint32(defaultCapabilities),
      uint32(signsNext),
      lengthPrefixed(signature),
    ]);
  });
  return {
    id: proofOfRotationAttribute,
    value: Buffer.concat([uint32(lineageVersion), sequence(nodes)]),
  };
}
