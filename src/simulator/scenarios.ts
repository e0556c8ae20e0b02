// Ready situations to rehearse a visit with: each sets the simulated tablet and the reference
// servers in one step, starting from "everything works", and says what the installer will see.
// Each is a fresh visit: the earlier app ended first (nothing it left going reaches the new
// visit), the switch as unboxed, the servers' and the tablet's records cleared, the tablet's
// download folder emptied (no package, no kept partial to resume from) and no alarm set, and
// the app started afresh once everything is set.
import type {
  DeviceManagementMode,
  KioskSoftwareMode,
  SwitchAccessPointMode,
} from '../../devices/server_modes';
import type { SiteNetworkOutcome } from '../../devices/switch_station';
import type { RehearsalServer } from './page_settings';
import { simulatedFolders } from './tablet/simulated_file_system';
import { presetNetworks, presetSwitch } from './tablet/simulated_radio';
import type { SimulatedTablet } from './tablet/simulated_tablet';
import { sampleState, type PreviewStateFile } from './state_file';

/** What a scenario changes: the tablet, its state file and the servers' answers. */
export interface ScenarioTarget {
  tablet: SimulatedTablet;
  stateFile: PreviewStateFile;
  /**
   * The servers that are the integrator's own: a fresh visit leaves them as they are, and a
   * scenario that would set one fails, saying so.
   */
  ownServers: ReadonlySet<RehearsalServer>;
  setKioskSoftwareMode(mode: KioskSoftwareMode): Promise<unknown>;
  setDeviceManagementMode(mode: DeviceManagementMode): Promise<unknown>;
  setSiteNetworkOutcome(outcome: SiteNetworkOutcome): Promise<unknown>;
  setSwitchAccessPointMode(mode: SwitchAccessPointMode): Promise<unknown>;
  /**
   * Every reference server forgets what it received; the switch forgets its saved Wi-Fi, and
   * its own access point is on and open again.
   */
  clearServerRecords(): Promise<unknown>;
  /** Ends the running app as Android ends its process; resolves once it has ended. */
  endApp(): Promise<void>;
  /** Starts the app afresh, as the tablet's host would, with an empty log. */
  startAfresh(): void;
}

export interface Scenario {
  id: string;
  label: string;
  /** Where to look and what the app shows there. */
  shows: string;
  /** The changes on top of "everything works". */
  apply(target: ScenarioTarget): Promise<void> | void;
}

/** What the tablet noted during earlier rehearsals, which the panel lists. */
function forgetTabletRecords(tablet: SimulatedTablet): void {
  tablet.scanner.scansStarted = 0;
  tablet.joiner.requests.length = 0;
  tablet.intents.started.length = 0;
  tablet.appLauncher.launches.length = 0;
  tablet.packageInstaller.received.length = 0;
  tablet.alarms.firings.length = 0;
  tablet.webView.controllers.length = 0;
  for (const facility of [
    tablet.webView,
    tablet.scanner,
    tablet.joiner,
    tablet.intents,
    tablet.appLauncher,
    tablet.packageInstaller,
    tablet.alarms,
  ]) {
    facility.updates.emit();
  }
}

/**
 * Empties the folder that downloads go to: the package, and the partial files and resume
 * records of broken-off transfers, which would make the next download resume.
 */
async function emptyDownloadFolder(tablet: SimulatedTablet): Promise<void> {
  const files = await tablet.fileSystem.listFiles(simulatedFolders.externalStorage);
  await Promise.all(files.map((file) => tablet.fileSystem.deleteFile(file.path)));
}

/** Every facility and server back to how a well-set-up site behaves, with no records. */
async function everythingWorks({
  tablet,
  stateFile,
  ownServers,
  setKioskSoftwareMode,
  setDeviceManagementMode,
  setSiteNetworkOutcome,
  setSwitchAccessPointMode,
  clearServerRecords,
}: ScenarioTarget): Promise<void> {
  const reference = (server: RehearsalServer, set: () => Promise<unknown>) =>
    ownServers.has(server) ? Promise.resolve() : set();
  forgetTabletRecords(tablet);
  tablet.network.setConnection('wifi', 'Kiosk-Site-WiFi');
  tablet.radio.replaceAll(presetNetworks);
  const { scanner, joiner, permissions } = tablet;
  scanner.canStartAnswer = 'yes';
  scanner.canGetResultsAnswer = 'yes';
  scanner.startScanAnswer = true;
  scanner.deliverOnScan = true;
  scanner.failingCall = null;
  scanner.gate.release();
  scanner.updates.emit();
  joiner.joinOutcome = 'network';
  joiner.leaveOutcome = 'network';
  joiner.gate.release();
  joiner.updates.emit();
  permissions.setStorageAnswer('granted');
  permissions.gate.release();
  tablet.fileSystem.setExternalStorage(true);
  tablet.alarms.setInitializeAnswer(true);
  tablet.appLauncher.setInstalledPackages([sampleState.associatedAppPackageName]);
  await Promise.all([
    tablet.alarms.clear(),
    emptyDownloadFolder(tablet),
    clearServerRecords(),
    reference('kioskSoftware', () => setKioskSoftwareMode('contentLength')),
    reference('deviceManagement', () => setDeviceManagementMode('ok')),
    reference('switchPage', () => setSiteNetworkOutcome('joins')),
    reference('switchPage', () => setSwitchAccessPointMode('open')),
    stateFile.useSample(),
  ]);
}

