// The UI context's side of the simulated tablet's background execution context: starts it on
// first use, keeps its copy of the connection kind current, serves its file-system calls and
// passes on what it logs, prints and fails with.
import type { Settings } from '../../../settings';
import type {
  ConnectionKind,
  ConnectivityMonitor,
  FileSystem,
  Subscription,
} from '../../../platform/services';
import { Listeners } from '../observable';
import {
  errorToData,
  type BackgroundChannel,
  type BackgroundLogRecord,
  type ErrorData,
  type FromBackground,
} from './background_messages';
import { FileSystemRelay } from './file_system_relay';

export type BackgroundEvent =
  | { kind: 'log'; record: BackgroundLogRecord }
  | { kind: 'console'; line: string }
  | { kind: 'uncaught'; error: ErrorData };

/** Where the background context's settings, connection kind and files come from. */
export interface BackgroundEnvironment {
  settings(): Settings;
  connectivity(): ConnectivityMonitor;
  fileSystem(): FileSystem;
  /** See BackgroundContextConfig.extraCaCertificates. */
  extraCaCertificates?: string;
}

export type BackgroundLauncher = () => BackgroundChannel;

interface PendingRun {
  resolve(): void;
  reject(error: Error): void;
}

export class BackgroundContextHost {
  /** Everything the background context logs, prints and fails with, in order. */
  readonly events = new Listeners<[BackgroundEvent]>();
  private opened: Promise<BackgroundChannel> | null = null;
  private channel: BackgroundChannel | null = null;
  private connectivitySubscription: Subscription | null = null;
  private nextRunId = 1;
  private readonly runs = new Map<number, PendingRun>();
  private readonly relay: FileSystemRelay;

  constructor(
    private readonly launch: BackgroundLauncher,
    private readonly environment: BackgroundEnvironment,
  ) {
    this.relay = new FileSystemRelay(() => environment.fileSystem());
  }

  /** True while a context is started (or starting). */
  get started(): boolean {
    return this.opened !== null;
  }

  /**
   * Runs the named callback in the context, starting it first if needed; ends with the run.
   * Fails when the context cannot start or fails as a whole (both also reported as events).
   */
  async run(callbackName: string): Promise<void> {
    const channel = await this.start();
    const runId = this.nextRunId++;
    return new Promise<void>((resolve, reject) => {
      this.runs.set(runId, { resolve, reject });
      channel.post({ type: 'run', runId, callbackName });
    });
  }

  /** Ends the context; runs under way are abandoned. */
  async stop(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    this.channel = null;
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
    this.abandonRuns(new Error('The background context was stopped'));
    const channel = await opened?.catch(() => null);
    await channel?.terminate();
  }

  private start(): Promise<BackgroundChannel> {
    if (!this.opened) {
      const opening = this.open();
      this.opened = opening;
      opening.catch((error: unknown) => {
        if (this.opened === opening) this.opened = null;
        this.events.emit({ kind: 'uncaught', error: errorToData(error) });
      });
    }
    return this.opened;
  }

  private async open(): Promise<BackgroundChannel> {
    const connectivity = this.environment.connectivity();
    const settings = this.environment.settings();
    const channel = this.launch();
    this.channel = channel;
    channel.onMessage((message) => this.receive(channel, message));
    channel.onFailure((error) => this.fail(channel, error));
    // Changes during the first query must not be lost, nor overtaken by the query's answer.
    let changedTo: ConnectionKind | null = null;
    let startSent = false;
    this.connectivitySubscription = connectivity.onConnectivityChanged((kind) => {
      changedTo = kind;
      if (startSent) channel.post({ type: 'connectivity', kind });
    });
    try {
      const queried = await connectivity.checkConnectivity();
      channel.post({
        type: 'start',
        config: {
          settings,
          connectivity: changedTo ?? queried,
          ...(this.environment.extraCaCertificates !== undefined && {
            extraCaCertificates: this.environment.extraCaCertificates,
          }),
        },
      });
      startSent = true;
    } catch (error) {
      this.connectivitySubscription.cancel();
      this.connectivitySubscription = null;
      this.channel = null;
      await channel.terminate();
      throw error;
    }
    return channel;
  }

  private receive(channel: BackgroundChannel, message: FromBackground): void {
    switch (message.type) {
      case 'ready':
        break;
      case 'log':
        this.events.emit({ kind: 'log', record: message.record });
        break;
      case 'console':
        this.events.emit({ kind: 'console', line: message.line });
        break;
      case 'uncaught':
        this.events.emit({ kind: 'uncaught', error: message.error });
        break;
      case 'runFinished': {
        const run = this.runs.get(message.runId);
        this.runs.delete(message.runId);
        run?.resolve();
        break;
      }
      case 'fileSystemCall': {
        const { callId, operation, args } = message;
        this.relay.handle(operation, args).then(
          (value) => channel.post({ type: 'fileSystemReply', callId, value }),
          (error: unknown) =>
            channel.post({ type: 'fileSystemReply', callId, error: errorToData(error) }),
        );
        break;
      }
    }
  }

  private fail(channel: BackgroundChannel, error: Error): void {
    this.events.emit({ kind: 'uncaught', error: errorToData(error) });
    this.abandonRuns(error);
    // A failed context is not reused: the next run starts a new one.
    if (this.channel === channel) void this.stop();
  }

  private abandonRuns(error: Error): void {
    const runs = [...this.runs.values()];
    this.runs.clear();
    for (const run of runs) run.reject(error);
  }
}
