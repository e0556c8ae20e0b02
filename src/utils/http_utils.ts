// Posts a text body with the caller's headers and reads the reply whole as strict UTF-8 text,
// over the platform's fetch (Expo's on Android, the browser's in the preview, Node's in tests).
import { getLogger } from '../logging/logger';
import { platform } from '../platform/services';

export interface PostOptions {
  /** Ends the exchange (connecting, sending and reading the reply) when it fires. */
  signal?: AbortSignal;
}

export class HttpUtils {
  static readonly log = getLogger('FileService');

  private constructor() {}

  /**
   * The reply body when the status is 2xx, else the text "null". Fails with the client's
   * error when the request cannot be made or the reply cannot be read.
   */
  static async postForStringWithCustomRequestBody(
    url: string,
    body: string,
    headers: Record<string, string>,
    options: PostOptions = {},
  ): Promise<string> {
    const bytes = new TextEncoder().encode(body);
    // fetch forbids setting Content-Length by hand and sets it from the body: a byte array
    // makes it the UTF-8 byte count. The caller's headers follow in their own order.
    const response = await platform.http.fetch(url, {
      method: 'POST',
      headers: Object.entries(headers),
      body: bytes,
      // A redirect is an answer like any other status outside 2xx: following it would turn
      // the POST into a GET of the target, or re-send the body to wherever it points. Node's
      // and Expo's fetch then give the 3xx itself; the browser gives an opaque redirect, whose
      // status reads 0.
      redirect: 'manual',
      signal: options.signal,
    });
    // The body is always read before the status is looked at.
    const text = await HttpUtils.readResponseAsString(response);
    if (response.status >= 200 && response.status <= 299) return text;
    HttpUtils.log.info(`Error: Received status code ${response.status}`, `${response.status}`);
    return 'null';
  }

  /**
   * The whole reply body as strict UTF-8: a character split between two pieces decodes
   * whole; a malformed or unfinished sequence, or a transport error, fails the read.
   */
  static async readResponseAsString(response: Response): Promise<string> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // Some clients (React Native's default fetch) give no body stream, only the whole body.
    if (!response.body) return decoder.decode(new Uint8Array(await response.arrayBuffer()));
    const reader = response.body.getReader();
    let text = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      return text + decoder.decode();
    } catch (error) {
      // Stop the transfer: no partial text is returned and the connection is let go.
      reader.cancel(error).catch(() => undefined);
      throw error;
    }
  }
}
