// Finds the kiosk's state file below the app's documents directory and reads it. The file is
// put in place from outside the app; nothing here writes it.
import { stackOf, type Logger } from '../logging/logger';
import { platform } from '../platform/services';

/** The store directory's name: installed kiosks have it spelled so, without the second "s". */
export const persistentStateStoreDirectoryName = 'peristent_state';
export const persistentStateFileName = 'persistent_state' + '.json';

export class PersistentStateStorageManager {
  private _documentsDirectory: string | undefined;
  private _persistentStateStoreRoot: string | undefined;

  constructor(readonly log: Logger) {}

  /** True once the documents directory is known and the store directory exists. */
  async init(): Promise<boolean> {
    this._documentsDirectory = await platform.fileSystem.documentsDirectory();
    await this.initPersistentStateStoreRoot();
    return true;
  }

  /** Finds or creates the store directory (only its last path element is created). */
  async initPersistentStateStoreRoot(): Promise<void> {
    if (this._documentsDirectory === undefined) {
      throw new Error('The documents directory is not known yet: run init first');
    }
    const root = `${this._documentsDirectory}/${persistentStateStoreDirectoryName}`;
    this._persistentStateStoreRoot = root;
    if (await platform.fileSystem.directoryExists(root)) {
      this.log.info('found persitent state store  root');
    } else {
      this.log.info('create persitent state store  root');
      await platform.fileSystem.createDirectory(root);
    }
  }

  /**
   * The decoded JSON value of the state file; null when there is no file or it cannot be
   * read or decoded. Never fails.
   */
  async getPersistentState(): Promise<unknown> {
    try {
      if (this._persistentStateStoreRoot === undefined) {
        throw new Error('The persistent state store has not been initialised');
      }
      const path = `${this._persistentStateStoreRoot}/${persistentStateFileName}`;
      if (!(await platform.fileSystem.fileExists(path))) {
        this.log.info('persistent_state state does not exists');
        return null;
      }
      this.log.info('persistent_state state file exists');
      const text = await platform.fileSystem.readAsString(path);
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.log.severe('persistent_state failed to get state', error, stackOf(error));
      return null;
    }
  }
}
