// What a screen reader hears of a download: its start, its progress now and then, and its end.
// The page's progress text changes with every chunk, far too often to be read out; the
// announcer lets a new announcement through only when the percentage has reached the next
// tenth, or, for a byte count, when a few seconds have passed since the last one.
import { percentageText } from './progress_pacer';

/** A percentage is read out at every tenth of the whole. */
export const announcedStep = 0.1;
/** A byte count is read out at most this often. */
export const byteCountIntervalMs = 5000;

// Worded apart from the page's own texts, which a reader finds where they stand.
export const startAnnouncement = 'Download started';
export const endAnnouncement = 'Download complete';

export class ProgressAnnouncer {
  private lastStep = 0;
  private lastAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** A transfer begins: what to read out now. */
  start(): string {
    this.lastStep = 0;
    this.lastAt = this.now();
    return startAnnouncement;
  }

  /**
   * The progress after a chunk: the text to read out, or null when it is too soon. `progress`
   * is null while the length is not known.
   */
  progress(progress: number | null, receivedBytes: number): string | null {
    if (progress !== null) {
      const step = Math.floor(progress / announcedStep + 1e-9);
      if (step <= this.lastStep) return null;
      this.lastStep = step;
      return `Downloaded ${percentageText(progress)}`;
    }
    const at = this.now();
    if (at - this.lastAt < byteCountIntervalMs) return null;
    this.lastAt = at;
    return `Downloaded ${receivedBytes} bytes`;
  }
}
