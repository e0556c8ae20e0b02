/*
 * Checks how the simulated installer turns an opened file into a record and an install sheet. Each
 * test builds its own installer over a fresh in-memory file system, opens a path, answers the
 * sheet where needed, then reads the sheet and the records back. The sheet and the list of
 * received packages share one entry object, so an answer given on the sheet shows up in the
 * record.
 */
import {
  makeSamplePackage,
  samplePackageFolder,
  signerSha256,
} from '../../../devices/sample_package';
import { MemoryFileStore } from './memory_file_store';
import { SimulatedDevice } from './simulated_device';
import { SimulatedFileSystem, simulatedFolders } from './simulated_file_system';
import { SimulatedPackageInstaller } from './simulated_package_installer';

const packagePath = `${simulatedFolders.externalStorage}/app-release.apk`;
// SHA-256 of the three bytes "abc".
const abcSha256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * The file is written before the installer exists, and writing it also creates the external
 * storage folder. Without an API level the device keeps its own default.
 */
async function installerWithPackage(contents: string | Uint8Array = 'abc', apiLevel?: number) {
  const fileSystem = new SimulatedFileSystem(new MemoryFileStore());
  await fileSystem.writeFile(packagePath, contents);
  const device = new SimulatedDevice();
  device.apiLevel = apiLevel ?? device.apiLevel;
  return new SimulatedPackageInstaller(fileSystem, device);
}

describe('SimulatedPackageInstaller', () => {
  it('records a package it receives and asks whether to install it', async () => {
    const installer = await installerWithPackage();
    expect(await installer.open(packagePath)).toEqual({ type: 'done', message: 'done' });
    expect(installer.latest).toMatchObject({ path: packagePath, size: 3, sha256: abcSha256 });
    expect(installer.sheet).toEqual({ entry: installer.latest, stage: 'asking' });
  });

  // Closing writes "cancelled" only while the sheet is still asking. After Install the stage is
  // "installed", so the same closeSheet call leaves that answer alone.
  it.each<[string, (installer: SimulatedPackageInstaller) => void, string | undefined]>([
    ['Install, then Done', (i) => (i.install(), i.closeSheet()), 'installed'],
    ['Cancel', (i) => i.closeSheet(), 'cancelled'],
  ])('closes its sheet after %s and keeps the answer', async (_name, answer, expected) => {
    const installer = await installerWithPackage();
    await installer.open(packagePath);
    answer(installer);
    expect(installer.sheet).toBeNull();
    expect(installer.latest?.answer).toBe(expected);
  });

  it('says "installed" on its sheet until it is closed', async () => {
    const installer = await installerWithPackage();
    await installer.open(packagePath);
    installer.install();
    expect(installer.sheet?.stage).toBe('installed');
    // A second Install changes nothing.
    installer.install();
    expect(installer.received.map((entry) => entry.answer)).toEqual(['installed']);
  });

  it('asks about a newer package in place of one still asked about', async () => {
    const installer = await installerWithPackage();
    await installer.open(packagePath);
    await installer.open(packagePath);
    // The same path opened twice gives two entries, not one updated entry: the second open cancels
    // the first and leaves its own answer undefined.
    expect(installer.received.map((entry) => entry.answer)).toEqual(['cancelled', undefined]);
    expect(installer.sheet?.entry).toBe(installer.received[1]);
  });

  it('shows no sheet for a file that is not there', async () => {
    const installer = await installerWithPackage();
    const missing = `${simulatedFolders.externalStorage}/other.apk`;
    expect((await installer.open(missing)).type).toBe('fileNotFound');
    // A failed open is still recorded, with a null size and the reason, but never reaches the step
    // that sets the sheet.
    expect(installer.latest).toMatchObject({ path: missing, size: null, problem: 'no such file' });
    expect(installer.sheet).toBeNull();
  });

  // The key rotated from API 33: the old key's v3 signature below, the new key's v3.1 above.
  it.each([
    [30, 'sample'],
    [34, 'rotated'],
  ] as const)('names the signer that Android at API %i reads: the %s key', async (level, key) => {
    // The level must be set before open, because the signer is read once, while the file is being
    // received.
    const installer = await installerWithPackage(makeSamplePackage(1000, 'rotated').bytes, level);
    await installer.open(packagePath);
    expect(installer.latest?.signerSha256).toBe(signerSha256(samplePackageFolder(1000), key));
  });
});
