/*
 * Runs the announcer on a clock set by hand, so the waiting time between byte counts passes
 * without real delay. The table sends lists of chunks through a fresh announcer and compares all
 * that was read out after the start. The last test instead keeps one announcer for two transfers.
 */
import { ProgressAnnouncer, byteCountIntervalMs, startAnnouncement } from './progress_announcer';

/** Runs the chunks through a fresh announcer; returns what was read out after the start. */
function announced(chunks: { at: number; progress: number | null; bytes: number }[]): string[] {
  // The announcer reads this variable through the closure, so assigning it moves its time. Byte
  // counts are measured from start(), here at 0.
  let clock = 0;
  const announcer = new ProgressAnnouncer(() => clock);
  expect(announcer.start()).toBe(startAnnouncement);
  const heard: string[] = [];
  for (const chunk of chunks) {
    clock = chunk.at;
    const text = announcer.progress(chunk.progress, chunk.bytes);
    if (text !== null) heard.push(text);
  }
  return heard;
}

describe('what a screen reader hears of a download', () => {
  it.each([
    {
      case: 'a percentage at each tenth reached, not at every chunk',
      chunks: [0.02, 0.05, 0.09, 0.1, 0.14, 0.25, 0.31].map((progress, at) => ({
        at,
        progress,
        bytes: 0,
      })),
      heard: ['Downloaded 10%', 'Downloaded 25%', 'Downloaded 31%'],
    },
    {
      case: 'a jump over several tenths once',
      chunks: [{ at: 0, progress: 0.73, bytes: 0 }],
      heard: ['Downloaded 73%'],
    },
    {
      // 0.7 / 0.1 is 6.999… in floating point: the seventh tenth is still reached.
      case: 'a tenth reached exactly',
      chunks: [{ at: 0, progress: 0.7, bytes: 0 }],
      heard: ['Downloaded 70%'],
    },
    {
      case: 'a body longer than announced goes on past 100%',
      chunks: [1, 1.05, 1.1].map((progress, at) => ({ at, progress, bytes: 0 })),
      heard: ['Downloaded 100%', 'Downloaded 110%'],
    },
    {
      case: 'a byte count at most every few seconds',
      chunks: [
        { at: 1000, progress: null, bytes: 100 },
        { at: byteCountIntervalMs - 1, progress: null, bytes: 200 },
        { at: byteCountIntervalMs, progress: null, bytes: 300 },
        { at: byteCountIntervalMs + 10, progress: null, bytes: 400 },
        { at: 2 * byteCountIntervalMs + 10, progress: null, bytes: 500 },
      ],
      heard: ['Downloaded 300 bytes', 'Downloaded 500 bytes'],
    },
  ])('$case', ({ chunks, heard }) => {
    // In the byte count case 4999 ms is too early, 5000 speaks and restarts the interval, 5010
    // stays silent and 10010 speaks again.
    expect(announced(chunks)).toEqual(heard);
  });

  it('starts afresh with each transfer', () => {
    let clock = 0;
    const announcer = new ProgressAnnouncer(() => clock);
    announcer.start();
    expect(announcer.progress(0.95, 0)).toBe('Downloaded 95%');
    clock = 100;
    announcer.start();
    // 0.12 is only step 1, below the step 9 that 0.95 left behind; it is heard because start() set
    // the step back to 0.
    expect(announcer.progress(0.12, 0)).toBe('Downloaded 12%');
    // The clock still stands at the second start, so no time has passed for a byte count.
    expect(announcer.progress(null, 10)).toBeNull();
  });
});
