// Serves the exported web preview (dist/) on 127.0.0.1. Any path that names no file gets
// index.html, so that an address such as /home starts the app on that route.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { listen, serverUrl } from '../../devices/http_kit';

export interface StaticServerOptions {
  /** The exported web preview; default dist/ of the repository. */
  root?: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface StaticServer {
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export const defaultPreviewRoot = resolve(__dirname, '..', '..', 'dist');

/**
 * The file inside root that a request path names, or null when the path is malformed or
 * would leave root (encoded "..", a NUL byte, a drive or backslash trick).
 */
export function fileForPath(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = resolve(root, '.' + normalize('/' + decoded));
  const base = resolve(root);
  return file === base || file.startsWith(base + sep) ? file : null;
}

async function regularFile(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  size: number,
  cache: string,
) {
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cache,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(path)
    .on('error', () => response.destroy())
    .pipe(response);
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root ?? defaultPreviewRoot);
  const host = options.host ?? '127.0.0.1';
  const indexFile = join(root, 'index.html');
  if ((await regularFile(indexFile)) === null) {
    throw new Error(`No exported preview at ${root} (index.html is missing); export it first`);
  }

  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
      const file = fileForPath(root, pathname);
      if (file === null) {
        response.writeHead(400).end();
        return;
      }
      const size = await regularFile(file);
      if (size !== null) {
        // Exported bundles carry a content hash in their names; index.html does not.
        send(request, response, file, size, file === indexFile ? 'no-cache' : 'max-age=3600');
        return;
      }
      const indexSize = await regularFile(indexFile);
      if (indexSize === null) {
        response.writeHead(503).end('The exported preview is being rebuilt');
        return;
      }
      send(request, response, indexFile, indexSize, 'no-cache');
    })().catch(() => response.destroy());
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
