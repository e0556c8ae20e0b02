/*
 * Drives AndroidWifiJoiner against a mocked Wi-Fi library and checks both its answers and the
 * library calls behind them. A join asks the library to connect and then binds the app to the
 * network; a refused join or a leave unbinds and then disconnects, or before Android 10 removes
 * the configuration unless it was to be saved. A join answers true, false when refused, or null
 * when it could not be tried, and throws what it cannot explain. The mocks are shared, so each
 * test starts from a connect that succeeds and an SSID that is the switch's.
 */
import WifiManager from 'react-native-wifi-reborn';

import { nativeError } from '../../../test/android_native_mocks';
import {
  AndroidWifiJoiner,
  joinTimeoutSeconds,
  type AndroidWifiJoinerOptions,
} from './android_wifi_joiner';

jest.mock('react-native-wifi-reborn', () =>
  jest.requireActual('../../../test/android_native_mocks').wifiRebornModule(),
);

const connect = WifiManager.connectToProtectedWifiSSID as jest.Mock;
const forceWifi = WifiManager.forceWifiUsageWithOptions as jest.Mock;
const disconnect = WifiManager.disconnect as jest.Mock;
/**
 * Removes a configured network by its SSID, although the name reads like a question.
 */
const removeNetwork = WifiManager.isRemoveWifiNetwork as jest.Mock;
const currentSsid = WifiManager.getCurrentWifiSSID as jest.Mock;

const ssid = 'ShellyPlus1-A1B2';
const notSaved = { saveNetwork: false };
const wpa2 = { saveNetwork: false, isWep: false, isWpa3: false };

/** A joiner on that Android version; the switch does not answer unless the test says so. */
function newJoiner(apiLevel: number, options: AndroidWifiJoinerOptions = {}) {
  // The caller's options are spread last, so a test's own switchAnswers replaces the default of no
  // answer.
  return new AndroidWifiJoiner(apiLevel, { switchAnswers: async () => false, ...options });
}

beforeEach(() => {
  // Clearing keeps implementations, so connect and currentSsid get their answers anew: a test
  // further down may have replaced the SSID's for good.
  jest.clearAllMocks();
  connect.mockResolvedValue('connected');
  // RNWifiModule.java:436-449: the connected network's SSID, here the switch's.
  currentSsid.mockResolvedValue(ssid);
});

