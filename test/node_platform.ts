// The platform for code that runs under Node (node tests, benchmarks): real files in a fresh
// temp folder, Node's own fetch, and the simulated tablet's network as the connectivity
// monitor. HTTPS trusts the system's CAs plus, when given, a test CA, which is how a test
// trusts a reference server's throwaway CA.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';

import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { installService, type FileDownload } from '../src/platform/services';
import { streamedFileDownload } from '../src/platform/streamed_file_download';
import { SimulatedNetwork } from '../src/simulator/tablet/simulated_network';

/** Where the facilities are installed: the app's registry, or that of a fresh context. */
export type ServiceInstaller = typeof installService;

export interface NodePlatformOptions {
  /** PEM of a CA trusted besides the system's. */
  trustedCaPem?: string;
  registry?: ServiceInstaller;
}

export interface NodePlatform {
  /** The temp folder holding the documents and external storage folders. */
  root: string;
  documentsDirectory: string;
  externalStorageDirectory: string;
  fileSystem: NodeFileSystem;
  network: SimulatedNetwork;
  /** The installed fetch: Node's fetch over this platform's own connection pool. */
  fetch: typeof fetch;
  /** The installed download facility: that fetch streamed into these files. */
  fileDownload: FileDownload;
  /** Ends open connections and removes the temp folder. */
  close(): Promise<void>;
}

/** Node's fetch with its own connection pool, trusting the extra CA when one is given. */
export function createNodeFetch(trustedCaPem?: string): { fetch: typeof fetch; agent: Agent } {
  const agent = new Agent(
    trustedCaPem === undefined ? {} : { connect: { ca: [...rootCertificates, trustedCaPem] } },
  );
  const nodeFetch: typeof fetch = (input, init) =>
    fetch(input, { ...init, dispatcher: agent } as RequestInit);
  return { fetch: nodeFetch, agent };
}

export async function installNodePlatform(
  options: NodePlatformOptions = {},
): Promise<NodePlatform> {
  const install = options.registry ?? installService;
  const root = await mkdtemp(join(tmpdir(), 'kiosk-setup-'));
  const documentsDirectory = join(root, 'documents');
  const externalStorageDirectory = join(root, 'external');
  await mkdir(documentsDirectory);
  await mkdir(externalStorageDirectory);

  const fileSystem = new NodeFileSystem({ documentsDirectory, externalStorageDirectory });
  const network = new SimulatedNetwork();
  const { fetch: nodeFetch, agent } = createNodeFetch(options.trustedCaPem);
  install('fileSystem', fileSystem);
  const fileDownload = streamedFileDownload(nodeFetch, fileSystem);
  install('http', { fetch: nodeFetch });
  install('fileDownload', fileDownload);
  install('connectivity', network);
  install('wifiInformation', network);

  return {
    root,
    documentsDirectory,
    externalStorageDirectory,
    fileSystem,
    network,
    fetch: nodeFetch,
    fileDownload,
    async close() {
      await agent.destroy();
      await rm(root, { recursive: true, force: true });
    },
  };
}
