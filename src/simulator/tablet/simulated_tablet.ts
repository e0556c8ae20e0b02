// The whole simulated kiosk tablet: one object holding every simulated facility, shared by
// the preview's device panel, the end-to-end tests and the unit tests.
import { installService, type HttpClient } from '../../platform/services';
import { streamedFileDownload } from '../../platform/streamed_file_download';
import { AppProcess } from './app_process';
import { SimulatedAlarms } from './simulated_alarms';
import { SimulatedApp } from './simulated_app';
import { SimulatedAppLauncher } from './simulated_app_launcher';
import { SimulatedDevice } from './simulated_device';
import { SimulatedFileSystem } from './simulated_file_system';
import { SimulatedIntents } from './simulated_intents';
import { SimulatedNetwork } from './simulated_network';
import { SimulatedPackageInstaller } from './simulated_package_installer';
import { SimulatedPermissions } from './simulated_permissions';
import { SimulatedRadio } from './simulated_radio';
import { SimulatedWebView } from './simulated_web_view';
import { SimulatedWifiJoiner } from './simulated_wifi_joiner';
import { SimulatedWifiScanner } from './simulated_wifi_scanner';

export interface ScreenSize {
  width: number;
  height: number;
}

export class SimulatedTablet {
  readonly network = new SimulatedNetwork();
  readonly intents = new SimulatedIntents();
  readonly app = new SimulatedApp();
  readonly alarms = new SimulatedAlarms();
  readonly appLauncher = new SimulatedAppLauncher();
  readonly radio = new SimulatedRadio();
  readonly scanner = new SimulatedWifiScanner(this.radio);
  readonly joiner = new SimulatedWifiJoiner(this.radio, this.network);
  readonly webView = new SimulatedWebView();
  readonly fileSystem = new SimulatedFileSystem();
  readonly permissions = new SimulatedPermissions();
  readonly device = new SimulatedDevice();
  readonly packageInstaller = new SimulatedPackageInstaller(this.fileSystem, this.device);
  /** The host's own fetch; a test may give another client before install(). */
  // The tablet's HTTP client keeps no cache; the browser's would answer a download from a
  // partial entry of its own, and resume it by itself, where the tablet cannot.
  http: HttpClient = {
    fetch: (input, init) => globalThis.fetch(input, { cache: 'no-store', ...init }),
  };
  screen: ScreenSize = { width: 800, height: 1280 };
  /** The app's running process, through which it reaches the network and the files. */
  private process = new AppProcess();

  /**
   * Ends the app's process, as Android ends it before a fresh start: its transfers break
   * off and nothing it left under way writes a file from then on. Resolves once the file
   * operations it had under way have settled.
   */
  endAppProcess(): Promise<void> {
    return this.process.end();
  }

  /** A new process for the app's next start, in place of one that has ended. */
  startAppProcess(): void {
    if (!this.process.ended) void this.process.end();
    this.process = new AppProcess();
    this.installProcessFacilities();
  }

  private installProcessFacilities(): void {
    installService('fileSystem', this.process.fileSystem(this.fileSystem));
    this.installProcessNetwork();
  }

  /**
   * The HTTP client and the download facility as this process reaches them: the facility
   * streams the process's HTTP client into the process's files, so that both end with it.
   */
  private installProcessNetwork(): void {
    // Through the tablet's client as it is at each request: a test may give another one later.
    const http = this.process.http({ fetch: (input, init) => this.http.fetch(input, init) });
    installService('http', http);
    installService(
      'fileDownload',
      streamedFileDownload(http.fetch, this.process.fileSystem(this.fileSystem)),
    );
  }

  /** A rotation, or another tablet's screen. */
  resizeScreen(size: ScreenSize): void {
    this.screen = size;
  }

  /** Installs this tablet's facilities in the registry, each as its own step. */
  registrations(): { component: string; register: () => void }[] {
    return [
      {
        component: 'SimulatedNetwork',
        register: () => {
          installService('connectivity', this.network);
          installService('wifiInformation', this.network);
        },
      },
      {
        component: 'SimulatedIntents',
        register: () => installService('intentLauncher', this.intents),
      },
      {
        component: 'SimulatedWifiScanner',
        register: () => installService('wifiScanner', this.scanner),
      },
      {
        component: 'SimulatedWifiJoiner',
        register: () => installService('wifiJoiner', this.joiner),
      },
      {
        component: 'SimulatedWebView',
        register: () => installService('webView', this.webView),
      },
      {
        component: 'SimulatedAlarms',
        register: () => installService('alarms', this.alarms),
      },
      {
        component: 'SimulatedAppLauncher',
        register: () => installService('appLauncher', this.appLauncher),
      },
      {
        component: 'SimulatedFileSystem',
        register: () => installService('fileSystem', this.process.fileSystem(this.fileSystem)),
      },
      {
        component: 'SimulatedPermissions',
        register: () => installService('permissions', this.permissions),
      },
      {
        component: 'SimulatedPackageInstaller',
        register: () => installService('fileOpener', this.packageInstaller),
      },
      {
        component: 'HttpClient',
        register: () => this.installProcessNetwork(),
      },
      {
        component: 'SimulatedDevice',
        register: () => installService('device', this.device),
      },
      {
        component: 'SimulatedApp',
        register: () => {
          installService('lifecycle', this.app);
          installService('appExit', this.app);
        },
      },
    ];
  }

  install(): void {
    for (const step of this.registrations()) step.register();
  }
}
