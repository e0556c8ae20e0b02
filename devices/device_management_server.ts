// The reference device-management server: HTTPS on 127.0.0.1 with a certificate from a
// throwaway CA. POST /api/dd/ records each heartbeat and answers as the current mode says.
// The control API under /_control/ lets the device panel and the tests read what arrived and
// choose the answer. Both send CORS headers, since the browser preview posts from another
// origin.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createThrowawayCa, type ThrowawayCa } from './tls/throwaway_ca';

export const heartbeatPath = '/api/dd/';

/** How the server answers a heartbeat. */
export const deviceManagementModes = [
  /** 200 {"status":"ok"} */
  'ok',
  /** 200 {"status":"error"} */
  'otherStatus',
  /** 200 {"status":"OK"} */
  'upperOk',
  /** 200 {"status":true} */
  'trueStatus',
  /** 500 with an error page */
  'status500',
  /** 200 [] */
  'jsonArray',
  /** 200 with bytes that are not UTF-8 */
  'invalidUtf8',
  /** takes the request and never answers */
  'noAnswer',
] as const;

export type DeviceManagementMode = (typeof deviceManagementModes)[number];

export interface RecordedHeartbeat {
  method: string;
  path: string;
  /** Header names and values as they arrived, in order. */
  headers: [string, string][];
  /** The body bytes as UTF-8 text (a malformed sequence shows as U+FFFD). */
  body: string;
  bodyByteLength: number;
  /** Milliseconds since the epoch when the body had arrived. */
  time: number;
}

export interface DeviceManagementServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The CA that issues the server certificate; a new one when none is given. */
  ca?: ThrowawayCa;
  mode?: DeviceManagementMode;
}

export interface DeviceManagementServer {
  /** https://host:port */
  url: string;
  port: number;
  host: string;
  caCertPem: string;
  /** base64 SHA-256 of the certificate's public key (Chromium's SPKI trust list). */
  spkiSha256: string;
  heartbeats(): RecordedHeartbeat[];
  mode(): DeviceManagementMode;
  setMode(mode: DeviceManagementMode): void;
  clear(): void;
  close(): Promise<void>;
}

/** Bodies larger than this are refused; a heartbeat is well under 1 KiB. */
const maxBodyBytes = 64 * 1024;

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end but not kept, so that the 413 answer can be sent.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on('end', () =>
      size > maxBodyBytes ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks)),
    );
    request.on('error', reject);
  });
}

function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) pairs.push([rawHeaders[i], rawHeaders[i + 1]]);
  return pairs;
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType = 'application/json; charset=utf-8',
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, {
    ...corsHeaders,
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
  });
  response.end(bytes);
}

function isMode(value: unknown): value is DeviceManagementMode {
  return (deviceManagementModes as readonly unknown[]).includes(value);
}

/** The answer to a heartbeat in the given mode; null: no answer at all. */
function heartbeatAnswer(
  mode: DeviceManagementMode,
): { status: number; body: string | Buffer; contentType?: string } | null {
  switch (mode) {
    case 'ok':
      return { status: 200, body: '{"status":"ok"}' };
    case 'otherStatus':
      return { status: 200, body: '{"status":"error"}' };
    case 'upperOk':
      return { status: 200, body: '{"status":"OK"}' };
    case 'trueStatus':
      return { status: 200, body: '{"status":true}' };
    case 'status500':
      return {
        status: 500,
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        contentType: 'text/html; charset=utf-8',
      };
    case 'jsonArray':
      return { status: 200, body: '[]' };
    case 'invalidUtf8':
      // A lone continuation byte and a truncated two-byte sequence inside a JSON object.
      return { status: 200, body: Buffer.from([0x7b, 0x22, 0x80, 0x22, 0x3a, 0xc3, 0x7d]) };
    case 'noAnswer':
      return null;
  }
}

export async function startDeviceManagementServer(
  options: DeviceManagementServerOptions,
): Promise<DeviceManagementServer> {
  const host = options.host ?? '127.0.0.1';
  const ca = options.ca ?? createThrowawayCa('Kiosk Setup device-management test CA');
  const certificate = ca.issueServerCertificate([host, 'localhost']);
  let mode: DeviceManagementMode = options.mode ?? 'ok';
  let recorded: RecordedHeartbeat[] = [];

  async function handleHeartbeat(request: IncomingMessage, response: ServerResponse) {
    const bytes = await readBody(request);
    recorded.push({
      method: request.method ?? '',
      path: request.url ?? '',
      headers: headerPairs(request.rawHeaders),
      body: bytes.toString('utf8'),
      bodyByteLength: bytes.length,
      time: Date.now(),
    });
    const answer = heartbeatAnswer(mode);
    if (answer) send(response, answer.status, answer.body, answer.contentType);
    // noAnswer: the request stays open until the client gives up or the server closes.
  }

  async function handleControl(path: string, request: IncomingMessage, response: ServerResponse) {
    if (path === '/_control/heartbeats' && request.method === 'GET') {
      send(response, 200, JSON.stringify(recorded));
    } else if (path === '/_control/mode' && request.method === 'GET') {
      send(response, 200, JSON.stringify({ mode }));
    } else if (path === '/_control/mode' && request.method === 'POST') {
      let wanted: unknown;
      try {
        wanted = (JSON.parse((await readBody(request)).toString('utf8')) as { mode?: unknown })
          ?.mode;
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
        wanted = undefined;
      }
      if (!isMode(wanted)) {
        send(
          response,
          400,
          JSON.stringify({ error: 'unknown mode', modes: deviceManagementModes }),
        );
        return;
      }
      mode = wanted;
      send(response, 200, JSON.stringify({ mode }));
    } else if (path === '/_control/clear' && request.method === 'POST') {
      recorded = [];
      send(response, 200, JSON.stringify({ cleared: true }));
    } else {
      send(response, 404, JSON.stringify({ error: 'not found' }));
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const path = new URL(request.url ?? '/', 'https://device-management.invalid').pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders);
      response.end();
    } else if (path === heartbeatPath) {
      if (request.method === 'POST') await handleHeartbeat(request, response);
      else send(response, 405, JSON.stringify({ error: 'use POST' }));
    } else if (path.startsWith('/_control/')) {
      await handleControl(path, request, response);
    } else {
      send(response, 404, JSON.stringify({ error: 'not found' }));
    }
  }

  const server: Server = createServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        if (response.headersSent || response.destroyed) return;
        if (error instanceof BodyTooLarge)
          send(response, 413, JSON.stringify({ error: 'too large' }));
        else send(response, 500, JSON.stringify({ error: String(error) }));
      });
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `https://${urlHost}:${port}`,
    port,
    host,
    caCertPem: ca.caCertPem,
    spkiSha256: certificate.spkiSha256,
    heartbeats: () =>
      recorded.map((heartbeat) => ({ ...heartbeat, headers: [...heartbeat.headers] })),
    mode: () => mode,
    setMode(next: DeviceManagementMode) {
      if (!isMode(next)) throw new Error(`Unknown device-management mode: ${String(next)}`);
      mode = next;
    },
    clear() {
      recorded = [];
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Requests held open by "noAnswer" and idle keep-alive connections end here.
        server.closeAllConnections();
      }),
  };
}
