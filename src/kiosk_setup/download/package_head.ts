// What the server says of the package before a transfer whose platform tells no answer
// headers (Android's native downloader): a HEAD request's validator and length. Asked before
// the GET, so that the validator is never newer than the bytes: a package changed in between
// fails If-Range at the next try and comes whole, never mixed with the one before.
import { parseContentLength } from './content_length_probe';
import { strongValidatorOf } from './resume_validator';

export interface PackageHead {
  /** The strong validator; null when the answer gives none. */
  validator: string | null;
  /** The body's length as sent; null when not announced or the body would be encoded. */
  length: number | null;
}

/** Null when the HEAD fails, answers another status than 200, or does not answer in time. */
export async function packageHeadOf(
  httpFetch: typeof fetch,
  url: string,
  timeoutMs: number,
): Promise<PackageHead | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch(url, { method: 'HEAD', signal: controller.signal });
    if (response.status !== 200) return null;
    const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
    const identity = encoding === undefined || encoding === 'identity';
    const length = parseContentLength(response.headers.get('content-length'));
    return {
      validator: strongValidatorOf(response.headers),
      length: identity && length !== 0 ? length : null,
    };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
