// The app's log as the device panel shows it, gathered before any panel is drawn.
import { getLogger } from '../logging/logger';
import { reportUncaughtError } from '../ui/uncaught';
import { AppLog, keptRecords } from './app_log';

describe('AppLog', () => {
  // The record logged before start must be missing from the list, and the two later ones must
  // share one list in the order they came.
  it('keeps what is logged from its start on, records and uncaught errors alike', () => {
    const log = new AppLog();
    getLogger('_HomeState').info('before the start');
    log.start();
    const updates = jest.fn();
    log.updates.add(updates);

    getLogger('_HomeState').severe('No associated app', new Error('no package name'));
    reportUncaughtError(new TypeError('lost'));

    expect(log.records.map((record) => record.line)).toEqual([
      'severe _HomeState: No associated app',
      'uncaught error',
    ]);
    // The error is kept apart from the line, so the line above ends with the message alone.
    expect(log.records[0].error).toBe('Error: no package name');
    expect(log.records[1].error).toBe('TypeError: lost');
    expect(log.records[1].stack).toContain('lost');
    expect(updates).toHaveBeenCalledTimes(2);
  });

  // The first kept record proves both claims. With 205 records logged once each, the oldest five
  // fall out and heartbeat 6 leads; if the second start had subscribed again, each would be stored
  // twice and heartbeat 106 would lead.
  it('listens once however often it is started, and keeps only the newest records', () => {
    const log = new AppLog();
    log.start();
    log.start();
    const logger = getLogger('triggerHeartbeat');
    for (let n = 1; n <= keptRecords + 5; n++) logger.info(`heartbeat ${n}`);

    expect(log.records).toHaveLength(keptRecords);
    expect(log.records[0].line).toBe('info triggerHeartbeat: heartbeat 6');
    expect(log.records.at(-1)!.line).toBe(`info triggerHeartbeat: heartbeat ${keptRecords + 5}`);
  });
});
