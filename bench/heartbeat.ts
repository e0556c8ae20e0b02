// `npm run bench:heartbeat`: the heartbeat against bare fetch POSTs of the same body, to the
// reference device-management server over one connection pool. A warm-up of both first
// (loading the state, the TLS session, the code paths); then rounds in which each side runs
// one block of requests, each round starting with the other side. Prints the time per request
// as the median of the blocks with the lowest and highest, the per-round ratio, how far the
// resident memory (RSS) rose during a block, and the open handles before and after, which
// shows whether heartbeats leave timers or connections behind. Asserts nothing.
import { startDeviceManagementServer } from '../devices/device_management_server';
import { APIManager } from '../src/models/api_manager';
import { overrideSettings } from '../src/settings';
import { installNodePlatform } from '../test/node_platform';
import { testSettings } from '../test/settings_fixture';
import { writeStateFile } from '../test/state_file_fixture';
import { formatSpread, machineLine, MiB, roundOrder, spreadOf, withPeakRssGrowth } from './figures';

const warmUpRequests = 300;
const rounds = 200;
const blockRequests = 25;
const body = '{"request_id":"get_profile_data","parameters":{"device_id":"bench-kiosk"}}';

function countResources(): string {
  const counts = new Map<string, number>();
  for (const name of process.getActiveResourcesInfo()) {
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => `${name} ${count}`).join(', ') || 'none';
}

async function main(): Promise<void> {
  const server = await startDeviceManagementServer({ port: 0 });
  const node = await installNodePlatform({ trustedCaPem: server.caCertPem });
  overrideSettings({ ...testSettings, deviceManagementHost: `127.0.0.1:${server.port}` });
  await writeStateFile(node.documentsDirectory, '{"customDeviceID":"bench-kiosk"}');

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
  server.clear();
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
  const received = server.heartbeats().length;

  print(machineLine());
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

  await node.close();
  await server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
