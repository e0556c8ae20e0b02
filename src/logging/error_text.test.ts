/*
 * Holds one table of values against both renderings, errorText for the short line and
 * describeError for the full chain, so a row shows what the two make of the same value. Small
 * builders supply the chains that are awkward to write inline, and a last case pins where a long
 * chain is cut.
 */
import { describeError, errorText } from './error_text';

/** What Node's fetch fails with when nothing listens: the reason is in the cause. */
function refused(): Error {
  const reason = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), {
    code: 'ECONNREFUSED',
  });
  return new TypeError('fetch failed', { cause: reason });
}

/**
 * The loop is closed by assignment because inner needs outer to exist first. The walk takes outer,
 * then inner, and stops on meeting outer again.
 */
function looping(): Error {
  const outer = new Error('outer');
  const inner = new Error('inner', { cause: outer });
  outer.cause = inner;
  return outer;
}

function deep(levels: number): Error {
  let error = new Error('level 0');
  for (let level = 1; level < levels; level++) {
    error = new Error(`level ${level}`, { cause: error });
  }
  return error;
}

describe('an error as text', () => {
  // A repeated message is dropped from the short line but kept in the full text, as the
  // "terminated" row shows.
  it.each<[string, unknown, string, string]>([
    ['a plain error', new Error('HTTP 500'), 'HTTP 500', 'Error: HTTP 500'],
    [
      'a client error with its reason in the cause',
      refused(),
      'fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
      'TypeError: fetch failed\ncaused by Error: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      'a cause that says the same',
      new Error('terminated', { cause: new Error('terminated') }),
      'terminated',
      'Error: terminated\ncaused by Error: terminated',
    ],
    ['an error without a message', new RangeError(''), 'RangeError', 'RangeError: '],
    [
      'a cause that is no error',
      new Error('failed', { cause: 404 }),
      'failed (404)',
      'Error: failed\ncaused by 404',
    ],
    ['no error at all', 'just text', 'just text', 'just text'],
    [
      'an error made in another realm',
      { name: 'AbortError', message: 'aborted' },
      'aborted',
      'AbortError: aborted',
    ],
    ['a chain that loops', looping(), 'outer (inner)', 'Error: outer\ncaused by Error: inner'],
  ])('%s', (_case, error, line, full) => {
    expect(errorText(error)).toBe(line);
    expect(describeError(error)).toBe(full);
  });

  it('follows five causes and cuts a longer chain there', () => {
    // deep(10) has "level 9" outermost; with five causes that makes six lines, down to "level 4".
    expect(describeError(deep(10)).split('\n')).toHaveLength(6);
  });
});
