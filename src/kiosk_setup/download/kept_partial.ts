// Each transfer writes the body into a partial file of its own beside the target, and, while
// its answer can be resumed, a record beside it: the address, the package's validator and its
// whole length. The record is written when the body starts, so that what a transfer leaves,
// broken off or killed with the app, is resumed by the next download of that address, which
// asks only for the rest (Range with If-Range, RFC 9110 13.1.5 and 14.2).
//
// What lies on disk is not trusted: a record names nothing. The files of a transfer are the
// target's name, the transfer's id and a suffix, in the target's own folder; an id is letters
// and digits only, so no record can point at another file (the state file, the package
// itself). A record is used only when its address, validator, length, age and file all hold.
// Each download takes over the best kept file of its address and removes every other partial
// file and record of the target that no running transfer holds. Ids carry the time and a
// random part, so transfers of two app processes never share a name. Running transfers are
// known within one JavaScript context, which on the tablet is the app's only downloading one;
// two contexts downloading into one folder at once (two preview tabs of one address) would
// each take the other's files for a kept or stale transfer's.
import type { FileSystem } from '../../platform/services';
import { isStrongValidator } from './resume_validator';

export const keptPartialMaxAgeMs = 24 * 60 * 60 * 1000;

export const partialFileSuffix = '.part';
export const keptRecordSuffix = '.resume.json';

/** What a record holds. */
export interface KeptRecord {
  url: string;
  /** The strong validator the kept bytes were sent with. */
  validator: string;
  /** The whole package's length. */
  length: number;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

/** One transfer's own files beside the target. */
export interface TransferFiles {
  readonly id: string;
  readonly targetPath: string;
  readonly partialPath: string;
  readonly recordPath: string;
}

/** What a transfer resumes from: its file's bytes so far, and the package they are of. */
export interface ResumePoint {
  offset: number;
  validator: string;
  length: number;
}

/** A kept file as the device panel shows it. */
export interface KeptPartial extends KeptRecord {
  partialPath: string;
  keptBytes: number;
}

const idPattern = /^[0-9a-z]{1,40}$/;

/** Ids held by transfers running in this context: their files are never claimed or removed. */
const held = new Set<string>();

/** Claims of one target run one after the other: no file is claimed twice. */
const queues = new Map<string, Promise<unknown>>();

function queued<T>(targetPath: string, step: () => Promise<T>): Promise<T> {
  const next = (queues.get(targetPath) ?? Promise.resolve()).then(step);
  queues.set(
    targetPath,
    next.catch(() => undefined),
  );
  return next;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function transferFilesOf(targetPath: string, id: string): TransferFiles {
  if (!idPattern.test(id)) throw new Error(`Not a transfer id: ${id}`);
  const stem = `${targetPath}.${id}`;
  return {
    id,
    targetPath,
    partialPath: stem + partialFileSuffix,
    recordPath: stem + keptRecordSuffix,
  };
}

/** The time in base 36 and 48 random bits: unique across processes, sortable by start. */
function newId(taken: ReadonlySet<string>): string {
  for (;;) {
    const random = Math.floor(Math.random() * 2 ** 48)
      .toString(36)
      .padStart(10, '0');
    const id = Date.now().toString(36) + random;
    if (!taken.has(id) && !held.has(id)) return id;
  }
}

/**
 * The target's own files in its folder by the id they carry: "" for an id that is no id of
 * ours (an older naming, or a name made by hand), which is only ever removed.
 */
function ownFilesIn(names: string[], targetName: string): Map<string, string[]> {
  const byId = new Map<string, string[]>();
  const prefix = `${targetName}.`;
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const suffix = [partialFileSuffix, keptRecordSuffix].find((end) => name.endsWith(end));
    if (suffix === undefined) continue;
    const middle = name.slice(prefix.length, name.length - suffix.length);
    const id = idPattern.test(middle) ? middle : '';
    byId.set(id, [...(byId.get(id) ?? []), name]);
  }
  return byId;
}

function isRecord(value: unknown): value is KeptRecord {
  const record = value as Partial<KeptRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.url === 'string' &&
    typeof record.validator === 'string' &&
    isStrongValidator(record.validator) &&
    Number.isSafeInteger(record.length) &&
    (record.length ?? 0) > 0 &&
    typeof record.savedAt === 'number'
  );
}

/** Saved within the last day; a record dated ahead of the clock counts as stale. */
function isFresh(record: KeptRecord, now: number): boolean {
  const age = now - record.savedAt;
  return age >= 0 && age < keptPartialMaxAgeMs;
}

