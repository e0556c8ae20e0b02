// The reference kiosk software server: HTTPS on 127.0.0.1 with a certificate from a throwaway
// CA, serving GET and HEAD of /kiosk/<extension>/app-release.apk for a few sample customers.
// The package is a real signed APK (its SHA-256 and its signer's are exposed), and the
// server's mode makes it answer with or without a length, with an error status, break off the
// body, or send the package signed otherwise. GETs honour Range with If-Range against the
// package's strong ETag, so that a broken-off transfer can be resumed. The control
// API under /_control/ lets the device panel and the tests read what arrived and set the mode.
// Both send CORS headers, since the browser preview downloads from another origin.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { answerModeRequest, isModeOf } from './control_mode';
import { closeServer, corsHeaders, listen, sendJson, sendText, serverUrl } from './http_kit';
import {
  makeSamplePackage,
  samplePackageFolder,
  signerSha256,
  type SamplePackage,
  type SamplePackageVariant,
} from './sample_package';
import { kioskSoftwareModes, type KioskSoftwareMode } from './server_modes';
import { createThrowawayCa, type ThrowawayCa } from './tls/throwaway_ca';

export const packageFileName = 'app-release.apk';
export const packageContentType = 'application/vnd.android.package-archive';
export const sampleCustomers = ['BrackwaterKiosk', 'HarbourViewKiosk', 'MillbrookKiosk'];

export { kioskSoftwareModes, type KioskSoftwareMode } from './server_modes';

export interface RecordedPackageRequest {
  method: string;
  /** The request target exactly as it arrived (still percent-encoded). */
  path: string;
  /** The status the server answered with. */
  status: number;
  /** The Range header asked with, if any. */
  range?: string;
  /** Bytes of the body sent. */
  sentBytes: number;
  time: number;
}

export interface KioskSoftwareState {
  mode: KioskSoftwareMode;
  sha256: string;
  size: number;
  /** Lower-case hex SHA-256 of the sample package's signing certificate. */
  signerSha256: string;
  customers: string[];
  requests: RecordedPackageRequest[];
}

export interface KioskSoftwareServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The CA that issues the server certificate; a new one when none is given. */
  ca?: ThrowawayCa;
  /** Bytes of filler in the sample package (default 3 MiB); the package is a little larger. */
  packageSize?: number;
  mode?: KioskSoftwareMode;
  /** How long "cutOff" waits after the half; a client in the same process reads at once. */
  cutOffPauseMs?: number;
}

export interface KioskSoftwareServer {
  /** https://host:port */
  url: string;
  /** The base address the app is configured with: url + "/kiosk/". */
  kioskBaseAddress: string;
  port: number;
  host: string;
  caCertPem: string;
  /** The server's own certificate (PEM), which it presents without its CA's. */
  certPem: string;
  /** base64 SHA-256 of the certificate's public key (Chromium's SPKI trust list). */
  spkiSha256: string;
  packageBytes: Buffer;
  packageSha256: string;
  /** Lower-case hex SHA-256 of the package's signing certificate. */
  signerSha256: string;
  /** The strong ETag of the package as served in the "contentLength" mode. */
  packageEtag: string;
  state(): KioskSoftwareState;
  setMode(mode: KioskSoftwareMode): void;
  clear(): void;
  close(): Promise<void>;
}

const cors = {
  ...corsHeaders(
    'GET, HEAD, POST, OPTIONS',
    'Content-Length, Content-Type, Content-Range, ETag, Accept-Ranges',
  ),
  // A resumed download asks for the rest of the package, if it is still the same one.
  'Access-Control-Allow-Headers': 'Content-Type, Range, If-Range',
};

/** Body writes go out in pieces of this size, each waiting for the socket to drain. */
const pieceBytes = 64 * 1024;
/** What "stall" sends before it goes quiet. */
const stallBytes = 64 * 1024;
const maxControlBody = 16 * 1024;
/**
 * How long "cutOff" waits after the half before it breaks the connection, unless told. A
 * browser drops the bytes it has received but not yet handed to the page when the connection
 * fails, so a page slowed by a loaded machine needs this long to read what came: at 300 ms,
 * with twelve pages at once, 4 transfers in 20 lost the half.
 */
const defaultCutOffPauseMs = 1000;

/** The package each mode serves: the signed one, but for the modes that send another. */
const variantOfMode: Partial<Record<KioskSoftwareMode, SamplePackageVariant>> = {
  otherKey: 'otherKey',
  unsigned: 'unsigned',
  v3Only: 'v3Only',
  noManifest: 'noManifest',
};

