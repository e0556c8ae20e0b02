// One transfer of a kiosk package: GET the address, stream the body into a temporary file of
// the transfer's own beside the target, and move it over the target only once the whole body
// has arrived. A failed transfer so never leaves a truncated package behind, nor destroys the
// last good one, and overlapping transfers never share a file. A transfer that broke off keeps
// its file for the next download of the address, which asks only for the rest; and no file
// replaces the target before the package check has passed.
// The download screen, the tests and the benchmark all drive this same code.
import type { FileDownload, FileSink, FileSystem } from '../../platform/services';
import { parseContentLength } from './content_length_probe';
import { DownloadError } from './download_error';
import {
  claimPartial,
  continuesAt,
  headValidator,
  keepPartial,
  validatorOf,
  type ResumePoint,
} from './kept_partial';
import { checkPackage } from './package_check';
import { PackageSignatureCheck } from './package_signature';
import { placePackage, startTransfer, type TransferSlot } from './package_placement';
import { sha256 } from './sha256';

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
  /** Where the platform writes the body to the file itself, the transfer goes through it. */
  transfer?: FileDownload;
  fileSystem: FileSystem;
  /**
   * Asked for the expected length when the GET answer announces none. It never fails the
   * transfer: it answers null when it cannot learn the length, at the latest after timeoutMs.
   */
  probeLength: (url: string, timeoutMs: number) => Promise<number | null>;
  /** Called once per body chunk, after the chunk is in the file. */
  onChunk: (progress: DownloadProgress) => void;
  idleTimeoutMs?: number;
  /** SHA-256 digests of the certificates one of which must sign the package; none: any. */
  acceptedSigners?: readonly Uint8Array[];
  /**
   * The tablet's Android API level, at which the package's signer is read as Android reads it
   * there; without it the package must pass at every level the app supports.
   */
  deviceApiLevel?: number;
}

export { DownloadError };

function silenceError(timeoutMs: number): DownloadError {
  return new DownloadError(`No data received for ${timeoutMs / 1000} s`);
}

/** Fails a body that ended before the announced length. */
function checkComplete(receivedBytes: number, announcedLength: number | null): void {
  if (announcedLength !== null && receivedBytes < announcedLength) {
    throw new DownloadError(
      `The transfer ended after ${receivedBytes} of ${announcedLength} bytes`,
    );
  }
}

/**
 * The finished file's checks: it starts as a package (also when resumed, whose first bytes
 * came in an earlier transfer) and is a whole, acceptably signed APK.
 */
async function checkFile(
  fileSystem: FileSystem,
  path: string,
  acceptedSigners: readonly Uint8Array[],
  apiLevel: number | undefined,
): Promise<void> {
  const source = await fileSystem.openRead(path);
  try {
    const signature = new PackageSignatureCheck();
    signature.take(await source.read(0, 4));
    signature.finish();
    await checkPackage(source, acceptedSigners, sha256, apiLevel);
  } finally {
    await source.close();
  }
}

