// The kiosk's state file as the preview keeps it. A fresh preview starts with a sample file
// (a device ID and an associated app), so that Home sends heartbeats and opens an app at
// once; the panel can choose "no state file" or save a file of its own instead, and that
// choice holds across reloads of the page.
import {
  persistentStateFileName,
  persistentStateStoreDirectoryName,
} from '../repository/persistent_state_storage_manager';
import { Listeners } from './tablet/observable';
import type { SimulatedFileSystem } from './tablet/simulated_file_system';

export const sampleState = {
  customDeviceID: 'kiosk-0001',
  associatedAppPackageName: 'com.example.kiosk',
};

export const sampleStateText = JSON.stringify(sampleState);

/** sample: the sample file; none: no file; own: whatever the panel saved last. */
export type StateFileChoice = 'sample' | 'none' | 'own';

/** Where the choice is kept (the page's localStorage in the browser). */
export interface ChoiceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const choiceKey = 'kiosk-preview.state-file';

function defaultChoiceStore(): ChoiceStore | undefined {
  return (globalThis as { localStorage?: ChoiceStore }).localStorage;
}

export const stateFileName = `${persistentStateStoreDirectoryName}/${persistentStateFileName}`;

export async function stateFilePaths(
  fileSystem: SimulatedFileSystem,
): Promise<{ directory: string; file: string }> {
  const directory = `${await fileSystem.documentsDirectory()}/${persistentStateStoreDirectoryName}`;
  return { directory, file: `${directory}/${persistentStateFileName}` };
}

export class PreviewStateFile {
  private prepared: Promise<void> | null = null;
  /** The file's changes run one after another: two at once would both create its folder. */
  private queue: Promise<unknown> = Promise.resolve();
  /** After each change of the file or the choice (for the panel). */
  readonly updates = new Listeners();

  constructor(
    private readonly fileSystem: SimulatedFileSystem,
    private readonly choices: ChoiceStore | undefined = defaultChoiceStore(),
  ) {}

  get choice(): StateFileChoice {
    const kept = this.choices?.getItem(choiceKey);
    return kept === 'none' || kept === 'own' ? kept : 'sample';
  }

  /**
   * Before the app starts: puts the sample file in place when it is the choice and missing.
   * Runs once; later calls wait for the same run.
   */
  prepare(): Promise<void> {
    this.prepared ??= this.inTurn(async () => {
      if (this.choice !== 'sample') return;
      const { file } = await stateFilePaths(this.fileSystem);
      if (!(await this.fileSystem.fileExists(file))) await this.write(sampleStateText);
    });
    return this.prepared;
  }

  /** The file's text; null when there is none. */
  async read(): Promise<string | null> {
    const { file } = await stateFilePaths(this.fileSystem);
    return (await this.fileSystem.fileExists(file)) ? this.fileSystem.readAsString(file) : null;
  }

  useSample(): Promise<void> {
    return this.inTurn(async () => {
      await this.write(sampleStateText);
      this.choose('sample');
    });
  }

  useOwn(text: string): Promise<void> {
    return this.inTurn(async () => {
      await this.write(text);
      this.choose('own');
    });
  }

  useNone(): Promise<void> {
    return this.inTurn(async () => {
      const { file } = await stateFilePaths(this.fileSystem);
      if (await this.fileSystem.fileExists(file)) await this.fileSystem.deleteFile(file);
      this.choose('none');
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(operation);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private choose(choice: StateFileChoice): void {
    this.choices?.setItem(choiceKey, choice);
    this.updates.emit();
  }

  private async write(text: string): Promise<void> {
    const { directory, file } = await stateFilePaths(this.fileSystem);
    if (!(await this.fileSystem.directoryExists(directory))) {
      await this.fileSystem.createDirectory(directory);
    }
    await this.fileSystem.writeFile(file, text);
  }
}
