// The Wi-Fi joiner over react-native-wifi-reborn.
//
// On Android 10 and later the library joins through an app-scoped network request, which the
// system never saves, and binds the app's traffic to the joined network; on older versions it
// adds a network configuration, which leave() removes again unless the join asked to save it.
// A switch's access point has no internet, so after every join the app's traffic is bound to
// Wi-Fi explicitly (the web view and fetch must reach the switch rather than mobile data),
// and leave() releases that binding.
//
// Before Android 10 the library binds through a request for any Wi-Fi network, whose callback
// it removes only once the request is answered (RNWifiModule.java:160-176), and it offers no
// call that withdraws it: forceWifiUsage(false) only releases the binding (178-184). A request
// left waiting would bind the whole app, later, to whichever Wi-Fi appears next. So the
// binding is asked for only while the device's one Wi-Fi connection is the switch's network,
// which answers it at once, and the network bound is then confirmed by the switch answering
// over it; otherwise the join counts as refused.
//
// The library holds one network request at a time, and its clean-ups (a join's timeout, a
// disconnect) act on whatever it holds when they run. So joins run one after the other: a
// join starts in the library only once the one before has answered and cleaned up, and it
// first leaves the network the one before left joined. A leave() while a join is waiting or
// under way belongs to an earlier network, which that join replaces: it touches nothing.
//
// Answers of a join:
// - true: the library reported the network connected and the binding holds; also when the
//   library gave up on reading the connected SSID (android10ImmediatelyDroppedConnection)
//   but the switch answers over the network the library bound the app to;
// - false: the join was tried and failed: network not found, authentication failed, timeout,
//   connection dropped, the user declined the system's join dialog, invalid SSID or pass
//   phrase, or the binding to the joined network did not come within the join's time, or,
//   before Android 10, the network connected when binding is not the switch's. What the
//   attempt left behind is undone first (see releaseRefusedJoin);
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
import { switchPageAnswers } from './switch_reachability';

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

export interface AndroidWifiJoinerOptions {
  /**
   * Whether the switch answers over the network the app is bound to: the check made before a
   * join the library reports as dropped counts as refused.
   */
  switchAnswers?: () => Promise<boolean>;
  /** How long the binding after a join may take; the library sets none before Android 10. */
  bindTimeoutMs?: number;
}

interface JoinedNetwork {
  ssid: string;
  saveNetwork: boolean;
}

class BindTimeout extends Error {}

