// A rehearsed visit starts from nothing the earlier one left: not the half of a cut-off
// download, nor a transfer of the earlier app still under way. The simulated tablet downloads
// from the real kiosk software server here, through the app's own download code.
import {
  startKioskSoftwareServer,
  type KioskSoftwareServer,
} from '../../devices/kiosk_software_server';
import { createNodeFetch } from '../../test/node_platform';
import { downloadPackage } from '../kiosk_setup/download/package_download';
import { platform, resetServices } from '../platform/services';
import { applyScenario, scenarios, type ScenarioTarget } from './scenarios';
import { PreviewStateFile } from './state_file';
import { ProcessEnded } from './tablet/app_process';
import { MemoryFileStore } from './tablet/memory_file_store';
import { SimulatedFileSystem, simulatedFolders } from './tablet/simulated_file_system';
import { SimulatedTablet } from './tablet/simulated_tablet';
import { heartbeatAlarmOptions } from '../../test/heartbeat_alarm_fixture';

jest.setTimeout(30_000);

const targetPath = `${simulatedFolders.externalStorage}/app-release.apk`;
let server: KioskSoftwareServer;
let closeAgent: () => Promise<void>;
let tablet: SimulatedTablet;
let target: ScenarioTarget;

beforeAll(async () => {
  server = await startKioskSoftwareServer({ port: 0, packageSize: 256 * 1024, cutOffPauseMs: 0 });
});

afterAll(() => server.close());

beforeEach(() => {
  resetServices();
  tablet = new SimulatedTablet();
  // A fresh file system of its own for each case.
  Object.assign(tablet, { fileSystem: new SimulatedFileSystem(new MemoryFileStore()) });
  const { fetch, agent } = createNodeFetch(server.caCertPem);
  closeAgent = () => agent.close();
  tablet.http = { fetch };
  tablet.install();
  target = {
    tablet,
    stateFile: new PreviewStateFile(tablet.fileSystem, undefined),
    ownServers: new Set(),
    setKioskSoftwareMode: async (mode) => server.setMode(mode),
    setDeviceManagementMode: async () => undefined,
    setSiteNetworkOutcome: async () => undefined,
    setSwitchAccessPointMode: async () => undefined,
    clearServerRecords: async () => server.clear(),
    endApp: () => tablet.endAppProcess(),
    startAfresh: () => tablet.startAppProcess(),
  };
});

afterEach(async () => {
  await tablet.alarms.shutdown();
  await closeAgent();
});

function scenario(id: string) {
  const found = scenarios.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`No scenario ${id}`);
  return found;
}

/** One download by the running app, as the download screen makes it. */
function download(idleTimeoutMs?: number) {
  return downloadPackage({
    url: `${server.url}/kiosk/BrackwaterKiosk/app-release.apk`,
    targetPath,
    fetch: platform.http.fetch,
    transfer: platform.fileDownload,
    fileSystem: platform.fileSystem,
    probeLength: async () => null,
    onChunk: () => undefined,
    ...(idleTimeoutMs !== undefined && { idleTimeoutMs }),
  });
}

async function downloadFolder(): Promise<string[]> {
  const files = await tablet.fileSystem.listFiles(simulatedFolders.externalStorage);
  return files.map((file) => file.name).sort();
}

describe('a fresh visit', () => {
  it('"Download cut off" chosen twice breaks off halfway both times; a second tap resumes', async () => {
    for (const visit of [1, 2]) {
      await applyScenario(scenario('downloadCutOff'), target);
      await expect(download()).rejects.toThrow();
      // The fresh visit's download asked for the whole package, not for the rest.
      expect(server.state().requests.map((request) => request.range)).toEqual([undefined]);
      expect(await downloadFolder()).not.toEqual([]);
      if (visit === 2) {
        // Within the visit, the next download resumes from the kept half and completes.
        await download();
        expect(server.state().requests.map((request) => request.status)).toEqual([200, 206]);
      }
    }
  });

  it('"Everything works" after a cut-off download neither resumes nor finds the package', async () => {
    await applyScenario(scenario('downloadCutOff'), target);
    await expect(download()).rejects.toThrow();
    await applyScenario(scenario('everythingWorks'), target);
    expect(await downloadFolder()).toEqual([]);
    await download();
    expect(server.state().requests).toMatchObject([{ status: 200 }]);
    expect(server.state().requests[0]!.range).toBeUndefined();
  });

  it("ends the earlier app's stalled transfer: nothing of it is written into the new visit", async () => {
    await applyScenario(scenario('everythingWorks'), target);
    server.setMode('stall');
    const stalled = download(400);
    stalled.catch(() => undefined);
    // The first piece has arrived and is in the partial file.
    while (server.state().requests.length === 0 || (await downloadFolder()).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    await applyScenario(scenario('everythingWorks'), target);
    await expect(stalled).rejects.toBeInstanceOf(ProcessEnded);
    // Past the earlier transfer's silence timeout: it kept nothing, wrote no resume record.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await downloadFolder()).toEqual([]);
  });

  it('forgets the alarms and the background context of the earlier app', async () => {
    await tablet.alarms.initialize();
    await tablet.alarms.periodic(heartbeatAlarmOptions());
    await applyScenario(scenario('everythingWorks'), target);
    expect(tablet.alarms.scheduled).toEqual([]);
    expect(tablet.alarms.initialized).toBeNull();
  });
});
