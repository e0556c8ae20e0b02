// The simulated Wi-Fi joiner. A join succeeds when the radio hears the network and the way it
// is joined fits it (open as open; secured as WPA/WPA2 with its pass phrase); the device
// panel can override the outcome. A successful join moves the tablet onto that network, and
// leaving returns it to the connection it had before. A joined network that goes away, or
// changes its security (a switch that turns its own access point off or gives it a password),
// drops the tablet, which falls back to that connection as Android does; a later leave then
// answers false, there being nothing left to leave.
import { getSettings } from '../../settings';
import type {
  ConnectionKind,
  JoinOptions,
  SecureJoinOptions,
  WifiJoiner,
} from '../../platform/services';
import { AnswerGate } from './answer_gate';
import { Listeners } from './observable';
import type { SimulatedNetwork } from './simulated_network';
import type { RadioAccessPoint, SimulatedRadio } from './simulated_radio';

/** 'network': the network decides; otherwise every join answers this. */
export type JoinOutcome = 'network' | true | false | null | 'error';
/** 'network': true when a network was joined, false otherwise. */
export type LeaveOutcome = 'network' | true | false | 'error';

/** One join as the app asked for it. The pass phrase itself is never kept. */
export interface JoinRequest {
  kind: 'open' | 'secured';
  ssid: string;
  options: JoinOptions | SecureJoinOptions;
  /** Whether the pass phrase given was the network's own (secured joins only). */
  passPhraseMatched?: boolean;
  answer?: boolean | null | 'error';
}

export class SimulatedWifiJoiner implements WifiJoiner {
  joinOutcome: JoinOutcome = 'network';
  leaveOutcome: LeaveOutcome = 'network';
  /** How long a join takes before it answers. */
  answerDelayMs = 500;
  /** Holds joins and leave requests back while held. */
  readonly gate = new AnswerGate();
  readonly requests: JoinRequest[] = [];
  leaveRequests = 0;
  readonly updates = new Listeners();
  private joinedSsid: string | null = null;
  /** The joined network as the radio had it at the join. */
  private joinedPoint: RadioAccessPoint | null = null;
  /** Joined networks that dropped the tablet. */
  droppedNetworks = 0;
  /** The connection before the first join, restored on leave. */
  private before: { kind: ConnectionKind; ssid: string | null } | null = null;

  constructor(
    private readonly radio: SimulatedRadio,
    private readonly network: SimulatedNetwork,
  ) {
    radio.updates.add(() => this.followRadio());
  }

  /** The SSID of the network joined through this joiner, or null. */
  get joined(): string | null {
    return this.joinedSsid;
  }

  joinOpen(ssid: string, options: JoinOptions): Promise<boolean | null> {
    const request: JoinRequest = { kind: 'open', ssid, options: { ...options } };
    return this.join(request, (point) => !point.secured);
  }

  joinSecured(
    ssid: string,
    passPhrase: string,
    options: SecureJoinOptions,
  ): Promise<boolean | null> {
    const point = this.radio.find(ssid);
    const matched =
      point !== undefined &&
      point.secured &&
      passPhrase === (point.passPhrase ?? getSettings().shellyPassPhrase);
    const request: JoinRequest = {
      kind: 'secured',
      ssid,
      options: { ...options },
      passPhraseMatched: matched,
    };
    // The radio speaks WPA/WPA2 only.
    return this.join(request, () => matched && !options.isWep && !options.isWpa3);
  }

  async leave(): Promise<boolean> {
    this.leaveRequests += 1;
    this.updates.emit();
    await this.gate.pass();
    if (this.leaveOutcome === 'error') throw new Error('Leaving the Wi-Fi network failed');
    const wasJoined = this.joinedSsid !== null;
    if (wasJoined && this.before) {
      this.network.setConnection(this.before.kind, this.before.ssid);
    }
    this.joinedSsid = null;
    this.joinedPoint = null;
    this.before = null;
    this.updates.emit();
    return this.leaveOutcome === 'network' ? wasJoined : this.leaveOutcome;
  }

  private async join(
    request: JoinRequest,
    fits: (point: RadioAccessPoint) => boolean,
  ): Promise<boolean | null> {
    this.requests.push(request);
    this.updates.emit();
    await this.gate.pass();
    if (this.answerDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    }
    const point = this.radio.find(request.ssid);
    const answer =
      this.joinOutcome === 'network' ? point !== undefined && fits(point) : this.joinOutcome;
    request.answer = answer;
    if (answer === true) this.moveOnto(request.ssid);
    this.updates.emit();
    if (answer === 'error') throw new Error(`Joining "${request.ssid}" failed`);
    return answer;
  }

  private moveOnto(ssid: string): void {
    this.before ??= { kind: this.network.connectionKind, ssid: this.network.currentSsid };
    this.joinedSsid = ssid;
    const point = this.radio.find(ssid);
    this.joinedPoint = point ? { ...point } : null;
    this.network.setConnection('wifi', ssid);
  }

  /** Drops the tablet from a joined network that went away or changed its security. */
  private followRadio(): void {
    const joined = this.joinedPoint;
    if (this.joinedSsid === null || joined === null) return;
    const now = this.radio.accessPoints.find((point) => point.bssid === joined.bssid);
    if (now && now.secured === joined.secured && now.passPhrase === joined.passPhrase) return;
    if (this.before) this.network.setConnection(this.before.kind, this.before.ssid);
    this.joinedSsid = null;
    this.joinedPoint = null;
    this.before = null;
    this.droppedNetworks += 1;
    this.updates.emit();
  }
}
