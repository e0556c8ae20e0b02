// Runs against expo-file-system's own in-memory stand-in for its native module (jest-expo).
import { AndroidFileSystem } from './android_file_system';

const fileSystem = new AndroidFileSystem();
/**
 * Gives each test a folder of its own, so files left by one are not seen by the next, and
 * createDirectory, which refuses an existing folder, can succeed.
 */
let caseNumber = 0;
let folder: string;

async function writeBytes(path: string, bytes: number[]): Promise<void> {
  const sink = await fileSystem.openWrite(path);
  await sink.append(Uint8Array.from(bytes));
  await sink.close();
}

beforeEach(async () => {
  caseNumber += 1;
  folder = `${await fileSystem.documentsDirectory()}/case ${caseNumber}`;
  await fileSystem.createDirectory(folder);
});

describe('AndroidFileSystem', () => {
  it('gives its folders as plain paths; downloads go to the private cache', async () => {
    expect(await fileSystem.documentsDirectory()).toBe('/mock/document');
    expect(await fileSystem.externalStorageDirectory()).toBe('/mock/cache');
  });

  it('creates only the last element of a directory, once', async () => {
    expect(await fileSystem.directoryExists(folder)).toBe(true);
    expect(await fileSystem.directoryExists(`${folder}/missing`)).toBe(false);
    // The parent "no" is missing and is not created along the way.
    await expect(fileSystem.createDirectory(`${folder}/no/parent`)).rejects.toThrow();
    await expect(fileSystem.createDirectory(folder)).rejects.toThrow();
  });

  it('tells files from directories', async () => {
    await writeBytes(`${folder}/state.json`, [0x7b, 0x7d]);
    expect(await fileSystem.fileExists(`${folder}/state.json`)).toBe(true);
    expect(await fileSystem.directoryExists(`${folder}/state.json`)).toBe(false);
    expect(await fileSystem.fileExists(folder)).toBe(false);
    expect(await fileSystem.fileExists(`${folder}/other.json`)).toBe(false);
  });

  // The bytes c3 a9 together make é, so five bytes read as four characters.
  it.each([
    ['a two-byte character', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['an empty file', [], ''],
  ])('reads %s as UTF-8', async (_name, bytes, text) => {
    await writeBytes(`${folder}/f`, bytes);
    expect(await fileSystem.readAsString(`${folder}/f`)).toBe(text);
  });

  // 0x80 has no lead byte before it, and 0xc3 lacks the byte that must follow. A decoder that is
  // not fatal would put U+FFFD in their place; the fatal one throws a TypeError.
  it.each([
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['half a two-byte character at the end', [0x61, 0xc3]],
  ])('refuses %s instead of replacing it', async (_name, bytes) => {
    await writeBytes(`${folder}/f`, bytes);
    await expect(fileSystem.readAsString(`${folder}/f`)).rejects.toThrow(TypeError);
  });

  it('replaces a file on open and appends chunks in order', async () => {
    const path = `${folder}/app-release.apk`;
    // Longer than the three bytes written next, so an open that did not empty the file would leave
    // a visible tail of nines.
    await writeBytes(path, [9, 9, 9, 9, 9, 9]);
    const sink = await fileSystem.openWrite(path);
    await sink.append(Uint8Array.from([1, 2]));
    // An empty chunk is accepted and adds nothing.
    await sink.append(new Uint8Array(0));
    await sink.append(Uint8Array.from([3]));
    await sink.close();
    expect(await fileSystem.readAsString(path)).toBe('\u0001\u0002\u0003');
    // The sink remembers that it was closed and refuses the chunk before it touches the handle.
    await expect(sink.append(Uint8Array.from([4]))).rejects.toThrow('closed');
  });

  it('renames over an existing file and deletes files', async () => {
    // The two files hold "n" and "o", so reading "n" from the target afterwards shows that the
    // moved content won.
    await writeBytes(`${folder}/part`, [0x6e]);
    await writeBytes(`${folder}/whole`, [0x6f]);
    await fileSystem.rename(`${folder}/part`, `${folder}/whole`);
    expect(await fileSystem.readAsString(`${folder}/whole`)).toBe('n');
    expect(await fileSystem.fileExists(`${folder}/part`)).toBe(false);

    await fileSystem.deleteFile(`${folder}/whole`);
    expect(await fileSystem.fileExists(`${folder}/whole`)).toBe(false);
    // Deleting a missing file is an error, so callers that are unsure must check first.
    await expect(fileSystem.deleteFile(`${folder}/whole`)).rejects.toThrow();
  });
});
