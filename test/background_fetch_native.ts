// A stand-in for react-native-background-fetch 4.4.2 together with its native half, the Maven
// artifact com.transistorsoft:tsbackgroundfetch 4.1.1 (the version app.config.ts pins), for
// the tests of the Android alarm adapter. It keeps apart what a tablet keeps across the app's
// processes (the library's saved configs, AlarmManager's alarms, JobScheduler's jobs) and what
// each process holds (the library's config map, its running tasks, the headless flag, the
// JavaScript listeners), and it follows the library's rules. Each rule cites its source:
//   - "BackgroundFetch.java:83" and the like: tag 4.1.1 of transistorsoft/transistor-background-
//     fetch, android/tsbackgroundfetch/src/main/java/com/transistorsoft/tsbackgroundfetch/;
//     "tsbackgroundfetch AndroidManifest.xml": android/tsbackgroundfetch/src/main/ there;
//   - "index.js:46", "RNBackgroundFetchModule.java:29", "HeadlessTask.java:68": the 4.4.2
//     package in node_modules (android/src/main/java/com/transistorsoft/rnbackgroundfetch/).
// Time is the device's own clock, moved on by advance(); nothing fires by itself.

/** BackgroundFetchConfig.Builder's fields and defaults (BackgroundFetchConfig.java:42-57). */
export interface NativeFetchConfig {
  taskId: string;
  isFetchTask: boolean;
  minimumFetchInterval: number;
  delay: number;
  periodic: boolean;
  forceAlarmManager: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  jobService: string | null;
}

/** A firing in progress (BGTask.java:68-86). */
export interface NativeTask {
  taskId: string;
  jobId: number;
  startedAt: number;
  timedOut: boolean;
  finished: boolean;
  completionHandlers: (() => void)[];
}

export interface NativeAlarm {
  /** Device clock time of the next firing. */
  at: number;
  /** setRepeating's interval; null for a one-shot alarm. */
  intervalMs: number | null;
}

export interface HeadlessEvent {
  taskId: string;
  timeout: boolean;
}

/** What the app's bundle does when React Native starts it in a process of this device. */
export interface AppStartHooks {
  /** The bundle runs (index.ts): in every process that starts a React context. */
  startContext(): void;
  /** The app's window is drawn (the activity started or came back). */
  openWindow?(): void;
  /** The activity was destroyed while the process lives: React Native unmounts the app. */
  closeWindow?(): void;
}

const statusAvailable = 2; // BackgroundFetch.java:34
const fetchTaskId = 'react-native-background-fetch'; // RNBackgroundFetchModule.java:18
const jobServiceClass = 'com.transistorsoft.rnbackgroundfetch.HeadlessTask'; // :17
const fetchJobId = 999; // BackgroundFetchConfig.java:265
const maxTaskTimeMs = 60000; // BGTask.java:28

function defaultConfig(): NativeFetchConfig {
  return {
    taskId: '',
    isFetchTask: false,
    minimumFetchInterval: 15,
    delay: -1,
    periodic: false,
    forceAlarmManager: false,
    stopOnTerminate: true,
    startOnBoot: false,
    jobService: null,
  };
}

/** getPeriodic (BackgroundFetchConfig.java:294-296). */
function isPeriodic(config: NativeFetchConfig): boolean {
  return config.periodic || config.isFetchTask;
}

/** getJobId (BackgroundFetchConfig.java:302-308); Java's String.hashCode. */
function jobIdOf(config: NativeFetchConfig): number {
  if (config.forceAlarmManager) return 0;
  if (config.isFetchTask) return fetchJobId;
  let hash = 0;
  for (const char of config.taskId) hash = (Math.imul(31, hash) + char.charCodeAt(0)) | 0;
  return hash;
}

/**
 * RNBackgroundFetchModule.buildConfig (RNBackgroundFetchModule.java:124-167), then the
 * config's own check (BackgroundFetchConfig.java:196-209): without a headless job service
 * stopOnTerminate is forced on and startOnBoot off.
 */
