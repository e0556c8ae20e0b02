// The reference servers' answer modes as the panel names them: by what the server does.
import type {
  DeviceManagementMode,
  KioskSoftwareMode,
  SwitchAccessPointMode,
} from '../../../devices/server_modes';

/**
 * Gives the servers' answer modes the wording shown on the panel's buttons. The tables are typed
 * as a Record over the mode type, so a mode added there without a label here fails type checking.
 * `modeOptions` joins a table with a list of modes to make the options of a choice.
 */
export const kioskSoftwareModeLabels: Record<KioskSoftwareMode, string> = {
  contentLength: 'sends it with its length',
  chunkedHead404: 'sends it without saying its size',
  notFound: 'not found (404)',
  serverError: 'server error 500',
  cutOff: 'breaks off halfway',
  stall: 'stops sending',
  cutShortNoLength: 'no length, ends halfway',
  otherKey: 'signed by another key',
  unsigned: 'unsigned',
  v3Only: 'signed with v3 only',
  noManifest: 'a ZIP without a manifest',
};

export const deviceManagementModeLabels: Record<DeviceManagementMode, string> = {
  ok: 'answers OK',
  otherStatus: 'answers status "error"',
  upperOk: 'answers OK in capitals',
  trueStatus: 'answers a yes/no status instead of OK',
  status500: 'server error 500',
  jsonArray: 'answers an empty list',
  notJson: 'answers plain text',
  invalidUtf8: 'answers garbled text',
  noAnswer: 'never answers',
};

export const switchAccessPointModeLabels: Record<SwitchAccessPointMode, string> = {
  open: 'open; does what it is asked',
  dropsAtOnce: 'open; drops the tablet as soon as it is changed',
  alreadyOff: 'already off',
  restartRequired: 'open; a change needs a restart',
  otherMac: 'another device answers (other MAC)',
  passwordSet: 'its own password is set (401)',
  serverError: 'fails the change (error 500)',
  noAnswer: 'never answers',
};

/**
 * The order and the selection come from `modes`, not from the table: ['stall', 'cutOff'] gives
 * "stops sending" first, then "breaks off halfway", and leaves the other labels out.
 */
export function modeOptions<M extends string>(labels: Record<M, string>, modes: readonly M[]) {
  return modes.map((value) => ({ value, label: labels[value] }));
}
