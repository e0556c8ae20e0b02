// `npm run bench:heartbeat`: the heartbeat against bare fetch POSTs of the same body, to the
// reference device-management server over one connection pool. The server runs in a process
// of its own: on this process's event loop its answers would take turns with the requests
// being timed, and pull the ratio towards 1. The loggers have a listener that does what the
// tablet's log sink does with each record (the entry formatted, the pass phrase blotted out,
// appended to a log file), since the heartbeat logs as it goes. A warm-up of both first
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

import { formatLogRecord } from '../src/logging/log_line';
import { onLogRecord } from '../src/logging/logger';
import { APIManager } from '../src/models/api_manager';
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

/** Every record as the tablet's sink writes it into its log file; returns the detach call. */
function attachLogFileListener(logFile: string): () => void {
  return onLogRecord((record) => {
    appendFileSync(logFile, formatLogRecord(record, [getSettings().shellyPassPhrase]) + '\n');
  });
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
  const detachLog = attachLogFileListener(join(logFolder, 'kiosk_setup.log'));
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
  // The heartbeat prints its device-ID line each time; keep the bench's output to the figures.
  const print = console.log;
  const heartbeat = async () => {
    console.log = () => {};
    try {
      await APIManager.triggerHeartbeat();
    } finally {
      console.log = print;
    }
  };
  const sides: Record<string, () => Promise<void>> = {
    heartbeat: heartbeat,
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
