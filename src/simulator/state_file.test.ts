/*
 * Checks which state file a simulated tablet ends up with, and which choice is remembered, across
 * page loads, a lost file and overlapping changes. The tests share a file system and a choice
 * store, both in memory and both made anew before each test. A page load is played by building
 * another PreviewStateFile over the same two, so whatever it knows must have come from them.
 */
import { MemoryFileStore } from './tablet/memory_file_store';
import { SimulatedFileSystem } from './tablet/simulated_file_system';
import { PreviewStateFile, sampleStateText, stateFilePaths, type ChoiceStore } from './state_file';

function memoryChoices(): ChoiceStore {
  const kept = new Map<string, string>();
  // A missing key gives null rather than the Map's undefined; an empty string that was stored
  // comes back as it is.
  return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => kept.set(key, value) };
}

/** A page load on the same tablet: the files and the kept choice stay, the object is new. */
function reload(fileSystem: SimulatedFileSystem, choices: ChoiceStore) {
  return new PreviewStateFile(fileSystem, choices);
}

describe('PreviewStateFile', () => {
  let fileSystem: SimulatedFileSystem;
  let choices: ChoiceStore;

  beforeEach(() => {
    fileSystem = new SimulatedFileSystem(new MemoryFileStore());
    choices = memoryChoices();
  });

  it('puts the sample state file in place on a fresh tablet', async () => {
    const stateFile = reload(fileSystem, choices);
    expect(stateFile.choice).toBe('sample');
    await stateFile.prepare();
    expect(await stateFile.read()).toBe(sampleStateText);
  });

  it('keeps "no state file" across page loads', async () => {
    const stateFile = reload(fileSystem, choices);
    await stateFile.prepare();
    await stateFile.useNone();

    // This object never saw `useNone`, so its `prepare` has to go by the kept choice and must not
    // put the sample back.
    const next = reload(fileSystem, choices);
    await next.prepare();
    expect(next.choice).toBe('none');
    expect(await next.read()).toBeNull();
  });

  it('keeps a file of its own, and puts the sample back when asked', async () => {
    const stateFile = reload(fileSystem, choices);
    await stateFile.useOwn('{"customDeviceID":"own-1"}');
    const next = reload(fileSystem, choices);
    await next.prepare();
    expect(await next.read()).toBe('{"customDeviceID":"own-1"}');

    await next.useSample();
    // Built without `prepare`, so the choice must be readable straight after construction.
    expect(reload(fileSystem, choices).choice).toBe('sample');
    expect(await next.read()).toBe(sampleStateText);
  });

  it('writes the sample again when its file went missing', async () => {
    const stateFile = reload(fileSystem, choices);
    await stateFile.prepare();
    const { file } = await stateFilePaths(fileSystem);
    // Deleted directly in the file system: the kept choice is untouched and still calls for the
    // sample.
    await fileSystem.deleteFile(file);
    await reload(fileSystem, choices).prepare();
    expect(await stateFile.read()).toBe(sampleStateText);
  });

  it('makes one change at a time, even while it puts the sample in place', async () => {
    const stateFile = reload(fileSystem, choices);
    // `prepare` is called first and not awaited. Were the two to overlap, the sample could be
    // written last and replace the own file.
    await Promise.all([stateFile.prepare(), stateFile.useOwn('{"customDeviceID":"own-2"}')]);
    expect(await stateFile.read()).toBe('{"customDeviceID":"own-2"}');
  });

  it('works without a place to keep the choice', async () => {
    const stateFile = new PreviewStateFile(fileSystem, undefined);
    await stateFile.prepare();
    expect(await stateFile.read()).toBe(sampleStateText);
  });
});
