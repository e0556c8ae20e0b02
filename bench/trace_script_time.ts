// The main thread's script time in a Chromium trace (the Trace Event Format that
// Tracing.start records) before a user-timing mark that the page set.
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The trace events that are script work on the main thread. */
const scriptEvents = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
  'MinorGC',
  'MajorGC',
]);

export const traceCategories = ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing'];

/**
 * The main thread's script time before the heading's mark, in ms: the union of the script
 * events on the thread that set the mark (events nest: a call within an evaluation).
 */
export function scriptMsBeforeMark(events: TraceEvent[], mark: string): number {
  const marked = events.find((event) => event.name === mark && event.cat.includes('user_timing'));
  if (!marked) throw new Error(`The trace holds no "${mark}" mark`);
  const spans = events
    .filter(
      (event) =>
        event.pid === marked.pid &&
        event.tid === marked.tid &&
        event.ph === 'X' &&
        event.dur !== undefined &&
        scriptEvents.has(event.name) &&
        event.ts < marked.ts,
    )
    .map((event) => [event.ts, Math.min(event.ts + (event.dur ?? 0), marked.ts)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let coveredTo = -Infinity;
  for (const [start, end] of spans) {
    const from = Math.max(start, coveredTo);
    if (end > from) total += end - from;
    coveredTo = Math.max(coveredTo, end);
  }
  return total / 1000;
}
