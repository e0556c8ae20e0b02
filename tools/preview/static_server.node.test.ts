// The preview's static server against a real export-like folder on disk.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticServer, type StaticServer } from './static_server';

/**
 * The page and the bundle have different contents, so the body alone shows which of the two files
 * the server answered with.
 */
const indexHtml = '<!DOCTYPE html><div id="root"></div>';
const bundle = 'console.log("app");';

let parent: string;
/**
 * The export sits one level below the temporary folder, which leaves room for a file that is
 * outside the root yet reachable by a single "..".
 */
let root: string;
let server: StaticServer;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'static-server-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexHtml);
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-1a2b.js'), bundle);
  // Beside the export, never to be served.
  writeFileSync(join(parent, 'secret.txt'), 'not for the browser');
  // This must come after index.html is written, because startup rejects without it. Port 0 takes a
  // free port, and the requests read the real one from server.port.
  server = await startStaticServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A raw request, so that the path reaches the server exactly as written. */
function get(path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request({ host: server.host, port: server.port, path, method }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

describe('static server', () => {
  it('serves the files of the export with their types', async () => {
    expect(await get('/_expo/static/js/web/index-1a2b.js')).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: bundle,
    });
    expect(await get('/')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: indexHtml,
    });
  });

  // The query is dropped before the file lookup, and even a missing script gets the page with
  // status 200, not a 404.
  it.each(['/home', '/home/', '/some/deep/route?x=1', '/_expo/static/js/web/missing.js'])(
    'answers %s, which names no file, with index.html',
    async (path) => {
      expect(await get(path)).toEqual({
        status: 200,
        type: 'text/html; charset=utf-8',
        body: indexHtml,
      });
    },
  );

  // URL parsing already folds the dot segments, encoded or not: "/%2e%2e/secret.txt" becomes
  // "/secret.txt", which names nothing in the export and so gets index.html. Only the body is
  // checked, so a refusal would pass too.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2E%2E/%2E%2E/../secret.txt'])(
    'never serves a file outside the export for %s',
    async (path) => {
      const answer = await get(path);
      expect(answer.body).not.toContain('not for the browser');
    },
  );

  // The first two decode to a backslash and a NUL, which fileForPath rejects; the last ends in a
  // cut-off escape, so decodeURIComponent throws.
  it.each([
    ['/..%5csecret.txt', 400],
    ['/%00index.html', 400],
    ['/%E0%A4%A', 400],
  ])('refuses the malformed path %s', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get('/', 'HEAD')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '',
    });
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('does not start without an export', async () => {
    // The rejection comes before the server listens, so there is nothing to close here.
    await expect(startStaticServer({ root: join(parent, 'nothing'), port: 0 })).rejects.toThrow(
      /index\.html is missing/,
    );
  });
});
