// `npm run bench:download`: the app's download code against its peers, at 16 MiB and 256 MiB,
// from the kiosk software server (HTTPS, in a process of its own so that its sending does not
// count in the downloading process):
//
// - download code: `downloadPackage` with the Node file system, pacing the screen's rebuilds
//   as the download screen does;
// - fetch → file loop: Node's fetch, its chunks written to the file in batches of the size the
//   app's file sink writes (`writevSync`), so that the ratio against it is the app's own cost;
// - fetch, no writes: Node's fetch, each chunk counted and dropped: the ceiling of this client;
// - curl -o: another client altogether, trusting the server's CA with --cacert. Its figure
//   includes starting the curl process, which is timed on its own (`curl --version`) and
//   printed beside it.
//
// One unmeasured round first (loading code, a first TLS session), then rounds in which every
// contender runs once, in an order that gives each contender every other as its forerunner
// equally often (see `roundOrder`). Every transfer opens a new connection, as curl must; files
// from the transfer before are deleted beforehand, outside the timing. After every transfer,
// outside its timing, its file's SHA-256 (or, without a file, its byte count) is checked
// against the package's: a contender that lost bytes cannot look fast. Prints each figure as
// the median of the rounds with the lowest and highest, the per-round ratios, and how far the
// downloading process's resident memory (RSS) rose during one transfer: streamed to disk, that
// stays flat as the body grows. Where the system tells, it also prints the processor time of
// the downloading process's main thread per transfer: the part of each figure that is this
// process's own work rather than waiting. Asserts nothing.
//
// Then, at 256 MiB: the package check before the file replaces the target (end record,
// central directory, signing block and signer digest, read by offset), beside the spread of
// the download itself; and a transfer broken off by the server ("cutOff") and downloaded
// again, with the bytes each request had sent on the wire.
//
// `--quick` (or BENCH_QUICK=1): a 1 MiB body in two rounds and the check in three, for CI.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, openSync, writevSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { probeContentLength } from '../src/kiosk_setup/download/content_length_probe';
import { packageUrl } from '../src/kiosk_setup/download/package_address';
import { checkPackage } from '../src/kiosk_setup/download/package_check';
import { downloadPackage } from '../src/kiosk_setup/download/package_download';
import { sha256 } from '../src/kiosk_setup/download/sha256';
import { samplePackageFolder } from '../devices/sample_package';
import { NodeFileSystem, sinkBatchBytes } from '../src/platform/node/node_file_system';
import { streamedFileDownload } from '../src/platform/streamed_file_download';
import { createNodeFetch } from '../test/node_platform';
import {
  formatSpread,
  isQuickRun,
  machineLine,
  mainThreadCpuMs,
  MiB,
  mib,
  roundOrder,
  spreadOf,
  withPeakRssGrowth,
  type Spread,
} from './figures';
import type { KioskServerProcessInfo } from './kiosk_server_process';
import { ScreenProgressModel } from './screen_progress_model';
import { startServerProcess } from './server_process';

const quick = isQuickRun();

const plans = quick
  ? [{ size: MiB, rounds: 2 }]
  : [
      { size: 16 * MiB, rounds: 12 },
      { size: 256 * MiB, rounds: 16 },
    ];

/** The pause before each transfer. */
const settleMs = 200;

function startKioskServerProcess(packageSize: number) {
  const script = join(__dirname, 'kiosk_server_process.ts');
  return startServerProcess<KioskServerProcessInfo>(script, [String(packageSize)]);
}

async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** How long starting a curl process takes, with nothing to transfer: its share of curl's figure. */
function timeCurlStart(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const curl = spawn('curl', ['--version'], { stdio: 'ignore' });
    curl.on('error', reject);
    curl.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`curl exited ${code}`)),
    );
  });
}