function buildConfig(options: Record<string, unknown>): NativeFetchConfig {
  const config = defaultConfig();
  const has = (key: string) => key in options && options[key] !== undefined;
  if (has('minimumFetchInterval') && Number(options.minimumFetchInterval) >= 1) {
    config.minimumFetchInterval = Math.trunc(Number(options.minimumFetchInterval));
  }
  if (has('taskId')) config.taskId = String(options.taskId);
  if (has('delay')) config.delay = Math.trunc(Number(options.delay));
  if (has('stopOnTerminate')) config.stopOnTerminate = Boolean(options.stopOnTerminate);
  if (has('forceAlarmManager')) config.forceAlarmManager = Boolean(options.forceAlarmManager);
  if (has('startOnBoot')) config.startOnBoot = Boolean(options.startOnBoot);
  if (options.enableHeadless === true) config.jobService = jobServiceClass;
  if (has('periodic')) config.periodic = Boolean(options.periodic);
  if (config.jobService === null) {
    config.stopOnTerminate = true;
    config.startOnBoot = false;
  }
  return config;
}

interface FetchCallback {
  onFetch(taskId: string): void;
  onTimeout(taskId: string): void;
}

/** One process of the app: the library's singleton and what lives in it. */
export class NativeProcess {
  /** The per-process config map (BackgroundFetch.java:74). */
  readonly configs = new Map<string, NativeFetchConfig>();
  /** Set by configure (BackgroundFetch.java:85). */
  fetchCallback: FetchCallback | null = null;
  /** The firings in progress (BGTask.java:30). */
  readonly tasks: NativeTask[] = [];
  /** LifecycleManager.mIsHeadless, true until an activity starts (LifecycleManager.java:40). */
  headless = true;
  /** Whether the React context's lifecycle state is RESUMED (HeadlessTask.java:68). */
  resumed = false;
  /** Whether React Native has started the app's bundle in this process. */
  contextStarted = false;
  /** The app's window is drawn: an activity exists. */
  windowOpen = false;
  /** The JS listeners of the "fetch" event (index.js:46-54). */
  listeners: ((event: HeadlessEvent) => void)[] = [];
  /** The task AppRegistry holds under "BackgroundFetch" (index.js:65-67). */
  headlessTask: ((event: HeadlessEvent) => Promise<void>) | null = null;
  /** Headless events dropped because the app was resumed, or because no task was registered. */
  readonly droppedHeadlessEvents: HeadlessEvent[] = [];
  alive = true;
}

export class NativeBackgroundFetchDevice {
  /** The library's SharedPreferences: "tasks" (BackgroundFetchConfig.java:211-224) and one file per task. */
  readonly savedTaskIds = new Set<string>();
  readonly savedConfigs = new Map<string, NativeFetchConfig>();
  /** AlarmManager's alarms of the app, by their PendingIntent's action: the task id (BGTask.java:282-286). */
  readonly alarms = new Map<string, NativeAlarm>();
  /** JobScheduler's jobs of the app, by job id. */
  readonly jobs = new Map<number, { taskId: string; intervalMs: number; persisted: boolean }>();
  /** Whether the merged manifest still holds the library's BootReceiver (tsbackgroundfetch AndroidManifest.xml:10-15). */
  bootReceiver = true;
  /** Whether the app holds WAKE_LOCK, which every firing takes (FetchAlarmReceiver.java:19-22). */
  wakeLockGranted = true;
  /** Wake locks taken by firings and not yet released. */
  heldWakeLocks = 0;
  /** Firings that crashed the process, with the reason. */
  readonly crashes: string[] = [];
  now = 1_700_000_000_000;
  process: NativeProcess | null = null;
  /** Called with each task id the app reports finished, before the library handles it. */
  onFinish: ((taskId: string) => void) | null = null;
  private hooks: AppStartHooks = { startContext: () => undefined };

  /** What the app's bundle does in each new process (see AppStartHooks). */
  setAppStartHooks(hooks: AppStartHooks): void {
    this.hooks = hooks;
  }

  // ---- The device's side: processes, the activity, updates, boot, time ----------------------

  /** The launcher (or a link) starts the activity; in a new process when none runs. */
  startActivity(): NativeProcess {
    const process = this.process ?? this.newProcess();
    // LifecycleManager.onStart: no longer headless (LifecycleManager.java:143-159).
    process.headless = false;
    process.resumed = true;
    this.ensureContext(process);
    if (!process.windowOpen) {
      process.windowOpen = true;
      this.hooks.openWindow?.();
    }
    return process;
  }

