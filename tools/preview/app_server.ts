// Serves the exported web preview (dist/) on 127.0.0.1: the export's files through sirv, and
// the app's page with the installation's settings written into it, so that one export serves
// reference servers on any ports. Any path that names no file gets the page, so that an
// address such as /home starts the app on that route. Answers are compressed (gzip or
// Brotli, as the browser accepts) by the compression middleware.
import compression from 'compression';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

import { listen, serverUrl } from '../../devices/http_kit';
import type { Settings } from '../../src/settings';
import {
  ownServersScript,
  settingsScript,
  type RehearsalServer,
} from '../../src/simulator/page_settings';

export interface AppServerOptions {
  /** The exported web preview; default dist/ of the repository. */
  root?: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The settings the page hands to the app. */
  settings: Settings;
  /** The servers that are the integrator's own, for the device panel. */
  ownServers?: readonly RehearsalServer[];
  /** false: start before the export is there (it answers 503 until it is). Default true. */
  requireExport?: boolean;
}

export interface AppServer {
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
}

export const defaultPreviewRoot = resolve(__dirname, '..', '..', 'dist');

/** The export names its bundles and assets by content hash: they never change. */
const hashedPaths = /^\/(_expo\/static|assets)\//;

/** The page with the settings element (and the own servers') at the end of its head. */
export function pageWithSettings(
  html: string,
  settings: Settings,
  ownServers: readonly RehearsalServer[] = [],
): string {
  const script =
    settingsScript(settings) + (ownServers.length > 0 ? ownServersScript(ownServers) : '');
  const end = html.search(/<\/head>/i);
  return end === -1 ? script + html : html.slice(0, end) + script + html.slice(end);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root ?? defaultPreviewRoot);
  const host = options.host ?? '127.0.0.1';
  const indexFile = join(root, 'index.html');
  if (options.requireExport !== false && !(await isFile(indexFile))) {
    throw new Error(`No exported preview at ${root} (index.html is missing); export it first`);
  }

  const compress = compression();
  // dev: files are looked up on each request, so a new export in the same folder (another
  // preview's start) is served at once.
  const files = sirv(root, {
    dev: true,
    etag: true,
    // Only exact file names: "/index" must not reach the page without its settings.
    extensions: [],
    setHeaders: (response, pathname) => {
      if (hashedPaths.test(pathname)) {
        response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });

  async function sendPage(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
    } catch {
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('The preview is being exported; reload in a few seconds');
      return;
    }
    const body = Buffer.from(pageWithSettings(html, options.settings, options.ownServers), 'utf8');
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const page = () => void sendPage(request, response).catch(() => response.destroy());
    if (pathname === '/' || pathname === '/index.html') page();
    else files(request, response, page);
  }

  const server = createServer((request, response) => {
    // The middleware is written for Express but needs only Node's own request and response.
    type Middleware = (
      request: IncomingMessage,
      response: ServerResponse,
      next: () => void,
    ) => void;
    (compress as unknown as Middleware)(request, response, () => handle(request, response));
  });

  const port = await listen(server, options.port, host);
  return {
    url: serverUrl('http', host, port),
    port,
    host,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
