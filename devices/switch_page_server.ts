// The reference switch page: plain HTTP on 127.0.0.1, a page that looks like a Shelly Plus 1's
// own Wi-Fi settings (WiFi icon, "Enable Wi-Fi network", the available Networks dropdown, a
// password field, "Save Settings"). The app shows it inside its web view, so the page may be
// framed by another origin. Saving records whether Wi-Fi was enabled, the network chosen and
// whether a password was given, never the password. Under /rpc/ it answers the switch's own
// RPCs that the app uses (switch_device.ts), recording what it was asked. The control API
// under /_control/ (with CORS, for the device panel) reads and clears those records and sets
// how the switch's own access point answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { answerModeRequest } from './control_mode';
import {
  BodyTooLarge,
  closeServer,
  corsHeaders,
  listen,
  readBody,
  sendBody,
  sendJson,
  sendText,
  serverUrl,
} from './http_kit';
import { switchAccessPointModes, type SwitchAccessPointMode } from './server_modes';
import { ReferenceSwitchDevice, type AccessPointState } from './switch_device';
import { siteNetworkOutcomes, stationStatus, type SiteNetworkOutcome } from './switch_station';

export const saveSettingsPath = '/settings/wifi';
/** The switch's own status call, as a Shelly Plus 1 answers it on its access point. */
export const wifiStatusPath = '/rpc/WiFi.GetStatus';
/** The switch's RPCs: /rpc/<Method>. */
const rpcPrefix = '/rpc/';

export interface SavedWifiSettings {
  enabled: boolean;
  ssid: string;
  /** Whether a password was entered; the password itself is not kept. */
  passwordPresent: boolean;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface SwitchPageServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The networks the switch offers in its dropdown. */
  networks?: string[];
  /** How long the switch is "connecting" after a save before it has an address. */
  joinDelayMs?: number;
  /** How long Shelly.Reboot keeps the switch away. */
  rebootMs?: number;
}

export interface SwitchPageServer {
  /** http://host:port */
  url: string;
  port: number;
  host: string;
  saved(): SavedWifiSettings[];
  /** What the site network does with the switch's next and current attempts to join it. */
  setSiteNetworkOutcome(outcome: SiteNetworkOutcome): void;
  /** How the switch's own access point starts and answers from now on. */
  setAccessPointMode(mode: SwitchAccessPointMode): void;
  /** The access point, and the RPCs the switch was asked. */
  accessPoint(): AccessPointState;
  /** Whether the access point's pass phrase is this one; it is never answered. */
  accessPointPassIs(candidate: string): boolean;
  clear(): void;
  close(): Promise<void>;
}

export const defaultSwitchNetworks = ['Kiosk-Site-WiFi', 'Cafe-Guest', 'Office-5G'];

/** A settings form is a few hundred bytes; anything far larger is refused. */
const maxBodyBytes = 16 * 1024;
/** Wi-Fi network names are at most 32 bytes. */
const maxSsidBytes = 32;

const cors = corsHeaders('GET, POST, OPTIONS');
/** RPC answers go to any origin, as Shelly devices' do; a digest challenge can be read. */
const rpcHeaders = {
  ...corsHeaders('GET, POST, OPTIONS', 'WWW-Authenticate'),
  'Cache-Control': 'no-store',
};

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const wifiIcon = `<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
<path fill="currentColor" d="M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z"/>
</svg>`;

