// A certificate authority made at start and thrown away at exit, for the reference HTTPS
// servers. Clients trust it through the platform's trust settings (NODE_EXTRA_CA_CERTS for
// Node, a Chromium launch option in the browser), never by turning verification off.
import { createHash } from 'node:crypto';
import forge from 'node-forge';

export interface ServerCertificate {
  certPem: string;
  keyPem: string;
  /** base64 SHA-256 of the certificate's public key, as Chromium's SPKI trust list wants. */
  spkiSha256: string;
}

export interface ThrowawayCa {
  caCertPem: string;
  /** Issues a server certificate for the given host names and IP addresses. */
  issueServerCertificate(hosts: string[]): ServerCertificate;
}

function serial(): string {
  return createHash('sha1').update(forge.random.getBytesSync(16)).digest('hex').slice(0, 16);
}

function validity(cert: forge.pki.Certificate): void {
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 30 * 24 * 3600 * 1000);
}

function spkiSha256(publicKey: forge.pki.PublicKey): string {
  const der = forge.asn1.toDer(forge.pki.publicKeyToAsn1(publicKey)).getBytes();
  return createHash('sha256').update(Buffer.from(der, 'binary')).digest('base64');
}

export function createThrowawayCa(name = 'Kiosk Setup reference CA'): ThrowawayCa {
  const caKeys = forge.pki.rsa.generateKeyPair(2048);
  const ca = forge.pki.createCertificate();
  ca.publicKey = caKeys.publicKey;
  ca.serialNumber = serial();
  validity(ca);
  const caSubject = [{ name: 'commonName', value: name }];
  ca.setSubject(caSubject);
  ca.setIssuer(caSubject);
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  ca.sign(caKeys.privateKey, forge.md.sha256.create());

  return {
    caCertPem: forge.pki.certificateToPem(ca),
    issueServerCertificate(hosts: string[]): ServerCertificate {
      const keys = forge.pki.rsa.generateKeyPair(2048);
      const cert = forge.pki.createCertificate();
      cert.publicKey = keys.publicKey;
      cert.serialNumber = serial();
      validity(cert);
      cert.setSubject([{ name: 'commonName', value: hosts[0] ?? 'localhost' }]);
      cert.setIssuer(caSubject);
      cert.setExtensions([
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: hosts.map((host) =>
            /^[\d.]+$/.test(host) ? { type: 7, ip: host } : { type: 2, value: host },
          ),
        },
      ]);
      cert.sign(caKeys.privateKey, forge.md.sha256.create());
      return {
        certPem: forge.pki.certificateToPem(cert),
        keyPem: forge.pki.privateKeyToPem(keys.privateKey),
        spkiSha256: spkiSha256(keys.publicKey),
      };
    },
  };
}
