// The app's log as the device panel shows it: the records of its named loggers, its plain
// console prints and its uncaught errors, gathered from the page's start. The panel's code arrives after the app's
// first screen is drawn, and the app logs from its first moment (Home as it starts), so the
// gathering cannot wait for the panel.
import { describeError } from '../logging/error_text';
import { onLogRecord } from '../logging/logger';
import { Listeners } from './tablet/observable';
import { onUncaughtError } from '../ui/uncaught';
import { shownPrint, shownRecord, shownUncaught, type ShownRecord } from './panel/log_lines';

/** The newest records kept. */
export const keptRecords = 200;

export class AppLog {
  /** After each new record. */
  readonly updates = new Listeners();
  private kept: ShownRecord[] = [];
  private started = false;

  get records(): readonly ShownRecord[] {
    return this.kept;
  }

  /** Starts gathering; a second call changes nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    onLogRecord((record) => this.add(shownRecord(record)));
    onUncaughtError((error) => this.add(shownUncaught(error)));
    // The app's plain prints (the heartbeat's device-ID line, the content-length probe's
    // failures) go to the console; the page's console still gets them.
    const print = console.log.bind(console);
    console.log = (...values: unknown[]) => {
      this.add(shownPrint(values.map((value) => describeError(value)).join(' ')));
      print(...values);
    };
  }

  /** Empties the log, as a rehearsed visit begins. */
  clear(): void {
    this.kept = [];
    this.updates.emit();
  }

  private add(record: ShownRecord): void {
    this.kept = [...this.kept.slice(-(keptRecords - 1)), record];
    this.updates.emit();
  }
}

/** The preview's one log, started by the registration step. */
export const appLog = new AppLog();
