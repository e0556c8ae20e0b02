/*
 * Downloads a sample package from a real HTTPS server and checks the bytes, headers and status
 * that each answer mode gives, along with resumed transfers and the control API. One server and
 * one client serve the whole suite, while the mode and the request log are reset before each test.
 * Expected values such as the size, the hash and the ETag are read from the running server, so
 * nothing here depends on fixed package contents.
 */
import { createHash } from 'node:crypto';

import { createNodeFetch } from '../test/node_platform';
import {
  customerOfPath,
  packageContentType,
  startKioskSoftwareServer,
  type KioskSoftwareMode,
  type KioskSoftwareServer,
} from './kiosk_software_server';

// Applies to the hooks as well as the tests, so building the package and the certificates at
// start-up falls under it too.
jest.setTimeout(60_000);

/** The filler's size; the package is a little larger. */
const fillerSize = 256 * 1024;
let packageSize: number;
let server: KioskSoftwareServer;
let client: ReturnType<typeof createNodeFetch>;

beforeAll(async () => {
  server = await startKioskSoftwareServer({ port: 0, packageSize: fillerSize });
  // Taken from the finished package, as the filler size alone is less than what is served.
  packageSize = server.packageBytes.length;
  // No CA was passed in, so the server made its own, and the client can be built only once that
  // certificate is known.
  client = createNodeFetch(server.caCertPem);
});

afterAll(async () => {
  await client.agent.destroy();
  await server.close();
});

beforeEach(() => {
  server.setMode('contentLength');
  server.clear();
});

const packageAddress = (customer = 'BrackwaterKiosk') =>
  `${server.kioskBaseAddress}${customer}/app-release.apk`;

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

