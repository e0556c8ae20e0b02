// Starts the background context under Node: a worker thread running its own bundle of the
// background entry, so that it has fresh copies of every module and shares no memory with
// the UI context. The bundle is made once per process with esbuild, as Metro makes the
// browser's worker bundle, and kept in memory: no file is left behind when the process ends
// without running its exit handlers (as Jest ends its workers).
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { esbuildBundle } from '../esbuild_bundle';
import type { BackgroundChannel, FromBackground } from './background_messages';

let bundleCode: string | null = null;

function workerBundle(): string {
  bundleCode ??= esbuildBundle({
    entryPoint: join(__dirname, 'node_background_worker.ts'),
    platform: 'node',
    format: 'cjs',
  });
  return bundleCode;
}

export function launchBackgroundContext(): BackgroundChannel {
  const worker = new Worker(workerBundle(), { eval: true });
  // A context that nobody stopped must not keep the process alive.
  worker.unref();
  const failureListeners: ((error: Error) => void)[] = [];
  let terminating = false;
  worker.on('error', (error) => failureListeners.forEach((listener) => listener(error)));
  worker.on('exit', (code) => {
    if (terminating || code === 0) return;
    const error = new Error(`The background worker ended with exit code ${code}`);
    failureListeners.forEach((listener) => listener(error));
  });
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.on('message', (message: FromBackground) => listener(message)),
    onFailure: (listener) => failureListeners.push(listener),
    terminate: async () => {
      terminating = true;
      await worker.terminate();
    },
  };
}
