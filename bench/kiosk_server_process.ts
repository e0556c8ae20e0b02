// The kiosk software server in a process of its own, for the download benchmark: its package
// buffer and its sending then do not count in the memory of the process that downloads.
// Prints one JSON line (address, CA, SHA-256) once listening; stops when stdin closes.
import { startKioskSoftwareServer } from '../devices/kiosk_software_server';
import { serveUntilStdinCloses } from './server_process';

export interface KioskServerProcessInfo {
  kioskBaseAddress: string;
  caCertPem: string;
  packageSha256: string;
  packageSize: number;
  /** The whole package's bytes (the filler asked for, and the APK's own parts). */
  packageBytes: number;
  signerSha256: string;
  /** https://host:port, for the control API. */
  url: string;
}

async function main(): Promise<void> {
  const packageSize = Number(process.argv[2]);
  const server = await startKioskSoftwareServer({ port: 0, packageSize });
  const info: KioskServerProcessInfo = {
    kioskBaseAddress: server.kioskBaseAddress,
    caCertPem: server.caCertPem,
    packageSha256: server.packageSha256,
    packageSize,
    packageBytes: server.packageBytes.length,
    signerSha256: server.signerSha256,
    url: server.url,
  };
  serveUntilStdinCloses(info, () => server.close());
}

void main();