async function readRecord(fileSystem: FileSystem, path: string): Promise<KeptRecord | null> {
  try {
    const value: unknown = JSON.parse(await fileSystem.readAsString(path));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

async function sizeOf(fileSystem: FileSystem, path: string): Promise<number> {
  const source = await fileSystem.openRead(path);
  try {
    return source.size;
  } finally {
    await source.close();
  }
}

async function deleteIfThere(fileSystem: FileSystem, path: string): Promise<void> {
  try {
    if (await fileSystem.fileExists(path)) await fileSystem.deleteFile(path);
  } catch {
    // A file left behind is removed by the next download.
  }
}

/** A usable kept file: its record holds, and its file holds fewer bytes than the package. */
async function keptIn(
  fileSystem: FileSystem,
  files: TransferFiles,
  now: number,
): Promise<(KeptRecord & { keptBytes: number }) | null> {
  const record = await readRecord(fileSystem, files.recordPath);
  if (record === null || !isFresh(record, now)) return null;
  if (!(await fileSystem.fileExists(files.partialPath))) return null;
  const keptBytes = await sizeOf(fileSystem, files.partialPath);
  return keptBytes > 0 && keptBytes < record.length ? { ...record, keptBytes } : null;
}

/** The best kept file for `url` (the most bytes) among the ids no transfer holds. */
async function bestKept(
  fileSystem: FileSystem,
  targetPath: string,
  ids: Iterable<string>,
  accepts: (record: KeptRecord) => boolean,
  now: number,
) {
  let best: { files: TransferFiles; kept: KeptRecord & { keptBytes: number } } | null = null;
  for (const id of ids) {
    if (id === '' || held.has(id)) continue;
    const files = transferFilesOf(targetPath, id);
    const kept = await keptIn(fileSystem, files, now);
    if (kept === null || !accepts(kept)) continue;
    if (best === null || kept.keptBytes > best.kept.keptBytes) best = { files, kept };
  }
  return best;
}

/** A new transfer's files, and the kept bytes it resumes from. */
export interface Claim {
  files: TransferFiles;
  resume: ResumePoint | null;
}

/**
 * Starts a transfer of `url` to the target: takes over the best kept file of that address, or
 * names new files, and removes every other partial file and record of the target that no
 * running transfer holds. The transfer holds its files until `releaseTransfer`.
 */
export function claimTransfer(
  fileSystem: FileSystem,
  targetPath: string,
  url: string,
  now = Date.now(),
): Promise<Claim> {
  return queued(targetPath, async () => {
    const folder = folderOf(targetPath);
    const names = await fileSystem.fileNames(folder);
    const own = ownFilesIn(names, nameOf(targetPath));
    const best = await bestKept(fileSystem, targetPath, own.keys(), (r) => r.url === url, now);
    const files = best?.files ?? transferFilesOf(targetPath, newId(new Set(own.keys())));
    held.add(files.id);
    for (const [id, stale] of own) {
      if (held.has(id)) continue;
      for (const name of stale) await deleteIfThere(fileSystem, `${folder}/${name}`);
    }
    const resume = best && {
      offset: best.kept.keptBytes,
      validator: best.kept.validator,
      length: best.kept.length,
    };
    return { files, resume };
  });
}

/** The transfer has ended: its files, if any are left, are a kept file or stale. */
export function releaseTransfer(files: TransferFiles): void {
  held.delete(files.id);
}

/**
 * Ends a transfer that failed: lets go of its files and keeps them for the next download as
 * `kept`, with the record dated now, or discards them. Between two claims, so that no claim
 * reads the record half written.
 */
export function endFailedTransfer(
  fileSystem: FileSystem,
  files: TransferFiles,
  kept: Omit<KeptRecord, 'savedAt'> | null,
): Promise<void> {
  return queued(files.targetPath, async () => {
    releaseTransfer(files);
    if (kept === null) return discardKept(fileSystem, files);
    await writeRecord(fileSystem, files, kept).catch(() => discardKept(fileSystem, files));
  });
}

/** Writes the transfer's record, so that its file is resumed if the transfer breaks off. */
export async function writeRecord(
  fileSystem: FileSystem,
  files: TransferFiles,
  record: Omit<KeptRecord, 'savedAt'>,
  now = Date.now(),
): Promise<void> {
  const sink = await fileSystem.openWrite(files.recordPath);
  try {
    await sink.append(new TextEncoder().encode(JSON.stringify({ ...record, savedAt: now })));
  } finally {
    await sink.close();
  }
}

/** Forgets what the transfer kept: the record first, so no one resumes a half-deleted file. */
export async function discardKept(fileSystem: FileSystem, files: TransferFiles): Promise<void> {
  await deleteIfThere(fileSystem, files.recordPath);
  await deleteIfThere(fileSystem, files.partialPath);
}

/** Only the record: the file is about to become the package. */
export function forgetRecord(fileSystem: FileSystem, files: TransferFiles): Promise<void> {
  return deleteIfThere(fileSystem, files.recordPath);
}

/** The kept file the next download resumes from (the device panel says so), if any. */
export async function keptPartialOf(
  fileSystem: FileSystem,
  targetPath: string,
  now = Date.now(),
): Promise<KeptPartial | null> {
  const names = await fileSystem.fileNames(folderOf(targetPath));
  const own = ownFilesIn(names, nameOf(targetPath));
  const best = await bestKept(fileSystem, targetPath, own.keys(), () => true, now);
  return best && { ...best.kept, partialPath: best.files.partialPath };
}
