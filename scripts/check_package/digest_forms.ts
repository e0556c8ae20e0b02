// A certificate digest in every form the KIOSK_PACKAGE_SIGNER_SHA256 setting accepts.
import { hexOf } from '../../src/kiosk_setup/download/signer_digests';

export interface DigestForms {
  /** As apksigner prints it. */
  hex: string;
  /** As keytool prints it. */
  colonHex: string;
  /** Android Enterprise's signature checksum. */
  urlSafeBase64: string;
}

export function digestForms(digest: Uint8Array): DigestForms {
  const hex = hexOf(digest);
  return {
    hex,
    colonHex: hex.toUpperCase().match(/../g)!.join(':'),
    urlSafeBase64: Buffer.from(digest).toString('base64url'),
  };
}
