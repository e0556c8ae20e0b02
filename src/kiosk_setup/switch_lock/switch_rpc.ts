// One call of the switch's own RPC over HTTP, as the maker documents for Gen2 devices
// (https://shelly-api-docs.shelly.cloud/gen2/General/RPCChannels): `POST /rpc/<Method>` with
// the arguments as a JSON object; the answer is the method's result as JSON, a failure an
// error status. POST keeps the arguments (a pass phrase among them) out of the address, which
// a proxy or the platform might log. Every call ends within its bound.
//
// A switch with its own password set answers 401 with a digest challenge
// (https://shelly-api-docs.shelly.cloud/gen2/General/Authentication); the app has no such
// password and sends no credentials, so that answer ends the steps.

/** The longest wait for one answer, body included. */
export const switchRpcTimeoutMs = 3000;
/** An answer of the calls used here is a few hundred bytes; anything far larger is refused. */
const maxAnswerChars = 64 * 1024;

export type RpcOutcome =
  /** 2xx with JSON: the method's result (`null` for Shelly.Reboot). */
  | { kind: 'result'; result: unknown }
  /** 401: the switch asks for its own password. */
  | { kind: 'passwordRequired' }
  /** Any other status outside 200-299. */
  | { kind: 'failed'; status: number }
  /** No answer within the bound, or no connection at all. */
  | { kind: 'noAnswer' }
  /** 2xx with a body that is not JSON, or far too long. */
  | { kind: 'notUnderstood' };

/** What calls one method with its arguments; a stand-in in tests of the steps. */
export type SwitchRpc = (method: string, params?: Record<string, unknown>) => Promise<RpcOutcome>;

/** The RPC address of the switch whose page is at `switchPageAddress`. */
function rpcUrl(switchPageAddress: string, method: string): string {
  return `${switchPageAddress.replace(/\/+$/, '')}/rpc/${method}`;
}

/** Calls one method on the switch; never rejects. */
export async function callSwitchRpc(
  fetch: typeof globalThis.fetch,
  switchPageAddress: string,
  method: string,
  params: Record<string, unknown> = {},
  timeoutMs = switchRpcTimeoutMs,
): Promise<RpcOutcome> {
  const bound = new AbortController();
  const timer = setTimeout(() => bound.abort(), timeoutMs);
  try {
    const response = await fetch(rpcUrl(switchPageAddress, method), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(params),
      // No cookie or stored login goes with it, and a browser asks nobody for a password.
      credentials: 'omit',
      signal: bound.signal,
    });
    const body = await response.text();
    if (response.status === 401) return { kind: 'passwordRequired' };
    if (response.status < 200 || response.status > 299) {
      return { kind: 'failed', status: response.status };
    }
    if (body.length > maxAnswerChars) return { kind: 'notUnderstood' };
    try {
      return { kind: 'result', result: JSON.parse(body) as unknown };
    } catch {
      return { kind: 'notUnderstood' };
    }
  } catch {
    // Aborted at the bound, refused, or the network went away (the switch dropped the tablet).
    return { kind: 'noAnswer' };
  } finally {
    clearTimeout(timer);
  }
}
