// The switch record as a file in the app's documents folder, on node:fs.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from '../../platform/node/node_file_system';
import { SwitchRecordFile, type SwitchRecord } from './switch_record';

let documents: string;
let fileSystem: NodeFileSystem;

// A fresh folder for each test: the test without a record needs it empty, and the directory
// listing must show only what that test wrote.
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'switch-record-'));
  fileSystem = new NodeFileSystem({
    documentsDirectory: documents,
    externalStorageDirectory: null,
  });
});

afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * A valid record that the bad-file cases spread and alter in one field, so a null there comes from
 * that field alone.
 */
const record: SwitchRecord = {
  id: 'shellyplus1-a8032ab1c2d4',
  mac: 'A8032AB1C2D4',
  model: 'SNSW-001X16EU',
  ver: '1.4.4',
  siteSsid: 'Kiosk-Site-WiFi',
  staIp: '192.168.1.50',
  accessPoint: 'off',
  confirmedBy: 'WiFi.GetConfig',
  restarted: false,
  cause: null,
  at: '2025-05-06T07:08:09.000Z',
};

describe('the switch record file', () => {
  it('is written whole as kiosk_switch.json in the documents folder, and read back', async () => {
    // A different record goes first, so the second write has to replace an existing file.
    await SwitchRecordFile.write(fileSystem, {
      ...record,
      accessPoint: 'left open',
      cause: 'noAnswer',
    });
    await SwitchRecordFile.write(fileSystem, record);
    // The exact listing also shows that the ".partial" file was moved, not left beside the record.
    expect(await readdir(documents)).toEqual(['kiosk_switch.json']);
    expect(JSON.parse(await readFile(join(documents, 'kiosk_switch.json'), 'utf8'))).toEqual(
      record,
    );
    expect(await SwitchRecordFile.read(fileSystem)).toEqual(record);
  });

  it('reads as none when there is none', async () => {
    expect(await SwitchRecordFile.read(fileSystem)).toBeNull();
  });

  // The cut-off text makes JSON.parse throw, while "[]" parses and fails the object check.
  // JSON.stringify drops a key whose value is undefined, so the last file has no "at" at all.
  it.each<[string, string]>([
    ['not JSON', '{"id":'],
    ['a list', '[]'],
    ['an unknown access point result', JSON.stringify({ ...record, accessPoint: 'open' })],
    ['an unknown cause', JSON.stringify({ ...record, cause: 'gremlins' })],
    ['an address that is a number', JSON.stringify({ ...record, staIp: 3232235826 })],
    ['no time', JSON.stringify({ ...record, at: undefined })],
  ])('reads a file holding %s as no record', async (_name, text) => {
    await writeFile(join(documents, 'kiosk_switch.json'), text);
    expect(await SwitchRecordFile.read(fileSystem)).toBeNull();
  });

  it('keeps only the fields of a record', async () => {
    await writeFile(
      join(documents, 'kiosk_switch.json'),
      JSON.stringify({ ...record, path: '../peristent_state/persistent_state.json' }),
    );
    // toEqual would fail on a leftover "path": parse copies the known fields instead of returning
    // the parsed object.
    expect(await SwitchRecordFile.read(fileSystem)).toEqual(record);
  });
});
