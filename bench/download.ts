// `npm run bench:download`: one transfer of a 16 MiB and of a 256 MiB package through the
// app's download code (Node's fetch, real files, one state change per chunk, as the screen
// makes) against `curl -o` from the same reference server, trusting its CA with --cacert.
// Prints the throughput of each, their ratio, and how far the downloading process's resident
// memory (RSS) rose above where it started: streamed to disk, that stays flat as the body
// grows. Asserts nothing. The server runs in a process of its own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { probeContentLength } from '../src/kiosk_setup/download/content_length_probe';
import { packageUrl } from '../src/kiosk_setup/download/package_address';
import { downloadPackage } from '../src/kiosk_setup/download/package_download';
import { installNodePlatform } from '../test/node_platform';
import type { KioskServerProcessInfo } from './kiosk_server_process';

const MiB = 1024 * 1024;
const sizes = [16 * MiB, 256 * MiB];

interface ServerProcess {
  info: KioskServerProcessInfo;
  stop(): Promise<void>;
}

function startServerProcess(packageSize: number): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'kiosk_server_process.ts'), String(packageSize)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`The server process ended (${code})`)));
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString('utf8');
      const line = output.split('\n')[0];
      if (output.includes('\n')) {
        child.removeAllListeners('exit');
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        resolve({
          info: JSON.parse(line) as KioskServerProcessInfo,
          stop: async () => {
            child.stdin.end();
            await exited;
          },
        });
      }
    });
  });
}

async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The highest RSS seen while `run` works, sampled by a timer and by `run` itself. */
async function withPeakRss<T>(run: (sample: () => void) => Promise<T>) {
  (globalThis as { gc?: () => void }).gc?.();
  const start = process.memoryUsage.rss();
  let peak = start;
  const sample = () => {
    const rss = process.memoryUsage.rss();
    if (rss > peak) peak = rss;
  };
  const timer = setInterval(sample, 5);
  try {
    const result = await run(sample);
    sample();
    return { result, growth: peak - start };
  } finally {
    clearInterval(timer);
  }
}

function runCurl(url: string, caFile: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const curl = spawn(
      'curl',
      ['--silent', '--show-error', '--fail', '--cacert', caFile, '-o', out, url],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    curl.on('error', reject);
    curl.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited ${code}`))));
  });
}

const mibPerSecond = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

async function benchSize(packageSize: number): Promise<void> {
  const server = await startServerProcess(packageSize);
  const node = await installNodePlatform({ trustedCaPem: server.info.caCertPem });
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-bench-'));
  try {
    const url = packageUrl(server.info.kioskBaseAddress, 'BrackwaterKiosk');
    const caFile = join(scratch, 'ca.pem');
    await writeFile(caFile, server.info.caCertPem);

    // The screen's fields, changed once per chunk as its state change does.
    const screen = { receivedBytes: 0, progress: 0, noProgress: true, rebuilds: 0 };
    const target = join(node.externalStorageDirectory, 'app-release.apk');
    const transfer = (sample: () => void) =>
      downloadPackage({
        url,
        targetPath: target,
        fetch: node.fetch,
        fileSystem: node.fileSystem,
        probeLength: (address, timeoutMs) => probeContentLength(node.fetch, address, timeoutMs),
        onChunk: ({ receivedBytes, expectedLength }) => {
          screen.receivedBytes = receivedBytes;
          screen.noProgress = expectedLength === null;
          if (expectedLength !== null) screen.progress = receivedBytes / expectedLength;
          screen.rebuilds += 1;
          sample();
        },
      });
    // One unmeasured run first: loading the client and the TLS session are not the figures.
    await transfer(() => undefined);
    screen.rebuilds = 0;
    const started = performance.now();
    const { growth } = await withPeakRss(transfer);
    const appMs = performance.now() - started;

    const curlOut = join(scratch, 'curl.apk');
    const curlStarted = performance.now();
    await runCurl(url, caFile, curlOut);
    const curlMs = performance.now() - curlStarted;

    const appOk = (await fileSha256(target)) === server.info.packageSha256;
    const curlOk = (await fileSha256(curlOut)) === server.info.packageSha256;
    const app = mibPerSecond(packageSize, appMs);
    const viaCurl = mibPerSecond(packageSize, curlMs);
    console.log(`${mib(packageSize)} body`);
    console.log(
      `  download code: ${appMs.toFixed(0)} ms, ${app.toFixed(1)} MiB/s, ` +
        `${screen.rebuilds} state changes, SHA-256 ${appOk ? 'matches' : 'DIFFERS'}`,
    );
    console.log(
      `  curl -o:       ${curlMs.toFixed(0)} ms, ${viaCurl.toFixed(1)} MiB/s, ` +
        `SHA-256 ${curlOk ? 'matches' : 'DIFFERS'}`,
    );
    console.log(`  throughput ratio (download code / curl): ${(app / viaCurl).toFixed(2)}`);
    console.log(`  peak RSS growth of the downloading process: ${mib(growth)}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
    await node.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  for (const size of sizes) await benchSize(size);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
