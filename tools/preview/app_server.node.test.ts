// The preview's app server against a real export-like folder on disk.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { testSettings } from '../../test/settings_fixture';
import { settingsScript } from '../../src/simulator/page_settings';
import { startAppServer, type AppServer } from './app_server';

const indexHtml =
  '<!DOCTYPE html><html><head><title>Kiosk Setup</title></head><body></body></html>';
/**
 * Built with the same settingsScript that the server uses, placed just before the closing head tag
 * as pageWithSettings does, so the tests can compare the whole body.
 */
const page = indexHtml.replace('</head>', `${settingsScript(testSettings)}</head>`);
/**
 * Starts with /_expo/static/, the prefix the server marks as immutable. It serves both as the
 * request path and, joined to the root, as the place on disk.
 */
const bundlePath = '/_expo/static/js/web/index-1a2b.js';
// Large enough to be worth compressing.
const bundle = 'console.log("app");\n'.repeat(500);

/**
 * The export sits one level down in this folder, so that a real file exists just outside the root
 * for the path tests to aim at.
 */
let parent: string;
let root: string;
let server: AppServer;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'app-server-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexHtml);
  writeFileSync(join(root, bundlePath), bundle);
  // Beside the export, never to be served.
  writeFileSync(join(parent, 'secret.txt'), 'not for the browser');
  // Started only after index.html is written, because startAppServer rejects without it. Port 0
  // takes a free port, which get reads back from the server.
  server = await startAppServer({ root, port: 0, settings: testSettings });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so that the path reaches the server exactly as written. */
function get(path: string, options: { method?: string; encoding?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: server.host,
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.encoding ? { 'Accept-Encoding': options.encoding } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Node's http client does not decompress, so the raw chunks are joined first and then
          // decoded by the content-encoding header; the header itself stays in the answer for the
          // tests to check.
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'gzip'
              ? gunzipSync(raw)
              : encoding === 'br'
                ? brotliDecompressSync(raw)
                : raw;
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: `${body}` });
        });
      },
    );
    call.on('error', reject);
    call.end();
  });
}

describe('app server', () => {
  it('serves the export’s files with their types', async () => {
    const answer = await get(bundlePath);
    expect(answer).toMatchObject({ status: 200, body: bundle });
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    // The bundle's name carries its content hash.
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  // The first two paths go straight to the page; the others name no file, so sirv hands them on to
  // it. "/index" gets there only because sirv is given no extensions to try.
  it.each([
    '/',
    '/index.html',
    '/home',
    '/home/',
    '/some/deep/route?x=1',
    '/index',
    '/_expo/static/js/web/missing.js',
  ])('answers %s with the page and its settings', async (path) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body: page });
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['gzip', 'gzip'],
    ['br', 'gzip, deflate, br'],
  ])('compresses with %s when the browser accepts it', async (encoding, accepted) => {
    // The bundle is 500 lines of 20 bytes, 10,000 in all, well over the middleware's default
    // threshold of 1 kB, below which it leaves an answer uncompressed.
    const answer = await get(bundlePath, { encoding: accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body).toBe(bundle);
  });

  it('sends plain bytes to a client that accepts no encoding', async () => {
    const answer = await get(bundlePath, { encoding: 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(bundle);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/%2E%2E/%2E%2E/../secret.txt',
    '/..%5csecret.txt',
    '/%E0%A4%A',
  ])('never serves a file outside the export for %s', async (path) => {
    // Only the body is checked, since the status may differ by path. The server uses its
    // normalised pathname just to pick out the page; sirv receives the request with its URL as
    // sent.
    const answer = await get(path);
    expect(answer.body).not.toContain('not for the browser');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/', { method: 'HEAD' });
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-type']).toBe('text/html; charset=utf-8');
    expect((await get('/', { method: 'POST' })).status).toBe(405);
  });

  it('does not start without an export', async () => {
    // The check for index.html comes before the server listens, so a rejected start leaves nothing
    // to close.
    await expect(
      startAppServer({ root: join(parent, 'nothing'), port: 0, settings: testSettings }),
    ).rejects.toThrow(/index\.html is missing/);
  });
});
