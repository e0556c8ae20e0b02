// The execution context's one keeper of the kiosk's persisted state, and the heartbeat that
// tells the device-management server the kiosk is alive. The app's main context and the
// alarm's background context each have their own instance, and each loads the state itself.
import { getLogger, stackOf } from '../logging/logger';
import { platform } from '../platform/services';
import { AppState, isJsonObject, jsonTypeName } from '../repository/models/app_state';
import { PersistentStateStorageManager } from '../repository/persistent_state_storage_manager';
import { getSettings } from '../settings';
import { HttpUtils } from '../utils/http_utils';

/**
 * Why a reply is no JSON object. An answer outside 2xx reads as the text "null" (the HTTP post
 * operation's rule), so a null says so rather than blame the body of such an answer.
 */
function notAnObject(value: unknown): string {
  if (value === null) {
    return 'No JSON object to read: the server answered with a status outside 2xx, or with null';
  }
  return `The heartbeat reply must be a JSON object, not ${jsonTypeName(value)}`;
}

export class APIManager {
  private static _instance: APIManager | undefined;

  /**
   * How long one heartbeat waits for the server, from connecting to the end of the reply. The
   * alarm fires every 60 seconds; without a bound a server that never answers would gather
   * open requests.
   */
  static heartbeatTimeoutMs = 30_000;

  private _initialised: boolean;
  private _persistentStateStorageManager: PersistentStateStorageManager | undefined;
  /** The kiosk's state; present once a load has succeeded. */
  appState: AppState | undefined;
  /** The load under way, which every caller of init waits for. */
  private _pendingLoad: Promise<void> | null = null;

  private constructor() {
    this._initialised = false;
  }

  private static _privateConstructor(): APIManager {
    return new APIManager();
  }

  static get instance(): APIManager {
    APIManager._instance ??= APIManager._privateConstructor();
    return APIManager._instance;
  }

  /**
   * The context ends, as the app's process does when the app is started anew: the next
   * `instance` is a new one, which loads the state again. For hosts that start the app again
   * within one JavaScript context (the browser preview).
   */
  static endContext(): void {
    APIManager._instance = undefined;
  }

  /**
   * An instance of its own, sharing nothing with `instance`: for the alarm's heartbeats where
   * they run in the same JavaScript context as the screens (Android, while the app lives).
   */
  static detached(): APIManager {
    return APIManager._privateConstructor();
  }

  /**
   * Loads the state on the first call; once a load has given a device ID, does nothing.
   * Callers that overlap share the one load under way; after a failed load, or one without a
   * device ID, the next call loads again.
   */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    this._pendingLoad ??= this._load().finally(() => {
      this._pendingLoad = null;
    });
    return this._pendingLoad;
  }

  private async _load(): Promise<void> {
    const manager = new PersistentStateStorageManager(getLogger('PersistentStateStorageManager'));
    this._persistentStateStorageManager = manager;
    await manager.init();
    const json = await manager.getPersistentState();
    let state: AppState;
    if (json === null) {
      state = new AppState();
    } else if (isJsonObject(json)) {
      state = AppState.fromJSON(json);
    } else {
      throw new TypeError(
        `The persistent state must be a JSON object or null, not ${jsonTypeName(json)}`,
      );
    }
    this.appState = state;
    // Without a device ID the kiosk cannot be served: the host may not have written the file
    // yet, and the context (on Android, the process) outlives the screen, so the next call
    // loads it again.
    this._initialised = state.customDeviceID !== null;
  }

  /**
   * True when the tablet has any connection: Wi-Fi, mobile, or another transport, such as a
   * kiosk on Ethernet or on a VPN over its link.
   */
  static async checkIsOnline(): Promise<boolean> {
    const kind = await platform.connectivity.checkConnectivity();
    return kind !== 'none';
  }

  static getApiDDUrl(): string {
    return 'https://' + getSettings().deviceManagementHost + '/api' + '/dd/';
  }

  /** One heartbeat, with the context's instance unless given another. */
  static async triggerHeartbeat(manager: APIManager = APIManager.instance): Promise<void> {
    const log = getLogger('triggerHeartbeat');
    const isOnline = await APIManager.checkIsOnline();

    // The state is loaded whether or not the tablet is online. A heartbeat that cannot know
    // the device ID says why and ends; the next one loads again.
    try {
      await manager.init();
    } catch (error) {
      log.severe('failed to load state, skipping heartbeat', error, stackOf(error));
      return;
    }
    const deviceId = manager.appState?.customDeviceID ?? null;
    if (deviceId === null) {
      log.severe('no device ID, skipping heartbeat');
      return;
    }
    console.log('HEARTBEAT TRIGGERED for deviceId: ' + deviceId);

    if (!isOnline) {
      log.info('Device not online, skipping heartbeat');
      return;
    }

    const requestBodyString = JSON.stringify({
      request_id: 'get_profile_data',
      parameters: { device_id: deviceId },
    });
    log.info('requestBodyString: ' + requestBodyString);

    try {
      const reply = await APIManager._postWithinBound(requestBodyString);
      const responseData: unknown = JSON.parse(reply);
      if (!isJsonObject(responseData)) throw new TypeError(notAnObject(responseData));
      log.info('responseData: ' + JSON.stringify(responseData));
      if (responseData.status === 'ok') return;
      log.info('heartbeat failed');
    } catch (error) {
      log.info('failed to load  JSON', error);
      return;
    }
    log.info('Heartbeat ping finished');
  }

  /** Posts the heartbeat, giving up after `heartbeatTimeoutMs`. */
  private static async _postWithinBound(body: string): Promise<string> {
    const timeoutMs = APIManager.heartbeatTimeoutMs;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      const error = new Error(`No answer from the device-management server within ${timeoutMs} ms`);
      error.name = 'TimeoutError';
      controller.abort(error);
    }, timeoutMs);
    try {
      return await HttpUtils.postForStringWithCustomRequestBody(
        APIManager.getApiDDUrl(),
        body,
        { 'Content-Type': 'application/json' },
        { signal: controller.signal },
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