  /** The user goes to another app: paused and stopped, not headless (LifecycleManager.java:168-183). */
  sendActivityToBackground(): void {
    if (this.process) this.process.resumed = false;
  }

  /** The user comes back to the activity that still exists. */
  bringActivityToForeground(): void {
    if (!this.process?.windowOpen) throw new Error('No activity to bring back');
    this.process.resumed = true;
  }

  /**
   * The activity is destroyed while the process lives (a Recents swipe before the kill, "Don't
   * keep activities"): React Native unmounts the app (ReactDelegate.kt onHostDestroy) and the
   * module marks the process headless (RNBackgroundFetchModule.java:113-117).
   */
  destroyActivity(): void {
    const process = this.requireProcess();
    process.resumed = false;
    process.headless = true;
    if (process.windowOpen) {
      process.windowOpen = false;
      this.hooks.closeWindow?.();
    }
  }

  /** The process ends (swipe, low-memory kill, crash, `am kill`): alarms and saved configs stay. */
  killProcess(): void {
    if (this.process) this.process.alive = false;
    this.process = null;
    this.heldWakeLocks = 0;
  }

  /** `am force-stop` (and `am start -S`): the process ends and the app's alarms and jobs go. */
  forceStop(): void {
    this.killProcess();
    this.alarms.clear();
    this.jobs.clear();
  }

  /**
   * An in-place update: the old process ends, alarms stay, and the BootReceiver, where the
   * manifest holds it, receives MY_PACKAGE_REPLACED (tsbackgroundfetch AndroidManifest.xml:13).
   */
  replacePackage(): void {
    this.killProcess();
    if (this.bootReceiver) this.receiveBoot();
  }

  /** A reboot: alarms and jobs not persisted are gone; BOOT_COMPLETED reaches the receiver. */
  reboot(): void {
    this.killProcess();
    this.alarms.clear();
    for (const [jobId, job] of this.jobs) if (!job.persisted) this.jobs.delete(jobId);
    if (this.bootReceiver) this.receiveBoot();
  }

  /** Moves the clock on, firing each alarm and timing out each task in order. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = this.nextEvent(end);
      if (next === null) break;
      this.now = next.at;
      next.run();
      await settle();
    }
    this.now = end;
    await settle();
  }

  /** The alarm of a task, or undefined. */
  alarmOf(taskId: string): NativeAlarm | undefined {
    return this.alarms.get(taskId);
  }

  // ---- The library's JavaScript module (index.js over RNBackgroundFetchModule.java) -----------

  /** The module's default export, bound to whichever process runs now. */
  readonly jsModule = {
    STATUS_RESTRICTED: 0,
    STATUS_DENIED: 1,
    STATUS_AVAILABLE: statusAvailable,
    configure: async (
      options: Record<string, unknown>,
      onEvent: (taskId: string) => void,
      onTimeout?: (taskId: string) => void,
    ): Promise<number> => {
      const process = this.requireProcess();
      // index.js:36-54: the event callback is required; the listeners of an earlier
      // configure are all removed.
      if (typeof onEvent !== 'function') {
        throw 'BackgroundFetch requires an event callback at 2nd argument';
      }
      const timeout = onTimeout ?? ((taskId: string) => this.finish(process, taskId));
      process.listeners = [(event) => (event.timeout ? timeout : onEvent)(event.taskId)];
      // RNBackgroundFetchModule.java:29-52: the fetch task, then STATUS_AVAILABLE.
      const config = { ...buildConfig(options), taskId: fetchTaskId, isFetchTask: true };
      this.configure(process, config, {
        onFetch: (taskId) => this.emit(process, { taskId, timeout: false }),
        onTimeout: (taskId) => this.emit(process, { taskId, timeout: true }),
      });
      return statusAvailable;
    },
    scheduleTask: async (options: Record<string, unknown>): Promise<boolean> => {
      // RNBackgroundFetchModule.java:55-59.
      this.scheduleTask(this.requireProcess(), buildConfig(options));
      return true;
    },
    stop: async (taskId?: string): Promise<boolean> => {
      // index.js:73-75 and RNBackgroundFetchModule.java:69-74: no id stops the fetch task.
      this.stop(this.requireProcess(), taskId || fetchTaskId);
      return true;
    },
    finish: (taskId: string): void => {
      this.onFinish?.(taskId);
      this.finish(this.requireProcess(), taskId);
    },
    status: async (): Promise<number> => statusAvailable, // BackgroundFetch.java:215-217
    registerHeadlessTask: (task: (event: HeadlessEvent) => Promise<void>): void => {
      this.requireProcess().headlessTask = task;
    },
  };

