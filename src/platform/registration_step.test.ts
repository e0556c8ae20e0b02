/*
 * Checks the two functions of the start-up step with small registrations that push a name when
 * they run, so the arrays show what ran and in which order. console.log is replaced to collect the
 * warning that a failing registration prints.
 */
import { registerForPlatform, runRegistrations } from './registration_step';

describe('the registration step', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it('runs every registration in order', () => {
    const order: string[] = [];
    runRegistrations([
      { component: 'A', register: () => order.push('A') },
      { component: 'B', register: () => order.push('B') },
    ]);
    expect(order).toEqual(['A', 'B']);
    expect(printed).toEqual([]);
  });

  it('names the failing component, warns, re-raises and attempts no more', () => {
    const failure = new Error('no such plugin');
    const order: string[] = [];
    expect(() =>
      runRegistrations([
        { component: 'FilePathsPlugin', register: () => order.push('paths') },
        {
          component: 'WebViewPlugin',
          register: () => {
            throw failure;
          },
        },
        { component: 'Later', register: () => order.push('later') },
      ]),
    ).toThrow(failure);
    // The missing 'later' shows that the rethrown error ended the loop, while what ran before the
    // failure is not undone.
    expect(order).toEqual(['paths']);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('WebViewPlugin');
    expect(printed[0]).toContain('Error: no such plugin');
    expect(printed[0]).toContain(
      'The app may not function as expected until you remove this component from the build.',
    );
  });

  it('serves only the first matching platform and nothing for others', () => {
    const served: string[] = [];
    // Linux is served although android stands before it in platformOrder, since only the running
    // name matches. 'web' is not in platformOrder at all; 'ios' is, but has no entry in this
    // table. Both end without registrations and without an error.
    const table = {
      android: () => [{ component: 'a', register: () => served.push('android') }],
      linux: () => [{ component: 'l', register: () => served.push('linux') }],
    };
    registerForPlatform('linux', table);
    registerForPlatform('web', table);
    registerForPlatform('ios', table);
    expect(served).toEqual(['linux']);
  });
});
