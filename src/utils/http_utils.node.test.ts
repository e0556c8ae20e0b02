/*
 * Checks the POST helper over real HTTP: a server on the loopback address records each request as
 * it arrived and then lets `answer` write the reply. One server serves all the tests, while
 * `beforeEach` renews the recorded requests, the log records, the platform and the default reply.
 * A test sets `answer` before it posts, then compares the returned text or the failure with
 * `received` and `records`. Where the exact cut between pieces matters, a `Response` built in
 * memory goes straight to the reader without the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodePlatform, type NodePlatform } from '../../test/node_platform';
import { onLogRecord, type LogRecord } from '../logging/logger';
import { resetServices } from '../platform/services';
import { HttpUtils } from './http_utils';

/**
 * One request as the server got it. `rawHeaders` is Node's flat list of name, value, name, value,
 * with case, order and duplicates kept, which the parsed `headers` object would lose.
 */
interface ReceivedRequest {
  method: string;
  path: string;
  rawHeaders: string[];
  body: Buffer;
}

type Answer = (response: ServerResponse) => void | Promise<void>;

let server: Server;
let baseUrl: string;
/**
 * Looked up when a request has been read, not when the server starts, so a test can change the
 * reply even between two posts.
 */
let answer: Answer;
let received: ReceivedRequest[];
let node: NodePlatform;
let records: LogRecord[];
let stopListening: () => void;

/**
 * Collects bytes without decoding them, so that tests can compare exactly what was sent.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Writes one piece and waits until it has left, so that the client gets it on its own. */
function writePiece(response: ServerResponse, bytes: number[]): Promise<void> {
  return new Promise((resolve) => {
    // The write callback alone does not show that the client has read the piece; the pause of 20
    // ms makes it unlikely that the next write is joined to this one.
    response.write(Buffer.from(bytes), () => setTimeout(resolve, 20));
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void readBody(request).then(async (body) => {
      // Recorded before the reply is written: a test whose post has returned finds its request
      // here, and an `answer` can read the path of the current request from the last element.
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        rawHeaders: request.rawHeaders,
        body,
      });
      await answer(response);
    });
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold up the callback of `close`, which
  // waits for open connections to end.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  resetServices();
  node = await installNodePlatform();
  received = [];
  records = [];
  stopListening = onLogRecord((record) => records.push(record));
  answer = (response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('fine');
  };
});

afterEach(async () => {
  stopListening();
  await node.close();
  resetServices();
});

/**
 * A string is sent as UTF-8; a list of numbers is sent as raw bytes, so a reply can also hold
 * sequences that no string would encode to.
 */
function answerWith(status: number, body: string | number[]): Answer {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(typeof body === 'string' ? body : Buffer.from(body));
  };
}

const post = (body = 'ping', headers: Record<string, string> = {}) =>
  HttpUtils.postForStringWithCustomRequestBody(`${baseUrl}/api/dd/`, body, headers);

/**
 * Expects `name` in lower case, since just the received name is lowered. Returns a list so that a
 * header sent twice shows up as two values instead of passing as one.
 */
function headerValues(request: ReceivedRequest, name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].toLowerCase() === name) values.push(request.rawHeaders[i + 1]);
  }
  return values;
}

/**
 * Names sit at the even indexes of the flat list; their case is kept.
 */
function headerNames(request: ReceivedRequest): string[] {
  return request.rawHeaders.filter((_value, index) => index % 2 === 0);
}

const invalidUtf8 = { name: 'TypeError', code: 'ERR_ENCODING_INVALID_ENCODED_DATA' };

