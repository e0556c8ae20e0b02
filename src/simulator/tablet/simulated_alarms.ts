// The simulated tablet's periodic alarm service. It keeps alarms by id and fires them on its
// own clock: real timers, which the device panel and tests can move on with advance(). Each
// firing runs the alarm's callback, by name, in a background execution context that shares
// no memory with the UI context (a Web Worker in the browser, a worker thread under Node).
import { getSettings } from '../../settings';
import { platform, type AlarmService, type PeriodicAlarmOptions } from '../../platform/services';
import { launchBackgroundContext } from './background/background_launcher';
import {
  BackgroundContextHost,
  type BackgroundEnvironment,
  type BackgroundEvent,
  type BackgroundLauncher,
} from './background/background_context_host';
import { Listeners } from './observable';

export interface ScheduledAlarm {
  options: PeriodicAlarmOptions;
  /** The next run on the service's clock (milliseconds since the epoch, plus any advance). */
  nextRunAt: number;
}

export interface AlarmFiring {
  id: number;
  callbackName: string;
  /** On the service's clock. */
  at: number;
}

export interface SimulatedAlarmsOptions {
  /** Starts a background context; by default the platform's worker. */
  launch?: BackgroundLauncher;
  /** Where the background context's settings, connection and files come from. */
  environment?: Partial<BackgroundEnvironment>;
  /** false: alarms fire only when advance() passes their time (tests). */
  realTimers?: boolean;
}

/** setTimeout's longest delay; a later alarm is looked at again then. */
const longestTimerDelay = 2 ** 31 - 1;

export class SimulatedAlarms implements AlarmService {
  readonly updates = new Listeners();
  /** The answer that initialize() gives. */
  initializeAnswer = true;
  /** The answer of the latest initialize(), null before the first. */
  initialized: boolean | null = null;
  readonly firings: AlarmFiring[] = [];
  private readonly alarms = new Map<number, ScheduledAlarm>();
  private offsetMs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly realTimers: boolean;
  private readonly background: BackgroundContextHost;

  constructor(options: SimulatedAlarmsOptions = {}) {
    this.realTimers = options.realTimers ?? true;
    const environment: BackgroundEnvironment = {
      settings: () => getSettings(),
      connectivity: () => platform.connectivity,
      fileSystem: () => platform.fileSystem,
      ...options.environment,
    };
    this.background = new BackgroundContextHost(
      options.launch ?? launchBackgroundContext,
      environment,
    );
  }

  /** What the background context logs, prints and fails with. */
  get backgroundEvents(): Listeners<[BackgroundEvent]> {
    return this.background.events;
  }

  get backgroundContextStarted(): boolean {
    return this.background.started;
  }

  /** The service's clock: real time plus every advance. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** The alarms in the order of their next run. */
  get scheduled(): ScheduledAlarm[] {
    return [...this.alarms.values()].sort((a, b) => a.nextRunAt - b.nextRunAt);
  }

  alarm(id: number): ScheduledAlarm | undefined {
    return this.alarms.get(id);
  }

  setInitializeAnswer(answer: boolean): void {
    this.initializeAnswer = answer;
    this.updates.emit();
  }

  async initialize(): Promise<boolean> {
    this.initialized = this.initializeAnswer;
    this.updates.emit();
    return this.initialized;
  }

  /** Schedules (or replaces) the alarm; false when the service is not initialised. */
  async periodic(options: PeriodicAlarmOptions): Promise<boolean> {
    if (this.initialized !== true) return false;
    if (!Number.isInteger(options.id)) throw new RangeError('The alarm id must be an integer');
    if (!(options.periodMs > 0)) throw new RangeError('The alarm period must be positive');
    if (options.callbackName === '') throw new Error('The alarm has no callback');
    // The first run is given in real time; it lies as far ahead on the service's clock.
    const delay = Math.max(0, options.startAt - Date.now());
    this.alarms.set(options.id, {
      options: { ...options, params: { ...options.params } },
      nextRunAt: this.now() + delay,
    });
    this.armTimer();
    this.updates.emit();
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    const existed = this.alarms.delete(id);
    this.armTimer();
    if (existed) this.updates.emit();
    return existed;
  }

  /**
   * Moves the clock on and fires every alarm whose time has come, once each, as an inexact
   * alarm is delivered after a gap. Ends when those runs have ended.
   */
  async advance(ms: number): Promise<void> {
    this.offsetMs += ms;
    this.updates.emit();
    await this.fireDue();
  }

  /**
   * Forgets every alarm and ends the background context with what it was running, as on a
   * tablet that has not run the app yet; the next firing starts a new context.
   */
  async clear(): Promise<void> {
    this.initialized = null;
    await this.shutdown();
  }

  /** Stops the clock and the background context (end of a test or of the preview). */
  async shutdown(): Promise<void> {
    this.alarms.clear();
    this.clearTimer();
    await this.background.stop();
    this.updates.emit();
  }

  private async fireDue(): Promise<void> {
    const now = this.now();
    const due = this.scheduled.filter((alarm) => alarm.nextRunAt <= now);
    for (const alarm of due) {
      const period = alarm.options.periodMs;
      const missed = Math.floor((now - alarm.nextRunAt) / period) + 1;
      alarm.nextRunAt += missed * period;
    }
    this.armTimer();
    if (due.length > 0) this.updates.emit();
    await Promise.all(due.map((alarm) => this.fire(alarm, now)));
  }

  private async fire(alarm: ScheduledAlarm, at: number): Promise<void> {
    const { id, callbackName } = alarm.options;
    this.firings.push({ id, callbackName, at });
    this.updates.emit();
    // A context that fails as a whole is reported with the background events; the alarm
    // stays scheduled and the next firing starts a new context.
    await this.background.run(callbackName).catch(() => {});
  }

  private armTimer(): void {
    this.clearTimer();
    const next = this.scheduled[0];
    if (!this.realTimers || !next) return;
    const delay = Math.min(Math.max(0, next.nextRunAt - this.now()), longestTimerDelay);
    const timer = setTimeout(() => {
      this.timer = null;
      void this.fireDue();
    }, delay);
    // The simulated clock alone must not keep a Node process alive.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
