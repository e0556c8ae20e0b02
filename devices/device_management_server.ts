// The reference device-management server: HTTPS on 127.0.0.1 with a certificate from a
// throwaway CA. POST /api/dd/ records each heartbeat and answers as the current mode says.
// The control API under /_control/ lets the device panel and the tests read what arrived and
// choose the answer. Both send CORS headers, since the browser preview posts from another
// origin.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerModeRequest, isModeOf } from './control_mode';
import {
  BodyTooLarge,
  closeServer,
  corsHeaders,
  jsonContentType,
  listen,
  readBody,
  sendBody,
  sendJson,
  serverUrl,
} from './http_kit';
import { deviceManagementModes, type DeviceManagementMode } from './server_modes';
import { createThrowawayCa, type ThrowawayCa } from './tls/throwaway_ca';

export const heartbeatPath = '/api/dd/';

export { deviceManagementModes, type DeviceManagementMode } from './server_modes';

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
  /** The server's own certificate (PEM), which it presents without its CA's. */
  certPem: string;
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

const cors = corsHeaders('GET, POST, OPTIONS');

function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) pairs.push([rawHeaders[i], rawHeaders[i + 1]]);
  return pairs;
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
    case 'notJson':
      return { status: 200, body: 'status: ok', contentType: 'text/plain; charset=utf-8' };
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
    const bytes = await readBody(request, maxBodyBytes);
    recorded.push({
      method: request.method ?? '',
      path: request.url ?? '',
      headers: headerPairs(request.rawHeaders),
      body: bytes.toString('utf8'),
      bodyByteLength: bytes.length,
      time: Date.now(),
    });
    const answer = heartbeatAnswer(mode);
    if (answer) {
      sendBody(response, answer.status, answer.body, {
        ...cors,
        'Content-Type': answer.contentType ?? jsonContentType,
      });
    }
    // noAnswer: the request stays open until the client gives up or the server closes.
  }

  async function handleControl(path: string, request: IncomingMessage, response: ServerResponse) {
    if (path === '/_control/heartbeats' && request.method === 'GET') {
      sendJson(response, 200, recorded, cors);
    } else if (path === '/_control/mode' && request.method === 'GET') {
      sendJson(response, 200, { mode }, cors);
    } else if (path === '/_control/mode' && request.method === 'POST') {
      await answerModeRequest(request, response, {
        modes: deviceManagementModes,
        setMode: (next) => {
          mode = next;
        },
        maxBodyBytes,
        headers: cors,
      });
    } else if (path === '/_control/clear' && request.method === 'POST') {
      recorded = [];
      sendJson(response, 200, { cleared: true }, cors);
    } else {
      sendJson(response, 404, { error: 'not found' }, cors);
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const path = new URL(request.url ?? '/', 'https://device-management.invalid').pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
    } else if (path === heartbeatPath) {
      if (request.method === 'POST') await handleHeartbeat(request, response);
      else sendJson(response, 405, { error: 'use POST' }, cors);
    } else if (path.startsWith('/_control/')) {
      await handleControl(path, request, response);
    } else {
      sendJson(response, 404, { error: 'not found' }, cors);
    }
  }

  const server: Server = createServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        if (response.headersSent || response.destroyed) return;
        if (error instanceof BodyTooLarge) sendJson(response, 413, { error: 'too large' }, cors);
        else sendJson(response, 500, { error: String(error) }, cors);
      });
    },
  );

  const port = await listen(server, options.port, host);

  return {
    url: serverUrl('https', host, port),
    port,
    host,
    caCertPem: ca.caCertPem,
    certPem: certificate.certPem,
    spkiSha256: certificate.spkiSha256,
    heartbeats: () =>
      recorded.map((heartbeat) => ({ ...heartbeat, headers: [...heartbeat.headers] })),
    mode: () => mode,
    setMode(next: DeviceManagementMode) {
      if (!isModeOf(deviceManagementModes, next))
        throw new Error(`Unknown device-management mode: ${String(next)}`);
      mode = next;
    },
    clear() {
      recorded = [];
    },
    // Requests held open by "noAnswer" end here too.
    close: () => closeServer(server),
  };
}
