// The reference switch page against real HTTP requests on 127.0.0.1.
import {
  saveSettingsPath,
  startSwitchPageServer,
  wifiStatusPath,
  type SwitchPageServer,
} from './switch_page_server';

/**
 * Shared by the whole first describe block and by the two helpers below, so a record left by one
 * test would be visible to the next.
 */
let server: SwitchPageServer;

beforeAll(async () => {
  // Port 0 takes a free port, so the tests read the address from server.url. The second network
  // name carries angle brackets on purpose, for the escaping check.
  server = await startSwitchPageServer({ port: 0, networks: ['Kiosk-Site-WiFi', 'Cafe <Guest>'] });
});

afterAll(async () => {
  await server.close();
});

// clear() empties the saved records and also sets the site network outcome back to 'joins'. The
// exact comparisons of saved() below depend on starting empty.
beforeEach(() => server.clear());

/**
 * The type argument changes only the header; the body stays form-encoded whatever it says.
 * Redirects are not followed, so a test sees the 303 and its Location instead of the page behind
 * them.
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
 * Reads the records over HTTP, as the device panel does, and returns the answer too so that its
 * CORS header can be checked.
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
    // A frame-ancestors rule in this header would block framing as well, so both headers must be
    // absent.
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
    // Each name is written twice in its option, as the value and as the text. The check above
    // passes if one copy is escaped; this one fails if either is not.
    expect(page).not.toContain('<Guest>');
  });

  // A browser leaves an unticked checkbox out of the form, so the disabled case has no enable
  // field at all. An empty password field counts as no password.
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

    // The time is the server's clock at the save, so only its type is compared. Matching a
    // one-element array also shows that the save added exactly one record.
    expect(server.saved()).toEqual([{ ...record, time: expect.any(Number) }]);
    const { answer: control, body } = await savedOverControl();
    expect(control.headers.get('access-control-allow-origin')).toBe('*');
    expect(body.saved).toEqual([{ ...record, time: expect.any(Number) }]);
    // The empty password is skipped because every string contains the empty string. This is a
    // plain substring search, so a password added to the table must not occur in the field names
    // or the ssid.
    if (fields.password) expect(JSON.stringify(body)).not.toContain(fields.password);
  });

  // The notice depends on the saved=1 query alone, so no save is needed first.
  it('confirms a save when the page is shown again', async () => {
    const page = await (await fetch(`${server.url}/?saved=1`)).text();
    expect(page).toContain('Settings saved');
  });

  it.each([
    {
      name: 'a body that is not a form',
      // The body is a valid form here; the content type alone brings the 415, before the body is
      // read.
      send: () => postForm({ ssid: 'Kiosk-Site-WiFi' }, 'application/json'),
      status: 415,
    },
    {
      name: 'a network name over 32 bytes',
      // The limit counts UTF-8 bytes, not characters: 33 ASCII letters make 33 bytes, one over 32.
      send: () => postForm({ enable: 'on', ssid: 'N'.repeat(33), password: 'p' }),
      status: 400,
    },
    {
      name: 'an oversized body',
      // 40,000 characters exceed the server's limit of 16 * 1024 = 16,384 bytes for the body.
      send: () => postForm({ enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'p'.repeat(40_000) }),
      status: 413,
    },
  ])('refuses $name and records nothing', async ({ send, status }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(server.saved()).toEqual([]);
  });

  it('answers the browser preflight of the control API and clears over it', async () => {
    // A record has to exist first, or the empty list at the end would prove nothing about
    // clearing.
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
    // The save path is matched together with its method, so a GET falls through to 404.
    expect((await fetch(`${server.url}${saveSettingsPath}`)).status).toBe(404);
  });
});

describe("the switch's own Wi-Fi status call", () => {
  // Short enough to wait out in a test, yet long enough for a request to arrive while the switch
  // is still connecting.
  const joinDelayMs = 150;
  let station: SwitchPageServer;

  beforeAll(async () => {
    station = await startSwitchPageServer({ port: 0, joinDelayMs });
  });

  afterAll(async () => {
    await station.close();
  });

  // Resets the outcome as well, so a refusing network set by one test does not carry over to the
  // next.
  beforeEach(() => station.clear());

  async function wifiStatus() {
    const answer = await fetch(`${station.url}${wifiStatusPath}`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return (await answer.json()) as unknown;
  }

  function save(fields: Record<string, string>) {
    return fetch(`${station.url}${saveSettingsPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
  }

  const disconnected = { sta_ip: null, status: 'disconnected', ssid: null, rssi: 0 };
  const siteSave = { enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'site-secret-1' };

  it('is "disconnected" before any save, and after a save with Wi-Fi left disabled', async () => {
    expect(await wifiStatus()).toEqual(disconnected);
    // Without an enable field the save is still recorded, with enabled false, and the status
    // follows the latest record.
    await save({ ssid: 'Kiosk-Site-WiFi', password: 'p' });
    expect(await wifiStatus()).toEqual(disconnected);
  });

  it('is "connecting" for a moment after a save, then "got ip" on the saved network', async () => {
    await save(siteSave);
    expect(await wifiStatus()).toEqual({
      sta_ip: null,
      status: 'connecting',
      ssid: 'Kiosk-Site-WiFi',
      rssi: -58,
    });
    // The status is worked out at each request from the time of the save, so waiting is enough;
    // the extra 50 ms is a margin over the join delay.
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
      // Waiting past the delay shows that the switch never gets an address, not merely that it has
      // none yet.
      await new Promise((resolve) => setTimeout(resolve, joinDelayMs + 50));
      expect(await wifiStatus()).toEqual(disconnected);
      const control = await fetch(`${station.url}/_control/station`);
      expect(await control.json()).toEqual({ outcome, status: disconnected });
    },
  );

  // The bare word joins, without quotes, is not valid JSON, so parsing fails and it is refused
  // just like an unknown outcome.
  it.each([
    ['an unknown outcome', JSON.stringify({ outcome: 'explodes' })],
    ['a body that is not JSON', 'joins'],
  ])('refuses %s over the control API and keeps the outcome', async (_name, body) => {
    const set = await fetch(`${station.url}/_control/station`, { method: 'POST', body });
    expect(set.status).toBe(400);
    const control = await fetch(`${station.url}/_control/station`);
    expect(((await control.json()) as { outcome: string }).outcome).toBe('joins');
  });
});