describe('HttpUtils.postForStringWithCustomRequestBody: the request', () => {
  it('sends the body as UTF-8 with a Content-Length that counts bytes', async () => {
    await post('café');
    const [request] = received;
    expect(request.method).toBe('POST');
    // Four characters but five bytes: é becomes c3 a9. A length counted in characters would
    // announce 4.
    expect([...request.body]).toEqual([0x63, 0x61, 0x66, 0xc3, 0xa9]);
    expect(headerValues(request, 'content-length')).toEqual(['5']);
  });

  it("sends every caller's header unchanged and in the caller's order", async () => {
    await post('{}', { 'X-Kiosk-First': 'one', 'Content-Type': 'application/json' });
    const [request] = received;
    expect(headerValues(request, 'x-kiosk-first')).toEqual(['one']);
    expect(headerValues(request, 'content-type')).toEqual(['application/json']);
    expect(headerValues(request, 'content-length')).toEqual(['2']);
    // `indexOf` compares with case: had both names been lowered on the way, both results would be
    // -1 and the comparison would fail.
    const names = headerNames(request);
    expect(names.indexOf('X-Kiosk-First')).toBeLessThan(names.indexOf('Content-Type'));
  });

  it('fails with the client error when nothing listens, logging nothing', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      HttpUtils.postForStringWithCustomRequestBody(`http://127.0.0.1:${port}/`, 'x', {}),
    ).rejects.toMatchObject({ name: 'TypeError', cause: { code: 'ECONNREFUSED' } });
    expect(records).toEqual([]);
  });

  // The first address has no scheme; the port of the second lies above 65535. Both fail while the
  // URL is parsed, before any connection.
  it.each(['127.0.0.1/api/dd/', 'https://127.0.0.1:99999/api/dd/'])(
    'fails with the client error for the address %s that cannot be parsed, logging nothing',
    async (url) => {
      await expect(
        HttpUtils.postForStringWithCustomRequestBody(url, 'x', {}),
      ).rejects.toMatchObject({ name: 'TypeError', message: expect.stringContaining('URL') });
      expect(received).toEqual([]);
      expect(records).toEqual([]);
    },
  );
});

describe('HttpUtils.postForStringWithCustomRequestBody: the status', () => {
  // 299 is the last status taken as success; 300 in the table further down is the first one
  // refused.
  it.each([200, 201, 299])('gives the body for status %i', async (status) => {
    answer = answerWith(status, 'körper');
    expect(await post()).toBe('körper');
    expect(records).toEqual([]);
  });

  it('gives the empty text for a 2xx reply without a body', async () => {
    answer = answerWith(200, '');
    expect(await post()).toBe('');
    // A 204 reply has a null `body` in fetch, so this one is read through `arrayBuffer`, unlike
    // the empty 200 above.
    answer = (response) => {
      response.writeHead(204);
      response.end();
    };
    expect(await post()).toBe('');
  });

  // The bodies are dropped whatever they say: even a 500 whose JSON reports "ok" gives the
  // four-letter text "null".
  it.each([
    [300, 'moved'],
    [404, '<html><body><h1>Not Found</h1></body></html>'],
    [500, '{"status":"ok"}'],
  ])('gives the text "null" and an info line for status %i', async (status, body) => {
    answer = answerWith(status, body);
    expect(await post()).toBe('null');
    expect(records).toEqual([
      expect.objectContaining({
        loggerName: 'FileService',
        level: 'info',
        message: `Error: Received status code ${status}`,
        error: `${status}`,
      }),
    ]);
  });

  it.each([301, 302, 303, 307, 308])(
    'does not follow a redirect with status %i: the target receives nothing',
    async (status) => {
      // The target would answer as a healthy endpoint does.
      answer = (response) => {
        const path = received[received.length - 1].path;
        if (path === '/target') {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end('{"status":"ok"}');
          return;
        }
        response.writeHead(status, { Location: `${baseUrl}/target` });
        response.end('moved');
      };
      expect(await post()).toBe('null');
      // A followed redirect would add a second entry for `/target`, as GET or POST depending on
      // the status.
      expect(received.map((request) => `${request.method} ${request.path}`)).toEqual([
        'POST /api/dd/',
      ]);
      expect(records).toEqual([
        expect.objectContaining({
          loggerName: 'FileService',
          message: `Error: Received status code ${status}`,
          error: `${status}`,
        }),
      ]);
    },
  );

  it('reads the body before it looks at the status', async () => {
    // The error page is not UTF-8: the call fails on it even though the status is 404.
    answer = answerWith(404, [0x3c, 0x68, 0xff, 0x3e]);
    await expect(post()).rejects.toMatchObject(invalidUtf8);
    // The decoder throws before the status is compared, so the info line for 404 is never reached.
    expect(records).toEqual([]);
  });
});

