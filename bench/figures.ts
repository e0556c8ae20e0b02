// What the benchmarks print: every figure as the median of its rounds with the lowest and the
// highest beside it, so that a reader sees how far one run can be trusted.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "412.3 (350.1–480.9)" with the given decimals. */
export function formatSpread(spread: Spread, decimals: number): string {
  const text = (value: number) => value.toFixed(decimals);
  return `${text(spread.median)} (${text(spread.min)}–${text(spread.max)})`;
}

export const MiB = 1024 * 1024;

/**
 * A quick run (`--quick` on the command line, or BENCH_QUICK=1): tiny sizes and few rounds.
 * Its figures mean nothing; it shows in seconds that the bench still runs to its last line,
 * which is what CI runs it for.
 */
export function isQuickRun(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  return argv.includes('--quick') || env.BENCH_QUICK === '1';
}

/** The machine's load when a run starts: other work on it widens the spread of every figure. */
export function machineLine(): string {
  const [oneMinute] = loadavg();
  return `machine: ${availableParallelism()} processors, load average ${oneMinute.toFixed(1)}`;
}

export const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/**
 * The highest resident memory (RSS) seen while `run` works, above where it stood when `run`
 * began. Sampled by a timer every few milliseconds: a sample reads the process's status from
 * the system, too dear to take for every chunk.
 */
export async function withPeakRssGrowth<T>(
  run: () => Promise<T>,
): Promise<{ result: T; growth: number }> {
  const start = process.memoryUsage.rss();
  let peak = start;
  const sample = () => {
    const rss = process.memoryUsage.rss();
    if (rss > peak) peak = rss;
  };
  const timer = setInterval(sample, 5);
  try {
    const result = await run();
    sample();
    return { result, growth: peak - start };
  } finally {
    clearInterval(timer);
  }
}

/**
 * The processor time the process's main thread has used so far, in milliseconds, or null where
 * the system does not tell (it is read from Linux's /proc). Beside the elapsed time it shows
 * what a contender costs the thread that receives the bytes, which waits for the network too.
 */
export function mainThreadCpuMs(): number | null {
  try {
    const [runNs] = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ');
    return Number(runNs) / 1e6;
  } catch {
    return null;
  }
}

/**
 * The order of the contenders in a round: a balanced Latin square (Williams' design). Over
 * every n rounds (2n when n is odd) each contender runs first once and runs right after each
 * other contender once. A plain rotation keeps the same neighbours in every round, so one
 * contender would always follow the same other one, and pay for what it left behind: a
 * writer after a writer, say, while the system still reclaims the memory of the deleted file.
 */
export function roundOrder<T>(contenders: readonly T[], round: number): T[] {
  const n = contenders.length;
  // The first row: 0, n-1, 1, n-2, …; every other row shifts it by the round.
  const firstRow: number[] = [];
  for (let low = 0, high = n - 1; firstRow.length < n;) {
    firstRow.push(low++);
    if (firstRow.length < n) firstRow.push(high--);
  }
  const row = firstRow.map((index) => contenders[(index + round) % n]);
  const mirrored = n % 2 === 1 && Math.floor(round / n) % 2 === 1;
  return mirrored ? row.reverse() : row;
}
