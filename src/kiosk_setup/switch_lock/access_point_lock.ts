// The lock of the switch's own access point, run while the tablet is still on it, once the
// switch is on the site's Wi-Fi: a public kiosk's switch must not stay reachable over an open
// network that anyone nearby can join. The steps, each a bounded RPC (switch_rpc.ts):
// 1. Shelly.GetDeviceInfo: the switch's identity. A MAC other than the one the joined
//    network's name ends with: nothing more is sent to that device.
// 2. WiFi.GetStatus: only a switch on the site Wi-Fi ("got ip" with `sta_ip`) is locked;
//    otherwise its own access point is the only way back to it, and it stays as it is.
// 3. WiFi.GetConfig: an access point already off needs no change.
// 4. WiFi.SetConfig: `{"ap":{"enable":false}}` (off) or `{"ap":{"is_open":false,"pass":…}}`
//    (secured); `keep` changes nothing.
// 5. WiFi.GetConfig again, while the switch still answers: the change read back. Turning the
//    access point off or securing it may drop the tablet at once; then the change's own answer
//    decides, and the record says which.
// 6. Shelly.Reboot, when the change's answer says `restart_required`.
// Any failure leaves the access point "left open" with its cause; none reads as success.
// Calls and fields: https://shelly-api-docs.shelly.cloud/gen2/ (see switch_answers.ts).
import { getLogger } from '../../logging/logger';
import type { AccessPointChoice } from '../../settings';
import { switchWifiStatusOf } from '../switch_status/switch_wifi_status';
import {
  accessPointConfigOf,
  macAtEndOf,
  restartRequiredOf,
  switchIdentityOf,
  type AccessPointConfig,
  type SwitchIdentity,
} from './switch_answers';
import type { AccessPointResult, Confirmation, LeftOpenCause, SwitchRecord } from './switch_record';
import type { RpcOutcome, SwitchRpc } from './switch_rpc';

export interface LockRequest {
  rpc: SwitchRpc;
  /** The name of the Wi-Fi network the tablet is on: the switch's own, once joined. */
  networkName: string | null;
  choice: AccessPointChoice;
  /** The access point's new pass phrase, for `secured`. Never logged. */
  passPhrase?: string;
  now?: () => Date;
}

export interface LockOutcome {
  accessPoint: AccessPointResult;
  cause: LeftOpenCause | null;
  /** The error status the switch answered, for `switchFailed`. */
  status: number | null;
  /** The switch's record; null when no switch of the joined network's name answered. */
  record: SwitchRecord | null;
  /** A change was sent: the switch may have dropped the tablet already. */
  changeSent: boolean;
}

interface Site {
  ssid: string;
  address: string;
}

/** A step that could not be taken, and why. */
class Stop {
  constructor(
    readonly cause: LeftOpenCause,
    readonly status: number | null = null,
  ) {}
}

function stopFor(outcome: RpcOutcome): Stop {
  switch (outcome.kind) {
    case 'passwordRequired':
      return new Stop('passwordSet');
    case 'failed':
      return new Stop('switchFailed', outcome.status);
    case 'noAnswer':
      return new Stop('noAnswer');
    case 'notUnderstood':
    case 'result':
      return new Stop('notUnderstood');
  }
}

export class SwitchAccessPointLock {
  static readonly log = getLogger('SwitchAccessPointLock');

  private constructor() {}

  /** Runs the steps; never rejects. */
  static async lock(request: LockRequest): Promise<LockOutcome> {
    const run = new LockRun(request);
    const outcome = await run.steps();
    SwitchAccessPointLock.report(outcome, request.networkName);
    return outcome;
  }

  private static report(outcome: LockOutcome, networkName: string | null): void {
    const { record } = outcome;
    const about = record
      ? `Switch ${record.id} (MAC ${record.mac}, ${record.model}, firmware ${record.ver})` +
        (record.staIp === null ? '' : ` at ${record.staIp} on "${record.siteSsid ?? ''}"`)
      : `The switch of the network "${networkName ?? ''}"`;
    const how = record?.confirmedBy
      ? ` (confirmed by ${record.confirmedBy}${record.restarted ? ', restarted' : ''})`
      : '';
    const why =
      outcome.cause === null
        ? ''
        : `: ${outcome.cause}${outcome.status === null ? '' : ` (HTTP ${outcome.status})`}`;
    const line = `${about}: access point ${outcome.accessPoint}${how}${why}`;
    if (outcome.accessPoint === 'left open' && outcome.cause !== 'notOnSiteWifi') {
      SwitchAccessPointLock.log.severe(line);
    } else {
      SwitchAccessPointLock.log.info(line);
    }
  }
}

