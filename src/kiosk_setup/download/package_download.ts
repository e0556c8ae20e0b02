// One download of a kiosk package: the policy that keeps, resumes, validates, checks and
// places, over the platform's download facility (services.ts `FileDownload`), which writes
// the body into the transfer's own partial file. The file replaces the target only once it is
// whole and has passed the package check, so a failed transfer never leaves a truncated
// package behind nor destroys the last good one. A transfer that breaks off, or whose app is
// killed, leaves its file for the next download of the address, which asks only for the rest
// (kept_partial.ts). The download screen, the tests and the benchmark all drive this code.
//
// The facilities differ in what they tell. The streamed one (web, Node, the simulated tablet)
// tells the answer's status and headers before any byte is written, and shows each chunk
// first. Android's native downloader tells neither: only a refused status, as its error, and
// the counts it has written. Where the policy needs what the answer would have said, it asks
// otherwise: the package's validator and length by HEAD before the GET; whether a resume was
// continued, by the first count; a 416 or a 206 of another range, by the error or the count
// the facility reports. Either way the same attempt then asks for the whole package.
import {
  HttpStatusError,
  RangeNotContinuedError,
  type FileDownload,
  type FileDownloadResume,
  type FileDownloadStart,
  type FileSystem,
} from '../../platform/services';
import { DownloadError } from './download_error';
import {
  claimTransfer,
  endFailedTransfer,
  forgetRecord,
  releaseTransfer,
  writeRecord,
  type KeptRecord,
  type TransferFiles,
} from './kept_partial';
import { checkPackage } from './package_check';
import { packageHeadOf, type PackageHead } from './package_head';
import { nextTransferNumber, placePackage, type TransferSlot } from './package_placement';
import { PackageSignatureCheck } from './package_signature';
import { strongValidatorOf } from './resume_validator';
import { sha256 } from './sha256';
import { TransferWatchdog } from './transfer_watchdog';

/** The longest wait for the server's answer or for the next piece of the body. */
export const defaultIdleTimeoutMs = 30_000;

export interface DownloadProgress {
  /** Bytes of the package in the file so far (a resumed one counts its kept bytes). */
  receivedBytes: number;
  /** null: the length is not known. */
  expectedLength: number | null;
}

export interface PackageDownloadRequest {
  url: string;
  /** Where the finished package is stored; an earlier file of that name is replaced. */
  targetPath: string;
  /** For HEAD requests: the length probe, and what the package is where `transfer` tells not. */
  fetch: typeof fetch;
  /** The platform's download facility, which writes the body into the file. */
  transfer: FileDownload;
  fileSystem: FileSystem;
  /**
   * Asked for the expected length when the GET answer announces none. It never fails the
   * transfer: it answers null when it cannot learn the length, at the latest after timeoutMs.
   */
  probeLength: (url: string, timeoutMs: number) => Promise<number | null>;
  /**
   * Once, before the request: where the download starts, the kept bytes of a resumed package
   * and its length, or nothing yet.
   */
  onStart?: (start: DownloadProgress) => void;
  /** Called as the body goes into the file (once per chunk where the platform streams it). */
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
 * came in an earlier transfer, or when the platform showed no chunk) and is a whole,
 * acceptably signed APK.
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

/** A length of 0 says nothing about a package: its progress is shown as a byte count. */
function usableLength(length: number | null | undefined): number | null {
  return length === 0 || length === undefined ? null : length;
}

function isIdentity(headers: Headers): boolean {
  // A compressed body's Content-Length counts the compressed bytes, not what is written.
  const encoding = headers.get('content-encoding');
  return encoding === null || encoding.trim().toLowerCase() === 'identity';
}

/** The kept bytes are of no use: the same attempt asks for the whole package. */
function startsOver(error: unknown): boolean {
  return (
    error instanceof RangeNotContinuedError ||
    (error instanceof HttpStatusError && error.status === 416)
  );
}