function etagOf(pkg: SamplePackage): string {
  return `"${pkg.sha256.slice(0, 32)}"`;
}

/**
 * The first byte asked for by a Range header of the form "bytes=N-" or "bytes=N-M" (the
 * rest is always sent); null for a missing or other header, which is answered in whole.
 */
export function rangeStart(header: string | undefined): number | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  return match ? Number(match[1]) : null;
}

/** Writes the bytes piece by piece, honouring back-pressure; false when the client went away. */
async function writePieces(response: ServerResponse, bytes: Buffer): Promise<boolean> {
  for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
    if (response.destroyed) return false;
    const piece = bytes.subarray(offset, Math.min(offset + pieceBytes, bytes.length));
    if (!response.write(piece)) {
      const drained = await new Promise<boolean>((resolve) => {
        const onDrain = () => finish(true);
        const onClose = () => finish(false);
        function finish(value: boolean) {
          response.off('drain', onDrain);
          response.off('close', onClose);
          resolve(value);
        }
        response.on('drain', onDrain);
        response.on('close', onClose);
      });
      if (!drained) return false;
    }
  }
  return true;
}

/**
 * The customer named by a package path, decoded; null when the path is not
 * /kiosk/<one segment>/app-release.apk. Matching on the raw, still-encoded segments means an
 * encoded "/" or ".." stays inside its one segment and never names another file.
 */
export function customerOfPath(rawPath: string): string | null {
  const pathOnly = rawPath.split('?')[0] ?? '';
  const segments = pathOnly.split('/');
  if (segments.length !== 4 || segments[0] !== '' || segments[1] !== 'kiosk') return null;
  if (segments[3] !== packageFileName) return null;
  try {
    return decodeURIComponent(segments[2]);
  } catch {
    return null;
  }
}

