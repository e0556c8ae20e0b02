// What the reference servers share: CORS headers for the browser preview, whole answers with
// their length, request bodies read up to a limit, and starting and stopping a server.
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * CORS answer headers that let the browser preview, served from another origin, call the
 * given methods with a JSON body (and read the listed answer headers).
 */
export function corsHeaders(methods: string, exposeHeaders?: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Content-Type',
    ...(exposeHeaders === undefined ? {} : { 'Access-Control-Expose-Headers': exposeHeaders }),
    'Access-Control-Max-Age': '600',
  };
}

export const jsonContentType = 'application/json; charset=utf-8';
export const textContentType = 'text/plain; charset=utf-8';

/** Sends a whole answer with its Content-Length; `headOnly` (HEAD) leaves the body out. */
export function sendBody(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: OutgoingHttpHeaders = {},
  headOnly = false,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  response.end(headOnly ? undefined : bytes);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendBody(response, status, JSON.stringify(value), {
    ...headers,
    'Content-Type': jsonContentType,
  });
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
  headOnly = false,
): void {
  sendBody(response, status, text, { ...headers, 'Content-Type': textContentType }, headOnly);
}

export class BodyTooLarge extends Error {}

/**
 * The request body; rejects with BodyTooLarge when it exceeds maxBytes. An oversized body is
 * still read to its end (and dropped), so that the refusal can reach the client.
 */
export function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    });
    request.on('end', () =>
      size > maxBytes ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks)),
    );
    request.on('error', reject);
  });
}

/** A port that another program (or another preview) already listens on. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
  ) {
    super(`Port ${port} on ${host} is already in use`);
    this.name = 'PortInUseError';
  }
}

/**
 * Starts listening; resolves with the port (the one picked when port is 0). A taken port
 * rejects with PortInUseError.
 */
export async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, host) : error);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** scheme://host:port, with an IPv6 host in brackets. */
export function serverUrl(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Stops the server; open requests and idle keep-alive connections end at once. */
export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
