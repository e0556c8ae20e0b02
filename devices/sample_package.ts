// The kiosk software server's sample packages: real APKs made with Debian's aapt and
// apksigner (apt-get install aapt apksigner zip): a manifest and a stored filler asset of a
// chosen size, signed with a throwaway key made here. Besides the package signed by the
// sample key, the same content comes signed by another key, unsigned, signed with scheme v3
// only, and as a ZIP without a manifest, so that the app's package check can be shown each.
// The files are made once per filler size into a folder under the system's temp folder and
// reused; `npx tsx devices/sample_package.ts [bytes]` makes them and prints where they are.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import forge from 'node-forge';

export const samplePackageVariants = [
  /** v1, v2 and v3 signatures by the sample key */
  'signed',
  /** the same, by another key */
  'otherKey',
  'unsigned',
  /** scheme v3 alone, by the sample key */
  'v3Only',
  /** a ZIP of the filler alone */
  'noManifest',
] as const;

export type SamplePackageVariant = (typeof samplePackageVariants)[number];

export interface SamplePackage {
  bytes: Buffer;
  /** Lower-case hex SHA-256 of the bytes. */
  sha256: string;
  path: string;
}

export const defaultPackageSize = 3 * 1024 * 1024;

const cacheVersion = 'v1';
const requiredTools = ['aapt', 'apksigner', 'zip'];

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="com.orvane.samplekiosk" />
`;

function requireTools(): void {
  for (const tool of requiredTools) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(
        `The sample packages need ${requiredTools.join(', ')}: ` +
          'sudo apt-get install -y apksigner aapt zip',
      );
    }
  }
}

/** Pseudo-random bytes (xorshift32 with a fixed seed): the same filler on every machine. */
function filler(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(size / 4));
  let state = 0x2545f491;
  for (let i = 0; i < words.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  for (let i = words.length * 4; i < size; i += 1) bytes[i] = i & 0xff;
  return bytes;
}

/** A throwaway signing key: PKCS#8 DER key and DER certificate files, for apksigner. */
function makeSigningKey(folder: string, name: string): void {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01' + forge.util.bytesToHex(forge.random.getBytesSync(8));
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 30 * 365 * 24 * 3600 * 1000);
  const subject = [{ name: 'commonName', value: `Kiosk Setup sample signer ${name}` }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const pkcs8 = forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(keys.privateKey));
  const der = (asn1: forge.asn1.Asn1) => Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
  writeFileSync(join(folder, `${name}.pk8`), der(pkcs8));
  writeFileSync(join(folder, `${name}.der`), der(forge.pki.certificateToAsn1(cert)));
}

function sign(folder: string, key: string, out: string, schemes: string[] = []): void {
  execFileSync(
    'apksigner',
    [
      'sign',
      '--key',
      join(folder, `${key}.pk8`),
      '--cert',
      join(folder, `${key}.der`),
      '--v4-signing-enabled',
      'false',
      ...schemes,
      '--out',
      join(folder, out),
      join(folder, 'unsigned.apk'),
    ],
    { stdio: 'pipe' },
  );
}

/** Makes every variant of one filler size in a new folder. */
function build(folder: string, fillerBytes: number): void {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'AndroidManifest.xml'), manifest);
  writeFileSync(join(folder, 'assets', 'filler.bin'), filler(fillerBytes));
  // -0 bin: the filler is stored, so the package is as large as asked.
  execFileSync(
    'aapt',
    [
      'package',
      '-f',
      '-0',
      'bin',
      '-M',
      'AndroidManifest.xml',
      '-A',
      'assets',
      '-F',
      'unsigned.apk',
    ],
    { cwd: folder, stdio: 'pipe' },
  );
  execFileSync('zip', ['-q', '-0', 'noManifest.apk', 'assets/filler.bin'], { cwd: folder });
  makeSigningKey(folder, 'sample');
  makeSigningKey(folder, 'other');
  sign(folder, 'sample', 'signed.apk');
  sign(folder, 'other', 'otherKey.apk');
  sign(folder, 'sample', 'v3Only.apk', [
    '--v1-signing-enabled',
    'false',
    '--v2-signing-enabled',
    'false',
    '--v3-signing-enabled',
    'true',
    // Without v1, apksigner asks that the package be for Android 9 (v3's first) and later.
    '--min-sdk-version',
    '28',
  ]);
  rmSync(join(folder, 'assets'), { recursive: true });
}

/** The folder of one filler size's packages, made on first use. */
export function samplePackageFolder(fillerBytes: number = defaultPackageSize): string {
  if (!Number.isInteger(fillerBytes) || fillerBytes < 0) {
    throw new Error(`Invalid package size: ${fillerBytes}`);
  }
  const folder = join(tmpdir(), 'kiosk-sample-packages', `${cacheVersion}-${fillerBytes}`);
  if (existsSync(join(folder, 'signed.apk'))) return folder;
  requireTools();
  const building = `${folder}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  build(building, fillerBytes);
  try {
    renameSync(building, folder);
  } catch (error) {
    // Another process made them meanwhile: theirs are as good.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(join(folder, 'signed.apk'))) throw error;
  }
  return folder;
}

export function makeSamplePackage(
  fillerBytes: number = defaultPackageSize,
  variant: SamplePackageVariant = 'signed',
): SamplePackage {
  const path = join(samplePackageFolder(fillerBytes), `${variant}.apk`);
  const bytes = readFileSync(path);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex'), path };
}

/** Lower-case hex SHA-256 of a signing certificate made here ("sample" or "other"). */
export function signerSha256(folder: string, key: 'sample' | 'other'): string {
  return createHash('sha256')
    .update(readFileSync(join(folder, `${key}.der`)))
    .digest('hex');
}

if (require.main === module) {
  const folder = samplePackageFolder(Number(process.argv[2] ?? defaultPackageSize));
  console.log(folder);
  console.log(`sample signer SHA-256: ${signerSha256(folder, 'sample')}`);
}
