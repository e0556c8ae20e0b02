/*
 * Runs NodeFileSystem against real files, giving each test a fresh temporary folder that is
 * removed afterwards. Path and text reading tests check which system errors become plain answers
 * and which are passed on. The sink tests follow chunks from append through the held batch to the
 * file, with sizes chosen around sinkBatchBytes so that a write falls in a known append or in
 * close.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem, sinkBatchBytes } from './node_file_system';

let root: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'node-file-system-'));
  fileSystem = new NodeFileSystem({ documentsDirectory: root, externalStorageDirectory: null });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it('reports its folders without a trailing slash', async () => {
    // The constructor strips every slash at the end, so the doubled one goes too. These folders
    // need not exist, because the two getters only return the stored strings.
    const withSlashes = new NodeFileSystem({
      documentsDirectory: '/data/documents/',
      externalStorageDirectory: '/data/external//',
    });
    expect(await withSlashes.documentsDirectory()).toBe('/data/documents');
    expect(await withSlashes.externalStorageDirectory()).toBe('/data/external');
    expect(await fileSystem.externalStorageDirectory()).toBeNull();
  });

  it('tells files and directories apart, and missing paths from both', async () => {
    await mkdir(join(root, 'folder'));
    await writeFile(join(root, 'file.txt'), 'x');
    expect(await fileSystem.directoryExists(join(root, 'folder'))).toBe(true);
    expect(await fileSystem.fileExists(join(root, 'folder'))).toBe(false);
    expect(await fileSystem.fileExists(join(root, 'file.txt'))).toBe(true);
    expect(await fileSystem.directoryExists(join(root, 'file.txt'))).toBe(false);
    // stat fails with ENOENT for this path and with ENOTDIR for the one below a file; isAbsent
    // accepts both codes, and any other error would be thrown on.
    expect(await fileSystem.directoryExists(join(root, 'missing'))).toBe(false);
    // A path below a file is absent, not an error.
    expect(await fileSystem.fileExists(join(root, 'file.txt', 'inner'))).toBe(false);
  });

  it('creates only the last path element of a directory', async () => {
    await fileSystem.createDirectory(join(root, 'made'));
    expect(await fileSystem.directoryExists(join(root, 'made'))).toBe(true);
    // mkdir is called without its recursive option, so a missing parent fails, and so does a
    // directory that already exists.
    await expect(fileSystem.createDirectory(join(root, 'no', 'parent'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    await expect(fileSystem.createDirectory(join(root, 'made'))).rejects.toMatchObject({
      code: 'EEXIST',
    });
  });

  it.each([
    ['a two-byte character', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['an empty file', [], ''],
  ])('reads %s as UTF-8', async (_name, bytes, text) => {
    // The bytes 0xc3 0xa9 together make the one letter é, so five bytes are read as four
    // characters.
    await writeFile(join(root, 'f'), Uint8Array.from(bytes));
    expect(await fileSystem.readAsString(join(root, 'f'))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['half a two-byte character at the end', [0x61, 0xc3]],
  ])('refuses %s instead of replacing it', async (_name, bytes) => {
    // 0x80 can only continue a character and 0xc3 needs a second byte after it. A decoder that is
    // not fatal would put U+FFFD in their place and succeed.
    await writeFile(join(root, 'f'), Uint8Array.from(bytes));
    // Node's decoder error comes from outside the test's realm, so match it by name and code.
    await expect(fileSystem.readAsString(join(root, 'f'))).rejects.toMatchObject({
      name: 'TypeError',
      code: 'ERR_ENCODING_INVALID_ENCODED_DATA',
    });
  });

  it('replaces a file on open and appends chunks in order', async () => {
    const path = join(root, 'out.bin');
    // The old content is longer than the three new bytes, so a file opened without being truncated
    // would show leftovers at its end.
    await writeFile(path, 'an older and longer content');
    const sink = await fileSystem.openWrite(path);
    await sink.append(Uint8Array.from([1, 2]));
    // An empty chunk returns early and leaves neither a byte nor a gap between its neighbours.
    await sink.append(new Uint8Array(0));
    await sink.append(Uint8Array.from([3]));
    await sink.close();
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    await expect(sink.append(Uint8Array.from([4]))).rejects.toThrow('closed');
  });

  it('writes what it holds back only on close, in order, across batches', async () => {
    const path = join(root, 'big.bin');
    // The first two sizes add up to exactly one batch, so the second append writes them. 3 bytes
    // wait until the chunk of two batches and 5 bytes joins them, and both go out together. The
    // final 100 + 7 = 107 bytes stay below the limit and are held for close.
    const sizes = [1, sinkBatchBytes - 1, 3, sinkBatchBytes * 2 + 5, 100, 7];
    // Each chunk is filled with its own value, 1 to 6, so that chunks written in the wrong order
    // would differ in the final comparison.
    const chunks = sizes.map((size, n) => new Uint8Array(size).fill(n + 1));
    const sink = await fileSystem.openWrite(path);
    for (const chunk of chunks) await sink.append(chunk);
    // The last few bytes are still held; they reach the file with the close.
    expect((await readFile(path)).byteLength).toBeLessThan(Buffer.concat(chunks).byteLength);
    await sink.close();
    expect(Buffer.compare(await readFile(path), Buffer.concat(chunks))).toBe(0);
  });

  it.each([
    ['the append that writes a batch', sinkBatchBytes, 'append'],
    ['the close that writes the rest', 10, 'close'],
  ])('reports a failed write through %s', async (_case, size, failing) => {
    // Every write to /dev/full fails with "no space left on the device".
    const sink = await fileSystem.openWrite('/dev/full');
    // The promise is kept rather than awaited, because it rejects in one case and resolves in the
    // other. A full batch is written within the append; 10 bytes are only held, so their failure
    // surfaces in close.
    const appended = sink.append(new Uint8Array(size));
    if (failing === 'append') {
      await expect(appended).rejects.toMatchObject({ code: 'ENOSPC' });
      // The failed flush has already let go of its batch, so this close has nothing to write and
      // resolves once the handle is closed.
      await sink.close();
    } else {
      await appended;
      await expect(sink.close()).rejects.toMatchObject({ code: 'ENOSPC' });
    }
    // close marks the sink closed before it flushes, so appending is refused even after a close
    // that failed.
    await expect(sink.append(Uint8Array.from([1]))).rejects.toThrow('closed');
  });

  it('renames over an existing file and deletes files', async () => {
    const from = join(root, 'part');
    const to = join(root, 'whole');
    await writeFile(from, 'new');
    await writeFile(to, 'old');
    await fileSystem.rename(from, to);
    expect(await readFile(to, 'utf8')).toBe('new');
    expect(await fileSystem.fileExists(from)).toBe(false);

    await fileSystem.deleteFile(to);
    expect(await fileSystem.fileExists(to)).toBe(false);
    // Deleting does not treat a missing file as done: the ENOENT from unlink reaches the caller,
    // whereas fileExists turns it into false.
    await expect(fileSystem.deleteFile(to)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
