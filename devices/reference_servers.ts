// Starts the reference servers that stand in for the outside world, all on one throwaway CA,
// for the preview and for the end-to-end runs. Each listens on a free port unless a port is
// chosen; the app learns the addresses from the settings in the page it is served with.
import {
  startDeviceManagementServer,
  type DeviceManagementServer,
} from './device_management_server';
import { startKioskSoftwareServer, type KioskSoftwareServer } from './kiosk_software_server';
import { startSwitchPageServer, type SwitchPageServer } from './switch_page_server';
import { createThrowawayCa, type ThrowawayCa } from './tls/throwaway_ca';

export type ReferenceServerName = 'deviceManagement' | 'kioskSoftware' | 'switchPage';

export interface ReferenceServers {
  ca: ThrowawayCa;
  deviceManagement: DeviceManagementServer;
  kioskSoftware: KioskSoftwareServer;
  switchPage: SwitchPageServer;
  /** The public-key hashes of the HTTPS servers' certificates, for the browser's trust. */
  spkiHashes: string[];
  close(): Promise<void>;
}

export interface StartReferenceServersOptions {
  /** Chosen ports; a server without one (or with 0) takes a free port. */
  ports?: Partial<Record<ReferenceServerName, number>>;
  host?: string;
  /** Where the start lines go. */
  log?: (line: string) => void;
}

/** A server that did not start (a chosen port taken, say), named with its cause. */
export class ReferenceServerStartError extends Error {
  constructor(
    readonly server: ReferenceServerName,
    cause: Error,
  ) {
    super(`The ${server} server did not start: ${cause.message}`, { cause });
    this.name = 'ReferenceServerStartError';
  }
}

interface Closable {
  close(): Promise<void>;
}

/** Some of the reference servers: those asked for; the others are someone else's. */
export interface SomeReferenceServers {
  ca: ThrowawayCa;
  deviceManagement?: DeviceManagementServer;
  kioskSoftware?: KioskSoftwareServer;
  switchPage?: SwitchPageServer;
  /** The public-key hashes of the started HTTPS servers' certificates. */
  spkiHashes: string[];
  close(): Promise<void>;
}

export const referenceServerNames: readonly ReferenceServerName[] = [
  'deviceManagement',
  'kioskSoftware',
  'switchPage',
];

/** Starts the named reference servers only, all on one throwaway CA. */
export async function startSomeReferenceServers(
  names: readonly ReferenceServerName[],
  options: StartReferenceServersOptions = {},
): Promise<SomeReferenceServers> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const ca = createThrowawayCa();
  const started: Closable[] = [];

  async function start<T extends Closable & { url: string }>(
    name: ReferenceServerName,
    begin: (port: number) => Promise<T>,
  ): Promise<T | undefined> {
    if (!names.includes(name)) return undefined;
    let server: T;
    try {
      server = await begin(options.ports?.[name] ?? 0);
    } catch (error) {
      throw error instanceof Error ? new ReferenceServerStartError(name, error) : error;
    }
    started.push(server);
    log(`${name}: ${server.url}`);
    return server;
  }

  try {
    const deviceManagement = await start('deviceManagement', (port) =>
      startDeviceManagementServer({ port, host, ca }),
    );
    const kioskSoftware = await start('kioskSoftware', (port) =>
      startKioskSoftwareServer({ port, host, ca }),
    );
    const switchPage = await start('switchPage', (port) => startSwitchPageServer({ port, host }));
    return {
      ca,
      ...(deviceManagement && { deviceManagement }),
      ...(kioskSoftware && { kioskSoftware }),
      ...(switchPage && { switchPage }),
      spkiHashes: [deviceManagement, kioskSoftware].flatMap((server) =>
        server ? [server.spkiSha256] : [],
      ),
      close: async () => {
        await Promise.allSettled(started.map((server) => server.close()));
      },
    };
  } catch (error) {
    await Promise.allSettled(started.map((server) => server.close()));
    throw error;
  }
}

export async function startReferenceServers(
  options: StartReferenceServersOptions = {},
): Promise<ReferenceServers> {
  const servers = await startSomeReferenceServers(referenceServerNames, options);
  const { deviceManagement, kioskSoftware, switchPage } = servers;
  if (!deviceManagement || !kioskSoftware || !switchPage) {
    await servers.close();
    throw new Error('A reference server did not start');
  }
  return { ...servers, deviceManagement, kioskSoftware, switchPage };
}
