// The web preview's settings come with the page: the preview server writes them into the
// page it serves as a JSON script element, so one export of the app serves any ports.

/** The id of the script element (type application/json) that carries the settings. */
export const settingsElementId = 'kiosk-settings';

/**
 * The id of the element that names the servers which are the integrator's own, standing in
 * for reference servers: the panel asks them nothing.
 */
export const ownServersElementId = 'kiosk-own-servers';

/** The servers of a rehearsal, as the panel names its sections. */
export type RehearsalServer = 'deviceManagement' | 'kioskSoftware' | 'switchPage';

/** The app's settings that name where it reaches each server. */
interface ServerAddresses {
  deviceManagementHost: string;
  kioskDownloadBaseAddress: string;
  switchPageAddress: string;
}

/** Where the app reaches one of a rehearsal's servers, as the settings name it. */
export function serverAddress(server: RehearsalServer, settings: ServerAddresses): string {
  switch (server) {
    case 'deviceManagement':
      return `https://${settings.deviceManagementHost}/api/dd/`;
    case 'kioskSoftware':
      return settings.kioskDownloadBaseAddress;
    case 'switchPage':
      return settings.switchPageAddress;
  }
}

const rehearsalServers: readonly RehearsalServer[] = [
  'deviceManagement',
  'kioskSoftware',
  'switchPage',
];

interface PageDocument {
  getElementById(id: string): { textContent: string | null } | null;
}

/** The settings the page carries; undefined when it carries none or not a JSON object. */
export function pageSettings(
  page: PageDocument | undefined = globalThis.document,
): Record<string, unknown> | undefined {
  const text = page?.getElementById(settingsElementId)?.textContent;
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The servers the page names as the integrator's own; none when it names none. */
export function pageOwnServers(
  page: PageDocument | undefined = globalThis.document,
): ReadonlySet<RehearsalServer> {
  const text = page?.getElementById(ownServersElementId)?.textContent;
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  const names = Array.isArray(value) ? value : [];
  return new Set(rehearsalServers.filter((name) => names.includes(name)));
}

function jsonScript(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script id="${id}" type="application/json">${json}</script>`;
}

/**
 * The script element to put in a page's head: JSON with "<" escaped, so that no value can
 * close the element early.
 */
export function settingsScript(settings: object): string {
  return jsonScript(settingsElementId, settings);
}

/** The element that names the integrator's own servers. */
export function ownServersScript(servers: readonly RehearsalServer[]): string {
  return jsonScript(ownServersElementId, servers);
}
