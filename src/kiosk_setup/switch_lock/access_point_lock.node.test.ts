// The lock of the switch's own access point through the real reference switch on 127.0.0.1,
// in each of its modes, and against a switch whose answers are crafted.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SwitchAccessPointMode } from '../../../devices/server_modes';
import {
  saveSettingsPath,
  startSwitchPageServer,
  type SwitchPageServer,
} from '../../../devices/switch_page_server';
import { onLogRecord, type LogRecord } from '../../logging/logger';
import type { AccessPointChoice } from '../../settings';
import { SwitchAccessPointLock, type LockOutcome } from './access_point_lock';
import { goesOnAfter, lockNotice } from './lock_texts';
import { callSwitchRpc } from './switch_rpc';

/**
 * The suffix after the last hyphen is the MAC that identity reports. The lock compares the two, so
 * changing one constant without the other turns the expected results into otherSwitch.
 */
const switchNetwork = 'ShellyPlus1-A8032AB1C2D4';
/**
 * The leak test searches JSON text for this phrase, so it must hold no character that JSON
 * escapes. With a quote or a backslash in it, a leaked copy would be spelled differently and the
 * search would miss it.
 */
const passPhrase = 'Door-Lock 42!';
/** Short bounds: a switch that does not answer costs the test this much per call. */
const timeoutMs = 300;
/**
 * The lock gets this as its clock, so a record's time can be compared exactly instead of within a
 * tolerance.
 */
const at = new Date('2025-05-06T07:08:09.000Z');

/**
 * One switch serves the whole file, while the log list and its subscription are renewed for each
 * test.
 */
let device: SwitchPageServer;
let logs: LogRecord[];
let stopLogs: () => void;

// Port 0 lets the system choose a free port, so tests read the address from device.url. The 100 ms
// restart is long enough for the restartRequired row to look at the switch before it is over, and
// short enough for the later test to wait it out with 200 ms.
beforeAll(async () => {
  device = await startSwitchPageServer({ port: 0, joinDelayMs: 0, rebootMs: 100 });
});

afterAll(() => device.close());

// Tests rely on clear() to undo the mode, the Wi-Fi join and the recorded calls of the test
// before: the call lists are compared whole, and some tests set no mode at all.
beforeEach(() => {
  device.clear();
  logs = [];
  stopLogs = onLogRecord((record) => logs.push(record));
});

// The listener pushes into whatever array logs refers to at that moment. Without this
// unsubscribing, listeners of earlier tests would add each record again, and the check for exactly
// one access point line would fail.
afterEach(() => stopLogs());

