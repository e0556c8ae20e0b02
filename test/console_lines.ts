// Console prints that a test file expects are recorded for its cases to check, not printed:
// the test output stays quiet and a missing line is a failure rather than noise.

/** Call at the top level of a test file; `lines` holds the current case's console.log lines. */
export function recordConsoleLines(): { lines: string[] } {
  const printed = { lines: [] as string[] };
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    printed.lines = [];
    spy = jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => {
      printed.lines.push(values.map(String).join(' '));
    });
  });
  afterEach(() => spy?.mockRestore());
  return printed;
}