type KeptPackage = Omit<KeptRecord, 'savedAt'>;

/** What the policy makes of the answer once its body starts. */
interface Start {
  /** The length the file must reach; null when it cannot be told. */
  wholeLength: number | null;
  /** What the file is kept as if the transfer breaks off; null: it is not kept. */
  record: KeptPackage | null;
}

/** One transfer of the download: one GET through the facility. */
class Transfer {
  private readonly controller = new AbortController();
  private readonly watchdog: TransferWatchdog;
  private start: Start | null = null;
  /** The start's asynchronous part (the record, the probe), awaited before the end. */
  private starting: Promise<void> | null = null;
  /** The record's write or removal, which a failure waits for before it keeps or discards. */
  private recording: Promise<void> | null = null;
  private latest = 0;
  private reported = -1;
  /** undefined: not settled yet; reports wait for it. */
  private expectedLength: number | null | undefined;
  /** The file is whole: what fails now is no reason to keep it. */
  private complete = false;

  constructor(
    private readonly request: PackageDownloadRequest,
    private readonly files: TransferFiles,
    private readonly resume: FileDownloadResume | null,
    private readonly head: PackageHead | null,
  ) {
    const timeoutMs = request.idleTimeoutMs ?? defaultIdleTimeoutMs;
    this.watchdog = new TransferWatchdog(timeoutMs, (error) => this.controller.abort(error));
  }

  async run(slot: TransferSlot): Promise<DownloadProgress> {
    const { fileSystem } = this.request;
    const signature = new PackageSignatureCheck();
    try {
      const result = await this.request.transfer.download({
        url: this.request.url,
        path: this.files.partialPath,
        signal: this.controller.signal,
        resume: this.resume ?? undefined,
        // Nothing that is not a package is written; a page that is not one stops at once.
        inspect: (chunk) => signature.take(chunk),
        onStart: (start) => {
          this.starting = this.begin(start);
          return this.starting;
        },
        onProgress: (receivedBytes) => {
          this.watchdog.touch();
          this.latest = receivedBytes;
          this.report();
        },
      });
      this.watchdog.stop();
      // A platform that reported nothing wrote nothing it could tell of.
      this.starting ??= this.begin({ writtenFrom: 0, contentLength: null, answer: null });
      await this.starting;
      this.latest = result.receivedBytes;
      this.report();
      checkComplete(result.receivedBytes, this.start?.wholeLength ?? null);
      this.complete = true;
      await forgetRecord(fileSystem, this.files);
      await checkFile(
        fileSystem,
        this.files.partialPath,
        this.request.acceptedSigners ?? [],
        this.request.deviceApiLevel,
      );
      await placeOrFail(slot, fileSystem);
      return { receivedBytes: result.receivedBytes, expectedLength: this.expectedLength ?? null };
    } catch (error) {
      this.watchdog.stop();
      await this.recording?.catch(() => undefined);
      // The download asks for the whole package next, into the same file.
      if (this.resume !== null && startsOver(error)) throw error;
      await this.keepOrDiscard();
      throw this.watchdog.silence ?? error;
    }
  }

  /** What the file is kept as for the next try; null: it is discarded. */
  private async keptAs(): Promise<KeptPackage | null> {
    if (this.start === null) {
      // Nothing of this answer is in the file (a refused status fails before any byte): the
      // kept bytes are still what their record says.
      const { resume } = this;
      if (resume === null || !(await this.fileHolds(resume.offset))) return null;
      return { url: this.request.url, validator: resume.validator, length: resume.length };
    }
    return this.latest > 0 && !this.complete ? this.start.record : null;
  }

  private async keepOrDiscard(): Promise<void> {
    // The record written again dates the file from its break, and tells the device panel
    // that the next download resumes from it.
    await endFailedTransfer(this.request.fileSystem, this.files, await this.keptAs());
  }

  private async fileHolds(bytes: number): Promise<boolean> {
    try {
      const source = await this.request.fileSystem.openRead(this.files.partialPath);
      const size = source.size;
      await source.close();
      return size === bytes;
    } catch {
      return false;
    }
  }