describe('joining', () => {
  it('joins a secured network with its pass phrase and binds the app to it', async () => {
    const joiner = newJoiner(33);
    expect(await joiner.joinSecured(ssid, 'Rk8Vt2Hx6', wpa2)).toBe(true);
    // The argument is matched whole, so a changed or added option fails here; the timeout is
    // compared with the joiner's own exported constant.
    expect(connect).toHaveBeenCalledWith({
      ssid,
      password: 'Rk8Vt2Hx6',
      isWEP: false,
      isHidden: false,
      timeout: joinTimeoutSeconds,
    });
    // The noInternet option lets the binding take a Wi-Fi network that offers no internet access.
    expect(forceWifi).toHaveBeenCalledWith(true, { noInternet: true });
  });

  it('joins an open network without a pass phrase', async () => {
    expect(await newJoiner(33).joinOpen(ssid, notSaved)).toBe(true);
    // A null password is how the library is told that the network is open.
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ ssid, password: null }));
  });

  // False means the join was tried and refused, null that it could not be tried at all. A wrong
  // pass phrase or a user's refusal gives false; location services being off gives null.
  it.each<[string, false | null]>([
    ['didNotFindNetwork', false],
    ['authenticationErrorOccurred', false],
    ['timeoutOccurred', false],
    ['unableToConnect', false],
    ['android10ImmediatelyDroppedConnection', false],
    ['userDenied', false],
    ['invalidPassphrase', false],
    ['locationPermissionMissing', null],
    ['locationServicesOff', null],
    ['couldNotEnableWifi', null],
    ['couldNotGetWifiManager', null],
  ])('answers a join rejected with "%s" with %s, without binding', async (code, answer) => {
    connect.mockRejectedValueOnce(nativeError(code));
    expect(await newJoiner(33).joinSecured(ssid, 'Rk8Vt2Hx6', wpa2)).toBe(answer);
    // Only a binding call is ruled out, because a refused join does call forceWifi with false to
    // clean up.
    expect(forceWifi).not.toHaveBeenCalledWith(true, expect.anything());
  });

  // Each row names the mock that must undo the join, its arguments, and the other mock, which must
  // stay unused: level 33 disconnects without arguments, level 28 removes the configuration by
  // SSID.
  it.each([
    ['releases the network request on Android 10 and later', 33, disconnect, [], removeNetwork],
    ['removes the configuration added before Android 10', 28, removeNetwork, [ssid], disconnect],
  ])(
    'after a refused join, unbinds the app and %s',
    async (_name, apiLevel, undo, undoArguments, untouched) => {
      connect.mockRejectedValueOnce(nativeError('android10ImmediatelyDroppedConnection'));
      expect(await newJoiner(apiLevel).joinOpen(ssid, notSaved)).toBe(false);
      expect(forceWifi).toHaveBeenCalledWith(false, { noInternet: false });
      // Comparing the whole call list pins one call and its arguments together: [[]] for
      // disconnect, [[ssid]] for the removal.
      expect(undo.mock.calls).toEqual([undoArguments]);
      expect(untouched).not.toHaveBeenCalled();
    },
  );

  it('keeps a configuration the join was asked to save, and ignores a failing clean-up', async () => {
    connect.mockRejectedValueOnce(nativeError('unableToConnect'));
    expect(
      await newJoiner(28).joinSecured(ssid, 'Rk8Vt2Hx6', {
        ...wpa2,
        saveNetwork: true,
      }),
    ).toBe(false);
    expect(removeNetwork).not.toHaveBeenCalled();

    connect.mockRejectedValueOnce(nativeError('didNotFindNetwork'));
    // The clean-up's own failure is swallowed, so the caller still gets the join's answer, false.
    // A leave, by contrast, passes such a failure on.
    disconnect.mockRejectedValueOnce(nativeError('timeoutOccurred', 'Connection timeout'));
    expect(await newJoiner(33).joinOpen(ssid, notSaved)).toBe(false);
  });

  it('undoes nothing when no join could be tried', async () => {
    connect.mockRejectedValueOnce(nativeError('locationServicesOff'));
    expect(await newJoiner(33).joinOpen(ssid, notSaved)).toBeNull();
    // Nothing was joined or bound, so a clean-up here could only disturb the Wi-Fi the tablet is
    // already using.
    expect(forceWifi).not.toHaveBeenCalled();
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('passes on a rejection the library does not explain', async () => {
    // A plain Error carries no library code, so it cannot be sorted into false or null and has to
    // reach the caller.
    connect.mockRejectedValueOnce(new Error('Native module crashed'));
    await expect(newJoiner(33).joinOpen(ssid, notSaved)).rejects.toThrow('Native module crashed');
  });

  it('leaves the network again when the binding fails, and passes the failure on', async () => {
    // The connect has succeeded by now, so the joiner must leave the network before it throws;
    // otherwise the tablet would stay on the switch's Wi-Fi after a failed join.
    forceWifi.mockRejectedValueOnce(nativeError('couldNotGetConnectivityManager', 'no manager'));
    await expect(newJoiner(33).joinOpen(ssid, notSaved)).rejects.toThrow('no manager');
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(disconnect).toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('releases the binding and disconnects on Android 10 and later', async () => {
    const joiner = newJoiner(29);
    await joiner.joinOpen(ssid, notSaved);
    expect(await joiner.leave()).toBe(true);
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(removeNetwork).not.toHaveBeenCalled();
  });

  it('removes the saved configuration before Android 10 unless the join asked to keep it', async () => {
    // At level 28 a join also needs the switch to answer over the binding, so with the default of
    // no answer there would be no network to leave.
    const joiner = newJoiner(28, { switchAnswers: async () => true });
    await joiner.joinOpen(ssid, notSaved);
    expect(await joiner.leave()).toBe(true);
    expect(removeNetwork).toHaveBeenCalledWith(ssid);
    expect(disconnect).not.toHaveBeenCalled();

    await joiner.joinOpen(ssid, { saveNetwork: true });
    await joiner.leave();
    // The count was 0 after the first leave, so this one call belongs to the saved network: it is
    // disconnected and its configuration is kept.
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it("answers false to a second leave and leaves the site's Wi-Fi alone", async () => {
    const joiner = newJoiner(33);
    await joiner.joinOpen(ssid, notSaved);
    await joiner.leave();
    expect(await joiner.leave()).toBe(false);
    // The first leave forgot the network, so the second has nothing to undo; another disconnect
    // would hit whatever Wi-Fi the tablet has joined since.
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
  });

  it('keeps the network after a failed leave, so that leaving can be tried again', async () => {
    const joiner = newJoiner(33);
    await joiner.joinOpen(ssid, notSaved);
    // Only the first disconnect fails. The joiner must forget its network after a successful
    // disconnect and not before, or the second leave would answer false.
    disconnect.mockRejectedValueOnce(nativeError('timeoutOccurred', 'Connection timeout'));
    await expect(joiner.leave()).rejects.toThrow('Connection timeout');
    expect(await joiner.leave()).toBe(true);
    expect(disconnect).toHaveBeenCalledTimes(2);
  });
});

describe('a join the library reports as dropped', () => {
  it.each([
    ['joined', true, true],
    ['refused', false, false],
  ])('is %s when the switch answers: %s', async (_name, switchAnswers, answer) => {
    // RNWifiModule.java:657-665: bound to the network, then the SSID poll fails.
    connect.mockRejectedValueOnce(nativeError('android10ImmediatelyDroppedConnection'));
    const check = jest.fn(async () => switchAnswers);
    const joiner = newJoiner(33, { switchAnswers: check });
    expect(await joiner.joinOpen(ssid, notSaved)).toBe(answer);
    expect(check).toHaveBeenCalledTimes(1);
    // The last call shows the final state: still bound when the switch answered, released when it
    // did not. The disconnect count of 0 or 1 follows the same split.
    expect(forceWifi.mock.calls.at(-1)).toEqual(
      answer ? [true, { noInternet: true }] : [false, { noInternet: false }],
    );
    expect(disconnect).toHaveBeenCalledTimes(answer ? 0 : 1);
  });

  it('asks the switch about no other refusal, and counts a failing check as no answer', async () => {
    const check = jest.fn(async () => true);
    connect.mockRejectedValueOnce(nativeError('timeoutOccurred'));
    expect(await newJoiner(33, { switchAnswers: check }).joinOpen(ssid, notSaved)).toBe(false);
    expect(check).not.toHaveBeenCalled();

    connect.mockRejectedValueOnce(nativeError('android10ImmediatelyDroppedConnection'));
    // A check that throws counts as a switch that does not answer: the join is refused and the
    // error does not reach the caller.
    const failing = async () => Promise.reject(new Error('no route'));
    expect(await newJoiner(33, { switchAnswers: failing }).joinOpen(ssid, notSaved)).toBe(false);
  });
});

describe('binding after a join', () => {
  it('counts a binding that does not come in time as a refused join, and undoes the join', async () => {
    // RNWifiModule.java:160-177: before Android 10 the binding waits for a network request
    // that may never be answered.
    forceWifi.mockImplementationOnce(() => new Promise(() => undefined));
    // The promise above never settles, so only this 20 ms limit ends the wait. It stands in for
    // one call, which leaves the releasing call its normal answer.
    const joiner = newJoiner(28, { bindTimeoutMs: 20 });
    expect(await joiner.joinSecured(ssid, 'Rk8Vt2Hx6', wpa2)).toBe(false);
    expect(forceWifi).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(removeNetwork).toHaveBeenCalledWith(ssid);
    // The refused join has already cleaned up, so there is nothing left to leave and the removal
    // count stays at 1.
    expect(await joiner.leave()).toBe(false);
    expect(removeNetwork).toHaveBeenCalledTimes(1);
  });
});

/**
 * The library's binding before Android 10 (RNWifiModule.java:125-184): forceWifiUsage(true)
 * registers a request for any Wi-Fi network, answered (and only then removed) once a Wi-Fi
 * network is connected, which it binds the whole app to; forceWifiUsage(false) only releases
 * the binding. The device holds one Wi-Fi connection at a time.
 */
class PreAndroid10Binding {
  boundTo: string | null = null;
  /**
   * One resolver for each binding request not yet answered. Releasing the binding does not empty
   * the list, so a request can outlive the join that made it.
   */
  private waiting: (() => void)[] = [];

  /**
   * Creating the fake replaces the answers of forceWifi and currentSsid, so it has to exist before
   * the join starts. Both read the connected network at call time and follow later connects and
   * drops.
   */
  constructor(private connected: string | null) {
    forceWifi.mockImplementation(async (useWifi: boolean) => {
      if (!useWifi) {
        this.boundTo = null;
        return null;
      }
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        // With a Wi-Fi network already connected the request is answered at once; otherwise it
        // waits for wifiConnects.
        this.answer();
      });
      return null;
    });
    // RNWifiModule.java:436-441: no SSID while on no Wi-Fi.
    currentSsid.mockImplementation(async () => {
      if (this.connected === null) throw nativeError('couldNotDetectSSID');
      return this.connected;
    });
  }

  get requestsWaiting(): number {
    return this.waiting.length;
  }

  wifiConnects(name: string): void {
    this.connected = name;
    this.answer();
  }

  wifiDrops(): void {
    this.connected = null;
  }

  private answer(): void {
    if (this.connected === null) return;
    // The splice empties the list before anything is resolved, so each request is answered once.
    // While no network is connected, the return above leaves them all waiting.
    for (const resolve of this.waiting.splice(0)) {
      this.boundTo = this.connected;
      resolve();
    }
  }
}

describe('binding before Android 10', () => {
  it('binds to the switch once it is the connected Wi-Fi and answers, leaving no request', async () => {
    const binding = new PreAndroid10Binding(ssid);
    // The check is true only while the app is bound to the switch, so a joiner that asked before
    // binding would get false and refuse the join.
    const check = jest.fn(async () => binding.boundTo === ssid);
    expect(await newJoiner(28, { switchAnswers: check }).joinOpen(ssid, notSaved)).toBe(true);
    expect(binding.boundTo).toBe(ssid);
    expect(check).toHaveBeenCalledTimes(1);
    expect(binding.requestsWaiting).toBe(0);
  });

  it.each([
    ["the site's network", 'Kiosk-Site-WiFi'],
    ['no network', null],
  ])(
    'refuses a join whose Wi-Fi is %s by the time of binding, asking for no binding',
    async (_name, connected) => {
      const binding = new PreAndroid10Binding(connected);
      // The switch would answer here, so the refusal can only come from the SSID read before
      // binding. With no network that read fails, which counts as not being on the switch.
      const joiner = newJoiner(28, { switchAnswers: async () => true });
      expect(await joiner.joinOpen(ssid, notSaved)).toBe(false);
      expect(forceWifi).not.toHaveBeenCalledWith(true, expect.anything());
      expect(removeNetwork).toHaveBeenCalledWith(ssid);
      // The site's Wi-Fi coming back later binds nothing.
      binding.wifiConnects('Kiosk-Site-WiFi');
      expect(binding.boundTo).toBeNull();
      expect(binding.requestsWaiting).toBe(0);
    },
  );

  /** The SSID check sees the switch, then its Wi-Fi drops before the binding is asked for. */
  function switchDropsAfterTheCheck(binding: PreAndroid10Binding): void {
    // Takes over just the next SSID read: the joiner sees the switch's name, but its binding
    // request then finds no network and stays waiting.
    currentSsid.mockImplementationOnce(async () => {
      binding.wifiDrops();
      return ssid;
    });
  }

  it('releases the binding that a request left by a dropped Wi-Fi makes after the join gave up', async () => {
    const binding = new PreAndroid10Binding(ssid);
    switchDropsAfterTheCheck(binding);
    const joiner = newJoiner(28, { switchAnswers: async () => true, bindTimeoutMs: 20 });
    expect(await joiner.joinOpen(ssid, notSaved)).toBe(false);
    // The join gave up after 20 ms, but releasing the binding cannot withdraw the request, so one
    // is still waiting.
    expect(binding.requestsWaiting).toBe(1);

    // This answers the old request and binds the app to the site's network for a moment. The
    // joiner has to notice the late answer and release it.
    binding.wifiConnects('Kiosk-Site-WiFi');
    // A zero timer fires after the pending promise steps, so the joiner's late release has run
    // before the binding is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(binding.boundTo).toBeNull();
  });

  it('keeps the binding of a later join when the earlier request is answered beside it', async () => {
    const binding = new PreAndroid10Binding(ssid);
    switchDropsAfterTheCheck(binding);
    const joiner = newJoiner(28, {
      switchAnswers: async () => binding.boundTo === ssid,
      bindTimeoutMs: 20,
    });
    expect(await joiner.joinOpen(ssid, notSaved)).toBe(false);

    // The switch's Wi-Fi comes back during the second join's SSID read, which answers the first
    // join's leftover request. The second join then asks for its own binding, and the late release
    // for the first must not undo it.
    currentSsid.mockImplementationOnce(async () => {
      binding.wifiConnects(ssid);
      return ssid;
    });
    expect(await joiner.joinOpen(ssid, notSaved)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(binding.boundTo).toBe(ssid);
  });

  it('releases a binding to a network over which the switch does not answer', async () => {
    const binding = new PreAndroid10Binding(ssid);
    const joiner = newJoiner(28, { switchAnswers: async () => false });
    // The right network is connected and bound, yet the join is refused, because the switch has to
    // answer over the binding as well.
    expect(await joiner.joinOpen(ssid, notSaved)).toBe(false);
    expect(binding.boundTo).toBeNull();
    expect(removeNetwork).toHaveBeenCalledWith(ssid);
    expect(await joiner.leave()).toBe(false);
  });
});

describe('joins one after the other', () => {
  /** The library's answer to connectToProtectedWifiSSID, given when the test says. */
  function heldConnect() {
    // Does nothing until the library is called, when the promise puts its own settling function
    // here. A test therefore waits with connectCalls before it answers.
    let answer: (error?: Error) => void = () => undefined;
    connect.mockImplementationOnce(
      () => new Promise((resolve, reject) => (answer = (e) => (e ? reject(e) : resolve('ok')))),
    );
    // Reads the variable when called; returning answer itself would hand out the empty function
    // for good.
    return (error?: Error) => answer(error);
  }

  /** Lets the queued steps run until the library has been asked to join `count` times. */
  async function connectCalls(count: number): Promise<void> {
    // Gives way one promise step at a time, 20 at most, without real time passing. Too few calls,
    // or too many, fail the expectation after the loop.
    for (let turn = 0; turn < 20 && connect.mock.calls.length < count; turn += 1) {
      await Promise.resolve();
    }
    expect(connect).toHaveBeenCalledTimes(count);
  }

  it("starts a join in the library only after the earlier join's answer and clean-up", async () => {
    const answerFirst = heldConnect();
    const joiner = newJoiner(33);
    const first = joiner.joinOpen('ShellyPlus1-OLD', notSaved);
    const second = joiner.joinOpen(ssid, notSaved);
    await connectCalls(1);
    // One more step gives the second join a chance to start, so the unchanged count shows that it
    // really is waiting.
    await Promise.resolve();
    expect(connect).toHaveBeenCalledTimes(1);

    // RNWifiModule.java:647-651: the earlier request's timeout, with its own clean-up.
    answerFirst(nativeError('timeoutOccurred', 'Connection timeout'));
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // The refused join's clean-up came before the library held the later request.
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so this compares the first disconnect with the second
    // connect. In the other order, the old join's clean-up could drop the new network.
    expect(disconnect.mock.invocationCallOrder[0]).toBeLessThan(
      connect.mock.invocationCallOrder[1],
    );
    expect(forceWifi).toHaveBeenLastCalledWith(true, { noInternet: true });
  });

  it('leaves nothing on a leave that comes while a later join waits, and leaves the earlier network when that join starts', async () => {
    const answerFirst = heldConnect();
    const joiner = newJoiner(33);
    const first = joiner.joinOpen('ShellyPlus1-OLD', notSaved);
    const second = joiner.joinOpen(ssid, notSaved);
    await connectCalls(1);
    answerFirst();
    // The first join has succeeded, but the second is already queued, so the network now belongs
    // to that later join and the leave below must not touch it.
    expect(await first).toBe(true);
    // The screen that asked for the first join is gone and leaves "its" network.
    expect(await joiner.leave()).toBe(false);
    expect(await second).toBe(true);
    // Only the second join's start left the first network, before the library joined again.
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(disconnect.mock.invocationCallOrder[0]).toBeLessThan(
      connect.mock.invocationCallOrder[1],
    );
    // The last binding call is the second join's, so leaving the first network did not release it,
    // and the final leave has a network to give up.
    expect(forceWifi).toHaveBeenLastCalledWith(true, { noInternet: true });
    expect(await joiner.leave()).toBe(true);
  });
});
