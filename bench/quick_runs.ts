// `npm run bench:quick`: every benchmark in its quick run (tiny sizes, few rounds), one after
// the other, as CI runs them so that a benchmark that no longer runs fails there. Each must end
// well and print its last figure line; no figure's value is looked at, since a quick run's
// figures mean nothing. Prints each bench's output and time; exits non-zero if any failed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

interface QuickRun {
  script: string;
  /** The line that a run which reached its end has printed. */
  lastFigure: RegExp;
}

const number = String.raw`\d+(\.\d+)?`;

const runs: QuickRun[] = [
  {
    script: 'download.ts',
    lastFigure: new RegExp(
      `^ {2}on the wire for the next download: ${number} of ${number} bytes`,
      'm',
    ),
  },
  {
    script: 'heartbeat.ts',
    lastFigure: new RegExp(`^ {2}heartbeat / bare POST: ${number} \\(`, 'm'),
  },
  { script: 'bundle.ts', lastFigure: new RegExp(`^ratio of the Android bundles: ${number}$`, 'm') },
  {
    script: 'startup.ts',
    lastFigure: new RegExp(`^first heading: ${number} × the minimal app$`, 'm'),
  },
];

function runQuick(script: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), '--quick'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString('utf8')));
    child.stderr.on('data', (data: Buffer) => (output += data.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** Why the run failed, or null when it ended well with its figures printed. */
function failureOf(run: QuickRun, code: number | null, output: string): string | null {
  if (code !== 0) return `exited ${code}`;
  if (!run.lastFigure.test(output)) return `its last figure line (${run.lastFigure}) is missing`;
  // A figure that came out as no number is a broken bench too.
  if (/\bNaN\b|\bInfinity\b/.test(output)) return 'it printed a figure that is no number';
  return null;
}

async function main(): Promise<void> {
  const failed: string[] = [];
  for (const run of runs) {
    const started = performance.now();
    const { code, output } = await runQuick(run.script);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const failure = failureOf(run, code, output);
    console.log(
      `== bench/${run.script} --quick: ${seconds} s${failure ? `, FAILED: ${failure}` : ''}`,
    );
    console.log(output.trimEnd());
    if (failure) failed.push(run.script);
  }
  if (failed.length > 0) {
    console.log(`Benchmarks that failed their quick run: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