  /** Decides what the answer is, keeps its record from the start, and settles its length. */
  private async begin(told: FileDownloadStart): Promise<void> {
    const { resume, head, request } = this;
    const resumed = resume !== null && told.writtenFrom === resume.offset;
    const answer = told.answer;
    if (resumed && answer !== null) {
      const validator = strongValidatorOf(answer.headers);
      if (validator !== null && validator !== resume.validator) {
        throw new RangeNotContinuedError('of another validator');
      }
    }
    let wholeLength: number | null;
    let validator: string | null;
    if (resumed) {
      wholeLength = resume.length;
      validator = resume.validator;
    } else if (answer !== null) {
      const whole = answer.status === 200 || answer.status === 206;
      wholeLength = isIdentity(answer.headers) ? told.contentLength : null;
      validator = whole ? strongValidatorOf(answer.headers) : null;
    } else {
      // The native downloader: the HEAD before it named the package, if it answered the same
      // length as the GET now does.
      const headLength = head?.length ?? null;
      wholeLength = told.contentLength ?? headLength;
      const sameLength =
        headLength === null || told.contentLength === null || headLength === told.contentLength;
      validator = sameLength ? (head?.validator ?? null) : null;
    }
    const record =
      validator !== null && wholeLength !== null && usableLength(wholeLength) !== null
        ? { url: request.url, validator, length: wholeLength }
        : null;
    this.start = { wholeLength, record };
    // Where the body starts was told before the request; reports count what comes after.
    this.latest = told.writtenFrom;
    this.reported = told.writtenFrom;
    this.recording =
      record !== null
        ? writeRecord(request.fileSystem, this.files, record)
        : forgetRecord(request.fileSystem, this.files);
    await this.recording;
    // The expected length: the whole package's. Without a length from the GET, a HEAD before
    // it (which never counts a 206 as the whole) or the probe tells it.
    let expected = resumed ? resume.length : usableLength(told.contentLength);
    if (!resumed && answer === null) expected = usableLength(head?.length) ?? expected;
    if (expected === null) {
      this.watchdog.suspend();
      const probeTimeoutMs = request.idleTimeoutMs ?? defaultIdleTimeoutMs;
      expected = usableLength(await request.probeLength(request.url, probeTimeoutMs));
      this.watchdog.touch();
    }
    this.expectedLength = expected;
    this.report();
  }

  private report(): void {
    if (this.expectedLength === undefined || this.latest === this.reported) return;
    this.reported = this.latest;
    this.request.onChunk({ receivedBytes: this.latest, expectedLength: this.expectedLength });
  }
}

/** Runs one download; resolves with the final count once the package is in place. */
export async function downloadPackage(request: PackageDownloadRequest): Promise<DownloadProgress> {
  const { url, targetPath, fileSystem } = request;
  const number = nextTransferNumber();
  const { files, resume: kept } = await claimTransfer(fileSystem, targetPath, url);
  try {
    request.onStart?.({
      receivedBytes: kept?.offset ?? 0,
      expectedLength: kept?.length ?? null,
    });
    const head = request.transfer.tellsAnswer
      ? null
      : await packageHeadOf(request.fetch, url, request.idleTimeoutMs ?? defaultIdleTimeoutMs);
    // HEAD names another package than the kept bytes are of: no use asking for the rest.
    const sameAsKept =
      head === null || (head.validator === kept?.validator && head.length === kept?.length);
    let resume = sameAsKept ? kept : null;
    const slot = { number, targetPath, partialPath: files.partialPath };
    for (;;) {
      try {
        return await new Transfer(request, files, resume, head).run(slot);
      } catch (error) {
        if (resume === null || !startsOver(error)) throw error;
        resume = null;
        await forgetRecord(fileSystem, files);
      }
    }
  } finally {
    releaseTransfer(files);
  }
}
