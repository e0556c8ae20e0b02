// A reference server in a process of its own, for the benchmarks: its work (sending a package,
// answering heartbeats) then runs on another event loop and counts neither in the time nor in
// the memory of the process that measures. The script prints one JSON line once listening and
// stops when its stdin closes.
import { spawn } from 'node:child_process';

export interface ServerProcess<Info> {
  info: Info;
  stop(): Promise<void>;
}

/** Runs the TypeScript script with tsx and waits for its first line. */
export function startServerProcess<Info>(
  script: string,
  args: readonly string[] = [],
): Promise<ServerProcess<Info>> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`The server process ended (${code})`)));
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString('utf8');
      const line = output.split('\n')[0];
      if (output.includes('\n')) {
        child.removeAllListeners('exit');
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        resolve({
          info: JSON.parse(line) as Info,
          stop: async () => {
            child.stdin.end();
            await exited;
          },
        });
      }
    });
  });
}

/**
 * The script's side: prints the line that `startServerProcess` waits for, then keeps the
 * server until stdin closes.
 */
export function serveUntilStdinCloses<Info>(info: Info, close: () => Promise<void>): void {
  process.stdout.write(JSON.stringify(info) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void close().then(() => process.exit(0)));
}