  // ---- BackgroundFetch.java ---------------------------------------------------------------

  /** BackgroundFetch.configure (BackgroundFetch.java:83-101). */
  private configure(process: NativeProcess, config: NativeFetchConfig, callback: FetchCallback) {
    process.fetchCallback = callback;
    const existing = process.configs.get(config.taskId);
    if (existing) {
      // Configured again: re-scheduled (BGTask.reschedule, BGTask.java:123-131), saved.
      this.runningTask(process, existing.taskId)?.finishTask();
      this.cancel(existing.taskId, jobIdOf(existing));
      this.schedule(config);
      this.save(config);
      process.configs.set(config.taskId, config);
      return;
    }
    process.configs.set(config.taskId, config);
    // start (:128-137): nothing while a firing of the task runs.
    if (this.runningTask(process, config.taskId)) return;
    this.registerTask(process, config.taskId);
  }

  /**
   * BackgroundFetch.scheduleTask (BackgroundFetch.java:178-192): a task the map holds is
   * scheduled anew, its running firing finished first and its alarm cancelled; a task the map
   * lacks only replaces the alarm of the same action.
   */
  private scheduleTask(process: NativeProcess, config: NativeFetchConfig): void {
    const existing = process.configs.get(config.taskId);
    if (existing) {
      this.runningTask(process, config.taskId)?.finishTask();
      this.cancel(existing.taskId, jobIdOf(existing));
    }
    this.save(config);
    process.configs.set(config.taskId, config);
    this.registerTask(process, config.taskId);
  }

  /**
   * BackgroundFetch.stop (BackgroundFetch.java:140-175) with a task id: the running firing
   * finishes; only a task the map holds has its alarm cancelled and its config destroyed.
   */
  private stop(process: NativeProcess, taskId: string): void {
    this.runningTask(process, taskId)?.finishTask();
    const config = process.configs.get(taskId);
    if (!config) return;
    this.cancel(config.taskId, jobIdOf(config));
    this.destroy(config);
    process.configs.delete(taskId);
  }

  /** BackgroundFetch.finish (BackgroundFetch.java:195-211): a one-shot task's config goes. */
  private finish(process: NativeProcess, taskId: string): void {
    this.runningTask(process, taskId)?.finishTask();
    const config = process.configs.get(taskId);
    if (config && !isPeriodic(config)) {
      this.destroy(config);
      process.configs.delete(taskId);
    }
  }

  /** registerTask (BackgroundFetch.java:246-262). */
  private registerTask(process: NativeProcess, taskId: string): void {
    const config = process.configs.get(taskId);
    if (!config) return;
    this.save(config);
    this.schedule(config);
  }

  /**
   * onFetch (BackgroundFetch.java:223-244): the saved configs are loaded only when the map is
   * empty, on a worker thread, and handed back on the main thread (BackgroundFetchConfig.java:335-356).
   */
  private async onFetch(process: NativeProcess, task: NativeTask): Promise<void> {
    process.tasks.push(task);
    if (process.configs.size === 0) {
      const loaded = [...this.savedTaskIds].map((taskId) => this.savedConfigs.get(taskId));
      await Promise.resolve();
      for (const config of loaded) if (config) process.configs.set(config.taskId, { ...config });
    }
    this.doFetch(process, task);
  }

