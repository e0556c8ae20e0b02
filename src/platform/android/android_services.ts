// The Android adapters of this JavaScript context, made once: the start-up registration and the
// background set-up of the alarm's headless task install the same objects.
import type { PlatformServices } from '../services';
import { AndroidAlarms } from './android_alarms';
import { AndroidApp } from './android_app';
import { AndroidAppLauncher } from './android_app_launcher';
import { AndroidConnectivity } from './android_connectivity';
import { AndroidDevice } from './android_device';
import { androidFileDownload } from './android_file_download';
import { AndroidFileOpener } from './android_file_opener';
import { AndroidFileSystem } from './android_file_system';
import { androidHttp } from './android_http';
import { AndroidIntentLauncher } from './android_intent_launcher';
import { AndroidPermissions } from './android_permissions';
import { androidEmbeddedWebView } from './android_web_view';
import { AndroidWifiJoiner } from './android_wifi_joiner';
import { AndroidWifiScanner } from './android_wifi_scanner';

const connectivity = new AndroidConnectivity();
const app = new AndroidApp();
/** The alarm service, whose window start the start-up step registers. */
export const androidAlarms = new AndroidAlarms();

export const androidServices: PlatformServices = {
  fileSystem: new AndroidFileSystem(),
  webView: androidEmbeddedWebView,
  connectivity,
  wifiInformation: connectivity,
  intentLauncher: new AndroidIntentLauncher(),
  wifiScanner: new AndroidWifiScanner(),
  wifiJoiner: new AndroidWifiJoiner(),
  http: androidHttp,
  fileDownload: androidFileDownload,
  permissions: new AndroidPermissions(),
  fileOpener: new AndroidFileOpener(),
  alarms: androidAlarms,
  appLauncher: new AndroidAppLauncher(),
  lifecycle: app,
  appExit: app,
  device: new AndroidDevice(),
};