/** One run of the steps, keeping what it learned for the record. */
class LockRun {
  private identity: SwitchIdentity | null = null;
  private site: Site | null = null;
  private changeSent = false;
  private confirmedBy: Confirmation | null = null;
  private restarted = false;

  constructor(private readonly request: LockRequest) {}

  async steps(): Promise<LockOutcome> {
    const { choice } = this.request;
    try {
      await this.confirmIdentity();
      await this.readSite();
      if (choice === 'keep') return this.outcome('kept');
      if (this.site === null) throw new Stop('notOnSiteWifi');
      const before = await this.readAccessPoint();
      // Already off: nothing to turn off, nor any open network to secure.
      if (!before.enable) {
        this.confirmedBy = 'WiFi.GetConfig';
        return this.outcome('off');
      }
      await this.change();
      return this.outcome(choice === 'off' ? 'off' : 'secured');
    } catch (stop) {
      if (!(stop instanceof Stop)) throw stop;
      // `keep` never fails: the access point is as it was, which is what was asked; the cause
      // says what could not be learned.
      return this.outcome(choice === 'keep' ? 'kept' : 'left open', stop);
    }
  }

  private async call(method: string, params?: Record<string, unknown>): Promise<unknown> {
    const outcome = await this.request.rpc(method, params);
    if (outcome.kind !== 'result') throw stopFor(outcome);
    return outcome.result;
  }

  private async confirmIdentity(): Promise<void> {
    const expectedMac = macAtEndOf(this.request.networkName);
    if (expectedMac === null) throw new Stop('notOnSwitchNetwork');
    const identity = switchIdentityOf(await this.call('Shelly.GetDeviceInfo'));
    if (identity === null) throw new Stop('notUnderstood');
    if (identity.mac !== expectedMac) {
      SwitchAccessPointLock.log.severe(
        `The device at the switch's address names MAC ${identity.mac}, the network ` +
          `"${this.request.networkName ?? ''}" ends with ${expectedMac}: nothing more is sent to it`,
      );
      throw new Stop('otherSwitch');
    }
    this.identity = identity;
    // Only Shelly.GetDeviceInfo answers without the switch's own password.
    if (identity.authEnabled) throw new Stop('passwordSet');
  }

  private async readSite(): Promise<void> {
    const status = switchWifiStatusOf(await this.call('WiFi.GetStatus'));
    if (status.kind === 'unknown') throw new Stop('notUnderstood');
    if (status.kind === 'online' && status.address !== null) {
      this.site = { ssid: status.ssid, address: status.address };
    }
  }

  private async readAccessPoint(): Promise<AccessPointConfig> {
    const config = accessPointConfigOf(await this.call('WiFi.GetConfig'));
    if (config === null) throw new Stop('notUnderstood');
    return config;
  }

  private async change(): Promise<void> {
    const ap: Record<string, unknown> =
      this.request.choice === 'off'
        ? { enable: false }
        : { is_open: false, pass: this.request.passPhrase };
    this.changeSent = true;
    const restartRequired = restartRequiredOf(
      await this.call('WiFi.SetConfig', { config: { ap } }),
    );
    if (restartRequired === null) throw new Stop('notUnderstood');
    await this.readBack();
    if (restartRequired) {
      const reboot = await this.request.rpc('Shelly.Reboot');
      if (reboot.kind !== 'result') throw new Stop('restartNotConfirmed');
      this.restarted = true;
    }
  }

  /** The change as the switch now reports it; where it no longer answers, its answer decides. */
  private async readBack(): Promise<void> {
    const answer = await this.request.rpc('WiFi.GetConfig');
    const config = answer.kind === 'result' ? accessPointConfigOf(answer.result) : null;
    if (config === null) {
      this.confirmedBy = 'WiFi.SetConfig';
      return;
    }
    const asked = this.request.choice === 'off' ? !config.enable : !config.isOpen;
    if (!asked) throw new Stop('notKept');
    this.confirmedBy = 'WiFi.GetConfig';
  }

  private outcome(accessPoint: AccessPointResult, stop?: Stop): LockOutcome {
    const { identity } = this;
    const cause = stop?.cause ?? null;
    const record: SwitchRecord | null =
      identity === null
        ? null
        : {
            id: identity.id,
            mac: identity.mac,
            model: identity.model,
            ver: identity.ver,
            siteSsid: this.site?.ssid ?? null,
            staIp: this.site?.address ?? null,
            accessPoint,
            confirmedBy:
              accessPoint === 'off' || accessPoint === 'secured' ? this.confirmedBy : null,
            restarted: this.restarted,
            cause,
            at: (this.request.now?.() ?? new Date()).toISOString(),
          };
    return {
      accessPoint,
      cause,
      status: stop?.status ?? null,
      record,
      changeSent: this.changeSent,
    };
  }
}
