// The switch's answers that the lock reads, checked before use: its identity, its own access
// point's configuration and the answer to a change. Fields as the maker documents them
// (https://shelly-api-docs.shelly.cloud/gen2/):
// - ComponentsAndServices/Shelly, Shelly.GetDeviceInfo: `id` ("shellyplus1-a8032ab1c2d4"),
//   `mac` ("A8032AB1C2D4"), `model`, `ver` (the firmware version) and `auth_en` (its own
//   password is set);
// - ComponentsAndServices/WiFi, WiFi.GetConfig: `ap` with `enable` and `is_open` (its `pass`
//   is write-only and never read back);
// - General/ComponentConcept, <component>.SetConfig: {"restart_required": boolean}.
// A switch's own network is named after it: "ShellyPlus1-" and its MAC in 12 hex digits
// (https://shelly-api-docs.shelly.cloud/gen1/, "WiFi Modes": shelly<MODEL>-XXXXXXXXXXXX).

export interface SwitchIdentity {
  id: string;
  /** 12 hex digits in capitals, without separators. */
  mac: string;
  model: string;
  ver: string;
  /** The switch's own password is set: it answers only Shelly.GetDeviceInfo without it. */
  authEnabled: boolean;
}

export interface AccessPointConfig {
  enable: boolean;
  isOpen: boolean;
}

/** Printable ASCII, as a device's id, model and version are; nothing that could break a line. */
const printable = /^[\x20-\x7e]+$/;
const macDigits = /^[0-9A-F]{12}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isShortText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength && printable.test(value);
}

/** A MAC as 12 capital hex digits, with or without ":" or "-" between the bytes. */
function normalMac(value: string): string | null {
  const digits = value.replace(/[:-]/g, '').toUpperCase();
  return macDigits.test(digits) ? digits : null;
}

/** The MAC at the end of a switch's network name, or null when the name ends otherwise. */
export function macAtEndOf(networkName: string | null): string | null {
  const match = networkName === null ? null : /([0-9A-Fa-f]{12})$/.exec(networkName);
  return match ? match[1].toUpperCase() : null;
}

/** Shelly.GetDeviceInfo's result, or null when it is not one. */
export function switchIdentityOf(result: unknown): SwitchIdentity | null {
  if (!isObject(result)) return null;
  const { id, mac, model, ver, auth_en: authEnabled } = result;
  if (!isShortText(id, 64) || !isShortText(model, 64) || !isShortText(ver, 32)) return null;
  if (typeof mac !== 'string') return null;
  const digits = normalMac(mac);
  if (digits === null) return null;
  if (authEnabled !== undefined && typeof authEnabled !== 'boolean') return null;
  return { id, mac: digits, model, ver, authEnabled: authEnabled === true };
}

/** The `ap` object of WiFi.GetConfig's result, or null when it has none of that shape. */
export function accessPointConfigOf(result: unknown): AccessPointConfig | null {
  const ap = isObject(result) ? result.ap : undefined;
  if (!isObject(ap) || typeof ap.enable !== 'boolean' || typeof ap.is_open !== 'boolean') {
    return null;
  }
  return { enable: ap.enable, isOpen: ap.is_open };
}

/** WiFi.SetConfig's `restart_required`, or null when the answer has none. */
export function restartRequiredOf(result: unknown): boolean | null {
  const restart = isObject(result) ? result.restart_required : undefined;
  return typeof restart === 'boolean' ? restart : null;
}
