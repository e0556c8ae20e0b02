// The kit's pass / fail table, one row per check, columns padded to line up.

export type Verdict = 'pass' | 'fail' | 'skip';

export interface CheckRow {
  check: string;
  verdict: Verdict;
  detail: string;
}

export function reportTable(rows: CheckRow[]): string {
  const width = Math.max(5, ...rows.map((row) => row.check.length));
  const line = (check: string, verdict: string, detail: string) =>
    `${check.padEnd(width)}  ${verdict.padEnd(4)}  ${detail}`.trimEnd();
  return [
    line('check', 'ok?', 'detail'),
    line('-'.repeat(width), '----', '------'),
    ...rows.map((row) => line(row.check, row.verdict.toUpperCase(), row.detail)),
  ].join('\n');
}
