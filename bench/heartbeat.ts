// `npm run bench:heartbeat`: 1,000 heartbeats against the reference device-management server,
// then 1,000 bare fetch POSTs of the same body to it, one after another on the same connection
// pool. Prints the time of each, their ratio, and the process's open handles before and after,
// which shows whether heartbeats leave timers or connections behind. Asserts nothing.
import { startDeviceManagementServer } from '../devices/device_management_server';
import { APIManager } from '../src/models/api_manager';
import { overrideSettings } from '../src/settings';
import { installNodePlatform } from '../test/node_platform';
import { testSettings } from '../test/settings_fixture';
import { writeStateFile } from '../test/state_file_fixture';

const rounds = 1000;
const body = '{"request_id":"get_profile_data","parameters":{"device_id":"bench-kiosk"}}';

function countResources(): string {
  const counts = new Map<string, number>();
  for (const name of process.getActiveResourcesInfo()) {
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => `${name} ${count}`).join(', ') || 'none';
}

async function timeRounds(run: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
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

  // One of each first: the state load and the TLS connection are not part of the figures.
  await heartbeat();
  await barePost();
  server.clear();
  const before = countResources();

  const heartbeatMs = await timeRounds(heartbeat);
  const bareMs = await timeRounds(barePost);
  const after = countResources();
  const received = server.heartbeats().length;

  print(
    `heartbeats:  ${rounds} in ${heartbeatMs.toFixed(0)} ms (${(heartbeatMs / rounds).toFixed(3)} ms each)`,
  );
  print(
    `bare POSTs:  ${rounds} in ${bareMs.toFixed(0)} ms (${(bareMs / rounds).toFixed(3)} ms each)`,
  );
  print(`ratio heartbeat / bare POST: ${(heartbeatMs / bareMs).toFixed(2)}`);
  print(`requests received by the server: ${received}`);
  print(`open handles before: ${before}`);
  print(`open handles after:  ${after}`);

  await node.close();
  await server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
