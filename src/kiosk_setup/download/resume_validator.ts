// The validator a resumed transfer sends in If-Range, so that the server sends only the rest
// of the same package and the whole of any other. RFC 9110 13.1.5 allows only a strong one:
// an entity tag not marked weak, or, when the answer carried no entity tag at all, a
// Last-Modified date that 8.8.2.2 lets a client count as strong: the same answer's Date is at
// least one second later. Anything else makes a transfer that cannot be resumed.

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const longDayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

// RFC 9110 5.6.7: IMF-fixdate, and the two obsolete forms a recipient must also accept.
const imfFixdate = /^([A-Z][a-z]{2}), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const rfc850Date = /^([A-Z][a-z]+), (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const asctimeDate = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

/** Milliseconds since the epoch, or null for a date that does not exist (31 Feb, 25:00). */
function utc(
  year: number,
  monthName: string,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number | null {
  const month = monthNames.indexOf(monthName);
  if (month < 0 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(Date.UTC(year, month, day, hour, minute, second));
  const exists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day;
  return exists ? date.getTime() : null;
}

/**
 * A two-digit year is the one, of the years ending so, that is not more than 50 years ahead
 * of now (RFC 9110 5.6.7).
 */
function fullYear(twoDigits: number, now: Date): number {
  const current = now.getUTCFullYear();
  let year = current - (current % 100) + twoDigits;
  if (year > current + 50) year -= 100;
  return year;
}

/** An HTTP-date in any of its three forms; null for anything else. */
export function parseHttpDate(text: string, now = new Date()): number | null {
  const value = text.trim();
  let match = imfFixdate.exec(value);
  if (match) {
    if (!dayNames.includes(match[1])) return null;
    return utc(+match[4], match[3], +match[2], +match[5], +match[6], +match[7]);
  }
  match = rfc850Date.exec(value);
  if (match) {
    if (!longDayNames.includes(match[1])) return null;
    return utc(fullYear(+match[4], now), match[3], +match[2], +match[5], +match[6], +match[7]);
  }
  match = asctimeDate.exec(value);
  if (match) {
    if (!dayNames.includes(match[1])) return null;
    return utc(+match[7], match[2], +match[3], +match[4], +match[5], +match[6]);
  }
  return null;
}

/** The date as a sender writes it: IMF-fixdate (ECMAScript's toUTCString is that form). */
function imfFixdateOf(time: number): string {
  return new Date(time).toUTCString();
}

/** RFC 9110 8.8.3: DQUOTE *etagc DQUOTE, etagc = %x21 / %x23-7E / obs-text. */
const strongEntityTag = /^"[\x21\x23-\x7e\x80-\xff]*"$/;

/** Whether a text is a validator this app sends in If-Range: checked again when read back. */
export function isStrongValidator(value: string): boolean {
  return strongEntityTag.test(value) || parseHttpDate(value) !== null;
}

/**
 * The strong validator an answer gives its body: its entity tag, unless weak; with no entity
 * tag, its Last-Modified, when its Date is at least a second later. Null: not resumable.
 */
export function strongValidatorOf(headers: Headers): string | null {
  const etag = headers.get('etag');
  if (etag !== null) {
    const tag = etag.trim();
    return strongEntityTag.test(tag) ? tag : null;
  }
  const modified = parseHttpDate(headers.get('last-modified') ?? '');
  const dated = parseHttpDate(headers.get('date') ?? '');
  if (modified === null || dated === null || dated - modified < 1000) return null;
  return imfFixdateOf(modified);
}