async function control(method: string, path: string, body?: unknown) {
  // Leaves out both the body and its content type when no value is given, so one helper serves
  // GET, OPTIONS and the POST that clears.
  return client.fetch(`${server.url}/_control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('the package', () => {
  it('is a few hundred KiB here, the same on every start, and its SHA-256 is published', async () => {
    const again = await startKioskSoftwareServer({ port: 0, packageSize: fillerSize });
    try {
      // Both servers use the same filler size; a build that varied between starts would give a
      // different hash here.
      expect(again.packageSha256).toBe(server.packageSha256);
    } finally {
      await again.close();
    }
    expect(packageSize).toBeGreaterThan(fillerSize);
    expect(sha256(server.packageBytes)).toBe(server.packageSha256);
    // An APK is a ZIP archive, and these four bytes open a ZIP local file header.
    expect(Array.from(server.packageBytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('is served over HTTPS with its length, type and CORS headers', async () => {
    const response = await client.fetch(packageAddress());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(packageContentType);
    expect(response.headers.get('content-length')).toBe(String(packageSize));
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Length');
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(server.packageSha256);
  });

  it('is refused to a client that does not trust the server CA', async () => {
    // Built without the CA certificate, so the TLS handshake fails and no HTTP answer is ever
    // received.
    const stranger = createNodeFetch();
    try {
      await expect(stranger.fetch(packageAddress())).rejects.toThrow('fetch failed');
    } finally {
      await stranger.agent.destroy();
    }
  });

  it('is sent chunked without a length in "chunkedHead404"', async () => {
    server.setMode('chunkedHead404');
    const response = await client.fetch(packageAddress());
    expect(response.status).toBe(200);
    // Without a length the client can't tell the size beforehand, yet the hash below shows that
    // the whole package still arrives.
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(server.packageSha256);
  });

  it('breaks off after half the announced length in "cutOff"', async () => {
    server.setMode('cutOff');
    const response = await client.fetch(packageAddress());
    // The full size is announced although only half will follow, which is what lets the client
    // notice the break.
    expect(response.headers.get('content-length')).toBe(String(packageSize));
    const reader = response.body!.getReader();
    let received = 0;
    // Turns the outcome into a value: the error if the stream breaks, or null if it ends normally,
    // which would fail the check below. The bytes counted up to the break remain in "received".
    const failure = await (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return null;
          received += value.byteLength;
        }
      } catch (error) {
        return error;
      }
    })();
    // Node's fetch reports a broken body as a TypeError ("terminated").
    expect(failure).toMatchObject({ name: 'TypeError', message: 'terminated' });
    // The server rounds the half down too, so an odd size of 300001 would give 150000. It pauses
    // before breaking the connection, which gives this reader time to take in the whole half.
    expect(received).toBe(Math.floor(packageSize / 2));
  });
});

describe('the answers by mode', () => {
  it.each<[KioskSoftwareMode, number, number]>([
    ['contentLength', 200, 200],
    ['chunkedHead404', 200, 404],
    ['notFound', 404, 404],
    ['serverError', 500, 500],
    ['cutOff', 200, 200],
    ['stall', 200, 200],
  ])('%s answers GET with %i and HEAD with %i', async (mode, getStatus, headStatus) => {
    server.setMode(mode);
    const head = await client.fetch(packageAddress(), { method: 'HEAD' });
    expect(head.status).toBe(headStatus);
    // Even "cutOff" and "stall" report the full size to HEAD, as they differ from the default only
    // in how they send a GET body.
    if (headStatus === 200) expect(head.headers.get('content-length')).toBe(String(packageSize));
    // Fetch resolves once the headers are in, so the status can be checked without the body. The
    // abort then ends transfers such as "stall", which would otherwise stay open.
    const controller = new AbortController();
    const get = await client.fetch(packageAddress(), { signal: controller.signal });
    expect(get.status).toBe(getStatus);
    controller.abort();
  });

  // The encoded slashes stay inside one segment, which decodes to a name like "../BrackwaterKiosk"
  // that is no sample customer. The deeper path has a segment too many and is refused before any
  // name is looked up.
  it.each([
    ['an unknown customer', '/kiosk/NoSuchKiosk/app-release.apk'],
    ['another file', '/kiosk/BrackwaterKiosk/other.apk'],
    ['a file outside the kiosk folder', '/app-release.apk'],
    ['an encoded path escape', '/kiosk/..%2FBrackwaterKiosk/app-release.apk'],
    ['an encoded inner folder', '/kiosk/BrackwaterKiosk%2Fx/app-release.apk'],
    ['a deeper path', '/kiosk/BrackwaterKiosk/x/app-release.apk'],
  ])('answers 404 for %s', async (_case, path) => {
    const response = await client.fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
    await response.arrayBuffer();
  });

  it('decodes the customer segment as one name', () => {
    expect(customerOfPath('/kiosk/Harbour%20View/app-release.apk')).toBe('Harbour View');
    // A decoded slash is harmless to the matching, because the path was split into segments before
    // decoding.
    expect(customerOfPath('/kiosk/a%2Fb/app-release.apk')).toBe('a/b');
    // The escapes form an incomplete UTF-8 sequence, so decoding throws and the result is null,
    // not an exception.
    expect(customerOfPath('/kiosk/%E0%A4/app-release.apk')).toBeNull();
    expect(customerOfPath('/kiosk/a/b/app-release.apk')).toBeNull();
  });
});

describe('a request for the rest of the package', () => {
  const rangeOf = async (headers: Record<string, string>) => {
    const response = await client.fetch(packageAddress(), { headers });
    return { response, body: Buffer.from(await response.arrayBuffer()) };
  };

  it('answers 206 with the bytes from N and the whole length, if If-Range names it', async () => {
    const { response, body } = await rangeOf({
      Range: 'bytes=1000-',
      'If-Range': server.packageEtag,
    });
    expect(response.status).toBe(206);
    // The last position is inclusive: a package of 300000 bytes would give "bytes
    // 1000-299999/300000", which is 299000 bytes of body.
    expect(response.headers.get('content-range')).toBe(
      `bytes 1000-${packageSize - 1}/${packageSize}`,
    );
    expect(body.equals(server.packageBytes.subarray(1000))).toBe(true);
    expect(server.state().requests).toEqual([
      expect.objectContaining({ status: 206, range: 'bytes=1000-', sentBytes: packageSize - 1000 }),
    ]);
  });

  // The last column is -1 where the body must be the whole package and 0 where only the status is
  // checked. An If-Range naming another ETag makes the server ignore the range, while a start
  // beyond the end is refused.
  it.each<[string, Record<string, string>, number, number]>([
    ['another package', { Range: 'bytes=1000-', 'If-Range': '"other"' }, 200, -1],
    ['a range past the end', { Range: 'bytes=999999999-' }, 416, 0],
  ])('for %s answers %i', async (_case, headers, status, bodyFrom) => {
    const { response, body } = await rangeOf(headers);
    expect(response.status).toBe(status);
    if (bodyFrom < 0) expect(body.equals(server.packageBytes)).toBe(true);
  });

  it('in "cutOff" sends the rest whole to a transfer resumed past the half', async () => {
    server.setMode('cutOff');
    // Starting 100 bytes before the end lies past the half, so the mode does not cut this
    // transfer. No If-Range is sent, and the range is honoured without one.
    const from = packageSize - 100;
    const { response, body } = await rangeOf({ Range: `bytes=${from}-` });
    expect(response.status).toBe(206);
    expect(body.equals(server.packageBytes.subarray(from))).toBe(true);
  });
});

describe('the control API', () => {
  it('sets the mode and reports it with the package and the requests received', async () => {
    const set = await control('POST', 'mode', { mode: 'notFound' });
    expect(set.status).toBe(200);
    // This customer exists, so the 404 comes from the mode and not from the path.
    expect((await client.fetch(packageAddress('HarbourViewKiosk'))).status).toBe(404);
    const state = await control('GET', 'state');
    expect(state.headers.get('access-control-allow-origin')).toBe('*');
    // The exact list of requests also shows that control calls are not logged: setting the mode
    // and asking for the state leave no entries.
    expect(await state.json()).toEqual({
      mode: 'notFound',
      sha256: server.packageSha256,
      size: packageSize,
      signerSha256: server.signerSha256,
      customers: expect.arrayContaining(['BrackwaterKiosk', 'HarbourViewKiosk']),
      requests: [
        expect.objectContaining({
          method: 'GET',
          path: '/kiosk/HarbourViewKiosk/app-release.apk',
          status: 404,
        }),
      ],
    });
  });

  it('refuses an unknown mode and keeps the one it has', async () => {
    const refused = await control('POST', 'mode', { mode: 'sometimes' });
    expect(refused.status).toBe(400);
    expect(server.state().mode).toBe('contentLength');
  });

  it('refuses an oversized mode request whole, though its start names a mode', async () => {
    // The 19 characters of JSON and 20480 spaces make 20499 bytes, over the 16384 allowed.
    // Trailing spaces are valid in JSON, so size is the only ground for refusal, and a server that
    // parsed just the first part would wrongly switch mode.
    const refused = await client.fetch(`${server.url}/_control/mode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"mode":"notFound"}${' '.repeat(20 * 1024)}`,
    });
    expect(refused.status).toBe(413);
    expect(server.state().mode).toBe('contentLength');
  });

  it('clears what it recorded', async () => {
    // Makes sure there is an entry to clear, since the log starts empty in each test.
    await (await client.fetch(packageAddress())).arrayBuffer();
    expect((await control('POST', 'clear')).status).toBe(200);
    expect(server.state().requests).toEqual([]);
  });

  it('answers the browser preflight', async () => {
    // OPTIONS is answered before the path is looked at, so this preflight gets the same headers as
    // one for the package.
    const preflight = await control('OPTIONS', 'mode');
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
