// The alarms this app has scheduled and not cancelled, kept in a small file of its own. The
// alarm library saves each task's config, but it reads them back only into a process whose
// config map is empty (tsbackgroundfetch 4.1.1, BackgroundFetch.java:223-244), and a process
// whose window configured the library has one entry already: its firings of an earlier
// process's task then find no config and cancel the alarm (:264-270). With this record a
// window's context schedules those tasks again (android_alarms.ts).
//
// The file is read as the app's own data that may still be damaged or crafted: only entries
// that name a callback the app registers, with whole-number ids and a period the library can
// take, are used; anything else is left out and logged.
import { getLogger } from '../../logging/logger';
import { backgroundCallbackNames } from '../background_callbacks';
import type { FileSystem } from '../services';

export interface RecordedAlarm {
  id: number;
  callbackName: string;
  periodMs: number;
  rescheduleOnReboot: boolean;
}

const log = getLogger('AndroidAlarms');
const folderName = 'alarms';
const fileName = 'scheduled_alarms.json';

/** AlarmManager repeats no faster than once a minute; the library reads the period as an int. */
const shortestPeriodMs = 60000;
const longestPeriodMs = 2 ** 31 - 1;

const knownCallbacks: ReadonlySet<string> = new Set(Object.values(backgroundCallbackNames));

function isRecordedAlarm(value: unknown): value is RecordedAlarm {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry.id) &&
    typeof entry.callbackName === 'string' &&
    knownCallbacks.has(entry.callbackName) &&
    Number.isInteger(entry.periodMs) &&
    (entry.periodMs as number) >= shortestPeriodMs &&
    (entry.periodMs as number) <= longestPeriodMs &&
    typeof entry.rescheduleOnReboot === 'boolean'
  );
}

/** The entries of the file's text that can be used, one per alarm id (the last wins). */
export function parseRecordedAlarms(text: string): RecordedAlarm[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log.severe('The record of scheduled alarms is not JSON; it is not used', error);
    return [];
  }
  const alarms = (parsed as { alarms?: unknown } | null)?.alarms;
  if (!Array.isArray(alarms)) {
    log.severe('The record of scheduled alarms holds no list of alarms; it is not used');
    return [];
  }
  const byId = new Map<number, RecordedAlarm>();
  for (const entry of alarms) {
    if (!isRecordedAlarm(entry)) {
      log.severe(
        'An entry of the record of scheduled alarms is left out: ' + JSON.stringify(entry),
      );
      continue;
    }
    const { id, callbackName, periodMs, rescheduleOnReboot } = entry;
    byId.set(id, { id, callbackName, periodMs, rescheduleOnReboot });
  }
  return [...byId.values()];
}

export class AlarmTaskRecord {
  constructor(private readonly fileSystem: FileSystem) {}

  private async paths(): Promise<{ folder: string; file: string }> {
    const folder = `${await this.fileSystem.documentsDirectory()}/${folderName}`;
    return { folder, file: `${folder}/${fileName}` };
  }

  /** The recorded alarms; none when there is no record yet. */
  async read(): Promise<RecordedAlarm[]> {
    const { file } = await this.paths();
    if (!(await this.fileSystem.fileExists(file))) return [];
    return parseRecordedAlarms(await this.fileSystem.readAsString(file));
  }

  /** Records the alarm, replacing one of the same id. */
  async add(alarm: RecordedAlarm): Promise<void> {
    const others = (await this.read()).filter((entry) => entry.id !== alarm.id);
    await this.write([...others, alarm]);
  }

  async remove(id: number): Promise<void> {
    const alarms = await this.read();
    if (alarms.some((entry) => entry.id === id)) {
      await this.write(alarms.filter((entry) => entry.id !== id));
    }
  }

  /** Written beside the record and moved over it, so that a cut-off write leaves the old one. */
  private async write(alarms: RecordedAlarm[]): Promise<void> {
    const { folder, file } = await this.paths();
    if (!(await this.fileSystem.directoryExists(folder))) {
      await this.fileSystem.createDirectory(folder);
    }
    const partial = `${file}.partial`;
    const sink = await this.fileSystem.openWrite(partial);
    try {
      await sink.append(new TextEncoder().encode(JSON.stringify({ alarms })));
    } finally {
      await sink.close();
    }
    await this.fileSystem.rename(partial, file);
  }
}
