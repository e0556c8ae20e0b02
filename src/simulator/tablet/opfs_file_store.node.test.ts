// The browser preview's file store in Chromium's own origin-private file system: the store
// is bundled as the preview bundles it and driven in a page served from 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium, quietChromiumArgs, sandboxArgs } from '../../../tools/preview/chromium';
import { esbuildBundle } from './esbuild_bundle';
import { opfsBatchBytes } from './opfs_file_store';

jest.setTimeout(60_000);

/** The store as one script that puts `OpfsStore.OpfsFileStore` on the page. */
function storeBundle(): string {
  return esbuildBundle({
    entryPoint: join(__dirname, 'opfs_file_store.ts'),
    platform: 'browser',
    format: 'iife',
    globalName: 'OpfsStore',
  });
}

let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const script = storeBundle();
  server = createServer((request, response) => {
    if (request.url === '/store.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!DOCTYPE html><title>Store</title><script src="/store.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...quietChromiumArgs, ...sandboxArgs()],
  });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

let files = 0;

/** Writes chunks of these sizes (each filled with its own number) and reads the file back. */
function writeAndRead(sizes: number[], earlier?: string) {
  files += 1;
  return page.evaluate(
    async ({ sizes, earlier, path }) => {
      const { OpfsFileStore } = (
        window as unknown as { OpfsStore: typeof import('./opfs_file_store') }
      ).OpfsStore;
      const store = new OpfsFileStore();
      if (earlier !== undefined) {
        const old = await store.openWrite(path);
        await old.append(new TextEncoder().encode(earlier));
        await old.close();
      }
      const sink = await store.openWrite(path);
      for (const [index, size] of sizes.entries()) {
        await sink.append(new Uint8Array(size).fill(index + 1));
      }
      await sink.close();
      const afterClose = await sink
        .append(new Uint8Array(1))
        .then(() => 'accepted')
        .catch((error: Error) => error.message);
      const bytes = await store.readBytes(path);
      await store.deleteFile(path);
      // Runs of equal bytes: [value, count] in file order.
      const runs: [number, number][] = [];
      for (const byte of bytes) {
        const last = runs[runs.length - 1];
        if (last && last[0] === byte) last[1] += 1;
        else runs.push([byte, 1]);
      }
      return { runs, afterClose };
    },
    // A file of its own for each case: one that failed leaves nothing in the way of the next.
    { sizes, earlier, path: `/package-${files}.bin` },
  );
}

describe('a file written in the origin-private file system', () => {
  it.each([
    ['small chunks within one batch', [1, 2, 3]],
    ['chunks across batches', [1, opfsBatchBytes - 1, 3, 100, 7]],
    ['a chunk larger than a batch between small ones', [5, opfsBatchBytes * 2 + 5, 9]],
    ['a chunk that fills a batch exactly', [opfsBatchBytes, 4]],
  ])('holds %s in order once closed', async (_case, sizes) => {
    const { runs } = await writeAndRead(sizes);
    expect(runs).toEqual(sizes.map((size, index) => [index + 1, size]));
  });

  it('replaces an earlier file and refuses chunks once closed', async () => {
    const { runs, afterClose } = await writeAndRead([10], 'an older and longer content');
    expect(runs).toEqual([[1, 10]]);
    expect(afterClose).toMatch(/^ECLOSED: /);
  });
});
