/*
 * Starts one real HTTPS server on a free port for the whole suite and calls it with a Node fetch
 * that is given the CA's certificate. Tests drive the server both through the returned object and
 * through its HTTP control API, and check that the two agree. Recorded heartbeats and the answer
 * mode are shared state, so both are reset before each test. The closing test starts a server of
 * its own, because shutting the shared one down would break the suite.
 */
import { createNodeFetch } from '../test/node_platform';
import {
  startDeviceManagementServer,
  type DeviceManagementServer,
  type RecordedHeartbeat,
} from './device_management_server';
import { createThrowawayCa } from './tls/throwaway_ca';

const ca = createThrowawayCa('device-management server test CA');
let server: DeviceManagementServer;
let client: ReturnType<typeof createNodeFetch>;

beforeAll(async () => {
  server = await startDeviceManagementServer({ port: 0, ca });
  client = createNodeFetch(ca.caCertPem);
}, 60_000);

afterAll(async () => {
  await client.agent.destroy();
  await server.close();
});

beforeEach(() => {
  server.clear();
  server.setMode('ok');
});

const request = (path: string, init?: RequestInit) => client.fetch(server.url + path, init);
const postJson = (path: string, value: unknown) =>
  request(path, { method: 'POST', body: JSON.stringify(value) });

describe('startDeviceManagementServer', () => {
  it('issues its certificate from the given CA and reports where it listens', () => {
    expect(server.caCertPem).toBe(ca.caCertPem);
    expect(server.url).toBe(`https://127.0.0.1:${server.port}`);
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=" of padding.
    expect(server.spkiSha256).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('answers the browser preflight of a heartbeat', async () => {
    const response = await request('/api/dd/', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });

  it('records a heartbeat and shows it through the control API', async () => {
    // The "é" takes two bytes in UTF-8, so the 17 characters sent here must be counted as 18
    // bytes.
    const response = await request('/api/dd/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"device_id":"é"}'),
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ status: 'ok' });

    const recorded = (await (await request('/_control/heartbeats')).json()) as RecordedHeartbeat[];
    // Reading the list over HTTP adds nothing to it, since only a POST to the heartbeat path is
    // recorded.
    expect(recorded).toEqual(server.heartbeats());
    expect(recorded).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/dd/',
        body: '{"device_id":"é"}',
        bodyByteLength: 18,
        headers: expect.arrayContaining([['Content-Type', 'application/json']]),
      }),
    ]);

    await request('/_control/clear', { method: 'POST' });
    expect(server.heartbeats()).toEqual([]);
  });

  it('changes its answer through the control API and refuses an unknown mode', async () => {
    expect((await postJson('/_control/mode', { mode: 'upperOk' })).status).toBe(200);
    expect(await (await request('/_control/mode')).json()).toEqual({ mode: 'upperOk' });
    // Compared as text, because the capital letters of "OK" are all that sets this mode's body
    // apart from the default one.
    expect(await (await request('/api/dd/', { method: 'POST', body: '{}' })).text()).toBe(
      '{"status":"OK"}',
    );

    expect((await postJson('/_control/mode', { mode: 'teapot' })).status).toBe(400);
    expect((await request('/_control/mode', { method: 'POST', body: '{' })).status).toBe(400);
    // Neither the unknown name nor the broken JSON may disturb the mode set at the start of this
    // test.
    expect(server.mode()).toBe('upperOk');
    // The cast gets an invalid name past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => server.setMode('teapot' as 'ok')).toThrow('Unknown device-management mode');
  });

  it.each<[string, RequestInit, number]>([
    ['a GET of the heartbeat address', { method: 'GET' }, 405],
    ['an oversized heartbeat', { method: 'POST', body: 'x'.repeat(70 * 1024) }, 413],
  ])('refuses %s', async (_name, init, status) => {
    // The 70 KiB body exceeds the 64 KiB limit, so reading it rejects before anything is recorded;
    // the GET is refused without its body being read.
    expect((await request('/api/dd/', init)).status).toBe(status);
    expect(server.heartbeats()).toEqual([]);
  });

  it('answers an unknown address with 404', async () => {
    expect((await request('/api/other/', { method: 'POST' })).status).toBe(404);
    expect((await request('/_control/unknown')).status).toBe(404);
  });

  it('closes while a heartbeat waits for an answer that never comes', async () => {
    const own = await startDeviceManagementServer({ port: 0, ca, mode: 'noAnswer' });
    const pending = client.fetch(`${own.url}/api/dd/`, { method: 'POST', body: '{}' });
    // The heartbeat is recorded before the mode is consulted, so once it shows up the request is
    // known to be held open.
    while (own.heartbeats().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Closing must drop open connections; if it waited for them to finish, this line would hang on
    // the unanswered request.
    await own.close();
    await expect(pending).rejects.toThrow();
  });
});