  /** doFetch (BackgroundFetch.java:264-292). */
  private doFetch(process: NativeProcess, task: NativeTask): void {
    const config = process.configs.get(task.taskId);
    if (!config) {
      // No config for the firing: its alarm is cancelled (:267-270); the task stays running.
      this.cancel(task.taskId, task.jobId);
      return;
    }
    if (!process.headless) {
      process.fetchCallback?.onFetch(task.taskId);
    } else if (config.stopOnTerminate) {
      this.stop(process, task.taskId);
    } else if (config.jobService !== null) {
      this.fireHeadlessEvent(process, task);
    } else {
      this.finish(process, task.taskId);
      this.stop(process, task.taskId);
    }
  }

  /** onBoot (BackgroundFetch.java:103-124), run by BootReceiver.onReceive (BootReceiver.java:15-22). */
  private receiveBoot(): void {
    const process = this.process ?? this.newProcess();
    for (const taskId of [...this.savedTaskIds]) {
      const config = this.savedConfigs.get(taskId);
      if (!config) continue;
      if (!config.startOnBoot || config.stopOnTerminate) {
        this.destroy(config);
        continue;
      }
      process.configs.set(config.taskId, { ...config });
      if (config.forceAlarmManager) {
        if (config.isFetchTask) this.registerTask(process, config.taskId);
        else this.scheduleTask(process, config);
      }
    }
  }

  // ---- BGTask.java, FetchAlarmReceiver.java, HeadlessTask.java ------------------------------

  /** BGTask.schedule (BGTask.java:133-198): JobScheduler unless forceAlarmManager; else AlarmManager. */
  private schedule(config: NativeFetchConfig): void {
    const interval = config.isFetchTask ? config.minimumFetchInterval * 60000 : config.delay;
    if (!config.forceAlarmManager) {
      this.jobs.set(jobIdOf(config), {
        taskId: config.taskId,
        intervalMs: interval,
        persisted: config.startOnBoot && !config.stopOnTerminate,
      });
      return;
    }
    // setRepeating for a periodic task (:177-178), else one exact or inexact alarm (:180-195);
    // one PendingIntent per task id, which replaces an alarm of the same action.
    this.alarms.set(config.taskId, {
      at: this.now + interval,
      intervalMs: isPeriodic(config) ? interval : null,
    });
  }

  /** BGTask.cancel (BGTask.java:267-280). */
  private cancel(taskId: string, jobId: number): void {
    if (jobId !== 0) this.jobs.delete(jobId);
    else this.alarms.delete(taskId);
  }

  /** getTask (BGTask.java:32-39): task ids compare without case. */
  private runningTask(process: NativeProcess, taskId: string) {
    const task = process.tasks.find((t) => t.taskId.toLowerCase() === taskId.toLowerCase());
    if (!task) return undefined;
    return {
      task,
      // BGTask.finish (BGTask.java:106-121): once; the completion handlers run.
      finishTask: () => {
        if (task.finished) return;
        task.finished = true;
        for (const handler of task.completionHandlers.splice(0)) handler();
        process.tasks.splice(process.tasks.indexOf(task), 1);
      },
    };
  }

  /** FetchAlarmReceiver.onReceive (FetchAlarmReceiver.java:17-39). */
  private fireAlarm(taskId: string): void {
    const process = this.process ?? this.newProcess();
    if (!this.wakeLockGranted) {
      // PowerManager.WakeLock.acquire without WAKE_LOCK throws a SecurityException.
      this.crashes.push(`SecurityException: WAKE_LOCK not granted, firing ${taskId}`);
      this.killProcess();
      return;
    }
    this.heldWakeLocks += 1;
    const task: NativeTask = {
      taskId,
      jobId: 0,
      startedAt: this.now,
      timedOut: false,
      finished: false,
      completionHandlers: [() => (this.heldWakeLocks = Math.max(0, this.heldWakeLocks - 1))],
    };
    void this.onFetch(process, task);
  }

  /** BGTask.onTimeout (BGTask.java:200-229), MAX_TIME after the firing began. */
  private timeOut(process: NativeProcess, task: NativeTask): void {
    if (task.finished) return;
    task.timedOut = true;
    if (!process.headless) {
      process.fetchCallback?.onTimeout(task.taskId);
      return;
    }
    const config = process.configs.get(task.taskId);
    if (config?.jobService) this.fireHeadlessEvent(process, task);
    else this.finish(process, task.taskId);
  }

