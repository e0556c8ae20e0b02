// Asks the switch for its Wi-Fi status again and again while someone looks at it: the next
// request starts a while after the previous one has ended, so a slow switch is never asked
// twice at once. Once stopped, an answer still on its way changes nothing. While nobody can
// see the status (a page covers it) the poll pauses, and it resumes when the status shows.
import type { SwitchWifiStatus } from './switch_wifi_status';

export const wifiStatusPollIntervalMs = 2000;

export type SwitchStatusCheck = (signal: AbortSignal) => Promise<SwitchWifiStatus>;

export class SwitchStatusPoller {
  private status: SwitchWifiStatus = { kind: 'checking' };
  private readonly listeners = new Set<() => void>();
  private running = false;
  private paused = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: AbortController | undefined;

  constructor(
    private readonly check: SwitchStatusCheck,
    private readonly intervalMs = wifiStatusPollIntervalMs,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.poll();
  }

  stop(): void {
    this.paused = false;
    this.halt();
  }

  /** Asks nothing until resume(); the request on its way is given up. */
  pause(): void {
    if (!this.running) return;
    this.paused = true;
    this.halt();
  }

  /** Goes on after a pause, at once; after stop() it does nothing. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.start();
  }

  private halt(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  getStatus = (): SwitchWifiStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private async poll(): Promise<void> {
    const request = new AbortController();
    this.inFlight = request;
    let status: SwitchWifiStatus;
    try {
      status = await this.check(request.signal);
    } catch {
      status = { kind: 'unknown' };
    }
    if (!this.running || this.inFlight !== request) return;
    this.inFlight = undefined;
    this.status = status;
    for (const listener of this.listeners) listener();
    this.timer = setTimeout(() => void this.poll(), this.intervalMs);
  }
}
