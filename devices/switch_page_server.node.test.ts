// The reference switch page against real HTTP requests on 127.0.0.1.
import type { SwitchAccessPointMode } from './server_modes';
import type { AccessPointState } from './switch_device';
import {
  saveSettingsPath,
  startSwitchPageServer,
  wifiStatusPath,
  type SwitchPageServer,
} from './switch_page_server';

/**
 * Started once and shared by the first block's tests and by the two helpers below. The helpers
 * read it when they are called, because it has no value until `beforeAll` has run.
 */
let server: SwitchPageServer;

beforeAll(async () => {
  // Port 0 takes a free port, so the tests build each address from `server.url`. The second
  // network name carries angle brackets, which lets the page test tell an escaped name from raw
  // markup.
  server = await startSwitchPageServer({ port: 0, networks: ['Kiosk-Site-WiFi', 'Cafe <Guest>'] });
});

afterAll(async () => {
  await server.close();
});

// Saves would otherwise carry over between tests, and several of them compare the whole list. As a
// file-level hook it also runs before the tests of the later blocks, which clear their own servers
// as well.
beforeEach(() => server.clear());

/**
 * `type` changes only the declared content type; the body stays URL-encoded whatever is passed.
 * Redirects are not followed, so the caller sees the 303 and its Location instead of the page they
 * lead to.
 */