/** Moves the finished file over the target, unless a later transfer has stored its own. */
async function placeOrFail(slot: TransferSlot, fileSystem: FileSystem): Promise<void> {
  if (!(await placePackage(slot, fileSystem))) {
    throw new DownloadError('A later download has already stored its package');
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
    const error = silenceError(this.timeoutMs);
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

/** A length of 0 says nothing about a package: its progress is shown as a byte count. */
function usableLength(length: number | null): number | null {
  return length === 0 ? null : length;
}

async function streamInto(
  body: ReadableStream<Uint8Array> | null,
  sink: FileSink,
  signature: PackageSignatureCheck | null,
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
      // Nothing that is not a package is written; a page that is not one stops at once.
      signature?.take(chunk);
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
  if (request.transfer) return downloadThroughPlatform(request, request.transfer);
  const idle = new IdleBound(request.idleTimeoutMs ?? defaultIdleTimeoutMs);
  try {
    return await transfer(request, idle);
  } finally {
    idle.stop();
  }
}

/** The rest of the package from `resume`, if the server still has that package. */
function rangeHeaders(resume: ResumePoint | null): Record<string, string> | undefined {
  if (resume === null) return undefined;
  return { Range: `bytes=${resume.offset}-`, 'If-Range': resume.validator };
}

async function transfer(request: PackageDownloadRequest, idle: IdleBound) {
  const { url, targetPath, fileSystem } = request;
  const idleTimeoutMs = request.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const slot = startTransfer(targetPath);
  const { partialPath } = slot;
  const resume = await claimPartial(fileSystem, targetPath, url, partialPath);
  /** What to keep the file as if the transfer breaks off now; null: discard it. */
  let keep = resume && { url, partialPath, validator: resume.validator, length: resume.length };

  let sink: FileSink | null = null;
  try {
    let response = await idle.wait(
      request.fetch(url, { signal: idle.signal, headers: rangeHeaders(resume) }),
    );
    const continued =
      resume !== null &&
      response.status === 206 &&
      continuesAt(response.headers.get('content-range'), resume.offset, resume.length);
    if (resume !== null && !continued) {
      // 416, another range or another total: the kept bytes are of no use; ask for the whole.
      // A 200 brings the whole. An error status fails below, keeping the file for next time.
      if (response.status === 206 || response.status === 416) {
        keep = null;
        await response.body?.cancel().catch(() => undefined);
        response = await idle.wait(request.fetch(url, { signal: idle.signal }));
      } else if (response.status === 200) {
        keep = null;
      }
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`HTTP ${response.status}`);
    }

    const offset = continued ? resume.offset : 0;
    sink = await fileSystem.openWrite(partialPath, { append: continued });
    const contentLength = parseContentLength(response.headers.get('content-length'));
    const announced = exactLength(response, contentLength);
    const wholeLength = continued
      ? resume.length
      : (usableLength(contentLength) ??
        usableLength(await request.probeLength(url, idleTimeoutMs)));
    const validator = validatorOf(response.headers) ?? (continued ? resume.validator : null);
    const resumableLength = continued ? resume.length : response.status === 200 ? announced : null;
    keep =
      validator !== null && resumableLength !== null && resumableLength > 0
        ? { url, partialPath, validator, length: resumableLength }
        : null;
    // A resumed body's first bytes are checked in the file, once it is whole.
    const signature = continued ? null : new PackageSignatureCheck();
    // A file started over is kept once there is something in it to resume from.
    const keepable = keep;
    if (!continued) keep = null;
    const bodyBytes = await streamInto(response.body, sink, signature, idle, (received) => {
      keep = keepable;
      request.onChunk({ receivedBytes: offset + received, expectedLength: wholeLength });
    });
    const receivedBytes = offset + bodyBytes;
    const written = sink;
    sink = null;
    await written.close();

    // Node's and the browser's fetch fail a body cut short; Expo's on Android hands over what
    // had arrived as the whole body when the connection broke off before the first read.
    checkComplete(receivedBytes, continued ? resume.length : announced);
    keep = null;
    signature?.finish();
    await checkFile(fileSystem, partialPath, request.acceptedSigners ?? [], request.deviceApiLevel);
    await placeOrFail(slot, fileSystem);
    return { receivedBytes, expectedLength: wholeLength };
  } catch (error) {
    if (keep) await keepOrDiscard(sink, keep, targetPath, fileSystem);
    else await discardPartial(sink, partialPath, fileSystem);
    throw error;
  }
}

/** Keeps the broken-off file for the next download; failing that, discards it. */
async function keepOrDiscard(
  sink: FileSink | null,
  kept: Parameters<typeof keepPartial>[2],
  targetPath: string,
  fileSystem: FileSystem,
): Promise<void> {
  try {
    if (sink) await sink.close();
    await keepPartial(fileSystem, targetPath, kept);
  } catch {
    await discardPartial(null, kept.partialPath, fileSystem);
  }
}

/**
 * The same transfer where the platform copies the body into the temporary file itself, so
 * none of it waits in memory for JavaScript (Android: expo/fetch would buffer it). The
 * expected length is settled at the first progress report: the announced length, else the
 * probe's answer, asked for then, beside the running transfer. Reports wait for it, so that
 * every report carries the one expected length of the download. The platform tells no
 * answer headers, so the package's validator, for resuming a transfer that breaks off, is
 * asked for by HEAD before the transfer starts: a package changed after it is then fetched
 * whole at the next try, never mixed with the one before.
 */
async function downloadThroughPlatform(
  request: PackageDownloadRequest,
  transfer: FileDownload,
): Promise<DownloadProgress> {
  const { url, targetPath, fileSystem } = request;
  const idleTimeoutMs = request.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const slot = startTransfer(targetPath);
  const { partialPath } = slot;
  const resume = await claimPartial(fileSystem, targetPath, url, partialPath);
  const validator = await headValidator(request.fetch, url, idleTimeoutMs);
  const controller = new AbortController();
  let idle: DownloadError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      idle = silenceError(idleTimeoutMs);
      controller.abort(idle);
    }, idleTimeoutMs);
  };

  let settling: Promise<void> | null = null;
  let expectedLength: number | null | undefined;
  /** The whole package's length as the transfer's first report gave it. */
  let wholeLength: number | null = null;
  let latest = 0;
  let reported = 0;
  const report = () => {
    if (expectedLength === undefined || latest === reported) return;
    reported = latest;
    request.onChunk({ receivedBytes: latest, expectedLength });
  };

  rearm();
  try {
    const final = await transfer({
      url,
      path: partialPath,
      signal: controller.signal,
      resume: resume === null ? undefined : { offset: resume.offset, validator: resume.validator },
      onProgress: ({ receivedBytes, contentLength }) => {
        rearm();
        latest = receivedBytes;
        wholeLength ??= usableLength(contentLength);
        settling ??= (
          usableLength(contentLength) !== null
            ? Promise.resolve(contentLength)
            : request.probeLength(url, idleTimeoutMs)
        ).then((length) => {
          expectedLength = usableLength(length);
          report();
        });
        report();
      },
    });
    clearTimeout(timer);
    await settling;
    latest = final.receivedBytes;
    report();
    checkComplete(final.receivedBytes, final.contentLength);
    // The platform appends a 206 without looking at its range: the file must come out at the
    // length of the package it was kept for.
    if (resume !== null && final.resumedFrom > 0 && final.receivedBytes !== resume.length) {
      throw new DownloadError(
        `The resumed transfer ended at ${final.receivedBytes} of ${resume.length} bytes`,
      );
    }
    wholeLength = null;
    const signature = new PackageSignatureCheck();
    signature.take(final.firstBytes);
    signature.finish();
    await checkFile(fileSystem, partialPath, request.acceptedSigners ?? [], request.deviceApiLevel);
    await placeOrFail(slot, fileSystem);
    return { receivedBytes: final.receivedBytes, expectedLength: expectedLength ?? null };
  } catch (error) {
    clearTimeout(timer);
    // Kept when there is something of a known package in the file: the one resumed (its
    // If-Range matched, or the platform started over with the package HEAD named).
    const keptValidator = resume !== null && latest > resume.offset ? resume.validator : validator;
    if (keptValidator !== null && wholeLength !== null && latest > 0) {
      const kept = { url, partialPath, validator: keptValidator, length: wholeLength };
      await keepOrDiscard(null, kept, targetPath, fileSystem);
    } else {
      await discardPartial(null, partialPath, fileSystem);
    }
    throw idle ?? error;
  }
}
