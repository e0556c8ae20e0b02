// The web preview's settings come with the page: the preview server writes them into the
// page it serves as a JSON script element, so one export of the app serves any ports.

/** The id of the script element (type application/json) that carries the settings. */
export const settingsElementId = 'kiosk-settings';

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

/**
 * The script element to put in a page's head: JSON with "<" escaped, so that no value can
 * close the element early.
 */
export function settingsScript(settings: object): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script id="${settingsElementId}" type="application/json">${json}</script>`;
}
