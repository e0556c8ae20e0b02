// Sets up an execution context that runs alarm callbacks: its own registry of platform
// services, its own settings, and the callbacks that alarms name. Nothing of the UI context
// is reachable from there; the alarm's APIManager loads the state for itself.
//
// On Android that context is not always a JavaScript context of its own: while the app's
// process lives, react-native-background-fetch hands a firing to the app's own context (the
// module's event while the app is in front, RNBackgroundFetchModule.java:33-37; the headless
// task in the existing React context otherwise, HeadlessTask.java:58-63). The alarm's
// heartbeats therefore keep an APIManager of their own, apart from the screens' instance,
// as a fresh background context would.
import { APIManager } from '../models/api_manager';
import { overrideSettings, type Settings } from '../settings';
import { backgroundCallbackNames, registerBackgroundCallback } from './background_callbacks';
import { installService, type PlatformServices } from './services';

/** What a heartbeat needs of the platform. */
export type BackgroundServices = Pick<PlatformServices, 'connectivity' | 'fileSystem' | 'http'>;

/**
 * Installs the context's services and registers its callbacks. Settings are given where the
 * context cannot read the app config itself (a simulated tablet's worker).
 */
export function setUpBackgroundContext(services: BackgroundServices, settings?: Settings): void {
  installService('connectivity', services.connectivity);
  installService('fileSystem', services.fileSystem);
  installService('http', services.http);
  if (settings) overrideSettings(settings);
  let alarmManager: APIManager | undefined;
  registerBackgroundCallback(backgroundCallbackNames.triggerHeartbeat, () => {
    alarmManager ??= APIManager.detached();
    return APIManager.triggerHeartbeat(alarmManager);
  });
}
