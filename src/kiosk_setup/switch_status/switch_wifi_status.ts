// What the switch says of its own Wi-Fi: a Shelly Plus 1 answers `GET /rpc/WiFi.GetStatus` on
// its access point with JSON such as
//   {"sta_ip":"192.168.1.50","status":"got ip","ssid":"Kiosk-Site-WiFi","rssi":-58}
// where `status` is "disconnected", "connecting", "connected" or "got ip", and `sta_ip` and
// `ssid` are null while the switch has none. A Wi-Fi network name is at most 32 bytes and
// `sta_ip` is an IPv4 address in dotted form; anything else is an unknown status, never an
// error.

export type SwitchWifiStatus =
  /** No answer has come yet. */
  | { kind: 'checking' }
  /** On the site network, with an address. */
  | { kind: 'online'; ssid: string; address: string | null }
  /** Still joining the site network. */
  | { kind: 'joining' }
  /** On no Wi-Fi network. */
  | { kind: 'offline' }
  /** No answer, a failed status, or an answer of another shape. */
  | { kind: 'unknown' };

const wifiStatusPath = '/rpc/WiFi.GetStatus';

/** The longest wait for one answer, body included. */
export const wifiStatusTimeoutMs = 3000;

const stationStates = ['disconnected', 'connecting', 'connected', 'got ip'] as const;
type StationState = (typeof stationStates)[number];

/** The longest SSID that 802.11 allows, in bytes. */
const maxSsidBytes = 32;
/** Four decimal parts of 0-255, without leading zeros. */
const ipv4 = /^((25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function isNetworkName(value: unknown): value is string {
  return typeof value === 'string' && new TextEncoder().encode(value).byteLength <= maxSsidBytes;
}

function isIpv4Address(value: unknown): value is string {
  return typeof value === 'string' && ipv4.test(value);
}

/** The status an answer body describes. */
function parseSwitchWifiStatus(body: string): SwitchWifiStatus {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { kind: 'unknown' };
  }
  return switchWifiStatusOf(answer);
}

/** The status that WiFi.GetStatus's result, already read as JSON, describes. */
export function switchWifiStatusOf(answer: unknown): SwitchWifiStatus {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { kind: 'unknown' };
  }
  const { status, ssid, sta_ip: address } = answer as Record<string, unknown>;
  if (!stationStates.includes(status as StationState)) return { kind: 'unknown' };
  if (!(isAbsent(ssid) || isNetworkName(ssid))) return { kind: 'unknown' };
  if (!(isAbsent(address) || isIpv4Address(address))) return { kind: 'unknown' };
  switch (status as StationState) {
    case 'connecting':
    case 'connected':
      return { kind: 'joining' };
    case 'got ip':
      // An address without a network name: on no Wi-Fi network the installer can check.
      return ssid ? { kind: 'online', ssid, address: address ?? null } : { kind: 'offline' };
    case 'disconnected':
      return { kind: 'offline' };
  }
}

/** The status call's address on the switch whose page is at `switchPageAddress`. */
function wifiStatusUrl(switchPageAddress: string): string {
  return switchPageAddress.replace(/\/+$/, '') + wifiStatusPath;
}

/**
 * Asks the switch once. Resolves with `unknown` when there is no answer within the bound,
 * when the status is outside 200-299, or when the body is not the expected JSON.
 */
export async function fetchSwitchWifiStatus(
  fetch: typeof globalThis.fetch,
  switchPageAddress: string,
  signal: AbortSignal,
  timeoutMs = wifiStatusTimeoutMs,
): Promise<SwitchWifiStatus> {
  const bound = new AbortController();
  const stop = () => bound.abort();
  const timer = setTimeout(stop, timeoutMs);
  signal.addEventListener('abort', stop);
  try {
    const response = await fetch(wifiStatusUrl(switchPageAddress), {
      signal: bound.signal,
      headers: { Accept: 'application/json' },
    });
    const body = await response.text();
    if (response.status < 200 || response.status > 299) return { kind: 'unknown' };
    return parseSwitchWifiStatus(body);
  } catch {
    return { kind: 'unknown' };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}
