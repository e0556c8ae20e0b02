// SHA-256 on the tablet. Hermes has no Web Crypto; expo-crypto's digest() calls the native
// module's synchronous digest over java.security.MessageDigest (expo-crypto src/Crypto.ts
// 207-216, android/.../CryptoModule.kt 21 and 45-51). Web Crypto is used where it is there.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const data = bytes as Uint8Array<ArrayBuffer>;
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  const result = subtle
    ? await subtle.digest('SHA-256', data)
    : await digest(CryptoDigestAlgorithm.SHA256, data);
  return new Uint8Array(result);
}