function runCurl(url: string, caFile: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const curl = spawn(
      'curl',
      ['--silent', '--show-error', '--fail', '--cacert', caFile, '-o', out, url],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    curl.on('error', reject);
    curl.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited ${code}`))));
  });
}

/** Reads a body to its end, handing each chunk on. */
async function eachChunk(
  body: ReadableStream<Uint8Array> | null,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  if (body === null) return;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onChunk(value);
  }
}

interface Transfer {
  /** The file it wrote; null when it writes none (it counts the bytes it received instead). */
  output: string | null;
  /** Runs one transfer over the given client's new connection. */
  run(httpFetch: typeof globalThis.fetch): Promise<void>;
  /** A process of its own: its memory is not the downloading process's. */
  external?: boolean;
}

interface Measures {
  mibPerSecond: number[];
  rssGrowth: number[];
  /** Empty where the system does not tell. */
  mainThreadCpuMs: number[];
}

interface ScreenFigures {
  chunks: number;
  rebuilds: number;
}

async function benchSize(size: number, rounds: number): Promise<void> {
  const server = await startKioskServerProcess(size);
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-bench-'));
  try {
    const url = packageUrl(server.info.kioskBaseAddress, 'BrackwaterKiosk');
    const caFile = join(scratch, 'ca.pem');
    await writeFile(caFile, server.info.caCertPem);
    // Every transfer writes into a fresh folder: none pays for replacing the file of another.
    const files = join(scratch, 'files');
    const fileSystem = new NodeFileSystem({
      documentsDirectory: files,
      externalStorageDirectory: files,
    });
    const target = join(files, 'app-release.apk');
    const loopFile = join(files, 'loop.apk');
    const curlFile = join(files, 'curl.apk');
    const screens: ScreenFigures[] = [];
    /** What the contender without a file received in its last transfer. */
    let droppedBytes = 0;
    /** The screen shows the percentage; once, unmeasured, it is shown the byte count instead. */
    let showLength = true;

    const transfers: Record<string, Transfer> = {
      'download code': {
        output: target,
        async run(httpFetch) {
          const screen = new ScreenProgressModel();
          await downloadPackage({
            url,
            targetPath: target,
            fetch: httpFetch,
            transfer: streamedFileDownload(httpFetch, fileSystem),
            fileSystem,
            probeLength: (address, timeoutMs) => probeContentLength(httpFetch, address, timeoutMs),
            onChunk: ({ receivedBytes, expectedLength }) =>
              screen.onChunk(receivedBytes, showLength ? expectedLength : null),
          });
          screen.end();
          screens.push({ chunks: screen.chunks, rebuilds: screen.rebuilds });
        },
      },
      'fetch → file loop': {
        output: loopFile,
        async run(httpFetch) {
          const response = await httpFetch(url);
          const fd = openSync(loopFile, 'w');
          let batch: Uint8Array[] = [];
          let batchBytes = 0;
          const flush = () => {
            const written = writevSync(fd, batch);
            if (written !== batchBytes) throw new Error(`wrote ${written} of ${batchBytes} bytes`);
            batch = [];
            batchBytes = 0;
          };
          try {
            await eachChunk(response.body, (chunk) => {
              batch.push(chunk);
              batchBytes += chunk.byteLength;
              if (batchBytes >= sinkBatchBytes) flush();
            });
            flush();
          } finally {
            closeSync(fd);
          }
        },
      },
      'fetch, no writes': {
        output: null,
        async run(httpFetch) {
          const response = await httpFetch(url);
          droppedBytes = 0;
          await eachChunk(response.body, (chunk) => (droppedBytes += chunk.byteLength));
        },
      },
      'curl -o': {
        output: curlFile,
        external: true,
        run: () => runCurl(url, caFile, curlFile),
      },
    };
    const names = Object.keys(transfers);

    const runOnce = async (name: string) => {
      await rm(files, { recursive: true, force: true });
      await mkdir(files);
      // The system finishes with the files just deleted before the next transfer starts.
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      const { fetch: httpFetch, agent } = createNodeFetch(server.info.caCertPem);
      try {
        const started = performance.now();
        const cpuBefore = mainThreadCpuMs();
        const { growth } = await withPeakRssGrowth(() => transfers[name].run(httpFetch));
        const cpuAfter = mainThreadCpuMs();
        const cpuMs = cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore;
        return { ms: performance.now() - started, growth, cpuMs };
      } finally {
        await agent.destroy();
      }
    };

    /** Outside the timing: what the transfer just made is the whole package. */
    const checkTransfer = async (name: string) => {
      const output = transfers[name].output;
      if (output === null) {
        // The package is the filler asked for and the APK's own parts around it.
        const packageBytes = server.info.packageBytes;
        if (droppedBytes !== packageBytes) {
          throw new Error(
            `${name}: received ${droppedBytes} bytes of the package's ${packageBytes}`,
          );
        }
      } else if ((await fileSha256(output)) !== server.info.packageSha256) {
        throw new Error(`${name}: the file differs from the package`);
      }
    };

    for (const name of names) {
      await runOnce(name);
      await checkTransfer(name);
    }
    await timeCurlStart();
    showLength = false;
    await runOnce('download code');
    const byteCount = screens[screens.length - 1];
    showLength = true;
    screens.length = 0;

    const measures: Record<string, Measures> = {};
    for (const name of names) {
      measures[name] = { mibPerSecond: [], rssGrowth: [], mainThreadCpuMs: [] };
    }
    const curlStartMs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      curlStartMs.push(await timeCurlStart());
      for (const name of roundOrder(names, round)) {
        const { ms, growth, cpuMs } = await runOnce(name);
        await checkTransfer(name);
        measures[name].mibPerSecond.push(size / MiB / (ms / 1000));
        measures[name].rssGrowth.push(growth);
        if (cpuMs !== null) measures[name].mainThreadCpuMs.push(cpuMs);
      }
    }

    printSize(size, rounds, transfers, measures, screens, byteCount);
    printCurlStart(size, measures, curlStartMs);
    const growth = measures['download code'].rssGrowth.map((bytes) => bytes / MiB);
    sizeFigures.push({ size, rssGrowthMiB: spreadOf(growth) });
    downloadMs.set(
      size,
      measures['download code'].mibPerSecond.map((v) => (size / MiB / v) * 1000),
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
    await server.stop();
  }
}