/** The operation's answer, or a BindTimeout once `ms` have passed. */
async function within<T>(operation: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new BindTimeout(`No binding within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([operation, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export class AndroidWifiJoiner implements WifiJoiner {
  private joined: JoinedNetwork | null = null;
  /** Joins asked for whose answer has not been given yet. */
  private unanswered = 0;
  /** Settles when the latest join has answered; the next join waits for it. */
  private lastJoin: Promise<unknown> = Promise.resolve();
  private readonly switchAnswers: () => Promise<boolean>;
  private readonly bindTimeoutMs: number;

  constructor(
    private readonly apiLevel: number = androidApiLevel(),
    options: AndroidWifiJoinerOptions = {},
  ) {
    this.switchAnswers = options.switchAnswers ?? switchPageAnswers;
    this.bindTimeoutMs = options.bindTimeoutMs ?? joinTimeoutSeconds * 1000;
  }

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
   * While a join is waiting or under way, nothing is touched and the answer is false.
   */
  async leave(): Promise<boolean> {
    if (this.unanswered > 0) return false;
    return this.leaveJoined();
  }

  private async leaveJoined(): Promise<boolean> {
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

  private join(
    ssid: string,
    password: string | null,
    options: JoinOptions,
  ): Promise<boolean | null> {
    this.unanswered += 1;
    const attempt = this.lastJoin.then(() => this.joinNow(ssid, password, options));
    this.lastJoin = attempt.catch(() => undefined);
    return attempt.finally(() => {
      this.unanswered -= 1;
    });
  }

  private async joinNow(
    ssid: string,
    password: string | null,
    options: JoinOptions,
  ): Promise<boolean | null> {
    // The network an earlier join left joined would otherwise stay bound if this one fails.
    if (this.joined !== null) await this.leaveJoined().catch(() => undefined);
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
      if (!(await this.joinedDespite(error))) {
        if (answer === false) await this.releaseRefusedJoin(ssid, options).catch(() => undefined);
        return answer;
      }
    }
    const beforeAndroid10 = this.apiLevel < android10;
    if (beforeAndroid10 && !(await this.switchIsTheConnectedWifi(ssid))) {
      await this.releaseRefusedJoin(ssid, options).catch(() => undefined);
      return false;
    }
    this.joined = { ssid, saveNetwork: options.saveNetwork };
    const binding = WifiManager.forceWifiUsageWithOptions(true, { noInternet: true });
    try {
      await within(binding, this.bindTimeoutMs);
    } catch (error) {
      if (error instanceof BindTimeout) {
        // Before Android 10 the unanswered request stays with the library; the Wi-Fi was the
        // switch's a moment before, so this is the rare case of it dropping in between.
        this.joined = null;
        this.releaseLateBinding(binding);
        await this.releaseRefusedJoin(ssid, options).catch(() => undefined);
        return false;
      }
      await this.leaveJoined().catch(() => undefined);
      throw error;
    }
    if (beforeAndroid10 && !(await this.switchAnswers().catch(() => false))) {
      this.joined = null;
      await this.releaseRefusedJoin(ssid, options).catch(() => undefined);
      return false;
    }
    return true;
  }

  /**
   * A binding given up on may still come: the library's request for any Wi-Fi network stays
   * registered until a Wi-Fi network connects, and then binds the whole app to it
   * (RNWifiModule.java:160-176). It is released again then, unless a later join holds the
   * binding or is under way, whose own binding it is by then.
   */
  private releaseLateBinding(binding: Promise<unknown>): void {
    binding
      .then(async () => {
        if (this.joined !== null || this.unanswered > 0) return;
        await WifiManager.forceWifiUsageWithOptions(false, { noInternet: false });
      })
      .catch(() => undefined);
  }

  /**
   * Before Android 10 the device holds one Wi-Fi connection: after the join it may already
   * have gone back to the site's network, or to none. An unreadable SSID counts as not the
   * switch.
   */
  private async switchIsTheConnectedWifi(ssid: string): Promise<boolean> {
    const connected = await WifiManager.getCurrentWifiSSID().catch(() => null);
    return connected === ssid;
  }

  /**
   * After the network became available the library binds the app to it and then polls the
   * device's connected SSID, which on a tablet holding two Wi-Fi connections names the other
   * one; it then rejects while the switch's network is up. The switch itself decides.
   */
  private async joinedDespite(error: unknown): Promise<boolean> {
    if (nativeErrorCode(error) !== CONNECT_ERRORS.android10ImmediatelyDroppedConnection) {
      return false;
    }
    return this.switchAnswers().catch(() => false);
  }

  /**
   * A refused join can leave the library's set-up behind. On Android 10 and later a network
   * that answered but then failed the library's SSID check stays requested, with the app's
   * traffic bound to it, so that downloads and heartbeats would go to a switch without
   * internet; before Android 10 the configuration added for the attempt stays among the
   * device's networks. Both are undone; nothing here touches the site's own Wi-Fi, and no
   * later join has started in the library yet.
   */
  private async releaseRefusedJoin(ssid: string, options: JoinOptions): Promise<void> {
    await WifiManager.forceWifiUsageWithOptions(false, { noInternet: false });
    if (this.apiLevel >= android10) await WifiManager.disconnect();
    else if (!options.saveNetwork) await WifiManager.isRemoveWifiNetwork(ssid);
  }
}
