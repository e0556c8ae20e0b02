// Work that belongs to a JavaScript context with a window of the app. React Native starts the
// app's bundle in a process both for a window and, without one, for a headless task; only the
// app's host, drawn for a window, tells them apart. The start-up step registers the work here,
// and the host runs it each time it is drawn (the activity can be destroyed and made again
// while the context lives).

type WindowStart = () => void;

const starts = new Set<WindowStart>();

/** Registers work for each window's start; returns the call that takes it away again. */
export function onWindowStart(start: WindowStart): () => void {
  starts.add(start);
  return () => {
    starts.delete(start);
  };
}

/** The host: the app's window is drawn. */
export function runWindowStarts(): void {
  for (const start of starts) start();
}
