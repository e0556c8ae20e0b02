/*
 * Drives the simulated file system through its public calls, then hands files from it to the
 * package installer. Cases that write do so through writeFile or an openWrite sink and then look
 * at the result through reads, existence checks or listings, so they pin behaviour rather than
 * storage layout. Refusals are matched by the error code in the message, such as ENOENT or EISDIR.
 * The installer cases share the same file system instance, since the installer has to read what
 * the case has just written.
 */
import { createHash } from 'node:crypto';

import { simulatedFolders, SimulatedFileSystem } from './simulated_file_system';
import { SimulatedDevice } from './simulated_device';
import { SimulatedPackageInstaller } from './simulated_package_installer';

const documents = simulatedFolders.documents;
const external = simulatedFolders.externalStorage;

let fs: SimulatedFileSystem;

// The listing case expects exactly two files in external storage, though earlier cases leave
// others there, such as kept.bin. Every case therefore needs an instance that starts empty.
beforeEach(() => {
  fs = new SimulatedFileSystem();
});

describe('the folders', () => {
  it('gives both folders, existing from the start', async () => {
    expect(await fs.documentsDirectory()).toBe(documents);
    expect(await fs.externalStorageDirectory()).toBe(external);
    expect(await fs.directoryExists(documents)).toBe(true);
    expect(await fs.directoryExists(external)).toBe(true);
  });

  it('can have its external storage taken away and given back, keeping its files', async () => {
    await fs.writeFile(`${external}/kept.bin`, 'x');
    // Taking the storage away hides the folder's path but must not erase its content: kept.bin is
    // looked up again below.
    fs.setExternalStorage(false);
    expect(await fs.externalStorageDirectory()).toBeNull();
    fs.setExternalStorage(true);
    expect(await fs.externalStorageDirectory()).toBe(external);
    expect(await fs.fileExists(`${external}/kept.bin`)).toBe(true);
  });
});

