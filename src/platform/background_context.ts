// Sets up an execution context that runs alarm callbacks: its own registry of platform
// services, its own settings, and the callbacks that alarms name. Nothing of the UI context
// is reachable from there; the context's APIManager loads the state for itself.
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
  registerBackgroundCallback(backgroundCallbackNames.triggerHeartbeat, () =>
    APIManager.triggerHeartbeat(),
  );
}
