// A real HTTP server on 127.0.0.1 whose package answers the test writes by hand: it holds
// each GET until the test answers it, then sends exactly the chunks the test hands it, so a
// screen can be watched between one chunk and the next. HEAD requests get `headAnswer`, or
// no answer at all. An answer carries a Date only where the test gives one, so that a test
// decides whether a Last-Modified can be told strong (RFC 9110 8.8.2.2).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { packageOfSize, smallestPackageSize } from './package_of_size';

export interface FedRequest {
  method: string;
  /** As it arrived, still percent-encoded. */
  path: string;
}

/** The first bytes of every app package (a ZIP archive's local file header). */
export const zipSignature = Uint8Array.from([0x50, 0x4b, 0x03, 0x04]);

/** One held GET: the test sends its head, then chunks, then ends or breaks it off. */
export class HeldExchange {
  /** Bytes of the body sent so far. */
  private sentBytes = 0;
  /** A real package of the announced length, whose bytes numbered sends take in turn. */
  private announcedLength: number | null = null;
  private announcedPackage: Uint8Array | null = null;

  constructor(
    readonly request: IncomingMessage,
    private readonly response: ServerResponse,
  ) {}

  head(status: number, headers: Record<string, string> = {}): void {
    const announced = Number(headers['content-length'] ?? headers['Content-Length']);
    if (Number.isInteger(announced) && announced >= smallestPackageSize) {
      this.announcedLength = announced;
    }
    this.response.writeHead(status, headers);
    this.response.flushHeaders();
  }

  /**
   * Sends one chunk and waits until it is out: the bytes given, or that many bytes of a
   * package: of a real one of the announced length, else its signature, then a filler.
   */
  send(chunk: Uint8Array | number): Promise<void> {
    const bytes =
      typeof chunk !== 'number'
        ? chunk
        : this.announcedLength !== null
          ? this.announcedBytes(this.announcedLength, chunk)
          : this.packageBytes(chunk);
    this.sentBytes += bytes.byteLength;
    return new Promise((resolve, reject) =>
      this.response.write(bytes, (error) => (error ? reject(error) : resolve())),
    );
  }

  private announcedBytes(announced: number, length: number): Uint8Array {
    this.announcedPackage ??= packageOfSize(announced);
    return this.announcedPackage.subarray(this.sentBytes, this.sentBytes + length);
  }

  private packageBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length).fill(0x2a);
    const signature = zipSignature.subarray(Math.min(this.sentBytes, zipSignature.length));
    bytes.set(signature.subarray(0, length));
    return bytes;
  }

  end(): Promise<void> {
    return new Promise((resolve) => this.response.end(resolve));
  }

  /** Breaks the connection off, whatever was announced. */
  cutOff(): void {
    this.response.socket?.destroy();
  }
}

export class FeedServer {
  readonly requests: FedRequest[] = [];
  /** What a HEAD request is answered with; "silent": it is never answered. */
  headAnswer: { status: number; headers?: Record<string, string> } | 'silent' = { status: 404 };
  private readonly held: HeldExchange[] = [];
  private readonly waiting: ((exchange: HeldExchange) => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<FeedServer> {
    let feed: FeedServer | undefined;
    const server = createServer((request, response) => feed?.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    feed = new FeedServer(server, (server.address() as AddressInfo).port);
    return feed;
  }

  /** The kiosk base address the app is configured with. */
  get baseAddress(): string {
    return `http://127.0.0.1:${this.port}/kiosk/`;
  }

  /** The next GET that arrives (or the oldest one still unclaimed). */
  nextGet(): Promise<HeldExchange> {
    const ready = this.held.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    response.sendDate = false;
    this.requests.push({ method: request.method ?? '', path: request.url ?? '' });
    if (request.method === 'HEAD') {
      if (this.headAnswer === 'silent') return;
      response.writeHead(this.headAnswer.status, this.headAnswer.headers ?? {});
      response.end();
      return;
    }
    const exchange = new HeldExchange(request, response);
    const waiter = this.waiting.shift();
    if (waiter) waiter(exchange);
    else this.held.push(exchange);
  }
}