  /**
   * HeadlessTask (HeadlessTask.java:35-89): starts the React context when none runs; a firing
   * while the context is RESUMED is ignored (:68-70); otherwise the registered headless task
   * runs, and finishing the BGTask ends it.
   */
  private fireHeadlessEvent(process: NativeProcess, task: NativeTask): void {
    const event = { taskId: task.taskId, timeout: task.timedOut };
    this.ensureContext(process);
    if (process.resumed) {
      process.droppedHeadlessEvents.push(event);
      return;
    }
    const headlessTask = process.headlessTask;
    if (!headlessTask) {
      // AppRegistry.startHeadlessTask warns "No task registered for key BackgroundFetch".
      process.droppedHeadlessEvents.push(event);
      return;
    }
    void Promise.resolve().then(() => headlessTask(event));
  }

  /** RNBackgroundFetchModule's callback emits the "fetch" event to the JS listeners (:32-44). */
  private emit(process: NativeProcess, event: HeadlessEvent): void {
    void Promise.resolve().then(() => {
      if (!process.alive) return;
      for (const listener of process.listeners) listener(event);
    });
  }

  // ---- SharedPreferences (BackgroundFetchConfig.java:211-263) --------------------------------

  private save(config: NativeFetchConfig): void {
    this.savedTaskIds.add(config.taskId);
    this.savedConfigs.set(config.taskId, { ...config });
  }

  private destroy(config: NativeFetchConfig): void {
    this.savedTaskIds.delete(config.taskId);
    this.savedConfigs.delete(config.taskId);
  }

  // ---- helpers ---------------------------------------------------------------------------

  private newProcess(): NativeProcess {
    this.process = new NativeProcess();
    return this.process;
  }

  private ensureContext(process: NativeProcess): void {
    if (process.contextStarted) return;
    process.contextStarted = true;
    this.hooks.startContext();
  }

  /** JavaScript that calls the module runs in a process: one whose bundle has started. */
  private requireProcess(): NativeProcess {
    if (this.process) return this.process;
    const process = this.newProcess();
    process.contextStarted = true;
    return process;
  }

  private nextEvent(end: number): { at: number; run: () => void } | null {
    let next: { at: number; run: () => void } | null = null;
    const consider = (at: number, run: () => void) => {
      if (at <= end && (next === null || at < next.at)) next = { at, run };
    };
    for (const [taskId, alarm] of this.alarms) {
      consider(alarm.at, () => {
        if (alarm.intervalMs === null) this.alarms.delete(taskId);
        else alarm.at += alarm.intervalMs;
        this.fireAlarm(taskId);
      });
    }
    const process = this.process;
    for (const task of process?.tasks ?? []) {
      if (!task.timedOut) {
        consider(task.startedAt + maxTaskTimeMs, () => this.timeOut(process!, task));
      }
    }
    return next;
  }
}

/** Lets the JavaScript side run what a firing or a call started. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

let current = new NativeBackgroundFetchDevice();

/** A fresh device with no process; the module below then speaks to it. */
export function freshBackgroundFetchDevice(): NativeBackgroundFetchDevice {
  current = new NativeBackgroundFetchDevice();
  return current;
}

export function backgroundFetchDevice(): NativeBackgroundFetchDevice {
  return current;
}

/**
 * The module for jest.mock('react-native-background-fetch'): its calls go to the current
 * device's running process, and are jest functions so that a test can read them.
 */
export function backgroundFetchStandIn() {
  const forward =
    <K extends keyof NativeBackgroundFetchDevice['jsModule']>(name: K) =>
    (...args: unknown[]) =>
      (current.jsModule[name] as (...a: unknown[]) => unknown)(...args);
  return {
    __esModule: true,
    default: {
      STATUS_RESTRICTED: 0,
      STATUS_DENIED: 1,
      STATUS_AVAILABLE: statusAvailable,
      configure: jest.fn(forward('configure')),
      scheduleTask: jest.fn(forward('scheduleTask')),
      stop: jest.fn(forward('stop')),
      finish: jest.fn(forward('finish')),
      status: jest.fn(forward('status')),
      registerHeadlessTask: jest.fn(forward('registerHeadlessTask')),
    },
  };
}