describe('folders and files', () => {
  it('creates only the last folder of a path', async () => {
    await fs.createDirectory(`${documents}/state`);
    expect(await fs.directoryExists(`${documents}/state`)).toBe(true);
    await expect(fs.createDirectory(`${documents}/missing/state`)).rejects.toThrow('ENOENT');
    // The refused call must not leave the missing parent behind as a half-made path.
    expect(await fs.directoryExists(`${documents}/missing`)).toBe(false);
  });

  // The rows hold functions because the table is built before beforeEach has assigned fs; each
  // function reads fs only when its case calls it.
  it.each([
    ['a folder', async () => fs.createDirectory(`${documents}/taken`)],
    ['a file', async () => fs.writeFile(`${documents}/taken`, '')],
  ])('refuses to create a folder where %s is', async (_kind, place) => {
    await place();
    await expect(fs.createDirectory(`${documents}/taken`)).rejects.toThrow('EEXIST');
  });

  it('tells files and folders apart', async () => {
    await fs.writeFile(`${documents}/a.json`, '{}');
    expect(await fs.fileExists(`${documents}/a.json`)).toBe(true);
    expect(await fs.directoryExists(`${documents}/a.json`)).toBe(false);
    expect(await fs.fileExists(documents)).toBe(false);
    expect(await fs.fileExists(`${documents}/none.json`)).toBe(false);
    // A path that runs through a file is answered with false, not with an error.
    expect(await fs.directoryExists(`${documents}/a.json/below`)).toBe(false);
  });

  it('reads UTF-8 text, including a character split across two chunks', async () => {
    const sink = await fs.openWrite(`${documents}/text.txt`);
    const bytes = new TextEncoder().encode('Grüße');
    // The text is 7 bytes, and ü takes bytes 2 and 3 (C3 BC). Cutting at 3 leaves C3 in the first
    // chunk and BC in the second, so decoding chunk by chunk would garble it.
    await sink.append(bytes.subarray(0, 3));
    await sink.append(bytes.subarray(3));
    await sink.close();
    expect(await fs.readAsString(`${documents}/text.txt`)).toBe('Grüße');
  });

  // A lenient decoder would put U+FFFD in place of these bytes and return a string; the rejection
  // needs strict decoding.
  it.each([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
    ['an unfinished two-byte character', [0x61, 0xc3]],
  ])('refuses to read text with %s', async (_case, bytes) => {
    await fs.writeFile(`${documents}/bad.json`, Uint8Array.from(bytes));
    await expect(fs.readAsString(`${documents}/bad.json`)).rejects.toThrow();
  });

  it('fails to read a missing file', async () => {
    await expect(fs.readAsString(`${documents}/none.json`)).rejects.toThrow('ENOENT');
  });

  it('replaces a file it opens for writing, and keeps chunks in order', async () => {
    // The old content has 27 bytes and the new one 8, so a write that did not truncate would leave
    // 19 old bytes at the end.
    await fs.writeFile(`${external}/p.bin`, 'an older and longer content');
    const sink = await fs.openWrite(`${external}/p.bin`);
    await sink.append(new TextEncoder().encode('new '));
    await sink.append(new TextEncoder().encode('text'));
    await sink.close();
    expect(await fs.readAsString(`${external}/p.bin`)).toBe('new text');
    await expect(sink.append(new Uint8Array([1]))).rejects.toThrow('closed');
  });

  it('keeps what was appended even when the caller reuses its buffer', async () => {
    const sink = await fs.openWrite(`${external}/reuse.bin`);
    const buffer = new Uint8Array([1, 2]);
    await sink.append(buffer);
    // A sink that kept a reference instead of copying would read back 3, 4, 3, 4.
    buffer.set([3, 4]);
    await sink.append(buffer);
    await sink.close();
    expect(Array.from(await fs.readBytes(`${external}/reuse.bin`))).toEqual([1, 2, 3, 4]);
  });

  it('opens for writing only inside an existing folder', async () => {
    await expect(fs.openWrite(`${external}/none/p.bin`)).rejects.toThrow('ENOENT');
    await expect(fs.openWrite(external)).rejects.toThrow('EISDIR');
  });

  it('moves a file over another, replacing it', async () => {
    await fs.writeFile(`${external}/app.apk`, 'old');
    await fs.writeFile(`${external}/app.apk.part`, 'new');
    await fs.rename(`${external}/app.apk.part`, `${external}/app.apk`);
    expect(await fs.readAsString(`${external}/app.apk`)).toBe('new');
    expect(await fs.fileExists(`${external}/app.apk.part`)).toBe(false);
  });

  it('deletes files only', async () => {
    await fs.writeFile(`${external}/gone.bin`, 'x');
    await fs.deleteFile(`${external}/gone.bin`);
    expect(await fs.fileExists(`${external}/gone.bin`)).toBe(false);
    await expect(fs.deleteFile(`${external}/gone.bin`)).rejects.toThrow('ENOENT');
    await expect(fs.deleteFile(external)).rejects.toThrow('EISDIR');
  });

  // Even a plain existence check rejects these paths instead of answering false.
  it.each([`${documents}/../escape`, `${documents}/./a`, 'relative/path'])(
    'refuses the path %s',
    async (path) => {
      await expect(fs.fileExists(path)).rejects.toThrow('EINVAL');
    },
  );

  it('lists the files of a folder with their sizes, and tells the panel of changes', async () => {
    let changes = 0;
    fs.updates.add(() => (changes += 1));
    await fs.createDirectory(`${external}/sub`);
    // Written out of name order, so that the listing has to sort; the folder sub must not appear
    // in it.
    await fs.writeFile(`${external}/b.bin`, 'bb');
    await fs.writeFile(`${external}/a.bin`, 'a');
    expect(await fs.listFiles(external)).toEqual([
      { name: 'a.bin', kind: 'file', size: 1, path: `${external}/a.bin` },
      { name: 'b.bin', kind: 'file', size: 2, path: `${external}/b.bin` },
    ]);
    expect(changes).toBeGreaterThan(0);
  });
});

describe('the package installer', () => {
  it('records the path, size and SHA-256 of the file it receives', async () => {
    const installer = new SimulatedPackageInstaller(fs, new SimulatedDevice());
    // The values run from 0 to 250 and repeat every 251 bytes, out of step with power-of-two block
    // sizes, so a swapped or repeated block would change the digest.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    await fs.writeFile(`${external}/app-release.apk`, bytes);
    expect(await installer.open(`${external}/app-release.apk`)).toEqual({
      type: 'done',
      message: 'done',
    });
    expect(installer.latest).toEqual(
      expect.objectContaining({
        path: `${external}/app-release.apk`,
        size: 5000,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      }),
    );
  });

  it('answers that a missing file was not found', async () => {
    const installer = new SimulatedPackageInstaller(fs, new SimulatedDevice());
    // A missing file comes back as an answer, not a rejection, and the attempt is still recorded,
    // with null for size and digest.
    expect((await installer.open(`${external}/none.apk`)).type).toBe('fileNotFound');
    expect(installer.latest).toEqual(expect.objectContaining({ size: null, sha256: null }));
  });
});
