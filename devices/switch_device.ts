// The reference switch's RPC side: the calls a Shelly Plus 1 (a Gen2 device) answers over HTTP
// that the set-up uses, with its own access point as the modes of server_modes.ts set it.
// The maker's documentation, https://shelly-api-docs.shelly.cloud/gen2/ :
// - General/RPCChannels: `GET /rpc/<Method>?arg=value` or `POST /rpc/<Method>` with the
//   arguments as a JSON object; the answer is the result as JSON, an error an error status
//   with {"code", "message"};
// - ComponentsAndServices/Shelly: Shelly.GetDeviceInfo (id, mac, model, gen, fw_id, ver, app,
//   auth_en, auth_domain) and Shelly.Reboot (delay_ms, optional);
// - ComponentsAndServices/WiFi: WiFi.GetStatus, WiFi.GetConfig and WiFi.SetConfig, whose `ap`
//   holds `ssid` (read-only), `pass` (write-only), `is_open` and `enable`;
// - General/ComponentConcept: SetConfig answers {"restart_required": boolean};
// - General/Authentication: with a password set, every call but Shelly.GetDeviceInfo answers
//   401 with a digest challenge (RFC 7616, SHA-256, realm the device's id).
// The access point's pass phrase is kept to check a change against, never answered or recorded.
import { randomBytes } from 'node:crypto';

import type { SwitchAccessPointMode } from './server_modes';
import type { StationStatus } from './switch_station';

/** The MAC the reference switch's network name ends with (simulated_radio.ts's preset switch). */
export const referenceSwitchMac = 'A8032AB1C2D4';
/** Another switch's MAC, for the mode in which a different device answers. */
export const otherSwitchMac = 'C4DD57877294';
/** How long Shelly.Reboot keeps the switch away. */
export const defaultRebootMs = 2000;

export interface AccessPointConfig {
  enable: boolean;
  is_open: boolean;
}

/** What the switch was asked; `pass` values stand as "(given)". */
export interface RecordedRpcCall {
  method: string;
  /** GET with the arguments in the query, or POST with them as JSON. */
  via: 'GET' | 'POST';
  params: unknown;
  time: number;
  /** The answer's HTTP status, or "no answer". */
  answer: number | 'no answer';
}

export interface AccessPointState {
  mode: SwitchAccessPointMode;
  /** What it broadcasts now. */
  running: AccessPointConfig & { passGiven: boolean };
  /** What WiFi.GetConfig reports: a change waiting for a restart shows here first. */
  saved: AccessPointConfig;
  restartPending: boolean;
  restarting: boolean;
  /** True once a change made it answer nothing more (`dropsAtOnce`). */
  dropped: boolean;
  calls: RecordedRpcCall[];
}

export type RpcAnswer =
  { status: number; body: unknown; headers?: Record<string, string> } | 'noAnswer';

/** The calls kept, newest last. */
const keptCalls = 200;
/** WPA2's pass phrase: 8 to 63 printable ASCII characters. */
const wpa2PassPhrase = /^[\x20-\x7e]{8,63}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of the arguments with every `pass` value replaced, for the record. */
function withoutPasses(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasses);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      key === 'pass' && item !== null && item !== undefined ? '(given)' : withoutPasses(item),
    ]),
  );
}

const invalidArgument = (what: string): RpcAnswer => ({
  status: 400,
  body: { code: -103, message: `Invalid argument '${what}'!` },
});

export class ReferenceSwitchDevice {
  private mode: SwitchAccessPointMode = 'open';
  private saved: AccessPointConfig = { enable: true, is_open: true };
  private running: AccessPointConfig = { enable: true, is_open: true };
  private pass: string | null = null;
  private restartPending = false;
  private restartingUntil = 0;
  private dropped = false;
  private calls: RecordedRpcCall[] = [];

