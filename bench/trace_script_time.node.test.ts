/*
 * Checks the script-time sum on hand-built events: each table row lists spans in milliseconds, the
 * test adds a mark at 300 ms on the same thread, and the result must equal the row's last number.
 */
import { scriptMsBeforeMark, type TraceEvent } from './trace_script_time';

const main = { pid: 7, tid: 1 };

/** A complete event of `name` from `fromMs` for `ms`, on the main thread unless told. */
function span(name: string, fromMs: number, ms: number, thread = main): TraceEvent {
  // Trace timestamps are in microseconds, hence the factor 1000: a start of 10 ms becomes ts
  // 10000.
  return { name, cat: 'devtools.timeline', ph: 'X', ts: fromMs * 1000, dur: ms * 1000, ...thread };
}

/**
 * The category must contain `user_timing` for the mark to be found, and its pid and tid decide
 * which thread's spans count.
 */
const mark = (atMs: number): TraceEvent => ({
  name: 'first-heading',
  cat: 'blink.user_timing',
  ph: 'R',
  ts: atMs * 1000,
  ...main,
});

describe('scriptMsBeforeMark', () => {
  // Overlap example: 0–30 gives 30, then 20–50 adds only 30–50, so 50 in all.
  it.each([
    ['one evaluation', [span('EvaluateScript', 10, 200)], 200],
    // A call within an evaluation, and a collection within the call, count once.
    [
      'nested events',
      [span('EvaluateScript', 10, 200), span('FunctionCall', 50, 40), span('MinorGC', 60, 5)],
      200,
    ],
    ['overlapping siblings', [span('TimerFire', 0, 30), span('RunMicrotasks', 20, 30)], 50],
    [
      'layout and paint are not script',
      [span('Layout', 0, 40), span('Paint', 40, 10), span('FunctionCall', 60, 15)],
      15,
    ],
    [
      "another thread's or process's work is left out",
      [
        span('EvaluateScript', 0, 100, { pid: 7, tid: 2 }),
        span('EvaluateScript', 0, 100, { pid: 8, tid: 1 }),
        span('FunctionCall', 100, 20),
      ],
      20,
    ],
    [
      'what runs across the mark counts up to it, what comes after not at all',
      [span('FunctionCall', 280, 40), span('FunctionCall', 310, 10)],
      20,
    ],
  ])('%s', (_, events, expectedMs) => {
    // A span of 280–320 is cut at 300 and gives 20; one starting at 310 is dropped.
    expect(scriptMsBeforeMark([...events, mark(300)], 'first-heading')).toBeCloseTo(expectedMs);
  });

  it('fails when the page set no mark', () => {
    expect(() => scriptMsBeforeMark([span('EvaluateScript', 0, 10)], 'first-heading')).toThrow(
      'The trace holds no "first-heading" mark',
    );
  });
});
