/*
 * Compares whole formatted entries, so the order of the parts, the two-space indent and the line
 * breaks are all pinned. The table goes from a bare record to ones with an error, a stack or a
 * cause; a separate case passes secrets and looks for them in the joined text.
 */
import { formatLogRecord } from './log_line';
import type { LogRecord } from './logger';

/**
 * Months count from zero, so the 0 is January, and the closing 6 is milliseconds, printed as .006.
 * Date.UTC keeps the expected text the same in any time zone.
 */
const time = Date.UTC(2025, 0, 2, 3, 4, 5, 6);

describe('formatLogRecord', () => {
  it.each<[string, LogRecord, string]>([
    [
      'an info line',
      { loggerName: '_HomeState', level: 'info', message: 'Starting scheduled heartbeat', time },
      '2025-01-02T03:04:05.006Z INFO _HomeState: Starting scheduled heartbeat',
    ],
    [
      'a severe line with its error and stack',
      {
        loggerName: 'PersistentStateStorageManager',
        level: 'severe',
        message: 'failed to load state',
        error: new TypeError('Unexpected token'),
        stackTrace: 'TypeError: Unexpected token\n    at parse (state.ts:3)',
        time,
      },
      [
        '2025-01-02T03:04:05.006Z SEVERE PersistentStateStorageManager: failed to load state',
        '  error: TypeError: Unexpected token',
        '  TypeError: Unexpected token',
        '      at parse (state.ts:3)',
      ].join('\n'),
    ],
    [
      'an error with the reason in its cause',
      {
        loggerName: 'triggerHeartbeat',
        level: 'info',
        message: 'failed to load  JSON',
        error: new TypeError('fetch failed', {
          cause: new Error('connect ECONNREFUSED 127.0.0.1:8443'),
        }),
        time,
      },
      [
        '2025-01-02T03:04:05.006Z INFO triggerHeartbeat: failed to load  JSON',
        '  error: TypeError: fetch failed',
        '  caused by Error: connect ECONNREFUSED 127.0.0.1:8443',
      ].join('\n'),
    ],
    [
      'an error that is no Error',
      { loggerName: 'triggerHeartbeat', level: 'info', message: 'failed', error: 404, time },
      '2025-01-02T03:04:05.006Z INFO triggerHeartbeat: failed\n  error: 404',
    ],
  ])('writes %s', (_name, record, text) => {
    expect(formatLogRecord(record)).toBe(text);
  });

  it('blots the secrets out of the message, the error and the stack', () => {
    const text = formatLogRecord(
      {
        loggerName: '_ShellyScanConnectState',
        level: 'severe',
        message: 'join with Rk8Vt2Hx6 failed',
        error: new Error('bad passphrase Rk8Vt2Hx6'),
        stackTrace: 'at join(Rk8Vt2Hx6)',
        time,
      },
      ['Rk8Vt2Hx6', ''],
    );
    expect(text).not.toContain('Rk8Vt2Hx6');
    // One blot each for the message, the error and the stack. The count shows that the three texts
    // were kept with the secret replaced; its absence alone would also hold if a part had been
    // dropped.
    expect(text.match(/\*{8}/g)).toHaveLength(3);
  });
});
