// Errors cross between the UI context and the background context as data, by structured
// clone (postMessage): what arrives must still say what went wrong and why.
import { runInNewContext } from 'node:vm';

import { errorFromData, errorToData, type ErrorData } from './background_messages';

/** The data as the other context receives it. */
const acrossTheBoundary = (error: unknown): ErrorData => structuredClone(errorToData(error));

/**
 * The code sits only on the inner error, so a conversion that dropped causes would leave nothing
 * but "fetch failed".
 */
function tlsFailure(): Error {
  const reason = Object.assign(new Error('unable to verify the first certificate'), {
    code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  });
  return new TypeError('fetch failed', { cause: reason });
}

describe('errors across the message boundary', () => {
  it('keep their name, message, code, stack and the chain of causes', () => {
    const error = tlsFailure();
    const data = acrossTheBoundary(error);
    // The outer error has no code, and toData adds that key only for a string or number, so none
    // is expected at the top level.
    expect(data).toEqual({
      name: 'TypeError',
      message: 'fetch failed',
      stack: error.stack,
      cause: {
        name: 'Error',
        message: 'unable to verify the first certificate',
        code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
        stack: (error.cause as Error).stack,
      },
    });

    const rebuilt = errorFromData(data);
    expect(rebuilt).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    // The constructor gives the rebuilt error a stack of its own; errorFromData must overwrite it
    // to keep the place of the original failure.
    expect(rebuilt.stack).toBe(error.stack);
    expect(rebuilt.cause).toMatchObject({
      message: 'unable to verify the first certificate',
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });
  });

  // The first row's error fails instanceof Error here, so it passes only because errors are
  // recognised by shape. Its cause is a bare string, which becomes an ErrorData named "Error".
  it.each<[string, () => unknown, Partial<ErrorData>]>([
    [
      'an error made in another realm',
      () => runInNewContext('new RangeError("out of range", { cause: "too far" })'),
      { name: 'RangeError', message: 'out of range', cause: { name: 'Error', message: 'too far' } },
    ],
    ['a thrown text', () => 'plain text', { name: 'Error', message: 'plain text' }],
    [
      'a numeric code',
      () => Object.assign(new Error('refused'), { code: -111 }),
      { message: 'refused', code: -111 },
    ],
  ])('keep what %s says', (_case, make, expected) => {
    expect(acrossTheBoundary(make())).toMatchObject(expected);
  });

  // toData remembers the errors it has written: first, then second, whose cause is first again, so
  // the chain ends after two levels. Without that memory the recursion would not end.
  it('cut a chain of causes that leads back to itself', () => {
    const first = new Error('first');
    const second = new Error('second', { cause: first });
    // The loop can be closed only now, since second needed first to exist.
    first.cause = second;
    const data = acrossTheBoundary(first);
    expect(data.message).toBe('first');
    expect(data.cause?.message).toBe('second');
    expect(data.cause?.cause).toBeUndefined();
  });
});
