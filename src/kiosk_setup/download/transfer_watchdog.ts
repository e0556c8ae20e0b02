// Gives up a transfer when the server stays silent too long. One timer serves the whole
// transfer and each piece of the body only notes the time: a timer per chunk would cost more
// than the chunk's other work.
import { DownloadError } from './download_error';

export class TransferWatchdog {
  private lastActivity = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the transfer waits for something other than the server (the length probe). */
  private suspended = false;
  /** The silence that ended the transfer, if one did. */
  silence: DownloadError | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly giveUp: (error: DownloadError) => void,
  ) {
    this.timer = setTimeout(this.check, timeoutMs);
  }

  /** The server has been heard from. */
  touch(): void {
    this.lastActivity = Date.now();
    this.suspended = false;
  }

  /** Until the next touch, the wait is not the server's. */
  suspend(): void {
    this.suspended = true;
  }

  /** The transfer has ended: no timer outlives it. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly check = (): void => {
    if (this.timer === undefined) return;
    const waited = Date.now() - this.lastActivity;
    if (this.suspended || waited < this.timeoutMs) {
      this.timer = setTimeout(
        this.check,
        this.suspended ? this.timeoutMs : this.timeoutMs - waited,
      );
      return;
    }
    this.timer = undefined;
    this.silence = new DownloadError(`No data received for ${this.timeoutMs / 1000} s`);
    this.giveUp(this.silence);
  };
}
