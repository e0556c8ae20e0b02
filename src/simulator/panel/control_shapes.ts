// The answers of the reference servers' control APIs, checked before the panel uses them: a
// server that answers something else (another device-management server, a proxy's error
// page) is "not a reference server", which its section says instead of breaking the page.
import type { RecordedHeartbeat } from '../../../devices/device_management_server';
import type { KioskSoftwareState } from '../../../devices/kiosk_software_server';
import type { AccessPointState } from '../../../devices/switch_device';
import type { SavedWifiSettings } from '../../../devices/switch_page_server';
import {
  siteNetworkOutcomes,
  type SiteNetworkOutcome,
  type StationStatus,
} from '../../../devices/switch_station';

/**
 * Turns a server's unknown JSON answer into a typed value or refuses it. Small guards test single
 * records, and the exported functions combine them and hand the result to `checked`, which returns
 * the value or throws this error. Some answers are unwrapped first, such as the mode or the saved
 * list inside an object. Callers pass the list of allowed modes, so the mode names are not
 * repeated here.
 */
export class NotReferenceServer extends Error {
  constructor(detail: string) {
    super(`not a reference server (${detail})`);
    this.name = 'NotReferenceServer';
  }
}

type Check<T> = (value: unknown) => value is T;

/**
 * `typeof null` is 'object' and so is that of an array, hence the two extra tests. Guards call
 * this first, so their property reads cannot throw on null.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isString = (value: unknown): value is string => typeof value === 'string';
/**
 * Tests the type alone: negative numbers and fractions pass.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * An empty array passes, since `every` holds when there is nothing to test; one bad item refuses
 * the whole list.
 */
function listOf<T>(check: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(check);
}

const isHeartbeat: Check<RecordedHeartbeat> = (value): value is RecordedHeartbeat =>
  isObject(value) && isString(value.body) && isNumber(value.time);

const isPackageRequest = (value: unknown) =>
  isObject(value) && isString(value.method) && isString(value.path) && isNumber(value.status);

const isSaved: Check<SavedWifiSettings> = (value): value is SavedWifiSettings =>
  isObject(value) &&
  isBoolean(value.enabled) &&
  isString(value.ssid) &&
  isBoolean(value.passwordPresent);

/**
 * Hands back the same object, not a copy, so fields the guard does not look at stay on it. `what`
 * completes the sentence "its answer is not ...", so it has to be a noun phrase.
 */
function checked<T>(value: unknown, check: Check<T>, what: string): T {
  if (!check(value)) throw new NotReferenceServer(`its answer is not ${what}`);
  return value;
}

export function heartbeatList(value: unknown): RecordedHeartbeat[] {
  return checked(value, listOf(isHeartbeat), 'a list of heartbeats');
}

export function modeAnswer<M extends string>(value: unknown, modes: readonly M[]): M {
  // An answer that is no object becomes undefined, which is in no list of modes, so it ends in the
  // same error as an unknown mode. The match is exact: with 'ok' in the list, { mode: 'ok' } gives
  // 'ok' and { mode: 'OK' } throws.
  const mode = isObject(value) ? value.mode : undefined;
  return checked(mode, (m): m is M => (modes as readonly unknown[]).includes(m), 'a known mode');
}

export function kioskSoftwareState<M extends string>(
  value: unknown,
  modes: readonly M[],
): KioskSoftwareState {
  // The order matters: `isObject` guards the reads after it, and `Array.isArray` guards the call
  // of `every`.
  const state = checked(
    value,
    (v): v is KioskSoftwareState =>
      isObject(v) &&
      (modes as readonly unknown[]).includes(v.mode) &&
      isString(v.sha256) &&
      isNumber(v.size) &&
      listOf(isString)(v.customers) &&
      Array.isArray(v.requests) &&
      v.requests.every(isPackageRequest),
    'the state of a kiosk software server',
  );
  return state;
}

export function savedSettings(value: unknown): SavedWifiSettings[] {
  const saved = isObject(value) ? value.saved : undefined;
  return checked(saved, listOf(isSaved), 'a list of saved settings');
}

export interface StationState {
  outcome: SiteNetworkOutcome;
  status: StationStatus;
}

const stationStates: readonly unknown[] = ['disconnected', 'connecting', 'connected', 'got ip'];
/**
 * Null is a valid value here but undefined is not, so an answer that leaves out `ssid` or `sta_ip`
 * is refused.
 */
const isTextOrNull = (value: unknown) => value === null || isString(value);

export function stationState(value: unknown): StationState {
  return checked(
    value,
    (v): v is StationState =>
      isObject(v) &&
      (siteNetworkOutcomes as readonly unknown[]).includes(v.outcome) &&
      isObject(v.status) &&
      stationStates.includes(v.status.status) &&
      isTextOrNull(v.status.ssid) &&
      isTextOrNull(v.status.sta_ip),
    "the state of a switch's Wi-Fi",
  );
}

/**
 * Covers what the running and the saved settings share; `passGiven` is asked of the running ones
 * alone.
 */
const isAccessPoint = (value: unknown) =>
  isObject(value) && isBoolean(value.enable) && isBoolean(value.is_open);

/**
 * `answer` is a number or the exact text 'no answer'; other text fails the whole state.
 */
const isRpcCall = (value: unknown) =>
  isObject(value) &&
  isString(value.method) &&
  (value.via === 'GET' || value.via === 'POST') &&
  isNumber(value.time) &&
  (isNumber(value.answer) || value.answer === 'no answer');

export function accessPointState<M extends string>(
  value: unknown,
  modes: readonly M[],
): AccessPointState {
  // `isAccessPoint(v.running)` has to stay ahead of the cast below it: it establishes that
  // `running` is an object before `passGiven` is read.
  return checked(
    value,
    (v): v is AccessPointState =>
      isObject(v) &&
      (modes as readonly unknown[]).includes(v.mode) &&
      isAccessPoint(v.running) &&
      isBoolean((v.running as Record<string, unknown>).passGiven) &&
      isAccessPoint(v.saved) &&
      isBoolean(v.restartPending) &&
      isBoolean(v.restarting) &&
      isBoolean(v.dropped) &&
      Array.isArray(v.calls) &&
      v.calls.every(isRpcCall),
    "the state of a switch's own access point",
  );
}