describe('HttpUtils: strict UTF-8 reading', () => {
  it('decodes a character whose bytes arrive in two pieces', async () => {
    answer = async (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      // Ends on c3, the first byte of é. The streaming decoder holds it back until a9 comes with
      // the next piece.
      await writePiece(response, [0x63, 0x61, 0x66, 0xc3]);
      response.end(Buffer.from([0xa9]));
    };
    expect(await post()).toBe('café');
  });

  it('fails when the body ends in the first half of a two-byte character', async () => {
    // The dangling c3 is accepted while streaming; the closing `decode()` call, which has no more
    // input, rejects it.
    answer = answerWith(200, [0x6f, 0x6b, 0xc3]);
    await expect(post()).rejects.toMatchObject(invalidUtf8);
  });

  it('fails when the transfer breaks off, returning no partial text', async () => {
    answer = async (response) => {
      // Promises 100 bytes and delivers two, so the client can tell the broken transfer from a
      // finished one. The piece is sent first so that the failure falls in reading the body.
      response.writeHead(200, { 'Content-Length': '100' });
      await writePiece(response, [0x6f, 0x6b]);
      response.destroy();
    };
    await expect(post()).rejects.toThrow();
  });

  // Each inner list becomes exactly one chunk, even an empty one, which a socket could not
  // guarantee.
  function responseOf(pieces: number[][]): Response {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(Uint8Array.from(piece));
        controller.close();
      },
    });
    return new Response(stream);
  }

  it.each<[string, number[][], string]>([
    ['a two-byte character split after its first byte', [[0x63, 0xc3], [0xa9]], 'cé'],
    ['a four-byte character split over three pieces', [[0xf0], [0x9f, 0x98], [0x80, 0x21]], '😀!'],
    ['empty pieces between text', [[0x61], [], [0x62]], 'ab'],
  ])('readResponseAsString joins %s', async (_name, pieces, text) => {
    expect(await HttpUtils.readResponseAsString(responseOf(pieces))).toBe(text);
  });

  /** A reply whose body is offered only whole, as React Native's default fetch gives it. */
  function responseWithoutStream(bytes: number[]): Response {
    const response = new Response(Uint8Array.from(bytes));
    // An own property hides the prototype's `body` getter, while `arrayBuffer()` still reads the
    // bytes held inside the response.
    Object.defineProperty(response, 'body', { value: null });
    return response;
  }

  it('readResponseAsString decodes a reply without a body stream whole and strictly', async () => {
    const whole = responseWithoutStream([0x63, 0xc3, 0xa9]);
    expect(await HttpUtils.readResponseAsString(whole)).toBe('cé');
    // e2 82 begins a three-byte character. This branch decodes in one call without `stream`, so
    // the missing third byte fails at once.
    const unfinished = responseWithoutStream([0x61, 0xe2, 0x82]);
    await expect(HttpUtils.readResponseAsString(unfinished)).rejects.toMatchObject(invalidUtf8);
  });

  // The two cases fail at different steps: ff is rejected as its piece is decoded, the unfinished
  // e2 82 by the final flush.
  it.each<[string, number[][]]>([
    ['a malformed byte in a middle piece', [[0x61], [0xff], [0x62]]],
    ['a character left unfinished in the last piece', [[0x61], [0xe2, 0x82]]],
  ])('readResponseAsString fails on %s', async (_name, pieces) => {
    await expect(HttpUtils.readResponseAsString(responseOf(pieces))).rejects.toMatchObject(
      invalidUtf8,
    );
  });
});
