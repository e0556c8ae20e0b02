// The accepted signers of the kiosk package: SHA-256 digests of signing certificates, as the
// installation writes them. Key rotation lists several, separated by commas. A digest is
// written as hex (with or without colons, as keytool and apksigner print it) or as the
// URL-safe base64 of Android Enterprise's signature checksum.

const digestBytes = 32;

function fromHex(text: string): Uint8Array | null {
  const digits = text.replace(/:/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(digits)) return null;
  return Uint8Array.from({ length: digestBytes }, (_, i) =>
    parseInt(digits.slice(i * 2, i * 2 + 2), 16),
  );
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function fromUrlSafeBase64(text: string): Uint8Array | null {
  const unpadded = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]{43}$/.test(unpadded)) return null;
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const character of unpadded) {
    value = (value << 6) | base64Alphabet.indexOf(character);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The digests of the setting; fails naming the first entry that is neither form. */
export function parseSignerDigests(setting: string): Uint8Array[] {
  return setting.split(',').map((entry) => {
    const text = entry.trim();
    const digest = fromHex(text) ?? fromUrlSafeBase64(text);
    if (digest === null) {
      throw new Error(
        `kioskPackageSignerSha256: "${text}" is not a SHA-256 digest in hex or URL-safe base64`,
      );
    }
    return digest;
  });
}

export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
