// The integrator's own servers (a customer's staging servers, say), which a rehearsal can use
// in place of the reference servers: each one given replaces the matching reference server,
// which then is not started. The preview calls them from its page as the tablet would call
// them, so they must answer the browser's cross-origin calls (README, "Your own servers").
import { X509Certificate, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { ReferenceServerName } from '../../devices/reference_servers';
import { parseSignerDigests } from '../../src/kiosk_setup/download/signer_digests';

export interface OwnServers {
  /** Host and port of the device-management server (the heartbeat goes to https://<it>/api/dd/). */
  deviceManagementHost?: string;
  /** The address that the customer's extension and "/app-release.apk" are added to. */
  kioskDownloadBaseAddress?: string;
  /** The switch configuration page. */
  switchPageAddress?: string;
  /** The signer setting: digests, or '' for no signer check. */
  kioskPackageSignerSha256?: string;
}

/** The options, their variables, and which reference server each replaces. */
export const ownServerOptions = {
  deviceManagementHost: {
    flag: '--device-management-host',
    variable: 'DEVICE_MANAGEMENT_HOST',
    replaces: 'deviceManagement',
  },
  kioskDownloadBaseAddress: {
    flag: '--kiosk-download-base-address',
    variable: 'KIOSK_DOWNLOAD_BASE_ADDRESS',
    replaces: 'kioskSoftware',
  },
  switchPageAddress: {
    flag: '--switch-page-address',
    variable: 'SWITCH_PAGE_ADDRESS',
    replaces: 'switchPage',
  },
  kioskPackageSignerSha256: {
    flag: '--kiosk-package-signer',
    variable: 'KIOSK_PACKAGE_SIGNER_SHA256',
    replaces: null,
  },
} as const satisfies Record<
  keyof OwnServers,
  { flag: string; variable: string; replaces: ReferenceServerName | null }
>;

/** The reference servers that the given own servers replace. */
export function replacedServers(own: OwnServers): ReferenceServerName[] {
  return (Object.keys(ownServerOptions) as (keyof OwnServers)[]).flatMap((name) => {
    const { replaces } = ownServerOptions[name];
    return own[name] !== undefined && replaces !== null ? [replaces] : [];
  });
}

function checkedHost(text: string, where: string): string {
  let url: URL | null = null;
  try {
    url = new URL(`https://${text}/`);
  } catch {
    url = null;
  }
  if (!url || url.host !== text.toLowerCase() || url.username !== '' || text === '') {
    throw new Error(
      `${where} wants a host, with its port if not 443, such as staging.example.com:8443 ` +
        `(no https://, no path), not "${text}"`,
    );
  }
  return text;
}

function checkedAddress(text: string, where: string, protocols: string[], endsWithSlash: boolean) {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !protocols.includes(url.protocol) || (endsWithSlash && !text.endsWith('/'))) {
    const schemes = protocols.map((protocol) => `${protocol}//`).join(' or ');
    throw new Error(
      `${where} wants an address starting with ${schemes}` +
        (endsWithSlash ? ' and ending with "/"' : '') +
        `, not "${text}"`,
    );
  }
  return text;
}

/** Reads the own servers from the options given (a flag wins over its variable) and checks them. */
export function readOwnServers(
  values: Partial<Record<keyof OwnServers, string>>,
  env: Readonly<Record<string, string | undefined>>,
): OwnServers {
  const given = (name: keyof OwnServers): [string, string] | null => {
    const { flag, variable } = ownServerOptions[name];
    const flagValue = values[name];
    if (flagValue !== undefined) return [flagValue, flag];
    const envValue = env[variable];
    return envValue !== undefined && envValue !== '' ? [envValue, variable] : null;
  };
  const own: OwnServers = {};
  const host = given('deviceManagementHost');
  if (host) own.deviceManagementHost = checkedHost(...host);
  const base = given('kioskDownloadBaseAddress');
  // The tablet allows plain HTTP for the switch's address only.
  if (base) own.kioskDownloadBaseAddress = checkedAddress(...base, ['https:'], true);
  const page = given('switchPageAddress');
  if (page) own.switchPageAddress = checkedAddress(...page, ['http:', 'https:'], false);
  const signer = given('kioskPackageSignerSha256');
  if (signer) {
    const [text, where] = signer;
    if (text === 'none') {
      own.kioskPackageSignerSha256 = '';
    } else {
      try {
        parseSignerDigests(text);
      } catch (error) {
        throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
      }
      own.kioskPackageSignerSha256 = text;
    }
  }
  return own;
}

/**
 * The base64 SHA-256 of each certificate's public key in a PEM file, as Chromium's list of
 * accepted keys wants them: a staging server's certificate, or the CA that issued it.
 */
export function spkiHashesOfPem(path: string): string[] {
  const pem = readFileSync(path, 'utf8');
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  if (!blocks) throw new Error(`${path} holds no PEM certificate`);
  return blocks.map((block) => {
    const key = new X509Certificate(block).publicKey.export({ type: 'spki', format: 'der' });
    return createHash('sha256').update(key).digest('base64');
  });
}
