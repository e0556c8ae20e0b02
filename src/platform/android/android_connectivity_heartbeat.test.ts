// The heartbeat over the Android connectivity adapter, with netinfo's mock answering as its
// Android source does, to the reference device-management server: a kiosk wired to Ethernet
// (or on a VPN over its link) is online for the heartbeat.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { rootCertificates } from 'node:tls';
import { Agent, fetch as undiciFetch } from 'undici';

import {
  startDeviceManagementServer,
  type DeviceManagementServer,
} from '../../../devices/device_management_server';
import { recordConsoleLines } from '../../../test/console_lines';
import { testSettings } from '../../../test/settings_fixture';
import { onLogRecord, type LogRecord } from '../../logging/logger';
import { APIManager } from '../../models/api_manager';
import { overrideSettings } from '../../settings';
import { installService, resetServices } from '../services';
import { simulatedFolders } from '../../simulator/tablet/simulated_file_system';
import { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { AndroidConnectivity } from './android_connectivity';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * The adapter's checkConnectivity awaits this mock, so its answer decides the connection kind in
 * each case.
 */
const fetchState = NetInfo.fetch as jest.Mock;
const stateDirectory = `${simulatedFolders.documents}/peristent_state`;

let server: DeviceManagementServer;
let agent: Agent;
let records: LogRecord[];
let stopRecording: () => void;
recordConsoleLines();

/**
 * The state netinfo reports for an active network of that transport: connected unless the
 * transport is none or unknown (ConnectivityReceiver.java:152-158), the type named from the
 * network's capabilities (NetworkCallbackConnectivityReceiver.java:92-102).
 */
function activeNetwork(type: string): NetInfoState {
  // For 'ethernet' this gives a connected state, which the adapter maps to 'other'; for 'none' it
  // gives a disconnected one, mapped to 'none'.
  return {
    type,
    isConnected: type !== 'none' && type !== 'unknown',
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  } as unknown as NetInfoState;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the settings below read server.port.
  server = await startDeviceManagementServer({ port: 0 });
  // A ca list replaces the default roots, so they are listed again beside the server's own
  // certificate, without which the TLS handshake would fail.
  agent = new Agent({ connect: { ca: [...rootCertificates, server.caCertPem] } });
}, 60_000);

afterAll(async () => {
  // The agent goes first, dropping its pooled connections before the server closes.
  await agent.destroy();
  await server.close();
});

beforeEach(async () => {
  server.clear();
  // Drops the singleton left by the previous case, so that the next heartbeat starts from the
  // services and state file set up here.
  Reflect.set(APIManager, '_instance', undefined);
  resetServices();
  const tablet = new SimulatedTablet();
  // Requests go through undici's fetch because the agent with the added certificate has to be
  // passed as its dispatcher.
  tablet.http = {
    fetch: ((input: string, init?: RequestInit) =>
      undiciFetch(input, { ...init, dispatcher: agent } as never)) as unknown as typeof fetch,
  };
  tablet.install();
  // Must follow tablet.install(), so that the Android adapter is the connectivity service in place
  // when the heartbeat runs, with the tablet's other services around it.
  installService('connectivity', new AndroidConnectivity());
  overrideSettings({ ...testSettings, deviceManagementHost: `127.0.0.1:${server.port}` });
  await tablet.fileSystem.documentsDirectory();
  await tablet.fileSystem.createDirectory(stateDirectory);
  // Written before any heartbeat is triggered, so the device ID is there to be read.
  await tablet.fileSystem.writeFile(
    `${stateDirectory}/persistent_state.json`,
    JSON.stringify({ customDeviceID: 'kiosk-wired' }),
  );
  // A fresh array for each case; records kept from an earlier one could make the skip check below
  // pass wrongly.
  records = [];
  stopRecording = onLogRecord((record) => records.push(record));
});

afterEach(() => stopRecording());

describe('a heartbeat over the Android connectivity adapter', () => {
  it.each([
    ['Ethernet', 'ethernet', 1],
    ['a VPN', 'vpn', 1],
    ['Wi-Fi', 'wifi', 1],
    ['cellular', 'cellular', 1],
    ['no network', 'none', 0],
  ])('on %s (netinfo type "%s") sends %i heartbeat(s)', async (_name, type, sent) => {
    // Not a one-off answer: every fetch during the heartbeat sees this network, until the next
    // case sets another.
    fetchState.mockResolvedValue(activeNetwork(type));
    await APIManager.triggerHeartbeat();
    expect(server.heartbeats()).toHaveLength(sent);
    const skipped = records.some((r) => r.message === 'Device not online, skipping heartbeat');
    // Ties the two outcomes together: the skip message must appear when nothing was sent, and must
    // be absent when a heartbeat reached the server.
    expect(skipped).toBe(sent === 0);
  });
});
