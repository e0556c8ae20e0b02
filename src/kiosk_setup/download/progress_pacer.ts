// The download screen's progress arrives once per body chunk, thousands of times for a large
// package, while the page shows a percentage that changes about a hundred times, or a byte
// count that no one can read faster than the screen refreshes. The pacer rebuilds the page
// only when the shown text changes, and at most once per frame: the fields follow every
// chunk, the page the latest of them.

/** Where the pacer waits for the next frame: the display's refresh, or a timer in Node. */
export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/** The percentage the download section shows, with no decimals. */
export function percentageText(progress: number): string {
  return `${(progress * 100).toFixed(0)}%`;
}

/** What the download section shows when the length is not known. */
export function receivedBytesText(receivedBytes: number): string {
  return `Downloading: ${receivedBytes} bytes received`;
}

/** The text the download section shows for this progress. */
export function shownProgressText(
  noProgress: boolean,
  progress: number,
  receivedBytes: number,
): string {
  return noProgress ? receivedBytesText(receivedBytes) : percentageText(progress);
}

export class ProgressPacer {
  /** The text the page shows once the pending rebuild (if any) has run. */
  private shown: string | null = null;
  private frame: unknown = null;
  private framePending = false;

  constructor(
    private readonly rebuild: () => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  /** A new transfer: its first progress is shown whatever the page showed before. */
  reset(): void {
    this.cancel();
    this.shown = null;
  }

  /** The progress now reads `text`: a rebuild follows at the next frame unless it shows it. */
  show(text: string): void {
    if (text === this.shown) return;
    this.shown = text;
    if (this.framePending) return;
    this.framePending = true;
    this.frame = this.frames.request(() => {
      this.framePending = false;
      this.frame = null;
      this.rebuild();
    });
  }

  /** Drops a pending rebuild: the state change that ends a transfer rebuilds by itself. */
  cancel(): void {
    if (!this.framePending) return;
    this.frames.cancel(this.frame);
    this.framePending = false;
    this.frame = null;
  }
}