function postForm(fields: Record<string, string>, type = 'application/x-www-form-urlencoded') {
  return fetch(`${server.url}${saveSettingsPath}`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/**
 * Reads the record over HTTP as a page from another origin would. Node's fetch does not enforce
 * CORS, so a missing permission would not fail here; the raw answer is returned too, so that a
 * caller can check its headers.
 */
async function savedOverControl() {
  const answer = await fetch(`${server.url}/_control/saved`, {
    headers: { Origin: 'http://127.0.0.1:8081' },
  });
  return { answer, body: (await answer.json()) as { saved: unknown[] } };
}

describe('switch settings page', () => {
  it('offers the Wi-Fi settings the installer is told to use, and may be framed', async () => {
    const answer = await fetch(`${server.url}/`);
    const page = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Shown inside the app's web view, whose page has another origin.
    expect(answer.headers.get('x-frame-options')).toBeNull();
    // A content security policy can forbid framing through `frame-ancestors`, just as
    // X-Frame-Options can, so both headers have to be absent.
    expect(answer.headers.get('content-security-policy')).toBeNull();
    for (const text of [
      'id="wifi-icon"',
      '<span>WiFi</span>',
      'Enable Wi-Fi network',
      'available Networks',
      'type="password"',
      'Save Settings',
      '<option value="Kiosk-Site-WiFi">Kiosk-Site-WiFi</option>',
    ]) {
      expect(page).toContain(text);
    }
    // Network names are outside input: they are escaped, never markup.
    expect(page).toContain('Cafe &lt;Guest&gt;');
    // The escaped form being present does not rule out a raw copy elsewhere, for example when an
    // option's value is escaped but its label is not.
    expect(page).not.toContain('<Guest>');
  });

  // A browser leaves an unticked checkbox out of the form altogether, so the disabled case has no
  // `enable` field rather than one saying "off". The network and the presence of a password are
  // still recorded for it.
  it.each<{ name: string; fields: Record<string, string>; record: object }>([
    {
      name: 'enabled with a password',
      fields: { enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'site-secret-1' },
      record: { enabled: true, ssid: 'Kiosk-Site-WiFi', passwordPresent: true },
    },
    {
      name: 'enabled without a password',
      fields: { enable: 'on', ssid: 'Cafe <Guest>', password: '' },
      record: { enabled: true, ssid: 'Cafe <Guest>', passwordPresent: false },
    },
    {
      name: 'Wi-Fi left disabled',
      fields: { ssid: 'Kiosk-Site-WiFi', password: 'x' },
      record: { enabled: false, ssid: 'Kiosk-Site-WiFi', passwordPresent: true },
    },
  ])('records a save ($name) without the password', async ({ fields, record }) => {
    const answer = await postForm(fields);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/?saved=1');

    // The whole record is compared, so a stored password value would show up as an extra field.
    // Only the time, which comes from the clock, is matched loosely.
    expect(server.saved()).toEqual([{ ...record, time: expect.any(Number) }]);
    const { answer: control, body } = await savedOverControl();
    expect(control.headers.get('access-control-allow-origin')).toBe('*');
    expect(body.saved).toEqual([{ ...record, time: expect.any(Number) }]);
    // Every text contains the empty string, so the check would fail for a form without a password
    // and is skipped there. The password "x" works only while no field name or value in the answer
    // has that letter.
    if (fields.password) expect(JSON.stringify(body)).not.toContain(fields.password);
  });

  it('confirms a save when the page is shown again', async () => {
    // Nothing is saved in this test and the list has just been cleared, so the query string from
    // the redirect is enough to bring up the confirmation.
    const page = await (await fetch(`${server.url}/?saved=1`)).text();
    expect(page).toContain('Settings saved');
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has given `server` a value.
  it.each([
    {
      name: 'a body that is not a form',
      // The body is still well-formed form data; the declared type alone leads to the 415.
      send: () => postForm({ ssid: 'Kiosk-Site-WiFi' }, 'application/json'),
      status: 415,
    },
    {
      name: 'a network name over 32 bytes',
      // Each N is one byte in UTF-8, so 33 of them are exactly one over the limit of 32.
      send: () => postForm({ enable: 'on', ssid: 'N'.repeat(33), password: 'p' }),
      status: 400,
    },
    {
      name: 'an oversized body',
      // The password alone makes the body longer than 40,000 bytes. The other fields are ones that
      // a normal save accepts, so the size is what gets refused.
      send: () => postForm({ enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'p'.repeat(40_000) }),
      status: 413,
    },
  ])('refuses $name and records nothing', async ({ send, status }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(server.saved()).toEqual([]);
  });

  it('answers the browser preflight of the control API and clears over it', async () => {
    // Gives the clear something to remove; without this save the empty list at the end would prove
    // nothing.
    await postForm({ enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'p' });
    const preflight = await fetch(`${server.url}/_control/clear`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const clear = await fetch(`${server.url}/_control/clear`, { method: 'POST' });
    expect(clear.status).toBe(204);
    expect((await savedOverControl()).body.saved).toEqual([]);
  });

  it('has nothing else to offer', async () => {
    expect((await fetch(`${server.url}/status`)).status).toBe(404);
    // The path is bound to its method: a POST here saves, while a GET finds nothing.
    expect((await fetch(`${server.url}${saveSettingsPath}`)).status).toBe(404);
  });
});

describe("the switch's own Wi-Fi status call", () => {
  // Has to be long enough for a status request to arrive while the switch is still joining, yet
  // short enough to wait out in a test.
  const joinDelayMs = 150;
  let station: SwitchPageServer;

  beforeAll(async () => {
    station = await startSwitchPageServer({ port: 0, joinDelayMs });
  });

  afterAll(async () => {
    await station.close();
  });

  beforeEach(() => station.clear());

  // Checks the status code and headers on every read, so each test using it also confirms that a
  // page from another origin may read the status.
  async function wifiStatus() {
    const answer = await fetch(`${station.url}${wifiStatusPath}`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return (await answer.json()) as unknown;
  }

  // Posts to this block's server, since `postForm` is tied to the file-level one.
  function save(fields: Record<string, string>) {
    return fetch(`${station.url}${saveSettingsPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
  }

  // Also the expected status after a failed join: the saved network's name is not reported then,
  // and the signal is 0.
  const disconnected = { sta_ip: null, status: 'disconnected', ssid: null, rssi: 0 };
  const siteSave = { enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'site-secret-1' };

  it('is "disconnected" before any save, and after a save with Wi-Fi left disabled', async () => {
    expect(await wifiStatus()).toEqual(disconnected);
    await save({ ssid: 'Kiosk-Site-WiFi', password: 'p' });
    expect(await wifiStatus()).toEqual(disconnected);
  });

  it('is "connecting" for a moment after a save, then "got ip" on the saved network', async () => {
    await save(siteSave);
    // This read must arrive within the 150 ms join delay. The network name and signal are already
    // reported at this stage, but the address stays null until the join is done.
    expect(await wifiStatus()).toEqual({
      sta_ip: null,
      status: 'connecting',
      ssid: 'Kiosk-Site-WiFi',
      rssi: -58,
    });
    // Waits 200 ms in all, 50 more than the join takes, to leave room for timer and request
    // delays.
    await new Promise((resolve) => setTimeout(resolve, joinDelayMs + 50));
    expect(await wifiStatus()).toEqual({
      sta_ip: '192.168.1.50',
      status: 'got ip',
      ssid: 'Kiosk-Site-WiFi',
      rssi: -58,
    });
  });

  it.each(['refusesPassword', 'outOfRange'])(
    'stays "disconnected" when the site network %s, as the control API reports',
    async (outcome) => {
      const set = await fetch(`${station.url}/_control/station`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ outcome }),
      });
      expect(set.status).toBe(200);
      expect(await set.json()).toEqual({ outcome, status: disconnected });
      await save(siteSave);
      // The wait must outlast the join delay; a check made earlier could not tell a refused join
      // from one that has yet to finish.
      await new Promise((resolve) => setTimeout(resolve, joinDelayMs + 50));
      expect(await wifiStatus()).toEqual(disconnected);
      const control = await fetch(`${station.url}/_control/station`);
      expect(await control.json()).toEqual({ outcome, status: disconnected });
    },
  );

  // The second body is the name of a valid outcome but, without quotes, not valid JSON, so it
  // shows that the body is parsed and not compared as plain text.
  it.each([
    ['an unknown outcome', JSON.stringify({ outcome: 'explodes' })],
    ['a body that is not JSON', 'joins'],
  ])('refuses %s over the control API and keeps the outcome', async (_name, body) => {
    const set = await fetch(`${station.url}/_control/station`, { method: 'POST', body });
    expect(set.status).toBe(400);
    const control = await fetch(`${station.url}/_control/station`);
    // "joins" is the outcome that `clear` leaves before each test, so finding it here means the
    // refused request changed nothing.
    expect(((await control.json()) as { outcome: string }).outcome).toBe('joins');
  });
});

describe("the switch's own RPCs and its access point", () => {
  // Stands in for the 2000 ms of `defaultRebootMs`, so that the restart test can wait for the
  // switch to return.
  const rebootMs = 150;
  let device: SwitchPageServer;

  beforeAll(async () => {
    device = await startSwitchPageServer({ port: 0, rebootMs });
  });

  afterAll(async () => {
    await device.close();
  });

  beforeEach(() => device.clear());

  // The time limit is what ends a call in the modes that never answer: the signal aborts the
  // fetch, which rejects with an error named TimeoutError. Those tests pass a short limit to avoid
  // waiting the full two seconds.
  async function rpc(method: string, params?: unknown, timeoutMs = 2000) {
    const answer = await fetch(`${device.url}/rpc/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:8081' },
      body: params === undefined ? undefined : JSON.stringify(params),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return {
      status: answer.status,
      headers: answer.headers,
      body: (await answer.json()) as unknown,
    };
  }

  // Leaves out `is_open` and `pass`; the device fills the gaps from what it has saved, so only
  // `enable` changes.
  const turnOff = { config: { ap: { enable: false } } };
  const apOf = (answer: { body: unknown }) => (answer.body as { ap: unknown }).ap;

  it('names itself as a Shelly Plus 1 whose MAC its network name ends with', async () => {
    const info = await rpc('Shelly.GetDeviceInfo');
    expect(info.status).toBe(200);
    expect(info.headers.get('access-control-allow-origin')).toBe('*');
    // The id holds the MAC in lower case, while `mac` and the network name below hold it in upper
    // case. Fields not listed here, such as the firmware id, are not compared.
    expect(info.body).toMatchObject({
      id: 'shellyplus1-a8032ab1c2d4',
      mac: 'A8032AB1C2D4',
      model: 'SNSW-001X16EU',
      gen: 2,
      ver: '1.4.4',
      auth_en: false,
      auth_domain: null,
    });
    expect(apOf(await rpc('WiFi.GetConfig'))).toEqual({
      ssid: 'ShellyPlus1-A8032AB1C2D4',
      is_open: true,
      enable: true,
      range_extender: { enable: false },
    });
  });

  it('takes arguments from the query as well, each value as JSON', async () => {
    // The query names the argument itself, so only the inner object is encoded: `config` carries
    // `{"ap":{"enable":false}}`, where a POST body would also contain the `config` key.
    const config = encodeURIComponent(JSON.stringify(turnOff.config));
    const answer = await fetch(`${device.url}/rpc/WiFi.SetConfig?config=${config}`);
    expect(await answer.json()).toEqual({ restart_required: false });
    expect(device.accessPoint().running).toEqual({
      enable: false,
      is_open: true,
      passGiven: false,
    });
  });

  it("answers the browser's preflight for a JSON call", async () => {
    // A JSON content type makes a browser ask permission before a cross-origin POST. Node's fetch
    // sends no such request by itself, so it is written out here.
    const answer = await fetch(`${device.url}/rpc/WiFi.SetConfig`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    expect(answer.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  // What each mode answers to the calls of a lock, and what the access point runs afterwards.
  it.each<{
    mode: SwitchAccessPointMode;
    info: Record<string, unknown>;
    setConfig: { status: number; body: unknown };
    /**
     * The running `enable` after the attempt to turn it off. It stays true for `restartRequired`,
     * where only the saved copy changes, and for `serverError`, which returns before anything is
     * stored. For `alreadyOff` it was false from the start.
     */
    running: boolean;
  }>([
    {
      mode: 'open',
      info: { mac: 'A8032AB1C2D4' },
      setConfig: { status: 200, body: { restart_required: false } },
      running: false,
    },
    {
      mode: 'alreadyOff',
      info: { mac: 'A8032AB1C2D4' },
      setConfig: { status: 200, body: { restart_required: false } },
      running: false,
    },
    {
      mode: 'restartRequired',
      info: { mac: 'A8032AB1C2D4' },
      setConfig: { status: 200, body: { restart_required: true } },
      running: true,
    },
    {
      mode: 'otherMac',
      info: { mac: 'C4DD57877294', id: 'shellyplus1-c4dd57877294' },
      setConfig: { status: 200, body: { restart_required: false } },
      running: false,
    },
    {
      mode: 'serverError',
      info: { mac: 'A8032AB1C2D4' },
      setConfig: {
        status: 500,
        body: { code: -114, message: 'Failed to store the configuration' },
      },
      running: true,
    },
  ])('in mode $mode', async ({ mode, info, setConfig, running }) => {
    // Must come before the calls, as setting a mode also resets the access point to that mode's
    // starting state.
    device.setAccessPointMode(mode);
    expect((await rpc('Shelly.GetDeviceInfo')).body).toMatchObject(info);
    expect(apOf(await rpc('WiFi.GetConfig'))).toMatchObject({ enable: mode !== 'alreadyOff' });
    const set = await rpc('WiFi.SetConfig', turnOff);
    expect({ status: set.status, body: set.body }).toEqual(setConfig);
    expect(device.accessPoint().running.enable).toBe(running);
    // The exact list relies on the `clear` before each test, because the device's `setMode` keeps
    // earlier calls. A failed call is recorded too, with its error status.
    expect(device.accessPoint().calls.map(({ method, answer }) => [method, answer])).toEqual([
      ['Shelly.GetDeviceInfo', 200],
      ['WiFi.GetConfig', 200],
      ['WiFi.SetConfig', setConfig.status],
    ]);
  });

  it('with its own password set, names itself but challenges every other call', async () => {
    device.setAccessPointMode('passwordSet');
    expect((await rpc('Shelly.GetDeviceInfo')).body).toMatchObject({
      auth_en: true,
      auth_domain: 'shellyplus1-a8032ab1c2d4',
    });
    // The challenge comes before the method is looked at, so the arguments do not matter, and even
    // the WiFi.SetConfig call never reaches the code that would apply it.
    for (const method of ['WiFi.GetStatus', 'WiFi.GetConfig', 'WiFi.SetConfig']) {
      const answer = await rpc(method, turnOff);
      expect(answer.status).toBe(401);
      // The nonce is eight random bytes written as hex, hence 16 digits matched by pattern rather
      // than by value.
      expect(answer.headers.get('www-authenticate')).toMatch(
        /^Digest qop="auth", realm="shellyplus1-a8032ab1c2d4", nonce="[0-9a-f]{16}", algorithm=SHA-256$/,
      );
      // A script on another origin can read this header only if the answer exposes it by name.
      expect(answer.headers.get('access-control-expose-headers')).toBe('WWW-Authenticate');
    }
    expect(device.accessPoint().running.enable).toBe(true);
  });

  it('answers nothing in mode noAnswer, and records that', async () => {
    device.setAccessPointMode('noAnswer');
    await expect(rpc('Shelly.GetDeviceInfo', undefined, 200)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // The device records a call even when it gives no answer, so the request shows up here
    // although the client only saw a timeout.
    expect(device.accessPoint().calls).toEqual([
      expect.objectContaining({ method: 'Shelly.GetDeviceInfo', answer: 'no answer' }),
    ]);
  });

  it('answers nothing more once a change took its access point away (dropsAtOnce)', async () => {
    device.setAccessPointMode('dropsAtOnce');
    // The change itself is still answered; the device marks itself dropped while handling it, and
    // the silence begins with the next call.
    expect((await rpc('WiFi.SetConfig', turnOff)).status).toBe(200);
    await expect(rpc('WiFi.GetConfig', undefined, 200)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    expect(device.accessPoint()).toMatchObject({ dropped: true, running: { enable: false } });
  });

  it('keeps a change that needs a restart until Shelly.Reboot, away for the restart', async () => {
    device.setAccessPointMode('restartRequired');
    await rpc('WiFi.SetConfig', turnOff);
    // Saved, so WiFi.GetConfig reports it; still broadcasting until the restart.
    expect(apOf(await rpc('WiFi.GetConfig'))).toMatchObject({ enable: false });
    expect(device.accessPoint()).toMatchObject({ restartPending: true, running: { enable: true } });
    expect(await rpc('Shelly.Reboot')).toMatchObject({ status: 200, body: null });
    // Without `delay_ms` the switch is away for 150 ms from the reboot call, and this request must
    // arrive in that time. It is never answered, not merely answered late, so 50 ms is enough to
    // see the timeout.
    await expect(rpc('WiFi.GetConfig', undefined, 50)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // Counted from the end of the timed-out call, so the 150 ms restart is well over by then.
    await new Promise((resolve) => setTimeout(resolve, rebootMs + 50));
    // No timer ends the restart: reading the state notices that the time has passed, copies the
    // saved settings to the running ones and clears the pending flag.
    expect(device.accessPoint()).toMatchObject({
      restartPending: false,
      restarting: false,
      running: { enable: false },
    });
  });

  it('secures its access point with a pass phrase it never answers or records', async () => {
    const passPhrase = 'Door-Lock 42!';
    const set = await rpc('WiFi.SetConfig', {
      config: { ap: { is_open: false, pass: passPhrase } },
    });
    expect(set.body).toEqual({ restart_required: false });
    // The pass phrase can only be compared with a candidate, never read back. The second candidate
    // differs in a single character, so a loose comparison would be noticed.
    expect(device.accessPointPassIs(passPhrase)).toBe(true);
    expect(device.accessPointPassIs('Door-Lock 43!')).toBe(false);
    expect(device.accessPoint().running).toEqual({ enable: true, is_open: false, passGiven: true });
    const config = await fetch(`${device.url}/rpc/WiFi.GetConfig`);
    const control = await fetch(`${device.url}/_control/accessPoint`);
    // Searches the raw text of both answers, so the pass phrase would be found under whatever
    // field it appeared.
    for (const text of [await config.text(), await control.text()]) {
      expect(text).not.toContain(passPhrase);
    }
    const asked = device.accessPoint().calls.find((call) => call.method === 'WiFi.SetConfig');
    // The recorder replaces just the value of `pass`, at whatever depth, and keeps the other
    // arguments as sent.
    expect(asked?.params).toEqual({
      config: { ap: { is_open: false, pass: '(given)' } },
    });
  });

  // Seven characters are one short of the minimum of 8. The last case is refused because `clear`
  // has removed the earlier pass phrase, so the error names `pass` although the caller sent only
  // `is_open`.
  it.each<[string, unknown, string]>([
    ['no config', {}, "Missing required argument 'config'!"],
    ['an ap that is not an object', { config: { ap: true } }, "Invalid argument 'ap'!"],
    ['enable as text', { config: { ap: { enable: 'no' } } }, "Invalid argument 'enable'!"],
    [
      'a pass phrase of 7 characters',
      { config: { ap: { pass: 'Ab3$Ab3' } } },
      "Invalid argument 'pass'!",
    ],
    [
      'a closed access point without a pass phrase',
      { config: { ap: { is_open: false } } },
      "Invalid argument 'pass'!",
    ],
  ])('refuses a change with %s and keeps the access point', async (_name, params, message) => {
    const answer = await rpc('WiFi.SetConfig', params);
    expect(answer).toMatchObject({ status: 400, body: { code: -103, message } });
    // The checks all come before the first assignment in the device, so a refused change leaves no
    // part of itself behind.
    expect(device.accessPoint().running).toEqual({ enable: true, is_open: true, passGiven: false });
  });

  it('knows no other method', async () => {
    expect(await rpc('Switch.Set', { id: 0, on: false })).toMatchObject({
      status: 404,
      body: { code: 404, message: 'No handler for Switch.Set' },
    });
  });

  it('sets its mode over the control API, refuses an unknown one, and clears back to open', async () => {
    const set = (mode: string) =>
      fetch(`${device.url}/_control/accessPoint`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mode }),
      });
    expect((await set('alreadyOff')).status).toBe(200);
    expect((await set('melts')).status).toBe(400);
    const state = async () =>
      (await (await fetch(`${device.url}/_control/accessPoint`)).json()) as AccessPointState;
    // Still the mode set first, so the refused one did not replace it.
    expect(await state()).toMatchObject({ mode: 'alreadyOff', running: { enable: false } });
    await fetch(`${device.url}/_control/clear`, { method: 'POST' });
    // The calls must be exactly empty here, which also shows that requests to the control API are
    // not recorded as calls to the switch.
    expect(await state()).toMatchObject({ mode: 'open', running: { enable: true }, calls: [] });
  });
});
