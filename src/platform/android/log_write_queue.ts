// Log entries on their way to the log file. Each write to the file is a native call on the
// JavaScript thread, so entries are gathered and written together: a short while after the
// first one of a batch, at once when the batch grows large, and whenever the sink asks (the
// app going to the background, an error ending the app, a background task finishing).

export interface LogFileLike {
  append(entry: string): void;
}

/** How long an entry may wait for the ones after it. */
export const batchDelayMs = 2000;
/** A batch this large is written at once. */
export const batchMaxChars = 32 * 1024;

export class LogWriteQueue {
  private entries: string[] = [];
  private chars = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly file: LogFileLike,
    private readonly onWriteError: (error: unknown) => void,
    private readonly delayMs = batchDelayMs,
    private readonly maxChars = batchMaxChars,
  ) {}

  push(entry: string): void {
    this.entries.push(entry);
    this.chars += entry.length + 1;
    if (this.chars >= this.maxChars) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /** Writes every waiting entry now, in one write. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.entries.length === 0) return;
    const batch = this.entries.join('\n');
    this.entries = [];
    this.chars = 0;
    try {
      this.file.append(batch);
    } catch (error) {
      // A full or unwritable disk must not stop the app; the console still has the entries.
      this.onWriteError(error);
    }
  }
}
