// One transfer of a kiosk package: GET the address, stream the body into a temporary file
// beside the target, and move it over the target only once the whole body has arrived. A
// failed transfer so never leaves a truncated package behind, nor destroys the last good one.
// The download screen, the tests and the benchmark all drive this same code.
import type { FileSink, FileSystem } from '../../platform/services';
import { parseContentLength } from './content_length_probe';

/** The temporary file is the target's name with this suffix, in the same folder. */
export const partialFileSuffix = '.part';

/** The longest wait for the server's answer or for the next piece of the body. */
export const defaultIdleTimeoutMs = 30_000;

export interface DownloadProgress {
  /** Bytes of the body received so far. */
  receivedBytes: number;
  /** null: the length is not known. */
  expectedLength: number | null;
}

export interface PackageDownloadRequest {
  url: string;
  /** Where the finished package is stored; an earlier file of that name is replaced. */
  targetPath: string;
  fetch: typeof fetch;
  fileSystem: FileSystem;
  /**
   * Asked for the expected length when the GET answer announces none. It never fails the
   * transfer: it answers null when it cannot learn the length, at the latest after timeoutMs.
   */
  probeLength: (url: string, timeoutMs: number) => Promise<number | null>;
  /** Called once per body chunk, after the chunk is in the file. */
  onChunk: (progress: DownloadProgress) => void;
  idleTimeoutMs?: number;
}

/** A transfer that failed for a reason of its own (not an error of the client or the disk). */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * Gives up a transfer when the server stays silent too long, and cancels the request. One
 * timer serves the whole transfer: a timer per chunk would cost more than the chunk's
 * other work.
 */
class IdleBound {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waitingSince = 0;
  /** Fails the wait under way; null between two waits. */
  private giveUp: ((error: Error) => void) | null = null;

  constructor(private readonly timeoutMs: number) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  wait<T>(operation: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.giveUp = reject;
      this.waitingSince = Date.now();
      this.timer ??= setTimeout(this.check, this.timeoutMs);
      operation.then(
        (value) => {
          this.giveUp = null;
          resolve(value);
        },
        (error: unknown) => {
          this.giveUp = null;
          reject(error);
        },
      );
    });
  }

  /** The transfer has ended: no timer outlives it. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly check = (): void => {
    this.timer = undefined;
    // Between two waits the next one sets the timer again.
    if (this.giveUp === null) return;
    const waited = Date.now() - this.waitingSince;
    if (waited < this.timeoutMs) {
      this.timer = setTimeout(this.check, this.timeoutMs - waited);
      return;
    }
    const error = new DownloadError(`No data received for ${this.timeoutMs / 1000} s`);
    this.controller.abort(error);
    this.giveUp(error);
  };
}

function asBytes(value: ArrayBufferView): Uint8Array {
  return value instanceof Uint8Array
    ? value
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** The body's length as announced, when the received bytes must add up to it exactly. */
function exactLength(response: Response, contentLength: number | null): number | null {
  // A compressed body's Content-Length counts the compressed bytes, not what the client hands on.
  const encoding = response.headers.get('content-encoding');
  const identity = encoding === null || encoding.trim().toLowerCase() === 'identity';
  return identity ? contentLength : null;
}

async function streamInto(
  body: ReadableStream<Uint8Array> | null,
  sink: FileSink,
  idle: IdleBound,
  onChunk: (receivedBytes: number) => void,
): Promise<number> {
  let receivedBytes = 0;
  if (body === null) return receivedBytes;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await idle.wait(reader.read());
      if (done) return receivedBytes;
      const chunk = asBytes(value);
      receivedBytes += chunk.byteLength;
      await sink.append(chunk);
      onChunk(receivedBytes);
    }
  } catch (error) {
    // The first error ends the transfer; the rest of the body is not wanted.
    reader.cancel(error).catch(() => undefined);
    throw error;
  }
}

async function discardPartial(
  sink: FileSink | null,
  partialPath: string,
  fileSystem: FileSystem,
): Promise<void> {
  // Clean-up must not hide why the transfer failed; a file left behind is replaced next time.
  if (sink) await sink.close().catch(() => undefined);
  try {
    if (await fileSystem.fileExists(partialPath)) await fileSystem.deleteFile(partialPath);
  } catch {
    // See above.
  }
}

/** Runs one transfer; resolves with the final count once the package is in place. */
export async function downloadPackage(request: PackageDownloadRequest): Promise<DownloadProgress> {
  const idle = new IdleBound(request.idleTimeoutMs ?? defaultIdleTimeoutMs);
  try {
    return await transfer(request, idle);
  } finally {
    idle.stop();
  }
}

async function transfer(request: PackageDownloadRequest, idle: IdleBound) {
  const { url, targetPath, fileSystem } = request;
  const idleTimeoutMs = request.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const partialPath = targetPath + partialFileSuffix;

  const response = await idle.wait(request.fetch(url, { signal: idle.signal }));
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadError(`HTTP ${response.status}`);
  }

  let sink: FileSink | null = null;
  try {
    sink = await fileSystem.openWrite(partialPath);
    const contentLength = parseContentLength(response.headers.get('content-length'));
    const expectedLength = contentLength ?? (await request.probeLength(url, idleTimeoutMs));
    const receivedBytes = await streamInto(response.body, sink, idle, (received) =>
      request.onChunk({ receivedBytes: received, expectedLength }),
    );
    const written = sink;
    sink = null;
    await written.close();

    const exact = exactLength(response, contentLength);
    if (exact !== null && receivedBytes < exact) {
      throw new DownloadError(`The transfer ended after ${receivedBytes} of ${exact} bytes`);
    }
    await fileSystem.rename(partialPath, targetPath);
    return { receivedBytes, expectedLength };
  } catch (error) {
    await discardPartial(sink, partialPath, fileSystem);
    throw error;
  }
}
