// The device-management server in a process of its own, for the heartbeat benchmark: answering
// in the benchmark's own event loop would share its turns with the requests being timed.
// Prints one JSON line (address, CA) once listening; stops when stdin closes.
import { startDeviceManagementServer } from '../devices/device_management_server';
import { serveUntilStdinCloses } from './server_process';

export interface DeviceManagementProcessInfo {
  url: string;
  port: number;
  caCertPem: string;
}

async function main(): Promise<void> {
  const server = await startDeviceManagementServer({ port: 0 });
  const info: DeviceManagementProcessInfo = {
    url: server.url,
    port: server.port,
    caCertPem: server.caCertPem,
  };
  serveUntilStdinCloses(info, () => server.close());
}

void main();
