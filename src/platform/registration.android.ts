// The start-up step on an Android tablet: the adapters over the Android libraries, each
// installed as one guarded registration, the host that hands over the launch route, and the
// settings that the build wrote into the app config.
import { Platform } from 'react-native';

import { provideSettings } from '../settings';
import { setAppHost } from '../ui/run_app';
import { AndroidAppHost } from './android/android_app_host';
import { attachAndroidLogSink } from './android/android_log_sink';
import { androidServices } from './android/android_services';
import { appConfigSettings } from './app_config_settings';
import {
  registerForPlatform,
  runRegistrations,
  type ServiceRegistration,
} from './registration_step';
import { installService, type ServiceName } from './services';

function installing(component: string, names: ServiceName[]): ServiceRegistration {
  return {
    component,
    register: () => {
      for (const name of names) installService(name, androidServices[name]);
    },
  };
}

/**
 * The log sink first, so that a registration that fails still leaves its line in the log
 * file; then the file-system locations and the web view, then every other facility.
 */
export function androidRegistrations(): ServiceRegistration[] {
  return [
    { component: 'AndroidLogSink', register: () => attachAndroidLogSink() },
    installing('AndroidFileSystem', ['fileSystem']),
    installing('AndroidWebView', ['webView']),
    installing('AndroidConnectivity', ['connectivity', 'wifiInformation']),
    installing('AndroidIntentLauncher', ['intentLauncher']),
    installing('AndroidWifiScanner', ['wifiScanner']),
    installing('AndroidWifiJoiner', ['wifiJoiner']),
    installing('AndroidHttp', ['http', 'fileDownload']),
    installing('AndroidPermissions', ['permissions']),
    installing('AndroidFileOpener', ['fileOpener']),
    installing('AndroidAlarms', ['alarms']),
    installing('AndroidAppLauncher', ['appLauncher']),
    installing('AndroidApp', ['lifecycle', 'appExit']),
    installing('AndroidDevice', ['device']),
    { component: 'AndroidAppHost', register: () => setAppHost(AndroidAppHost) },
    { component: 'AppConfigSettings', register: () => provideSettings(appConfigSettings()) },
  ];
}

export function register(): void {
  registerForPlatform(Platform.OS, { android: androidRegistrations });
}

export { runRegistrations };
