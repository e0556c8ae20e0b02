// The simulated tablet's app launcher: the packages installed beside this app, and every
// launch asked for. A package that is not installed opens nothing; the store is never opened.
// An app that opens comes in front of this one until it is closed (the preview shows it).
import type { AppLauncher } from '../../platform/services';
import { Listeners } from './observable';

export type LaunchOutcome = 'opened' | 'notInstalled';

export interface LaunchRecord {
  packageName: string;
  outcome: LaunchOutcome;
  time: number;
}

/** openApp's answer: 1 when the app was opened, 0 when nothing was. */
export const launchAnswers = { opened: 1, notInstalled: 0 } as const;

export class SimulatedAppLauncher implements AppLauncher {
  readonly updates = new Listeners();
  readonly launches: LaunchRecord[] = [];
  private installed: string[] = ['com.example.kiosk'];
  private front: LaunchRecord | null = null;

  /** The launched app in front of this one; null when this app is in front. */
  get inFront(): LaunchRecord | null {
    return this.front;
  }

  /** The launched app goes away (the back key, or its way back): this app is in front again. */
  closeLaunchedApp(): void {
    if (!this.front) return;
    this.front = null;
    this.updates.emit();
  }

  get installedPackages(): readonly string[] {
    return this.installed;
  }

  /** Replaces the installed packages; blanks and repeats are dropped. */
  setInstalledPackages(packageNames: readonly string[]): void {
    this.installed = [...new Set(packageNames.map((name) => name.trim()).filter(Boolean))];
    this.updates.emit();
  }

  /** The package names of the apps actually opened, in order. */
  get openedPackages(): string[] {
    return this.launches.filter((l) => l.outcome === 'opened').map((l) => l.packageName);
  }

  async openApp(
    androidPackageName: string | null | undefined,
    // The store is never opened here: a missing app opens nothing.
    _options: { openStore: false },
  ): Promise<number> {
    if (
      androidPackageName === null ||
      androidPackageName === undefined ||
      androidPackageName === ''
    ) {
      throw new Error('The androidPackageName can not be empty');
    }
    const outcome: LaunchOutcome = this.installed.includes(androidPackageName)
      ? 'opened'
      : 'notInstalled';
    const launch: LaunchRecord = { packageName: androidPackageName, outcome, time: Date.now() };
    this.launches.push(launch);
    if (outcome === 'opened') this.front = launch;
    this.updates.emit();
    return launchAnswers[outcome];
  }
}
