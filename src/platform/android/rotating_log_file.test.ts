// Against expo-file-system's own in-memory stand-in for its native module (jest-expo).
import { Directory, Paths } from 'expo-file-system';

import { RotatingLogFile } from './rotating_log_file';

/**
 * Numbers the folders, so that no test starts from the log files another one left.
 */
let caseNumber = 0;
let documents: Directory;

/**
 * Null tells a missing file from an empty one, which would read as ''.
 */
function text(file: { exists: boolean; textSync(): string }): string | null {
  return file.exists ? file.textSync() : null;
}

beforeEach(() => {
  caseNumber += 1;
  documents = new Directory(Paths.document, `case ${caseNumber}`);
  documents.create();
});

describe('RotatingLogFile', () => {
  it('appends entries, each on its own line, in the logs folder', () => {
    // Both entries come to 28 bytes with their line breaks, well under 100, so nothing is moved.
    const log = new RotatingLogFile(100, documents);
    log.append('first');
    log.append('second\n  with a stack');
    expect(log.current.uri).toMatch(/\/logs\/kiosk_setup\.log$/);
    expect(text(log.current)).toBe('first\nsecond\n  with a stack\n');
    expect(text(log.previous)).toBeNull();
  });

  it('keeps at most two files within the bound, the older replaced', () => {
    // Each entry takes 10 bytes with its line break, so two fill a file exactly and the third
    // moves it. The c and d pair then replaces a and b when e arrives.
    const log = new RotatingLogFile(20, documents);
    for (const entry of ['aaaaaaaaa', 'bbbbbbbbb', 'ccccccccc', 'ddddddddd', 'eeeeeeeee']) {
      log.append(entry);
    }
    expect(text(log.previous)).toBe('ccccccccc\nddddddddd\n');
    expect(text(log.current)).toBe('eeeeeeeee\n');
  });

  it('goes on from a file left by an earlier run, and cuts an entry longer than the bound', () => {
    // Leaves 12 bytes behind. The second instance must read that size from the file, or it would
    // append instead of moving it.
    new RotatingLogFile(20, documents).append('earlier run');
    const log = new RotatingLogFile(20, documents);
    log.append('x'.repeat(50));
    expect(text(log.previous)).toBe('earlier run\n');
    // The cut falls on the encoded bytes, so the line break is lost as well.
    expect(text(log.current)).toBe('x'.repeat(20));
  });
});
