// A page served without the preview's settings (by `npx expo start --web`, say) cannot start
// the app, whose start checks its settings and stops. The console alone would say so, behind
// a blank page: the page says it itself, naming each missing setting with the variable that
// README gives for it, and how to start the preview so that it has them.
import { missingSettings, settingVariables } from '../settings';

export const missingSettingsElementId = 'kiosk-missing-settings';

interface PageDocument {
  body: { appendChild(node: unknown): unknown } | null;
  createElement(tag: string): {
    id: string;
    setAttribute(name: string, value: string): void;
    appendChild(node: unknown): unknown;
    textContent: string | null;
    style: { cssText: string };
  };
}

/** The lines that say why the app did not start; none when every setting is there. */
export function missingSettingsLines(source: Record<string, unknown> | undefined): string[] {
  const missing = missingSettings(source);
  if (missing.length === 0) return [];
  return [
    'Kiosk Setup did not start: this page carries no settings for it.',
    `Missing: ${missing.map((name) => `${name} (${settingVariables[name]})`).join(', ')}.`,
    'The preview server writes them into the page it serves: start the preview with "npm start", ' +
      'not with "expo start". README, "Settings", says where each comes from.',
  ];
}

/** Shows the lines on the page, above where the app would be. */
export function showMissingSettings(
  source: Record<string, unknown> | undefined,
  page: PageDocument | undefined = globalThis.document as PageDocument | undefined,
): void {
  const lines = missingSettingsLines(source);
  if (lines.length === 0 || !page?.body) return;
  const notice = page.createElement('div');
  notice.id = missingSettingsElementId;
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'font: 16px/1.5 sans-serif; margin: 24px; max-width: 48em; color: #222';
  for (const line of lines) {
    const paragraph = page.createElement('p');
    paragraph.textContent = line;
    notice.appendChild(paragraph);
  }
  page.body.appendChild(notice);
}
