// The Wi-Fi joiner over react-native-wifi-reborn.
//
// On Android 10 and later the library joins through an app-scoped network request, which the
// system never saves, and binds the app's traffic to the joined network; on older versions it
// adds a network configuration, which leave() removes again unless the join asked to save it.
// A switch's access point has no internet, so after every join the app's traffic is bound to
// Wi-Fi explicitly (the web view and fetch must reach the switch rather than mobile data),
// and leave() releases that binding.
//
// Answers of a join:
// - true: the library reported the network connected and the binding holds;
// - false: the join was tried and failed: network not found, authentication failed, timeout,
//   connection dropped, the user declined the system's join dialog, invalid SSID or pass phrase.
//   What the attempt left behind is undone first (see releaseRefusedJoin);
// - null: no join could be tried: location permission or location services missing, Wi-Fi off
//   and not switchable by the app, the system's Wi-Fi or connectivity service unavailable;
// - an error: anything else the library reports, and a failure to bind after joining (the
//   network is left again first).
import WifiManager, {
  CONNECT_ERRORS,
  IS_REMOVE_WIFI_NETWORK_ERRORS,
} from 'react-native-wifi-reborn';

import type { JoinOptions, SecureJoinOptions, WifiJoiner } from '../services';
import { android10, androidApiLevel } from './api_level';
import { nativeErrorCode } from './native_error_code';

/**
 * Seconds the library waits for the connection. Android 10 and later show a system dialog
 * in which the installer confirms the join, so this allows for a person's pace.
 */
export const joinTimeoutSeconds = 60;

const refusedCodes: ReadonlySet<string> = new Set([
  CONNECT_ERRORS.didNotFindNetwork,
  CONNECT_ERRORS.authenticationErrorOccurred,
  CONNECT_ERRORS.timeoutOccurred,
  CONNECT_ERRORS.unableToConnect,
  CONNECT_ERRORS.android10ImmediatelyDroppedConnection,
  CONNECT_ERRORS.userDenied,
  CONNECT_ERRORS.invalidSSID,
  CONNECT_ERRORS.invalidPassphrase,
  CONNECT_ERRORS.invalid,
]);

const notTriedCodes: ReadonlySet<string> = new Set([
  CONNECT_ERRORS.locationPermissionMissing,
  CONNECT_ERRORS.locationServicesOff,
  CONNECT_ERRORS.locationPermissionDenied,
  CONNECT_ERRORS.locationPermissionRestricted,
  CONNECT_ERRORS.couldNotEnableWifi,
  CONNECT_ERRORS.unavailableForOSVersion,
  IS_REMOVE_WIFI_NETWORK_ERRORS.couldNotGetWifiManager,
  IS_REMOVE_WIFI_NETWORK_ERRORS.couldNotGetConnectivityManager,
]);

/** The answer for a join the library rejected; errors it does not explain are re-raised. */
export function joinAnswerForError(error: unknown): false | null {
  const code = nativeErrorCode(error);
  if (code !== undefined && refusedCodes.has(code)) return false;
  if (code !== undefined && notTriedCodes.has(code)) return null;
  throw error;
}

interface JoinedNetwork {
  ssid: string;
  saveNetwork: boolean;
}

export class AndroidWifiJoiner implements WifiJoiner {
  private joined: JoinedNetwork | null = null;

  constructor(private readonly apiLevel: number = androidApiLevel()) {}

  joinOpen(ssid: string, options: JoinOptions): Promise<boolean | null> {
    return this.join(ssid, null, options);
  }

  /** WPA/WPA2 only: the library joins neither WEP nor WPA3 networks on Android. */
  joinSecured(
    ssid: string,
    passPhrase: string,
    options: SecureJoinOptions,
  ): Promise<boolean | null> {
    return this.join(ssid, passPhrase, options);
  }

  /**
   * Releases the binding and leaves the network joined here. Without such a network only the
   * binding is released and the answer is false, so a second leave never disconnects the
   * kiosk from the site's own Wi-Fi. A failure keeps the network, so leaving can be retried.
   */
  async leave(): Promise<boolean> {
    await WifiManager.forceWifiUsageWithOptions(false, { noInternet: false });
    const joined = this.joined;
    if (joined === null) return false;
    const left =
      this.apiLevel < android10 && !joined.saveNetwork
        ? await WifiManager.isRemoveWifiNetwork(joined.ssid)
        : await WifiManager.disconnect();
    this.joined = null;
    return left;
  }

  private async join(
    ssid: string,
    password: string | null,
    options: JoinOptions,
  ): Promise<boolean | null> {
    try {
      await WifiManager.connectToProtectedWifiSSID({
        ssid,
        password,
        isWEP: false,
        isHidden: false,
        timeout: joinTimeoutSeconds,
      });
    } catch (error) {
      const answer = joinAnswerForError(error);
      if (answer === false) await this.releaseRefusedJoin(ssid, options).catch(() => undefined);
      return answer;
    }
    this.joined = { ssid, saveNetwork: options.saveNetwork };
    try {
      await WifiManager.forceWifiUsageWithOptions(true, { noInternet: true });
    } catch (error) {
      await this.leave().catch(() => undefined);
      throw error;
    }
    return true;
  }

  /**
   * A refused join can leave the library's set-up behind. On Android 10 and later a network
   * that answered but then failed the library's SSID check stays requested, with the app's
   * traffic bound to it, so that downloads and heartbeats would go to a switch without
   * internet; before Android 10 the configuration added for the attempt stays among the
   * device's networks. Both are undone; nothing here touches the site's own Wi-Fi.
   */
  private async releaseRefusedJoin(ssid: string, options: JoinOptions): Promise<void> {
    await WifiManager.forceWifiUsageWithOptions(false, { noInternet: false });
    if (this.apiLevel >= android10) await WifiManager.disconnect();
    else if (!options.saveNetwork) await WifiManager.isRemoveWifiNetwork(ssid);
  }
}