/** "Save Settings" on the switch's page: with joinDelayMs 0 it is on the site Wi-Fi at once. */
async function joinSite(): Promise<void> {
  // A redirect in the answer is left unfollowed, since only the effect of the POST matters. The
  // answer is not checked here either; a join that did not happen shows up later as a
  // notOnSiteWifi outcome or a null staIp.
  await fetch(`${device.url}${saveSettingsPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'site-1' }),
    redirect: 'manual',
  });
}

/**
 * Only undefined brings in the defaults. A networkName of null is passed on as null, which stands
 * for a tablet whose network name is not known.
 */
function lock(
  choice: AccessPointChoice,
  address = device.url,
  networkName: string | null = switchNetwork,
): Promise<LockOutcome> {
  return SwitchAccessPointLock.lock({
    // Calls go through the real RPC client and fetch, so timeouts and error statuses take the same
    // path as in the app. The bound applies per call, not to the whole lock.
    rpc: (method, params) => callSwitchRpc(fetch, address, method, params, timeoutMs),
    networkName,
    choice,
    passPhrase: choice === 'secured' ? passPhrase : undefined,
    now: () => at,
  });
}

/**
 * Method names in the order the switch received them, which lets a test prove what was not sent as
 * well as what was.
 */
const asked = () => device.accessPoint().calls.map((call) => call.method);
/**
 * Used in two directions: as the fields expected in a record, and as the base of the crafted
 * device info below.
 */
const identity = {
  id: 'shellyplus1-a8032ab1c2d4',
  mac: 'A8032AB1C2D4',
  model: 'SNSW-001X16EU',
  ver: '1.4.4',
};
const onSite = { siteSsid: 'Kiosk-Site-WiFi', staIp: '192.168.1.50' };
/**
 * The two questions that come before any change. Rows that stop at a wrong MAC, a password or
 * silence show only the first, because the lock does not go on to the Wi-Fi status.
 */
const identified = ['Shelly.GetDeviceInfo', 'WiFi.GetStatus'];
/**
 * WiFi.GetConfig appears twice on purpose: the first read finds out whether a change is needed at
 * all (the alreadyOff row ends there), the second confirms that the change was kept.
 */
const changed = [...identified, 'WiFi.GetConfig', 'WiFi.SetConfig', 'WiFi.GetConfig'];

describe('the lock of the switch access point, through the reference switch', () => {
  it.each<{
    name: string;
    mode: SwitchAccessPointMode;
    choice: AccessPointChoice;
    /**
     * Left out means joined; only an explicit false skips the join.
     */
    onSiteWifi?: boolean;
    networkName?: string | null;
    /**
     * Matched partially, so a key that a row leaves out is not checked. A row that depends on
     * changeSent or cause has to name it.
     */
    outcome: Partial<LockOutcome>;
    /**
     * Null demands that the outcome has no record; an object lists the fields that must be in it,
     * and the fixed time is added to them.
     */
    record: object | null;
    /**
     * Compared whole and in order. An empty list means that the switch was not contacted at all.
     */
    calls: string[];
    /** What the switch broadcasts afterwards. */
    running: { enable: boolean; is_open: boolean };
    notice: string | null;
    /**
     * Whether setup continues by itself. In the rows where it is false, the notice ends by asking
     * for a tap on Continue.
     */
    goesOn: boolean;
  }>([
    {
      name: 'open → off, read back',
      mode: 'open',
      choice: 'off',
      outcome: { accessPoint: 'off', cause: null, changeSent: true },
      record: { ...identity, ...onSite, accessPoint: 'off', confirmedBy: 'WiFi.GetConfig' },
      calls: changed,
      running: { enable: false, is_open: true },
      notice: "The switch's own WiFi is now off",
      goesOn: true,
    },
    {
      name: 'open → secured with the pass phrase',
      mode: 'open',
      choice: 'secured',
      outcome: { accessPoint: 'secured', changeSent: true },
      record: { ...identity, accessPoint: 'secured', confirmedBy: 'WiFi.GetConfig' },
      calls: changed,
      running: { enable: true, is_open: false },
      notice: "The switch's own WiFi now has a password",
      goesOn: true,
    },
    {
      name: 'keep: nothing changed',
      mode: 'open',
      choice: 'keep',
      outcome: { accessPoint: 'kept', changeSent: false },
      record: { ...identity, ...onSite, accessPoint: 'kept', confirmedBy: null, cause: null },
      calls: identified,
      running: { enable: true, is_open: true },
      notice: null,
      goesOn: true,
    },
    {
      name: 'keep, MAC mismatch: said, nothing more sent',
      mode: 'otherMac',
      choice: 'keep',
      outcome: { accessPoint: 'kept', cause: 'otherSwitch', record: null },
      record: null,
      calls: ['Shelly.GetDeviceInfo'],
      running: { enable: true, is_open: true },
      notice:
        'The device that answered is not the switch whose WiFi the tablet joined: nothing was sent to it',
      goesOn: true,
    },
    {
      name: 'keep, its own password set: kept, without the site',
      mode: 'passwordSet',
      choice: 'keep',
      outcome: { accessPoint: 'kept', cause: 'passwordSet' },
      record: { ...identity, accessPoint: 'kept', cause: 'passwordSet', staIp: null },
      calls: ['Shelly.GetDeviceInfo'],
      running: { enable: true, is_open: true },
      notice: null,
      goesOn: true,
    },
    {
      name: 'already off → no write',
      mode: 'alreadyOff',
      choice: 'off',
      outcome: { accessPoint: 'off', changeSent: false },
      record: { accessPoint: 'off', confirmedBy: 'WiFi.GetConfig', restarted: false },
      calls: [...identified, 'WiFi.GetConfig'],
      running: { enable: false, is_open: true },
      notice: "The switch's own WiFi is now off",
      goesOn: true,
    },
    {
      name: 'restart_required → Shelly.Reboot',
      mode: 'restartRequired',
      choice: 'off',
      outcome: { accessPoint: 'off' },
      record: { accessPoint: 'off', confirmedBy: 'WiFi.GetConfig', restarted: true },
      calls: [...changed, 'Shelly.Reboot'],
      // Until the restart is over.
      running: { enable: true, is_open: true },
      notice: "The switch's own WiFi is now off",
      goesOn: true,
    },
    {
      name: 'dropped at once: the change answer decides',
      mode: 'dropsAtOnce',
      choice: 'off',
      outcome: { accessPoint: 'off', changeSent: true },
      record: { accessPoint: 'off', confirmedBy: 'WiFi.SetConfig' },
      calls: changed,
      running: { enable: false, is_open: true },
      notice: "The switch's own WiFi is now off",
      goesOn: true,
    },
    {
      name: 'MAC mismatch → nothing more sent',
      mode: 'otherMac',
      choice: 'off',
      outcome: { accessPoint: 'left open', cause: 'otherSwitch', record: null },
      record: null,
      calls: ['Shelly.GetDeviceInfo'],
      running: { enable: true, is_open: true },
      notice:
        "The switch's own WiFi was left open: the device that answered is not the switch whose WiFi the tablet joined. Tap Continue to try again or to go on",
      goesOn: false,
    },
    {
      name: 'not on the site Wi-Fi → nothing sent',
      mode: 'open',
      choice: 'off',
      onSiteWifi: false,
      outcome: { accessPoint: 'left open', cause: 'notOnSiteWifi', changeSent: false },
      record: { ...identity, siteSsid: null, staIp: null, accessPoint: 'left open' },
      calls: identified,
      running: { enable: true, is_open: true },
      notice: "The switch's own WiFi stays open: the switch is not on your WiFi network yet",
      goesOn: true,
    },
    {
      name: 'not on a switch network → nothing sent at all',
      mode: 'open',
      choice: 'off',
      networkName: 'Kiosk-Site-WiFi',
      outcome: { accessPoint: 'left open', cause: 'notOnSwitchNetwork', record: null },
      record: null,
      calls: [],
      running: { enable: true, is_open: true },
      notice: "The switch's own WiFi was not changed: the tablet is not on the switch's WiFi",
      goesOn: true,
    },
    {
      name: '401: its own password is set',
      mode: 'passwordSet',
      choice: 'off',
      outcome: { accessPoint: 'left open', cause: 'passwordSet', changeSent: false },
      record: { ...identity, accessPoint: 'left open', cause: 'passwordSet', staIp: null },
      calls: ['Shelly.GetDeviceInfo'],
      running: { enable: true, is_open: true },
      notice:
        "The switch's own WiFi was left open: the switch asks for its own password, so turn its WiFi (Access Point) off on the switch's own page. Tap Continue to try again or to go on",
      goesOn: false,
    },
    {
      name: '500 to the change',
      mode: 'serverError',
      choice: 'off',
      outcome: { accessPoint: 'left open', cause: 'switchFailed', status: 500 },
      record: { accessPoint: 'left open', cause: 'switchFailed', confirmedBy: null },
      calls: [...identified, 'WiFi.GetConfig', 'WiFi.SetConfig'],
      running: { enable: true, is_open: true },
      notice:
        "The switch's own WiFi was left open: the switch could not make the change (error 500). Tap Continue to try again or to go on",
      goesOn: false,
    },
    {
      name: 'no answer',
      mode: 'noAnswer',
      choice: 'off',
      outcome: { accessPoint: 'left open', cause: 'noAnswer', record: null },
      record: null,
      calls: ['Shelly.GetDeviceInfo'],
      running: { enable: true, is_open: true },
      notice:
        "The switch's own WiFi was left open: the switch did not answer. Tap Continue to try again or to go on",
      goesOn: false,
    },
  ])('$name', async (example) => {
    // Mode and join are both in place before the lock runs, as its first calls already depend on
    // them.
    device.setAccessPointMode(example.mode);
    if (example.onSiteWifi !== false) await joinSite();

    const outcome = await lock(
      example.choice,
      device.url,
      example.networkName === undefined ? switchNetwork : example.networkName,
    );

    expect(outcome).toMatchObject(example.outcome);
    // Null needs its own branch: spreading it would give an object holding only the time, which
    // would then demand a record.
    if (example.record === null) expect(outcome.record).toBeNull();
    else expect(outcome.record).toMatchObject({ ...example.record, at: at.toISOString() });
    expect(asked()).toEqual(example.calls);
    // Read right after the lock returns. In the restartRequired row the 100 ms restart is still
    // running, so the access point is still on although the outcome already says off.
    expect(device.accessPoint().running).toMatchObject(example.running);
    // The second argument tells the notice that setup waits for the user. It is derived from the
    // outcome here, and the next check pins the same value to the row, so a wrong goesOnAfter
    // cannot go unnoticed.
    expect(lockNotice(outcome, !goesOnAfter(outcome))).toBe(example.notice);
    expect(goesOnAfter(outcome)).toBe(example.goesOn);
    // One line says what became of the access point.
    expect(logs.filter((record) => / access point /.test(record.message))).toHaveLength(1);
  });

  it('applies a change that needs a restart once the switch has restarted', async () => {
    device.setAccessPointMode('restartRequired');
    await joinSite();
    await lock('off');
    // Twice the switch's rebootMs of 100, which leaves a margin for a slow timer. Lowering it to
    // near 100 would make the test flaky.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(device.accessPoint()).toMatchObject({
      restartPending: false,
      running: { enable: false },
    });
  });

  it('gives the switch the pass phrase, and it is in no log line, record or answer', async () => {
    await joinSite();
    const outcome = await lock('secured');
    // The switch answers only yes or no about the phrase, so its accessPoint() state can be part
    // of the text searched below.
    expect(device.accessPointPassIs(passPhrase)).toBe(true);
    // Whole log records are serialised, not just their messages, so a phrase in any other
    // serialised field would be found too.
    const everything = [
      ...logs.map((record) => JSON.stringify(record)),
      JSON.stringify(outcome),
      JSON.stringify(device.accessPoint()),
    ].join('\n');
    expect(everything).not.toContain(passPhrase);
    expect(logs.map((record) => record.message)).toEqual([
      'Switch shellyplus1-a8032ab1c2d4 (MAC A8032AB1C2D4, SNSW-001X16EU, firmware 1.4.4) at 192.168.1.50 on "Kiosk-Site-WiFi": access point secured (confirmed by WiFi.GetConfig)',
    ]);
  });

  // No join is needed: the lock ends at the device info, before the site Wi-Fi is looked at. Both
  // lines are expected in this order, the reason first and the result second.
  it('logs the MAC mismatch as well as the access point left open', async () => {
    device.setAccessPointMode('otherMac');
    await lock('off');
    expect(logs.map(({ level, message }) => [level, message])).toEqual([
      [
        'severe',
        `The device at the switch's address names MAC C4DD57877294, the network "${switchNetwork}" ends with A8032AB1C2D4: nothing more is sent to it`,
      ],
      [
        'severe',
        `The switch of the network "${switchNetwork}": access point left open: otherSwitch`,
      ],
    ]);
  });
});