function perRoundRatio(measures: Record<string, Measures>, of: string, to: string): Spread {
  const ours = measures[of].mibPerSecond;
  const theirs = measures[to].mibPerSecond;
  return spreadOf(ours.map((value, round) => value / theirs[round]));
}

function printSize(
  size: number,
  rounds: number,
  transfers: Record<string, Transfer>,
  measures: Record<string, Measures>,
  screens: ScreenFigures[],
  byteCount: ScreenFigures,
): void {
  console.log(`${mib(size)} body, ${rounds} rounds: median (min–max)`);
  for (const [name, measure] of Object.entries(measures)) {
    const speed = formatSpread(spreadOf(measure.mibPerSecond), 1);
    const memory = transfers[name].external
      ? 'another process'
      : formatSpread(spreadOf(measure.rssGrowth.map((bytes) => bytes / MiB)), 1) + ' MiB';
    console.log(`  ${name.padEnd(18)} ${speed} MiB/s   peak RSS growth ${memory}`);
  }
  const withCpu = Object.entries(measures).filter(
    ([name, measure]) => !transfers[name].external && measure.mainThreadCpuMs.length > 0,
  );
  for (const [name, measure] of withCpu) {
    const cpu = formatSpread(spreadOf(measure.mainThreadCpuMs), 0);
    console.log(`  ${name.padEnd(18)} main thread busy ${cpu} ms per transfer`);
  }
  for (const peer of ['curl -o', 'fetch, no writes', 'fetch → file loop']) {
    const ratio = formatSpread(perRoundRatio(measures, 'download code', peer), 2);
    console.log(`  download code / ${peer.padEnd(18)} ${ratio}`);
  }
  const chunks = formatSpread(spreadOf(screens.map((s) => s.chunks)), 0);
  const rebuilds = formatSpread(spreadOf(screens.map((s) => s.rebuilds)), 0);
  console.log(`  the screen showing the percentage: ${chunks} chunks, ${rebuilds} rebuilds`);
  console.log(
    `  the screen showing the byte count (once): ${byteCount.chunks} chunks, ` +
      `${byteCount.rebuilds} rebuilds`,
  );
}

/**
 * Starting curl is part of curl's figure but no part of a transfer: its share, and the ratio
 * with it taken off curl's time in each round, so that a small body's ratio is not read as more
 * than it is.
 */
function printCurlStart(size: number, measures: Record<string, Measures>, startMs: number[]) {
  const curlMs = measures['curl -o'].mibPerSecond.map((speed) => ((size / MiB) * 1000) / speed);
  const share = spreadOf(curlMs.map((ms, round) => (100 * startMs[round]) / ms));
  console.log(
    `  curl's process start (curl --version): ${formatSpread(spreadOf(startMs), 1)} ms, ` +
      `${formatSpread(share, 0)} % of its transfer's time`,
  );
  const ours = measures['download code'].mibPerSecond;
  const lessStart = spreadOf(
    curlMs.map((ms, round) => ours[round] / (((size / MiB) * 1000) / (ms - startMs[round]))),
  );
  console.log(`  download code / curl -o, less its start ${formatSpread(lessStart, 2)}`);
}

const sizeFigures: { size: number; rssGrowthMiB: Spread }[] = [];

// ---- The package check and a resumed transfer --------------------------------------------

/** The download code's time per transfer (ms) by body size, from the rounds above. */
const downloadMs = new Map<number, number[]>();

const checkPlan = quick ? { size: MiB, rounds: 3 } : { size: 256 * MiB, rounds: 40 };

