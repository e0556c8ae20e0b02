// Whether the switch answers on its own network: any HTTP answer from the switch page's
// address counts, whatever its status. While a join holds the app's traffic bound to the
// joined network, the request goes there and nowhere else; a switch that is not there is
// given up after the bound.
import { getSettings } from '../../settings';
import { androidHttp } from './android_http';

/** Long enough for the switch's small web server, short beside the join's own wait. */
export const switchAnswerTimeoutMs = 5000;

export async function answersHttp(
  httpFetch: typeof fetch,
  address: string,
  timeoutMs: number,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch(address, { method: 'HEAD', signal: controller.signal });
    await response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The switch page's address answers over the network the app is bound to. */
export function switchPageAnswers(): Promise<boolean> {
  return answersHttp(androidHttp.fetch, getSettings().switchPageAddress, switchAnswerTimeoutMs);
}