/**
 * The body is raw text rather than an object, so a row can also send something that is not JSON.
 */
interface Crafted {
  status: number;
  body: string;
}

describe('the lock against a switch whose answers are crafted', () => {
  /** Per method, its answer, or its answers one after the other. */
  let answers: Record<string, Crafted | Crafted[]>;
  let server: Server;
  let address: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const method = (request.url ?? '').replace('/rpc/', '');
      // A method that the row does not list gets a 404, so an unexpected call fails as a refusal
      // instead of hanging until the timeout.
      const given = answers[method] ?? { status: 404, body: '{}' };
      // A single answer is repeated for every call, while a list is used up from the front. In the
      // refused restart, the first WiFi.GetConfig says on and the second says off; a third would
      // get the 404.
      const answer = Array.isArray(given) ? (given.shift() ?? { status: 404, body: '{}' }) : given;
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Carries the MAC that switchNetwork ends with, so rows using it get past the identity check and
  // fail at the later step they are about.
  const info = JSON.stringify({ ...identity, gen: 2, auth_en: false });
  const online = JSON.stringify({ status: 'got ip', ssid: 'Kiosk-Site-WiFi', sta_ip: '10.0.0.9' });
  // Serves as the state before a change, and also as the read-back in the row where the change was
  // not kept.
  const on = JSON.stringify({ ap: { enable: true, is_open: true } });

  // Each row answers properly up to the step it is about and goes wrong there. Where changeSent is
  // given, it tells whether that step comes before or after WiFi.SetConfig was sent.
  it.each<[string, Record<string, Crafted | Crafted[]>, Partial<LockOutcome>]>([
    [
      'an id with a line break',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: JSON.stringify({ ...identity, id: 'a\nb' }) },
      },
      { accessPoint: 'left open', cause: 'notUnderstood', record: null },
    ],
    [
      'a MAC that is not 12 hex digits',
      {
        'Shelly.GetDeviceInfo': {
          status: 200,
          body: JSON.stringify({ ...identity, mac: 'A8032AB1C2D' }),
        },
      },
      { cause: 'notUnderstood' },
    ],
    [
      'device info that is a list',
      { 'Shelly.GetDeviceInfo': { status: 200, body: '[]' } },
      { cause: 'notUnderstood' },
    ],
    [
      'a status that is not JSON',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: info },
        'WiFi.GetStatus': { status: 200, body: 'got ip' },
      },
      { cause: 'notUnderstood', changeSent: false },
    ],
    [
      'an access point config without is_open',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: info },
        'WiFi.GetStatus': { status: 200, body: online },
        'WiFi.GetConfig': { status: 200, body: JSON.stringify({ ap: { enable: true } }) },
      },
      { cause: 'notUnderstood', changeSent: false },
    ],
    [
      'a change answered without restart_required',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: info },
        'WiFi.GetStatus': { status: 200, body: online },
        'WiFi.GetConfig': { status: 200, body: on },
        'WiFi.SetConfig': { status: 200, body: '{}' },
      },
      { cause: 'notUnderstood', changeSent: true },
    ],
    [
      'a change that reads back as before',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: info },
        'WiFi.GetStatus': { status: 200, body: online },
        'WiFi.GetConfig': { status: 200, body: on },
        'WiFi.SetConfig': { status: 200, body: '{"restart_required":false}' },
      },
      { accessPoint: 'left open', cause: 'notKept' },
    ],
    [
      'a restart that is refused',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: info },
        'WiFi.GetStatus': { status: 200, body: online },
        'WiFi.GetConfig': [
          { status: 200, body: on },
          { status: 200, body: JSON.stringify({ ap: { enable: false, is_open: true } }) },
        ],
        'WiFi.SetConfig': { status: 200, body: '{"restart_required":true}' },
        'Shelly.Reboot': { status: 500, body: '{}' },
      },
      { accessPoint: 'left open', cause: 'restartNotConfirmed', changeSent: true },
    ],
    [
      'a status answered 503',
      {
        'Shelly.GetDeviceInfo': { status: 200, body: info },
        'WiFi.GetStatus': { status: 503, body: '{}' },
      },
      { cause: 'switchFailed', status: 503, record: expect.objectContaining({ staIp: null }) },
    ],
  ])('leaves the access point open after %s', async (_name, given, outcome) => {
    // Lists of answers are emptied by shift() as the server uses them. The copy keeps the table's
    // own rows intact, so a repeated run of a row starts with full lists.
    answers = structuredClone(given);
    expect(await lock('off', address)).toMatchObject(outcome);
  });

  it('never records what the switch answered unchecked', async () => {
    answers = {
      'Shelly.GetDeviceInfo': { status: 200, body: info },
      'WiFi.GetStatus': {
        status: 200,
        body: JSON.stringify({ status: 'got ip', ssid: 'Kiosk-Site-WiFi', sta_ip: '10.0.0.9; rm' }),
      },
    };
    // One bad field discards the whole status: the network name is well formed, yet siteSsid is
    // null along with staIp. The outcome is still kept, because this choice changes nothing on the
    // switch.
    expect(await lock('keep', address)).toMatchObject({
      accessPoint: 'kept',
      record: { siteSsid: null, staIp: null },
    });
  });
});
