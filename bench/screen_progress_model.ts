// The download screen's progress fields and its pacer, without React, for the download
// benchmark: counts the chunks (one rebuild each, without the pacer) and the rebuilds the
// pacer asks for, with frames at 60 Hz as on a tablet's display.
import {
  ProgressPacer,
  shownProgressText,
  type FrameScheduler,
} from '../src/kiosk_setup/download/progress_pacer';

const timerFrames: FrameScheduler = {
  request: (callback) => setTimeout(callback, 1000 / 60),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ScreenProgressModel {
  chunks = 0;
  rebuilds = 0;
  private progress = 0;
  private noProgress = true;
  private readonly pacer = new ProgressPacer(() => (this.rebuilds += 1), timerFrames);

  onChunk(receivedBytes: number, expectedLength: number | null): void {
    this.chunks += 1;
    this.noProgress = expectedLength === null;
    if (expectedLength !== null) this.progress = receivedBytes / expectedLength;
    this.pacer.show(shownProgressText(this.noProgress, this.progress, receivedBytes));
  }

  /** The transfer's end: its own state change rebuilds the page, a pending frame is dropped. */
  end(): void {
    this.pacer.cancel();
  }
}
