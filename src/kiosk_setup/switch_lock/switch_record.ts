// The record of the switch that serves this kiosk, kept in a small JSON file in the app's
// documents folder so that the operator knows which switch it is, at which address on the
// site's Wi-Fi, and what became of its own access point. It is written whole under another
// name and then moved over the old one, so that a reader never finds half a record. What is
// read back is checked field by field: a record on disk is outside input.
import type { FileSystem } from '../../platform/services';

export const switchRecordFileName = 'kiosk_switch.json';

export const accessPointResults = ['off', 'secured', 'kept', 'left open'] as const;
export type AccessPointResult = (typeof accessPointResults)[number];

/** Why the access point was left open, in the record (the installer reads lock_texts.ts). */
export const leftOpenCauses = [
  /** The tablet is not on a switch's network: nothing was sent. */
  'notOnSwitchNetwork',
  /** The device that answered has another MAC than the network's name: nothing more sent. */
  'otherSwitch',
  /** No answer within the bound. */
  'noAnswer',
  /** The switch's own password is set. */
  'passwordSet',
  /** The switch answered with an error status. */
  'switchFailed',
  /** An answer of another shape. */
  'notUnderstood',
  /** The switch is not on the site Wi-Fi yet: its own access point is the only way to it. */
  'notOnSiteWifi',
  /** The read-back shows the access point as it was. */
  'notKept',
  /** The change needs a restart, which the switch did not confirm. */
  'restartNotConfirmed',
] as const;
export type LeftOpenCause = (typeof leftOpenCauses)[number];

/** Which answer says that the access point is as recorded. */
export type Confirmation = 'WiFi.GetConfig' | 'WiFi.SetConfig';

export interface SwitchRecord {
  id: string;
  mac: string;
  model: string;
  ver: string;
  /** The site network the switch is on, and its address there; null when it is on none. */
  siteSsid: string | null;
  staIp: string | null;
  accessPoint: AccessPointResult;
  /**
   * For "off" and "secured": the read-back (WiFi.GetConfig) or, where the switch no longer
   * answered after the change, the change's own answer (WiFi.SetConfig). Null otherwise.
   */
  confirmedBy: Confirmation | null;
  /** Shelly.Reboot was asked, to apply the change. */
  restarted: boolean;
  cause: LeftOpenCause | null;
  /** When, as an ISO 8601 time. */
  at: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isOneOf = (values: readonly unknown[], value: unknown) => values.includes(value);

export class SwitchRecordFile {
  private constructor() {}

  static async path(fileSystem: FileSystem): Promise<string> {
    return `${await fileSystem.documentsDirectory()}/${switchRecordFileName}`;
  }

  static async write(fileSystem: FileSystem, record: SwitchRecord): Promise<void> {
    const path = await SwitchRecordFile.path(fileSystem);
    const partial = `${path}.partial`;
    const sink = await fileSystem.openWrite(partial);
    await sink.append(new TextEncoder().encode(`${JSON.stringify(record, null, 2)}\n`));
    await sink.close();
    await fileSystem.rename(partial, path);
  }

  /** The record on file; null when there is none or it is not a switch record. */
  static async read(fileSystem: FileSystem): Promise<SwitchRecord | null> {
    const path = await SwitchRecordFile.path(fileSystem);
    if (!(await fileSystem.fileExists(path))) return null;
    return SwitchRecordFile.parse(await fileSystem.readAsString(path));
  }

  /** The record a text holds, or null when it holds none of the expected shape. */
  static parse(text: string): SwitchRecord | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (
      !isObject(value) ||
      ![value.id, value.mac, value.model, value.ver, value.at].every(isText) ||
      !isTextOrNull(value.siteSsid) ||
      !isTextOrNull(value.staIp) ||
      !isOneOf(accessPointResults, value.accessPoint) ||
      !isOneOf(['WiFi.GetConfig', 'WiFi.SetConfig', null], value.confirmedBy) ||
      typeof value.restarted !== 'boolean' ||
      !(value.cause === null || isOneOf(leftOpenCauses, value.cause))
    ) {
      return null;
    }
    const record = value as unknown as SwitchRecord;
    return {
      id: record.id,
      mac: record.mac,
      model: record.model,
      ver: record.ver,
      siteSsid: record.siteSsid,
      staIp: record.staIp,
      accessPoint: record.accessPoint,
      confirmedBy: record.confirmedBy,
      restarted: record.restarted,
      cause: record.cause,
      at: record.at,
    };
  }
}
