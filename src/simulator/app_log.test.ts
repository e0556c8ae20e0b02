// The app's log as the device panel shows it, gathered before any panel is drawn.
import { getLogger } from '../logging/logger';
import { reportUncaughtError } from '../ui/uncaught';
import { AppLog, keptRecords } from './app_log';

describe('AppLog', () => {
  it('keeps what is logged from its start on: records, console prints and uncaught errors', () => {
    const log = new AppLog();
    getLogger('_HomeState').info('before the start');
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.start();
    const updates = jest.fn();
    log.updates.add(updates);

    getLogger('_HomeState').severe('No associated app', new Error('no package name'));
    console.log('HEARTBEAT TRIGGERED for deviceId: ' + 'kiosk-0001');
    reportUncaughtError(new TypeError('lost', { cause: new Error('the reason') }));

    expect(log.records.map((record) => record.line)).toEqual([
      'Home (problem): No associated app',
      'Printed: HEARTBEAT TRIGGERED for deviceId: kiosk-0001',
      "Left to the platform's handler of errors the app does not catch",
    ]);
    expect(log.records.map((record) => record.raw)).toEqual([
      'severe _HomeState',
      'console.log',
      'uncaught',
    ]);
    expect(log.records[0].error).toBe('no package name');
    expect(log.records[2].error).toBe('lost (the reason)');
    expect(log.records[2].errorInFull).toBe('TypeError: lost\ncaused by Error: the reason');
    expect(log.records[2].stack).toContain('lost');
    expect(updates).toHaveBeenCalledTimes(3);
    // The page's console still gets the print.
    expect(print).toHaveBeenCalledWith('HEARTBEAT TRIGGERED for deviceId: kiosk-0001');
  });

  it('listens once however often it is started, and keeps only the newest records', () => {
    const log = new AppLog();
    log.start();
    log.start();
    const logger = getLogger('triggerHeartbeat');
    for (let n = 1; n <= keptRecords + 5; n++) logger.info(`heartbeat ${n}`);

    expect(log.records).toHaveLength(keptRecords);
    expect(log.records[0].line).toBe('Heartbeat: heartbeat 6');
    expect(log.records.at(-1)!.line).toBe(`Heartbeat: heartbeat ${keptRecords + 5}`);
  });
});
