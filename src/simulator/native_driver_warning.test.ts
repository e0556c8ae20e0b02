/*
 * Tests the filter on an object with its own warn, so the real console stays unpatched.
 */
import { dropNativeDriverWarning } from './native_driver_warning';

describe('dropNativeDriverWarning', () => {
  it('leaves out the native-driver warning and passes every other one on', () => {
    const printed: unknown[][] = [];
    const target = { warn: (...values: unknown[]) => void printed.push(values) };
    dropNativeDriverWarning(target);

    target.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is ' +
        'missing. Falling back to JS-based animation. … `bundle exec pod install` …',
    );
    // Shares its opening words with the dropped warning, so a filter on a shorter prefix would
    // wrongly swallow it.
    target.warn('Animated: `useNativeDriver` was not specified.');
    target.warn('Something else', 42);
    expect(printed).toEqual([
      ['Animated: `useNativeDriver` was not specified.'],
      ['Something else', 42],
    ]);
  });
});
