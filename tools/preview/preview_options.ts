// The command line of `npm start` (tools/preview/preview.ts), and what it says when a port
// it was to listen on is taken.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

import { PortInUseError } from '../../devices/http_kit';
import {
  ReferenceServerStartError,
  type ReferenceServerName,
} from '../../devices/reference_servers';
import { readOwnServers, replacedServers, type OwnServers } from './own_servers';
import { defaultPreviewPort } from './preview_settings';

export interface PreviewOptions {
  /** The app's port: --port, else PREVIEW_PORT, else the default. */
  port: number;
  /** Ports chosen for reference servers; the others take free ports. */
  serverPorts: Partial<Record<ReferenceServerName, number>>;
  /** false: --no-export, serve the last export as it is. */
  export: boolean;
  /** false: --no-browser (or PREVIEW_NO_BROWSER=1), print the Chromium command instead. */
  browser: boolean;
  /** The integrator's own servers, each in place of a reference server. */
  own: OwnServers;
  /** PEM files whose certificates' keys the preview's Chromium accepts (--trust-certificate). */
  trustCertificates: string[];
  /**
   * True for --help or -h; preview.ts then prints the usage and starts nothing.
   */
  help: boolean;
}

/**
 * Read both when parsing and when giving advice. The Record type demands a flag for every server
 * name, but each flag must also be listed, without its dashes, in the parseArgs options, or strict
 * mode refuses it.
 */
export const serverPortFlags: Record<ReferenceServerName, string> = {
  deviceManagement: '--device-management-port',
  kioskSoftware: '--kiosk-software-port',
  switchPage: '--switch-page-port',
};

export const previewUsage = `npm start -- [options]

  --port N                     the preview's address is http://127.0.0.1:N/ (default
                               ${defaultPreviewPort}; or PREVIEW_PORT=N)
  --device-management-port N   fixed ports for the reference servers; without them each
  --kiosk-software-port N      takes a free port
  --switch-page-port N
  --no-export                  serve the last export in dist/ as it is; without it, the
                               app is exported again only when a file that goes into
                               the export (or the lockfile) changed
  --no-browser                 print the Chromium command instead of opening it
                               (or PREVIEW_NO_BROWSER=1)

Your own servers, each in place of a reference server (or the variable named):
  --device-management-host HOST[:PORT]     DEVICE_MANAGEMENT_HOST; heartbeats go to
                                           https://HOST[:PORT]/api/dd/
  --kiosk-download-base-address URL        KIOSK_DOWNLOAD_BASE_ADDRESS; packages are
                                           URL<customer>/app-release.apk (https, ends in /)
  --switch-page-address URL                SWITCH_PAGE_ADDRESS
  --kiosk-package-signer SHA256[,SHA256]   KIOSK_PACKAGE_SIGNER_SHA256; "none": any signer
  --trust-certificate FILE                 a PEM certificate (the server's or its CA's) that
                                           the preview's Chromium accepts; may be repeated`;

/**
 * The digits test is needed because Number alone is lenient: it reads '1e3' as 1000 and an empty
 * string as 0. The where text names the flag or variable at fault in the message.
 */
function portNumber(text: string, where: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${where} wants a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export function parsePreviewOptions(
  args: string[],
  env: Readonly<Record<string, string | undefined>>,
): PreviewOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      'device-management-port': { type: 'string' },
      'kiosk-software-port': { type: 'string' },
      'switch-page-port': { type: 'string' },
      'no-export': { type: 'boolean' },
      'no-browser': { type: 'boolean' },
      'device-management-host': { type: 'string' },
      'kiosk-download-base-address': { type: 'string' },
      'switch-page-address': { type: 'string' },
      'kiosk-package-signer': { type: 'string' },
      'trust-certificate': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  const port =
    values.port !== undefined
      ? portNumber(values.port, '--port')
      : env.PREVIEW_PORT
        ? portNumber(env.PREVIEW_PORT, 'PREVIEW_PORT')
        : defaultPreviewPort;
  const serverPorts: PreviewOptions['serverPorts'] = {};
  for (const [name, flag] of Object.entries(serverPortFlags) as [ReferenceServerName, string][]) {
    const text = values[flag.slice(2) as 'device-management-port'];
    if (text !== undefined) serverPorts[name] = portNumber(text, flag);
  }
  const own = readOwnServers(
    {
      deviceManagementHost: values['device-management-host'],
      kioskDownloadBaseAddress: values['kiosk-download-base-address'],
      switchPageAddress: values['switch-page-address'],
      kioskPackageSignerSha256: values['kiosk-package-signer'],
    },
    env,
  );
  for (const name of replacedServers(own)) {
    if (serverPorts[name] !== undefined) {
      throw new Error(
        `${serverPortFlags[name]} chooses the port of a reference server that your own replaces`,
      );
    }
  }
  return {
    port,
    serverPorts,
    export: !values['no-export'],
    browser: !values['no-browser'] && env.PREVIEW_NO_BROWSER !== '1',
    own,
    trustCertificates: values['trust-certificate'] ?? [],
    help: values.help === true,
  };
}

/** Whether a server could listen on the port now. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** How many ports above a taken one are tried for one to suggest. */
const portsTried = 50;

/** The first port above this one that is free now, or null when none of the next few is. */
export async function freePortAbove(host: string, port: number): Promise<number | null> {
  for (let candidate = port + 1; candidate <= Math.min(port + portsTried, 65535); candidate++) {
    if (await portIsFree(host, candidate)) return candidate;
  }
  return null;
}

/** What to tell someone whose chosen or default port is taken. */
export async function portAdvice(error: unknown, appPort: number): Promise<string | null> {
  if (error instanceof PortInUseError && error.port === appPort) {
    const next = await freePortAbove(error.host, appPort);
    const taken = `Port ${appPort} on ${error.host} is already in use (another preview?).\n`;
    if (next === null) {
      return taken + `Start this preview on another port: npm start -- --port N`;
    }
    return (
      taken +
      `Port ${next} is free: npm start -- --port ${next}` +
      `  (or PREVIEW_PORT=${next} npm start)`
    );
  }
  if (error instanceof ReferenceServerStartError && error.cause instanceof PortInUseError) {
    const flag = serverPortFlags[error.server];
    return (
      `Port ${error.cause.port} on ${error.cause.host} is already in use (the ${error.server} ` +
      `server's).\nChoose another with ${flag} N, or leave ${flag} out for a free port.`
    );
  }
  return null;
}