function settingsPage(networks: string[], notice: string | null): string {
  const options = networks
    .map((name) => `<option value="${escapeHtml(name)}">${escapeHtml(name)}</option>`)
    .join('');
  const banner = notice ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Shelly Plus 1</title>
<style>
  body { font-family: sans-serif; margin: 0; color: #212121; }
  header { background: #2c3e50; color: white; padding: 12px 16px; font-size: 18px; }
  main { padding: 16px; }
  .tiles { display: flex; gap: 16px; }
  .tile { border: 1px solid #cfd8dc; border-radius: 8px; background: #fafafa; padding: 12px;
          display: flex; flex-direction: column; align-items: center; cursor: pointer;
          color: #1e88e5; font: inherit; }
  .tile span { color: #212121; margin-top: 4px; }
  #wifi-settings { margin-top: 16px; border-top: 1px solid #cfd8dc; padding-top: 12px; }
  #wifi-settings[hidden] { display: none; }
  label { display: block; margin: 10px 0 4px; }
  select, input[type=password] { width: 100%; max-width: 320px; padding: 6px; font-size: 15px; }
  .check label { display: inline; }
  button[type=submit] { margin-top: 16px; padding: 8px 20px; background: #1e88e5; color: white;
          border: 0; border-radius: 4px; font-size: 15px; }
  .notice { background: #e8f5e9; color: #1b5e20; padding: 8px; border-radius: 4px; }
</style>
</head>
<body>
<header>Shelly Plus 1</header>
<main>
${banner}
<div class="tiles">
  <button type="button" class="tile" id="wifi-icon" aria-controls="wifi-settings"
          aria-expanded="false">${wifiIcon}<span>WiFi</span></button>
</div>
<section id="wifi-settings" hidden>
  <h2>WiFi</h2>
  <form method="post" action="${saveSettingsPath}">
    <div class="check">
      <input type="checkbox" id="enable" name="enable" value="on">
      <label for="enable">Enable Wi-Fi network</label>
    </div>
    <label for="ssid">available Networks</label>
    <select id="ssid" name="ssid">${options}</select>
    <label for="password">Password</label>
    <input type="password" id="password" name="password" autocomplete="off">
    <div><button type="submit" id="save">Save Settings</button></div>
  </form>
</section>
</main>
<script>
  var icon = document.getElementById('wifi-icon');
  icon.addEventListener('click', function () {
    var section = document.getElementById('wifi-settings');
    section.hidden = !section.hidden;
    icon.setAttribute('aria-expanded', String(!section.hidden));
  });
</script>
</body>
</html>`;
}

/** GET arguments as Shelly reads them: each value JSON where it parses, text otherwise. */
function queryArguments(query: URLSearchParams): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [name, value] of query) {
    try {
      args[name] = JSON.parse(value) as unknown;
    } catch {
      args[name] = value;
    }
  }
  return args;
}

export async function startSwitchPageServer(
  options: SwitchPageServerOptions,
): Promise<SwitchPageServer> {
  const host = options.host ?? '127.0.0.1';
  const networks = options.networks ?? defaultSwitchNetworks;
  let saved: SavedWifiSettings[] = [];
  let siteNetworkOutcome: SiteNetworkOutcome = 'joins';
  const currentStatus = () =>
    stationStatus(saved[saved.length - 1], siteNetworkOutcome, Date.now(), options.joinDelayMs);
  const device = new ReferenceSwitchDevice(currentStatus, options.rebootMs);

  /** One RPC: its arguments from the query (GET) or the JSON body (POST). */
  async function answerRpc(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    if (request.method === 'OPTIONS') {
      sendBody(response, 204, '', rpcHeaders);
      return;
    }
    let params: unknown = {};
    if (request.method === 'POST') {
      try {
        const body = (await readBody(request, maxBodyBytes)).toString('utf8');
        params = body.trim() === '' ? {} : (JSON.parse(body) as unknown);
      } catch (error) {
        const status = error instanceof BodyTooLarge ? 413 : 400;
        sendJson(response, status, { code: -103, message: 'Invalid arguments' }, rpcHeaders);
        return;
      }
    } else if (request.method === 'GET') {
      params = queryArguments(url.searchParams);
    } else {
      sendJson(response, 405, { code: -103, message: 'GET or POST' }, rpcHeaders);
      return;
    }
    const answer = device.answer(url.pathname.slice(rpcPrefix.length), params, request.method);
    // No answer: the request stays open until the caller gives up (or the server closes).
    if (answer === 'noAnswer') return;
    sendJson(response, answer.status, answer.body, { ...rpcHeaders, ...answer.headers });
  }

  async function saveSettings(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      sendText(response, 415, 'Settings are sent as a form');
      return;
    }
    let body: string;
    try {
      body = (await readBody(request, maxBodyBytes)).toString('utf8');
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        sendText(response, 413, 'Settings too large', { Connection: 'close' });
        return;
      }
      throw error;
    }
    const form = new URLSearchParams(body);
    const ssid = form.get('ssid') ?? '';
    if (Buffer.byteLength(ssid) > maxSsidBytes) {
      sendText(response, 400, 'The network name is longer than 32 bytes');
      return;
    }
    saved = [
      ...saved,
      {
        enabled: form.get('enable') === 'on',
        ssid,
        passwordPresent: (form.get('password') ?? '') !== '',
        time: Date.now(),
      },
    ];
    // After a save the switch shows its page again, confirming it.
    sendBody(response, 303, '', { Location: '/?saved=1' });
  }

  async function setOutcomeFrom(request: IncomingMessage, response: ServerResponse) {
    let outcome: unknown;
    try {
      outcome = (
        JSON.parse((await readBody(request, maxBodyBytes)).toString('utf8')) as {
          outcome?: unknown;
        }
      ).outcome;
    } catch {
      outcome = undefined;
    }
    if (!siteNetworkOutcomes.includes(outcome as SiteNetworkOutcome)) {
      sendText(response, 400, `outcome is one of ${siteNetworkOutcomes.join(', ')}`, cors);
      return;
    }
    siteNetworkOutcome = outcome as SiteNetworkOutcome;
    sendJson(
      response,
      200,
      { outcome: siteNetworkOutcome, status: currentStatus() },
      { ...cors, 'Cache-Control': 'no-store' },
    );
  }

  function control(request: IncomingMessage, response: ServerResponse, path: string): void {
    if (request.method === 'OPTIONS') {
      sendBody(response, 204, '', cors);
    } else if (path === '/_control/saved' && request.method === 'GET') {
      sendJson(response, 200, { saved }, { ...cors, 'Cache-Control': 'no-store' });
    } else if (path === '/_control/station' && request.method === 'GET') {
      sendJson(
        response,
        200,
        { outcome: siteNetworkOutcome, status: currentStatus() },
        { ...cors, 'Cache-Control': 'no-store' },
      );
    } else if (path === '/_control/station' && request.method === 'POST') {
      void setOutcomeFrom(request, response);
    } else if (path === '/_control/accessPoint' && request.method === 'GET') {
      sendJson(response, 200, device.state(), { ...cors, 'Cache-Control': 'no-store' });
    } else if (path === '/_control/accessPoint' && request.method === 'POST') {
      void answerModeRequest(request, response, {
        modes: switchAccessPointModes,
        setMode: (mode) => device.setMode(mode),
        maxBodyBytes,
        headers: { ...cors, 'Cache-Control': 'no-store' },
      });
    } else if (path === '/_control/clear' && request.method === 'POST') {
      saved = [];
      siteNetworkOutcome = 'joins';
      device.clear();
      sendBody(response, 204, '', cors);
    } else {
      sendBody(response, 404, 'Not found', { ...cors, 'Content-Type': 'text/plain' });
    }
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://switch.invalid');
    const path = url.pathname;
    const handle = async () => {
      if (path.startsWith('/_control/')) {
        control(request, response, path);
      } else if (path === '/' && (request.method === 'GET' || request.method === 'HEAD')) {
        const notice = url.searchParams.get('saved') === '1' ? 'Settings saved' : null;
        const page = settingsPage(networks, notice);
        sendBody(
          response,
          200,
          page,
          { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
          request.method === 'HEAD',
        );
      } else if (path.startsWith(rpcPrefix)) {
        await answerRpc(request, response, url);
      } else if (path === saveSettingsPath && request.method === 'POST') {
        await saveSettings(request, response);
      } else {
        sendText(response, 404, 'Not found');
      }
    };
    handle().catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  const port = await listen(server, options.port, host);

  return {
    url: serverUrl('http', host, port),
    port,
    host,
    saved: () => saved.map((record) => ({ ...record })),
    setSiteNetworkOutcome: (outcome) => {
      siteNetworkOutcome = outcome;
    },
    setAccessPointMode: (mode) => device.setMode(mode),
    accessPoint: () => device.state(),
    accessPointPassIs: (candidate) => device.passIs(candidate),
    clear: () => {
      saved = [];
      siteNetworkOutcome = 'joins';
      device.clear();
    },
    close: () => closeServer(server),
  };
}