  constructor(
    /** The station's status as WiFi.GetStatus reports it. */
    private readonly station: () => StationStatus,
    private readonly rebootMs = defaultRebootMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sets the mode, and the access point as that mode starts. */
  setMode(mode: SwitchAccessPointMode): void {
    this.mode = mode;
    const start = { enable: mode !== 'alreadyOff', is_open: true };
    this.saved = { ...start };
    this.running = { ...start };
    this.pass = null;
    this.restartPending = false;
    this.restartingUntil = 0;
    this.dropped = false;
  }

  clear(): void {
    this.setMode('open');
    this.calls = [];
  }

  state(): AccessPointState {
    this.finishRestart();
    return {
      mode: this.mode,
      running: { ...this.running, passGiven: this.pass !== null },
      saved: { ...this.saved },
      restartPending: this.restartPending,
      restarting: this.restarting(),
      dropped: this.dropped,
      calls: this.calls.map((call) => ({ ...call })),
    };
  }

  /** Whether the access point's pass phrase is this one (for tests; it is never answered). */
  passIs(candidate: string): boolean {
    return this.pass !== null && this.pass === candidate;
  }

  /** The device's id, as its network and its digest realm name it. */
  get id(): string {
    return `shellyplus1-${this.mac.toLowerCase()}`;
  }

  private get mac(): string {
    return this.mode === 'otherMac' ? otherSwitchMac : referenceSwitchMac;
  }

  private restarting(): boolean {
    return this.now() < this.restartingUntil;
  }

  private finishRestart(): void {
    if (this.restartingUntil === 0 || this.restarting()) return;
    this.restartingUntil = 0;
    if (this.restartPending) {
      this.running = { ...this.saved };
      this.restartPending = false;
    }
  }

  /** The answer to one call, recorded. */
  answer(method: string, params: unknown, via: 'GET' | 'POST' = 'POST'): RpcAnswer {
    this.finishRestart();
    const answer = this.answerOf(method, params);
    this.calls = [
      ...this.calls.slice(-(keptCalls - 1)),
      {
        method,
        via,
        params: withoutPasses(params),
        time: this.now(),
        answer: answer === 'noAnswer' ? 'no answer' : answer.status,
      },
    ];
    return answer;
  }

  private answerOf(method: string, params: unknown): RpcAnswer {
    if (this.mode === 'noAnswer' || this.dropped || this.restarting()) return 'noAnswer';
    if (method === 'Shelly.GetDeviceInfo') return { status: 200, body: this.deviceInfo() };
    if (this.mode === 'passwordSet') return this.challenge();
    switch (method) {
      case 'WiFi.GetStatus':
        return { status: 200, body: this.station() };
      case 'WiFi.GetConfig':
        // The station and roaming objects are left out: the set-up reads only `ap`.
        return {
          status: 200,
          body: {
            ap: {
              ssid: `ShellyPlus1-${this.mac}`,
              is_open: this.saved.is_open,
              enable: this.saved.enable,
              range_extender: { enable: false },
            },
          },
        };
      case 'WiFi.SetConfig':
        return this.setConfig(params);
      case 'Shelly.Reboot':
        return this.reboot(params);
      default:
        return { status: 404, body: { code: 404, message: `No handler for ${method}` } };
    }
  }

  private deviceInfo() {
    const authEnabled = this.mode === 'passwordSet';
    return {
      name: null,
      id: this.id,
      mac: this.mac,
      slot: 0,
      model: 'SNSW-001X16EU',
      gen: 2,
      fw_id: '20241011-114455/1.4.4-g6d2a586',
      ver: '1.4.4',
      app: 'Plus1',
      auth_en: authEnabled,
      auth_domain: authEnabled ? this.id : null,
    };
  }

  private challenge(): RpcAnswer {
    const nonce = randomBytes(8).toString('hex');
    return {
      status: 401,
      body: { code: 401, message: 'Unauthorized' },
      headers: {
        'WWW-Authenticate': `Digest qop="auth", realm="${this.id}", nonce="${nonce}", algorithm=SHA-256`,
      },
    };
  }

  private setConfig(params: unknown): RpcAnswer {
    const config = isObject(params) ? params.config : undefined;
    if (!isObject(config)) {
      return { status: 400, body: { code: -103, message: "Missing required argument 'config'!" } };
    }
    const ap = config.ap;
    if (ap === undefined) return { status: 200, body: { restart_required: false } };
    if (!isObject(ap)) return invalidArgument('ap');
    if (ap.enable !== undefined && typeof ap.enable !== 'boolean') return invalidArgument('enable');
    if (ap.is_open !== undefined && typeof ap.is_open !== 'boolean') {
      return invalidArgument('is_open');
    }
    if (ap.pass !== undefined && !(typeof ap.pass === 'string' && wpa2PassPhrase.test(ap.pass))) {
      return invalidArgument('pass');
    }
    const next: AccessPointConfig = {
      enable: ap.enable ?? this.saved.enable,
      is_open: ap.is_open ?? this.saved.is_open,
    };
    const pass = typeof ap.pass === 'string' ? ap.pass : this.pass;
    // A secured access point needs a pass phrase.
    if (!next.is_open && pass === null) return invalidArgument('pass');
    if (this.mode === 'serverError') {
      return { status: 500, body: { code: -114, message: 'Failed to store the configuration' } };
    }
    this.saved = next;
    this.pass = pass;
    if (this.mode === 'restartRequired') {
      this.restartPending = true;
      return { status: 200, body: { restart_required: true } };
    }
    this.running = { ...next };
    // Off or secured, the access point no longer carries the tablet that asked.
    if (this.mode === 'dropsAtOnce' && (!next.enable || !next.is_open)) this.dropped = true;
    return { status: 200, body: { restart_required: false } };
  }

  private reboot(params: unknown): RpcAnswer {
    const delay = isObject(params) ? params.delay_ms : undefined;
    if (delay !== undefined && !(typeof delay === 'number' && delay >= 0)) {
      return invalidArgument('delay_ms');
    }
    this.restartingUntil = this.now() + (delay ?? 0) + this.rebootMs;
    return { status: 200, body: null };
  }
}
