// `npm run bench:heartbeat`: the heartbeat against bare fetch POSTs of the same body, to the
// reference device-management server over one connection pool. The server runs in a process
// of its own: on this process's event loop its answers would take turns with the requests
// being timed, and pull the ratio towards 1. The loggers and the console go where the tablet's
// log sink sends them, since the heartbeat logs as it goes: each record and each plain print
// is formatted, the pass phrase blotted out, and queued for the log file, which the tablet's
// own write queue (src/platform/android/log_write_queue.ts) writes in batches; only the
// console half (logcat on the tablet) is left out, to keep the output to the figures. A
// warm-up of both first
// (loading the state, the TLS session, the code paths); then rounds in which each side runs
// one block of requests, each round starting with the other side. Prints the time per request
// as the median of the blocks with the lowest and highest, the per-round ratio, how far the
// resident memory (RSS) rose during a block, and the open handles before and after, which
// shows whether heartbeats leave timers or connections behind, and the machine's load before
// and after the run. Asserts nothing.
//
// `--quick` (or BENCH_QUICK=1): a short warm-up and four rounds of five, for CI.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blotSecrets, formatLogRecord } from '../src/logging/log_line';
import { onLogRecord } from '../src/logging/logger';
import { APIManager } from '../src/models/api_manager';
import { LogWriteQueue } from '../src/platform/android/log_write_queue';
import { getSettings, overrideSettings } from '../src/settings';
import { installNodePlatform } from '../test/node_platform';
import { testSettings } from '../test/settings_fixture';
import { writeStateFile } from '../test/state_file_fixture';
import type { DeviceManagementProcessInfo } from './device_management_server_process';
import {
  formatSpread,
  isQuickRun,
  machineLine,
  MiB,
  roundOrder,
  spreadOf,
  withPeakRssGrowth,
} from './figures';
import { startServerProcess } from './server_process';

const quick = isQuickRun();
const warmUpRequests = quick ? 10 : 300;
const rounds = quick ? 4 : 200;
const blockRequests = quick ? 5 : 25;
const body = '{"request_id":"get_profile_data","parameters":{"device_id":"bench-kiosk"}}';

function countResources(): string {
  const counts = new Map<string, number>();
  for (const name of process.getActiveResourcesInfo()) {
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => `${name} ${count}`).join(', ') || 'none';
}

/**
 * The tablet's log sink (src/platform/android/android_log_sink.ts) less logcat: the loggers'
 * records and the console's prints formatted and blotted as it does, into its write queue,
 * over a Node file. Returns the call that writes what waits and detaches it.
 */
function attachTabletLogSink(logFile: string): () => void {
  const queue = new LogWriteQueue(
    { append: (batch) => appendFileSync(logFile, batch + '\n') },
    (error) => {
      throw error;
    },
  );
  const secrets = () => [getSettings().shellyPassPhrase];
  const detachRecords = onLogRecord((record) => queue.push(formatLogRecord(record, secrets())));
  const print = console.log;
  console.log = (...data: unknown[]) => {
    const text = blotSecrets(data.map(String).join(' '), secrets());
    queue.push(`${new Date().toISOString()} PRINT: ${text.replace(/\n/g, '\n  ')}`);
  };
  return () => {
    console.log = print;
    detachRecords();
    queue.flush();
  };
}

async function main(): Promise<void> {
  const loadBefore = machineLine();
  const server = await startServerProcess<DeviceManagementProcessInfo>(
    join(__dirname, 'device_management_server_process.ts'),
  );
  const { port, caCertPem } = server.info;
  const node = await installNodePlatform({ trustedCaPem: caCertPem });
  overrideSettings({ ...testSettings, deviceManagementHost: `127.0.0.1:${port}` });
  await writeStateFile(node.documentsDirectory, '{"customDeviceID":"bench-kiosk"}');
  const logFolder = mkdtempSync(join(tmpdir(), 'kiosk-bench-log-'));
  const print = console.log;
  const detachLog = attachTabletLogSink(join(logFolder, 'kiosk_setup.log'));
  const control = (path: string, init?: RequestInit) =>
    node.fetch(`${server.info.url}/_control/${path}`, init);

  const barePost = async () => {
    const response = await node.fetch(APIManager.getApiDDUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(body),
    });
    await response.text();
  };
  const sides: Record<string, () => Promise<void>> = {
    heartbeat: () => APIManager.triggerHeartbeat(),
    'bare POST': barePost,
  };
  const names = Object.keys(sides);

  for (let request = 0; request < warmUpRequests; request++) {
    for (const name of names) await sides[name]();
  }
  await (await control('clear', { method: 'POST' })).text();
  const before = countResources();

  const msPerRequest: Record<string, number[]> = {};
  const rssGrowth: Record<string, number[]> = {};
  for (const name of names) {
    msPerRequest[name] = [];
    rssGrowth[name] = [];
  }
  for (let round = 0; round < rounds; round++) {
    for (const name of roundOrder(names, round)) {
      const started = performance.now();
      const { growth } = await withPeakRssGrowth(async () => {
        for (let request = 0; request < blockRequests; request++) await sides[name]();
      });
      msPerRequest[name].push((performance.now() - started) / blockRequests);
      rssGrowth[name].push(growth / MiB);
    }
  }
  const after = countResources();
  const received = ((await (await control('heartbeats')).json()) as unknown[]).length;

  if (quick) print('a quick run: its figures mean nothing');
  print(`before the run: ${loadBefore}`);
  print(`after the run:  ${machineLine()}`);
  print(`${rounds} rounds of ${blockRequests} requests a side: median (min–max)`);
  for (const name of names) {
    const time = formatSpread(spreadOf(msPerRequest[name]), 3);
    const memory = formatSpread(spreadOf(rssGrowth[name]), 1);
    print(`  ${name.padEnd(10)} ${time} ms each   peak RSS growth in a block ${memory} MiB`);
  }
  const ratios = msPerRequest.heartbeat.map((ms, round) => ms / msPerRequest['bare POST'][round]);
  print(`  heartbeat / bare POST: ${formatSpread(spreadOf(ratios), 2)}`);
  print(`  requests received by the server: ${received} of ${rounds * blockRequests * 2}`);
  print(`  open handles before: ${before}`);
  print(`  open handles after:  ${after}`);

  detachLog();
  rmSync(logFolder, { recursive: true, force: true });
  await node.close();
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
