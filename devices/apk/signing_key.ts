// A throwaway APK signing key: an RSA key made with Node's crypto and a self-signed X.509
// certificate for it made with node-forge (Node's crypto makes no certificates). Kept as two
// files, `<name>.key.pem` and `<name>.der`, so that later builds sign with the same key.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import forge from 'node-forge';

export interface SigningKey {
  name: string;
  privateKey: KeyObject;
  /** X.509 SubjectPublicKeyInfo, DER: the signer's public key field. */
  publicKey: Buffer;
  /** The self-signed certificate, DER. */
  certificate: Buffer;
}

/** RSASSA-PKCS1-v1_5 with SHA-256, as apksig signs with an RSA key up to 3072 bits. */
export const rsaPkcs1Sha256 = 0x0103;

export function signWith(key: SigningKey, data: Buffer): Buffer {
  return sign('sha256', data, key.privateKey);
}

function certificateFor(name: string, privateKey: KeyObject): Buffer {
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const forgeKey = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.rsa.setPublicKey(forgeKey.n, forgeKey.e);
  cert.serialNumber = '01' + forge.util.bytesToHex(forge.random.getBytesSync(8));
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 30 * 365 * 24 * 3600 * 1000);
  const subject = [{ name: 'commonName', value: `Kiosk Setup sample signer ${name}` }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.sign(forgeKey, forge.md.sha256.create());
  return Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');
}

function keyOf(name: string, privateKey: KeyObject, certificate: Buffer): SigningKey {
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  return { name, privateKey, publicKey, certificate };
}

/** A new key and certificate, written into the folder. */
export function makeSigningKey(folder: string, name: string): SigningKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const certificate = certificateFor(name, privateKey);
  writeFileSync(
    join(folder, `${name}.key.pem`),
    privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  writeFileSync(join(folder, `${name}.der`), certificate);
  return keyOf(name, privateKey, certificate);
}

export function readSigningKey(folder: string, name: string): SigningKey {
  const privateKey = createPrivateKey(readFileSync(join(folder, `${name}.key.pem`)));
  return keyOf(name, privateKey, readFileSync(join(folder, `${name}.der`)));
}