/** The check of the sample package of that size, with the sample signer listed and without. */
async function benchPackageCheck(size: number, rounds: number): Promise<void> {
  const folder = samplePackageFolder(size);
  const path = join(folder, 'signed.apk');
  const signer = Buffer.from(
    createHash('sha256')
      .update(await readFile(join(folder, 'sample.der')))
      .digest(),
  );
  const fileSystem = new NodeFileSystem({
    documentsDirectory: folder,
    externalStorageDirectory: null,
  });
  const once = async (accepted: Uint8Array[]) => {
    const started = performance.now();
    const source = await fileSystem.openRead(path);
    try {
      await checkPackage(source, accepted, sha256);
    } finally {
      await source.close();
    }
    return performance.now() - started;
  };
  await once([signer]);
  const withSigner: number[] = [];
  const withoutSigner: number[] = [];
  for (let round = 0; round < rounds; round++) {
    withSigner.push(await once([signer]));
    withoutSigner.push(await once([]));
  }
  console.log(
    `package check of the ${mib(size)} signed package, ${rounds} rounds: median (min–max)`,
  );
  console.log(`  signer listed    ${formatSpread(spreadOf(withSigner), 2)} ms`);
  console.log(`  no signer asked  ${formatSpread(spreadOf(withoutSigner), 2)} ms`);
  const download = downloadMs.get(size);
  if (download) {
    const spread = spreadOf(download);
    console.log(
      `  the download itself: ${formatSpread(spread, 0)} ms, a spread of ` +
        `${(spread.max - spread.min).toFixed(0)} ms`,
    );
  }
}

interface RecordedRequest {
  status: number;
  range?: string;
  sentBytes: number;
}

async function controlJson(
  httpFetch: typeof globalThis.fetch,
  url: string,
  body?: unknown,
): Promise<unknown> {
  const response = await httpFetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/** A transfer broken off halfway, then the next download of the same package. */
async function benchResume(size: number): Promise<void> {
  const server = await startKioskServerProcess(size);
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-bench-resume-'));
  const { fetch: httpFetch, agent } = createNodeFetch(server.info.caCertPem);
  try {
    const control = (path: string, body?: unknown) =>
      controlJson(httpFetch, `${server.info.url}/_control/${path}`, body);
    const fileSystem = new NodeFileSystem({
      documentsDirectory: scratch,
      externalStorageDirectory: scratch,
    });
    const target = join(scratch, 'app-release.apk');
    const download = () =>
      downloadPackage({
        url: packageUrl(server.info.kioskBaseAddress, 'BrackwaterKiosk'),
        targetPath: target,
        fetch: httpFetch,
        transfer: streamedFileDownload(httpFetch, fileSystem),
        fileSystem,
        probeLength: (address, timeoutMs) => probeContentLength(httpFetch, address, timeoutMs),
        onChunk: () => undefined,
      });
    await control('mode', { mode: 'cutOff' });
    const broken = await download().then(
      () => 'finished',
      (error: unknown) => String(error),
    );
    await control('mode', { mode: 'contentLength' });
    const first = ((await control('state')) as { requests: RecordedRequest[] }).requests;
    await control('clear', {});
    const started = performance.now();
    await download();
    const ms = performance.now() - started;
    const again = ((await control('state')) as { requests: RecordedRequest[] }).requests;
    if ((await fileSha256(target)) !== server.info.packageSha256) {
      throw new Error('The resumed package differs from the server’s');
    }
    const whole = server.info.packageBytes;
    const line = (request: RecordedRequest) =>
      `${request.status}${request.range ? ` (${request.range})` : ''}: ${request.sentBytes} bytes`;
    console.log(`a ${mib(whole)} package broken off, then downloaded again:`);
    console.log(`  first transfer (${broken}): ${first.map(line).join(', ')}`);
    console.log(`  next download, ${ms.toFixed(0)} ms: ${again.map(line).join(', ')}`);
    const sent = again.reduce((sum, request) => sum + request.sentBytes, 0);
    console.log(
      `  on the wire for the next download: ${sent} of ${whole} bytes ` +
        `(${((sent / whole) * 100).toFixed(1)}%); the file is byte-identical to the server's`,
    );
  } finally {
    await agent.destroy();
    await rm(scratch, { recursive: true, force: true });
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(machineLine() + (quick ? ' (a quick run: its figures mean nothing)' : ''));
  for (const { size, rounds } of plans) await benchSize(size, rounds);
  const growth = sizeFigures
    .map((figure) => `${mib(figure.size)}: ${formatSpread(figure.rssGrowthMiB, 1)}`)
    .join(', ');
  console.log(`download code's peak RSS growth (MiB) by body size: ${growth}`);
  await benchPackageCheck(checkPlan.size, checkPlan.rounds);
  await benchResume(checkPlan.size);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
