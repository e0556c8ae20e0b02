// A transfer that broke off leaves its partial file for the next download of the same
// address, with what the server said of the package: its validator (a strong ETag, else
// Last-Modified) and its whole length. The next transfer takes the file over as its own and
// asks only for the rest (Range with If-Range, RFC 9110 13.1.5 and 14.2). One record beside
// the target names the one kept file; a record of another address, or older than a day, is
// discarded with its file at the next download.
import type { FileSystem } from '../../platform/services';

export const keptPartialMaxAgeMs = 24 * 60 * 60 * 1000;

/** The record's file is the target's name and this suffix. */
export const keptRecordSuffix = '.resume.json';

export interface KeptPartial {
  url: string;
  validator: string;
  /** The whole package's length. */
  length: number;
  partialPath: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

/** What a transfer resumes from: its own file's bytes so far, and the package they are of. */
export interface ResumePoint {
  offset: number;
  validator: string;
  length: number;
}

/** The next claim or keep of a target waits for the one under way: no file is claimed twice. */
const queues = new Map<string, Promise<unknown>>();

function queued<T>(targetPath: string, step: () => Promise<T>): Promise<T> {
  const next = (queues.get(targetPath) ?? Promise.resolve()).then(step);
  queues.set(
    targetPath,
    next.catch(() => undefined),
  );
  return next;
}

function recordPathOf(targetPath: string): string {
  return targetPath + keptRecordSuffix;
}

function isKept(value: unknown): value is KeptPartial {
  const record = value as Partial<KeptPartial> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.url === 'string' &&
    typeof record.validator === 'string' &&
    typeof record.length === 'number' &&
    typeof record.partialPath === 'string' &&
    typeof record.savedAt === 'number'
  );
}

/** Saved within the last day; a record dated ahead of the clock counts as stale. */
function isFresh(kept: KeptPartial, now: number): boolean {
  const age = now - kept.savedAt;
  return age >= 0 && age < keptPartialMaxAgeMs;
}

async function readRecord(fileSystem: FileSystem, targetPath: string): Promise<KeptPartial | null> {
  const path = recordPathOf(targetPath);
  if (!(await fileSystem.fileExists(path))) return null;
  try {
    const value: unknown = JSON.parse(await fileSystem.readAsString(path));
    return isKept(value) ? value : null;
  } catch {
    return null;
  }
}

async function deleteIfThere(fileSystem: FileSystem, path: string): Promise<void> {
  try {
    if (await fileSystem.fileExists(path)) await fileSystem.deleteFile(path);
  } catch {
    // A file left behind is discarded at the next download.
  }
}

/** Forgets the kept file: the record first, so that no one resumes from a half-deleted file. */
async function forget(fileSystem: FileSystem, targetPath: string, kept: KeptPartial | null) {
  await deleteIfThere(fileSystem, recordPathOf(targetPath));
  if (kept) await deleteIfThere(fileSystem, kept.partialPath);
}

/**
 * Takes over the file kept for this target when it is of this address and fresh, moving it to
 * the transfer's own path; discards any other. Null when there is nothing to resume from.
 */
export function claimPartial(
  fileSystem: FileSystem,
  targetPath: string,
  url: string,
  ownPath: string,
  now = Date.now(),
): Promise<ResumePoint | null> {
  return queued(targetPath, async () => {
    const kept = await readRecord(fileSystem, targetPath);
    const usable = kept !== null && kept.url === url && isFresh(kept, now);
    if (!usable || !(await fileSystem.fileExists(kept.partialPath))) {
      await forget(fileSystem, targetPath, kept);
      return null;
    }
    await deleteIfThere(fileSystem, recordPathOf(targetPath));
    // Transfers are numbered anew when the app starts: the kept file may bear this one's name.
    if (kept.partialPath !== ownPath) await fileSystem.rename(kept.partialPath, ownPath);
    const source = await fileSystem.openRead(ownPath);
    const offset = source.size;
    await source.close();
    if (offset <= 0 || offset >= kept.length) {
      await deleteIfThere(fileSystem, ownPath);
      return null;
    }
    return { offset, validator: kept.validator, length: kept.length };
  });
}

/** Keeps a broken-off transfer's file for the next download, in place of any kept before. */
export function keepPartial(
  fileSystem: FileSystem,
  targetPath: string,
  kept: Omit<KeptPartial, 'savedAt'>,
  now = Date.now(),
): Promise<void> {
  return queued(targetPath, async () => {
    const earlier = await readRecord(fileSystem, targetPath);
    if (earlier && earlier.partialPath !== kept.partialPath) {
      await deleteIfThere(fileSystem, earlier.partialPath);
    }
    const sink = await fileSystem.openWrite(recordPathOf(targetPath));
    try {
      await sink.append(new TextEncoder().encode(JSON.stringify({ ...kept, savedAt: now })));
    } finally {
      await sink.close();
    }
  });
}

/** The kept file the next download of its address resumes from (the device panel says so). */
export async function keptPartialOf(
  fileSystem: FileSystem,
  targetPath: string,
  now = Date.now(),
): Promise<KeptPartial | null> {
  const kept = await readRecord(fileSystem, targetPath);
  const usable = kept !== null && isFresh(kept, now);
  return usable && (await fileSystem.fileExists(kept.partialPath)) ? kept : null;
}

/** The validator an answer gives its body: a strong ETag, else Last-Modified; null for none. */
export function validatorOf(headers: Headers): string | null {
  const etag = headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified')?.trim() || null;
}

/**
 * The validator a HEAD request answers for the address; null when it gives none, fails or
 * does not answer in time. Used where the transfer itself tells no answer headers.
 */
export async function headValidator(
  httpFetch: typeof fetch,
  url: string,
  timeoutMs: number,
): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch(url, { method: 'HEAD', signal: controller.signal });
    return response.status === 200 ? validatorOf(response.headers) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** "bytes N-(L-1)/L": the rest of the same package from N. */
export function continuesAt(contentRange: string | null, offset: number, length: number): boolean {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  return (
    match !== null &&
    Number(match[1]) === offset &&
    Number(match[2]) === length - 1 &&
    Number(match[3]) === length
  );
}
