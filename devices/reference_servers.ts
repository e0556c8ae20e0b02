// Starts the reference servers that stand in for the outside world, all on one throwaway CA,
// for the preview and for the end-to-end runs. A server whose module is not in devices/ yet
// is skipped with a line, so the preview runs while the servers are still being written.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { previewHost, previewPorts } from '../tools/preview/preview_settings';
import { createThrowawayCa, type ThrowawayCa } from './tls/throwaway_ca';

export type ReferenceServerName = 'deviceManagement' | 'kioskSoftware' | 'switchPage';

/** What every reference server's start function returns; each adds its own controls. */
export interface ReferenceServerHandle {
  url: string;
  port: number;
  /** HTTPS servers: base64 SHA-256 of their certificate's public key. */
  spkiSha256?: string;
  close(): Promise<void> | void;
}

export interface ReferenceServerOptions {
  port: number;
  host?: string;
  ca?: ThrowawayCa;
}

type StartServer = (options: ReferenceServerOptions) => Promise<ReferenceServerHandle>;

interface ServerModule {
  name: ReferenceServerName;
  file: string;
  start: string;
}

const serverModules: ServerModule[] = [
  {
    name: 'deviceManagement',
    file: 'device_management_server.ts',
    start: 'startDeviceManagementServer',
  },
  { name: 'kioskSoftware', file: 'kiosk_software_server.ts', start: 'startKioskSoftwareServer' },
  { name: 'switchPage', file: 'switch_page_server.ts', start: 'startSwitchPageServer' },
];

export interface ReferenceServers {
  ca: ThrowawayCa;
  servers: Partial<Record<ReferenceServerName, ReferenceServerHandle>>;
  /** The public-key hashes of the HTTPS servers' certificates, for the browser's trust. */
  spkiHashes: string[];
  close(): Promise<void>;
}

export interface StartReferenceServersOptions {
  ports?: Record<ReferenceServerName, number>;
  host?: string;
  /** Where the start and skip lines go. */
  log?: (line: string) => void;
}

async function loadStart(module: ServerModule): Promise<StartServer | null> {
  const path = join(__dirname, module.file);
  if (!existsSync(path)) return null;
  // A module that exists but fails to load is an error, not a missing server.
  const loaded = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
  const start = loaded[module.start] ?? (loaded.default as Record<string, unknown>)?.[module.start];
  if (typeof start !== 'function') {
    throw new Error(`devices/${module.file} does not export ${module.start}`);
  }
  return start as StartServer;
}

async function closeAll(handles: ReferenceServerHandle[]): Promise<void> {
  await Promise.allSettled(handles.map(async (handle) => handle.close()));
}

export async function startReferenceServers(
  options: StartReferenceServersOptions = {},
): Promise<ReferenceServers> {
  const ports = options.ports ?? previewPorts;
  const host = options.host ?? previewHost;
  const log = options.log ?? (() => {});
  const ca = createThrowawayCa();
  const servers: ReferenceServers['servers'] = {};
  const started: ReferenceServerHandle[] = [];
  try {
    for (const module of serverModules) {
      const start = await loadStart(module);
      if (!start) {
        log(`${module.name}: skipped, devices/${module.file} is not there yet`);
        continue;
      }
      const handle = await start({ port: ports[module.name], host, ca });
      started.push(handle);
      servers[module.name] = handle;
      log(`${module.name}: ${handle.url}`);
    }
  } catch (error) {
    await closeAll(started);
    throw error;
  }
  return {
    ca,
    servers,
    spkiHashes: started.flatMap((handle) => (handle.spkiSha256 ? [handle.spkiSha256] : [])),
    close: () => closeAll(started),
  };
}