export async function startKioskSoftwareServer(
  options: KioskSoftwareServerOptions,
): Promise<KioskSoftwareServer> {
  const host = options.host ?? '127.0.0.1';
  const ca = options.ca ?? createThrowawayCa('Kiosk Setup kiosk software test CA');
  const certificate = ca.issueServerCertificate([host, 'localhost']);
  const folder = samplePackageFolder(options.packageSize);
  const packages = new Map<SamplePackageVariant, SamplePackage>();
  const packageOf = (variant: SamplePackageVariant) => {
    let found = packages.get(variant);
    if (!found) {
      found = makeSamplePackage(options.packageSize, variant);
      packages.set(variant, found);
    }
    return found;
  };
  const samplePackage = packageOf('signed');
  const packageBytes = samplePackage.bytes;
  const sampleSigner = signerSha256(folder, 'sample');
  let mode: KioskSoftwareMode = options.mode ?? 'contentLength';
  let recorded: RecordedPackageRequest[] = [];
  const sockets = new Set<Socket>();

  function record(request: IncomingMessage, status: number, sentBytes = 0): void {
    const range = request.headers.range;
    recorded.push({
      method: request.method ?? '',
      path: request.url ?? '',
      status,
      ...(range === undefined ? {} : { range }),
      sentBytes,
      time: Date.now(),
    });
  }

  function packageHead(
    response: ServerResponse,
    status: number,
    pkg: SamplePackage,
    length: number | null,
    extra: Record<string, string> = {},
  ): void {
    response.writeHead(status, {
      ...cors,
      'Content-Type': packageContentType,
      'Accept-Ranges': 'bytes',
      ETag: etagOf(pkg),
      ...(length === null ? {} : { 'Content-Length': String(length) }),
      ...extra,
    });
  }

  /** Where the body starts: the asked range's first byte, if If-Range names this package. */
  function startOf(request: IncomingMessage, pkg: SamplePackage): number | null {
    const start = rangeStart(request.headers.range);
    if (start === null) return null;
    const ifRange = request.headers['if-range'];
    if (ifRange !== undefined && ifRange !== etagOf(pkg)) return null;
    return start;
  }

  async function servePackage(request: IncomingMessage, response: ServerResponse) {
    const head = request.method === 'HEAD';
    const current = mode;
    const pkg = packageOf(variantOfMode[current] ?? 'signed');
    const bytes = pkg.bytes;
    const answerError = (status: number, text: string) => {
      record(request, status);
      sendText(response, status, text, cors, head);
    };
    if (current === 'notFound') return answerError(404, 'Not Found');
    if (current === 'serverError') return answerError(500, 'Internal Server Error');
    const noLength = current === 'chunkedHead404' || current === 'cutShortNoLength';
    if (head) {
      if (noLength) return answerError(404, 'Not Found');
      record(request, 200);
      packageHead(response, 200, pkg, bytes.length);
      response.end();
      return;
    }
    const start = noLength ? null : startOf(request, pkg);
    if (start !== null && start >= bytes.length) {
      record(request, 416);
      sendText(response, 416, 'Range Not Satisfiable', {
        ...cors,
        'Content-Range': `bytes */${bytes.length}`,
      });
      return;
    }
    const from = start ?? 0;
    // "cutOff" breaks the connection once half the package is out; a transfer resumed past
    // the half gets the rest.
    const half = Math.floor(bytes.length / 2);
    const cut = current === 'cutOff' && from < half;
    const until = cut || current === 'cutShortNoLength' ? half : bytes.length;
    const status = start === null ? 200 : 206;
    packageHead(
      response,
      status,
      pkg,
      noLength ? null : bytes.length - from,
      status === 206
        ? { 'Content-Range': `bytes ${from}-${bytes.length - 1}/${bytes.length}` }
        : {},
    );
    if (current === 'stall') {
      await writePieces(response, bytes.subarray(from, from + stallBytes));
      record(request, status, Math.min(stallBytes, bytes.length - from));
      // Nothing more: the connection stays open until the client gives up or we close.
      return;
    }
    const sent = await writePieces(response, bytes.subarray(from, until));
    record(request, status, until - from);
    if (!sent) return;
    if (cut) {
      // Let the half reach the client, and the client read it, before the connection breaks:
      // a client's stream drops what it has not read yet when the connection fails.
      await new Promise((resolve) =>
        setTimeout(resolve, options.cutOffPauseMs ?? defaultCutOffPauseMs),
      );
      response.socket?.end(() => response.socket?.destroy());
      return;
    }
    response.end();
  }

  async function handleControl(path: string, request: IncomingMessage, response: ServerResponse) {
    if (path === '/_control/state' && request.method === 'GET') {
      sendJson(response, 200, snapshot(), cors);
    } else if (path === '/_control/mode' && request.method === 'POST') {
      await answerModeRequest(request, response, {
        modes: kioskSoftwareModes,
        setMode: (next) => {
          mode = next;
        },
        maxBodyBytes: maxControlBody,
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
    const rawPath = request.url ?? '/';
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    if (rawPath.startsWith('/_control/')) {
      await handleControl(rawPath.split('?')[0] ?? '', request, response);
      return;
    }
    const head = request.method === 'HEAD';
    const customer = customerOfPath(rawPath);
    if (customer === null || !sampleCustomers.includes(customer)) {
      record(request, 404);
      sendText(response, 404, 'Not Found', cors, head);
      return;
    }
    if (request.method !== 'GET' && !head) {
      record(request, 405);
      sendText(response, 405, 'Method Not Allowed', cors);
      return;
    }
    await servePackage(request, response);
  }

  function snapshot(): KioskSoftwareState {
    return {
      mode,
      sha256: samplePackage.sha256,
      size: packageBytes.length,
      signerSha256: sampleSigner,
      customers: [...sampleCustomers],
      requests: recorded.map((entry) => ({ ...entry })),
    };
  }

  const server: Server = createServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        if (response.headersSent || response.destroyed) {
          response.destroy();
          return;
        }
        sendJson(response, 500, { error: String(error) }, cors);
      });
    },
  );
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = await listen(server, options.port, host);
  const url = serverUrl('https', host, port);

  return {
    url,
    kioskBaseAddress: `${url}/kiosk/`,
    port,
    host,
    caCertPem: ca.caCertPem,
    certPem: certificate.certPem,
    spkiSha256: certificate.spkiSha256,
    packageBytes,
    packageSha256: samplePackage.sha256,
    signerSha256: sampleSigner,
    packageEtag: etagOf(samplePackage),
    state: snapshot,
    setMode(next: KioskSoftwareMode) {
      if (!isModeOf(kioskSoftwareModes, next))
        throw new Error(`Unknown kiosk software mode: ${String(next)}`);
      mode = next;
    },
    clear() {
      recorded = [];
    },
    close: () => {
      const closed = closeServer(server);
      // Stalled transfers end here too.
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}