function scannerAnswers(
  tablet: SimulatedTablet,
  answer: 'locationServiceDisabled' | 'locationPermissionDenied',
) {
  // As on an Android tablet: the can-start check lets the scan go on, and the can-get-results
  // check gives the cause.
  tablet.scanner.canStartAnswer = 'yes';
  tablet.scanner.canGetResultsAnswer = answer;
  tablet.scanner.updates.emit();
}

export const scenarios: Scenario[] = [
  {
    id: 'everythingWorks',
    label: 'Everything works',
    shows: 'Wi-Fi, a switch in range, servers that answer and the sample state file.',
    apply: () => {},
  },
  {
    id: 'noInternet',
    label: 'No internet',
    shows: 'The Wi-Fi check says "No internet": the tablet is on mobile data only.',
    apply: ({ tablet }) => tablet.network.setConnection('mobile'),
  },
  // Android answers both of the scanner's checks alike; a refused first check ends the
  // scan attempt without a notice.
  {
    id: 'locationOff',
    label: 'Location off',
    shows: 'After Next: no scan runs, and a notice asks to enable the location service.',
    apply: ({ tablet }) => scannerAnswers(tablet, 'locationServiceDisabled'),
  },
  {
    id: 'locationRefused',
    label: 'Location permission refused',
    shows: 'After Next: no scan runs, and a notice says the location permission is denied.',
    apply: ({ tablet }) => scannerAnswers(tablet, 'locationPermissionDenied'),
  },
  {
    id: 'switchOutOfRange',
    label: 'Switch out of range',
    shows: 'After Next: "No Shelly Switch found".',
    apply: ({ tablet }) =>
      tablet.radio.replaceAll(presetNetworks.filter((point) => point !== presetSwitch)),
  },
  {
    id: 'wrongSwitchPassword',
    label: 'Wrong switch password',
    shows: 'Choosing the switch and Next: "Unable to connect to Shelly Switch".',
    apply: ({ tablet }) =>
      tablet.radio.replaceAll(
        presetNetworks.map((point) =>
          point === presetSwitch ? { ...point, passPhrase: 'set-to-another-password' } : point,
        ),
      ),
  },
  {
    id: 'siteWifiRefusesSwitch',
    label: 'Site Wi-Fi refuses the switch',
    shows:
      'After "Save Settings" on the switch page and Continue: the Confirmation dialog warns that the switch is on no Wi-Fi network.',
    apply: ({ setSiteNetworkOutcome }) => setSiteNetworkOutcome('refusesPassword'),
  },
  {
    id: 'switchRefusesLock',
    label: 'Switch refuses the lock',
    shows:
      'After "Save Settings" and Continue: the switch asks for its own password, so its own WiFi is left open; the page stays, and Continue tries again and goes on.',
    apply: ({ setSwitchAccessPointMode }) => setSwitchAccessPointMode('passwordSet'),
  },
  {
    id: 'storageRefused',
    label: 'Storage permission refused',
    shows: 'Download: "Permission denied", and nothing is requested.',
    apply: ({ tablet }) => tablet.permissions.setStorageAnswer('denied'),
  },
  {
    id: 'serverDown',
    label: 'Servers down',
    shows: 'Download: "Download failed: HTTP 500"; Home\'s heartbeats fail.',
    apply: async ({ setKioskSoftwareMode, setDeviceManagementMode }) => {
      await Promise.all([
        setKioskSoftwareMode('serverError'),
        setDeviceManagementMode('status500'),
      ]);
    },
  },
  {
    id: 'downloadCutOff',
    label: 'Download cut off',
    shows:
      'Download: breaks off halfway with "Download failed: …" and installs nothing. Download again: it resumes from the half it kept and completes.',
    apply: ({ setKioskSoftwareMode }) => setKioskSoftwareMode('cutOff'),
  },
  {
    id: 'noStateFile',
    label: 'No state file',
    shows: 'Home (restart on Home): no heartbeat is sent and no app opens.',
    apply: ({ stateFile }) => stateFile.useNone(),
  },
];

export async function applyScenario(scenario: Scenario, target: ScenarioTarget): Promise<void> {
  await target.endApp();
  await everythingWorks(target);
  await scenario.apply(target);
  target.startAfresh();
}
