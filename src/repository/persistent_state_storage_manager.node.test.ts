/*
 * Runs the storage manager against real files in a Node platform that is set up anew for each
 * test. Each case prepares the documents folder, then calls init and getPersistentState, and
 * compares both the result and the exact sequence of log messages. The log matters because null is
 * the result for a missing file, an unreadable one and a file holding null alike; only the
 * messages tell these apart.
 */
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { installNodePlatform, type NodePlatform } from '../../test/node_platform';
import { writeStateFile } from '../../test/state_file_fixture';
import { getLogger, onLogRecord, type LogRecord } from '../logging/logger';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { installService, resetServices } from '../platform/services';
import { PersistentStateStorageManager } from './persistent_state_storage_manager';

/**
 * The messages are compared whole, so the spelling and the double spaces must match what the
 * manager logs, character for character.
 */
const found = 'found persitent state store  root';
const created = 'create persitent state store  root';
const fileExists = 'persistent_state state file exists';
const noFile = 'persistent_state state does not exists';
const failed = 'persistent_state failed to get state';

let node: NodePlatform;
let records: LogRecord[];
let stopListening: () => void;

// The listener is attached last, so records start empty and hold only what is logged from the test
// body on.
beforeEach(async () => {
  resetServices();
  node = await installNodePlatform();
  records = [];
  stopListening = onLogRecord((record) => records.push(record));
});

// One test installs a file system of its own, so the services are reset after each test as well as
// before it.
afterEach(async () => {
  stopListening();
  await node.close();
  resetServices();
});

function newManager(): PersistentStateStorageManager {
  return new PersistentStateStorageManager(getLogger('PersistentStateStorageManager'));
}

/** One load as the API manager makes it: init, then the state. */
async function load(): Promise<unknown> {
  // A new manager per load, so no test depends on what an earlier init left behind. The order is
  // required: the state can only be read after init, as the last test shows.
  const manager = newManager();
  expect(await manager.init()).toBe(true);
  return manager.getPersistentState();
}

const messages = () => records.map((record) => record.message);

describe('PersistentStateStorageManager: the store directory', () => {
  it('creates a missing store directory below the documents folder', async () => {
    expect(await load()).toBeNull();
    // The directory name on disk is spelled "peristent_state". Tablets' files are looked up under
    // exactly this name, so correcting the spelling in one place would make existing state
    // unfindable.
    expect((await stat(join(node.documentsDirectory, 'peristent_state'))).isDirectory()).toBe(true);
    expect(messages()).toEqual([created, noFile]);
    expect(records.every((record) => record.loggerName === 'PersistentStateStorageManager')).toBe(
      true,
    );
    expect(records.every((record) => record.level === 'info')).toBe(true);
  });

  it('finds an existing store directory that holds no file', async () => {
    await mkdir(join(node.documentsDirectory, 'peristent_state'));
    expect(await load()).toBeNull();
    expect(messages()).toEqual([found, noFile]);
  });

  // The file is valid but lies under the other spelling, so the manager creates its own directory
  // and reports no file.
  it('does not look in a directory spelled "persistent_state"', async () => {
    await writeStateFile(node.documentsDirectory, '{"customDeviceID":"abc"}', 'persistent_state');
    expect(await load()).toBeNull();
    expect(messages()).toEqual([created, noFile]);
  });

  it('fails init when the store directory cannot be created', async () => {
    // The documents folder itself does not exist, so creating a directory below it fails with
    // ENOENT. The error reaches init's caller instead of becoming a false result.
    const missing = join(node.root, 'no-documents');
    installService(
      'fileSystem',
      new NodeFileSystem({ documentsDirectory: missing, externalStorageDirectory: null }),
    );
    await expect(newManager().init()).rejects.toMatchObject({ code: 'ENOENT' });
    // The "create" line is logged before the attempt, so it appears even though the directory was
    // not made.
    expect(messages()).toEqual([created]);
  });
});

// Decoded content is handed on as it is: an array or a numeric device ID passes here without
// complaint, since the manager does not check the shape.
describe('PersistentStateStorageManager: reading the state file', () => {
  it.each<[string, string, unknown]>([
    [
      'an object with both keys and an extra member',
      '{"customDeviceID":"kiosk-é","associatedAppPackageName":"com.example.kiosk","site":{"n":1}}',
      { customDeviceID: 'kiosk-é', associatedAppPackageName: 'com.example.kiosk', site: { n: 1 } },
    ],
    [
      'an object with null values',
      '{ "customDeviceID": null,\n  "associatedAppPackageName": null }\n',
      { customDeviceID: null, associatedAppPackageName: null },
    ],
    ['the literal null', 'null', null],
    ['a top-level array, unchanged', '["abc"]', ['abc']],
    [
      'an object with a number as device ID, unchanged',
      '{"customDeviceID":7}',
      { customDeviceID: 7 },
    ],
  ])('hands on %s', async (_name, content, decoded) => {
    await writeStateFile(node.documentsDirectory, content);
    expect(await load()).toEqual(decoded);
    // Writing the fixture also makes the store directory, hence "found" and not "created" as the
    // first message.
    expect(messages()).toEqual([found, fileExists]);
  });

  // An empty file is not valid JSON, so it counts as a failure, unlike a missing file. The byte
  // 0xff occurs in no UTF-8 text, so the third case fails while decoding, before any parsing, and
  // gives a TypeError.
  it.each<[string, string | Uint8Array, string]>([
    ['an empty file', '', 'SyntaxError'],
    ['a syntax error', '{"customDeviceID":"abc",}', 'SyntaxError'],
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'TypeError'],
  ])('gives null and a severe line with the error for %s', async (_name, content, errorName) => {
    await writeStateFile(node.documentsDirectory, content);
    expect(await load()).toBeNull();
    expect(messages()).toEqual([found, fileExists, failed]);
    // Index 2 is the severe line, after the "found" and "file exists" messages.
    expect(records[2].level).toBe('severe');
    expect(records[2].error).toMatchObject({ name: errorName });
  });

  it('passes the stack trace with the severe line', async () => {
    await writeStateFile(node.documentsDirectory, '{"customDeviceID":');
    await load();
    const severe = records[2];
    expect(severe.message).toBe(failed);
    // The record carries the error's own stack text, not one taken at the place of logging.
    expect(severe.stackTrace).toBe((severe.error as Error).stack);
    expect(severe.stackTrace).toContain('SyntaxError');
  });

  // A readable file is present, so the null comes from the skipped init alone. The call does not
  // reject; it logs a single severe line, and only the presence of an error message is checked,
  // not its wording.
  it('gives null and a severe line when asked before init', async () => {
    await writeStateFile(node.documentsDirectory, '{"customDeviceID":"abc"}');
    expect(await newManager().getPersistentState()).toBeNull();
    expect(messages()).toEqual([failed]);
    expect(records[0].error).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });
});
