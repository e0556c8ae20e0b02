// The content-length probe: a HEAD request for an answer that announced no length. It never
// fails; what it cannot learn it reports as a console line and answers with null.
import { errorText } from '../../logging/error_text';

/** A decimal byte count, or null when the text is not one. */
export function parseContentLength(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The length a HEAD request for `url` announces. With `timeoutMs`, a server that does not
 * answer in time is given up like one that cannot be reached: the download goes on without
 * a length rather than failing for want of one.
 */
export async function probeContentLength(
  httpFetch: typeof fetch,
  url: string,
  timeoutMs?: number,
): Promise<number | null> {
  const controller = new AbortController();
  // Kept here: not every platform's AbortSignal carries the reason it was aborted with.
  let expired: Error | null = null;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          expired = new Error(`No answer for ${timeoutMs / 1000} s`);
          controller.abort();
        }, timeoutMs);
  try {
    const response = await httpFetch(url, { method: 'HEAD', signal: controller.signal });
    if (response.status === 200) {
      return parseContentLength(response.headers.get('content-length') ?? '');
    }
    console.log('Failed to fetch headers, status code: ' + response.status);
    return null;
  } catch (error) {
    console.log('Error fetching headers: ' + errorText(expired ?? error));
    return null;
  } finally {
    clearTimeout(timer);
  }
}
