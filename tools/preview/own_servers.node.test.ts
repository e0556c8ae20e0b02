// The integrator's own servers in a rehearsal's settings, and the keys of their certificates
// that the preview's Chromium is told to accept.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createThrowawayCa } from '../../devices/tls/throwaway_ca';
import type { SomeReferenceServers } from '../../devices/reference_servers';
import { replacedServers, spkiHashesOfPem, type OwnServers } from './own_servers';
import { rehearsalSettings } from './preview_settings';

/** Reference servers as the settings read them: their addresses and the sample's signer. */
const references = {
  deviceManagement: { url: 'https://127.0.0.1:8443' },
  kioskSoftware: {
    kioskBaseAddress: 'https://127.0.0.1:8444/kiosk/',
    signerSha256: 'aa'.repeat(32),
  },
  switchPage: { url: 'http://127.0.0.1:8082' },
} as unknown as Pick<SomeReferenceServers, 'deviceManagement' | 'kioskSoftware' | 'switchPage'>;

describe('rehearsalSettings', () => {
  it.each<[string, OwnServers, Record<string, string | undefined>]>([
    [
      'the reference servers alone',
      {},
      {
        deviceManagementHost: '127.0.0.1:8443',
        kioskDownloadBaseAddress: 'https://127.0.0.1:8444/kiosk/',
        switchPageAddress: 'http://127.0.0.1:8082',
        kioskPackageSignerSha256: 'aa'.repeat(32),
      },
    ],
    [
      'an own device-management server beside the reference others',
      { deviceManagementHost: 'staging.example.com:8443' },
      {
        deviceManagementHost: 'staging.example.com:8443',
        switchPageAddress: 'http://127.0.0.1:8082',
      },
    ],
    [
      // The sample's signer would refuse every package of the integrator's.
      'an own kiosk software server without a signer: no signer check',
      { kioskDownloadBaseAddress: 'https://packages.example.com/' },
      {
        kioskDownloadBaseAddress: 'https://packages.example.com/',
        kioskPackageSignerSha256: undefined,
      },
    ],
    [
      'an own kiosk software server with its signer',
      {
        kioskDownloadBaseAddress: 'https://packages.example.com/',
        kioskPackageSignerSha256: 'bb'.repeat(32),
      },
      { kioskPackageSignerSha256: 'bb'.repeat(32) },
    ],
    [
      'the signer given as none, with the reference kiosk server',
      { kioskPackageSignerSha256: '' },
      { kioskPackageSignerSha256: undefined },
    ],
  ])('%s', (_case, own, expected) => {
    const settings = rehearsalSettings(references, own);
    for (const [name, value] of Object.entries(expected)) {
      expect(settings[name as keyof typeof settings]).toBe(value);
    }
  });

  it('starts no reference server for one that is replaced, and needs none for it', () => {
    const own = { switchPageAddress: 'http://192.168.33.1', deviceManagementHost: 'dm.example' };
    expect(replacedServers(own)).toEqual(['deviceManagement', 'switchPage']);
    const onlyKiosk = { kioskSoftware: references.kioskSoftware };
    expect(rehearsalSettings(onlyKiosk, own).switchPageAddress).toBe('http://192.168.33.1');
  });
});

describe('spkiHashesOfPem', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'own-servers-pem-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("gives each certificate's key hash as Chromium's list wants it", () => {
    const ca = createThrowawayCa('Own servers test CA');
    const first = ca.issueServerCertificate(['127.0.0.1']);
    const second = ca.issueServerCertificate(['localhost']);
    const file = join(folder, 'chain.pem');
    writeFileSync(file, `${first.certPem}\n${second.certPem}`);
    expect(spkiHashesOfPem(file)).toEqual([first.spkiSha256, second.spkiSha256]);
  });

  it('refuses a file without a certificate', () => {
    const file = join(folder, 'key.pem');
    writeFileSync(file, '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n');
    expect(() => spkiHashesOfPem(file)).toThrow(`${file} holds no PEM certificate`);
  });
});
