// The content-length probe: a HEAD request for an answer that announced no length. It never
// fails; what it cannot learn it reports as a console line and answers with null.
import { errorText } from './error_text';

/** A decimal byte count, or null when the text is not one. */
export function parseContentLength(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export async function probeContentLength(
  httpFetch: typeof fetch,
  url: string,
): Promise<number | null> {
  try {
    const response = await httpFetch(url, { method: 'HEAD' });
    if (response.status === 200) {
      return parseContentLength(response.headers.get('content-length') ?? '');
    }
    console.log('Failed to fetch headers, status code: ' + response.status);
    return null;
  } catch (error) {
    console.log('Error fetching headers: ' + errorText(error));
    return null;
  }
}
