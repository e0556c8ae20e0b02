/*
 * Tests the pacer with frames fired by hand, so that the moment of a rebuild is under the test's
 * control. Texts go in through show(), the requested callbacks wait in ManualFrames until frame()
 * runs them, and a counter records each rebuild. The wording of the progress text is checked
 * apart, without frames.
 */
import { ProgressPacer, shownProgressText, type FrameScheduler } from './progress_pacer';

/** Frames that come only when the test says so. */
class ManualFrames implements FrameScheduler {
  private readonly waiting = new Map<number, () => void>();
  private lastId = 0;

  request(callback: () => void): number {
    this.lastId += 1;
    // Ids are not reused, so cancelling an old handle cannot remove a later request.
    this.waiting.set(this.lastId, callback);
    return this.lastId;
  }

  cancel(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  get pending(): number {
    return this.waiting.size;
  }

  frame(): void {
    // Copied and cleared before any callback runs: a request made during this frame then waits for
    // the next one instead of being wiped.
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }
}

function pacerWithFrames() {
  const frames = new ManualFrames();
  let rebuilds = 0;
  const pacer = new ProgressPacer(() => (rebuilds += 1), frames);
  // The count is handed out as a function, since a plain number would stay at 0.
  return { frames, pacer, rebuilds: () => rebuilds };
}

describe('the progress pacer', () => {
  it('rebuilds once per frame however often the text changes within it', () => {
    const { frames, pacer, rebuilds } = pacerWithFrames();
    for (let count = 1; count <= 500; count++) pacer.show(`Downloading: ${count} bytes received`);
    expect(frames.pending).toBe(1);
    expect(rebuilds()).toBe(0);
    frames.frame();
    expect(rebuilds()).toBe(1);
    pacer.show('Downloading: 501 bytes received');
    frames.frame();
    expect(rebuilds()).toBe(2);
  });

  it('asks for no frame while the text stays what the page shows', () => {
    const { frames, pacer, rebuilds } = pacerWithFrames();
    pacer.show('42%');
    frames.frame();
    pacer.show('42%');
    pacer.show('42%');
    expect(frames.pending).toBe(0);
    expect(rebuilds()).toBe(1);
  });

  it('drops a pending rebuild when cancelled, and shows anything after a reset', () => {
    const { frames, pacer, rebuilds } = pacerWithFrames();
    pacer.show('50%');
    pacer.cancel();
    // Fires a frame after the cancel, to show that no callback was left waiting.
    frames.frame();
    expect(rebuilds()).toBe(0);

    // A new transfer that reaches the text the last one ended with still shows it.
    pacer.reset();
    pacer.show('50%');
    frames.frame();
    expect(rebuilds()).toBe(1);
  });
});

describe('the shown progress', () => {
  it.each<[boolean, number, number, string]>([
    [false, 0, 0, '0%'],
    [false, 0.25, 250, '25%'],
    [false, 0.506, 506, '51%'],
    [false, 1.5, 1500, '150%'],
    [true, 0, 0, 'Downloading: 0 bytes received'],
    [true, 0.4, 300, 'Downloading: 300 bytes received'],
  ])(
    'with no length %p, progress %p and %p bytes reads %p',
    (noProgress, progress, bytes, text) => {
      // 0.506 rounds to 51% and 1.5 is not capped at 100%; without a length the progress is
      // ignored, so 0.4 with 300 bytes reads as the byte count.
      expect(shownProgressText(noProgress, progress, bytes)).toBe(text);
    },
  );
});
