// The answer modes of the reference servers, kept apart from the servers so that the device
// panel in the browser preview offers the same ones without loading any Node module.

/** How the device-management server answers a heartbeat. */
export const deviceManagementModes = [
  /** 200 {"status":"ok"} */
  'ok',
  /** 200 {"status":"error"} */
  'otherStatus',
  /** 200 {"status":"OK"} */
  'upperOk',
  /** 200 {"status":true} */
  'trueStatus',
  /** 500 with an error page */
  'status500',
  /** 200 [] */
  'jsonArray',
  /** 200 with text that is not JSON */
  'notJson',
  /** 200 with bytes that are not UTF-8 */
  'invalidUtf8',
  /** takes the request and never answers */
  'noAnswer',
] as const;

export type DeviceManagementMode = (typeof deviceManagementModes)[number];

/** How the kiosk software server answers a package request. */
export const kioskSoftwareModes = [
  /** 200 with Content-Length; HEAD answers 200 with the length */
  'contentLength',
  /** 200 chunked without a length, while HEAD answers 404 */
  'chunkedHead404',
  /** 404 */
  'notFound',
  /** 500 */
  'serverError',
  /** announces the whole length, sends half, then destroys the connection */
  'cutOff',
  /** announces the whole length, sends a little, then nothing more */
  'stall',
  /** without a length, ends the body cleanly after half the package; HEAD 404 */
  'cutShortNoLength',
  /** 200 with the length: the same package signed by another key */
  'otherKey',
  /** 200 with the length: the package without a signature */
  'unsigned',
  /** 200 with the length: the package signed with scheme v3 only */
  'v3Only',
  /** 200 with the length: a ZIP archive without AndroidManifest.xml */
  'noManifest',
] as const;

export type KioskSoftwareMode = (typeof kioskSoftwareModes)[number];

/** How the reference switch's own access point answers the set-up's RPCs. */
export const switchAccessPointModes = [
  /** on and open; a change applies at once, and the switch goes on answering */
  'open',
  /** on and open; a change applies at once and the switch answers nothing more (dropped) */
  'dropsAtOnce',
  /** already off */
  'alreadyOff',
  /** on and open; a change is saved, answers restart_required, and applies at Shelly.Reboot */
  'restartRequired',
  /** Shelly.GetDeviceInfo names another MAC than the one its network name ends with */
  'otherMac',
  /** its own password is set: every RPC but Shelly.GetDeviceInfo answers 401 (digest) */
  'passwordSet',
  /** WiFi.SetConfig answers 500 */
  'serverError',
  /** takes every RPC and never answers */
  'noAnswer',
] as const;

export type SwitchAccessPointMode = (typeof switchAccessPointModes)[number];
