// Reading `adb shell uiautomator dump` output: the texts on screen, as the nodes' text and
// content-desc attributes hold them.

const entities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
  '&#10;': '\n',
};

function unescaped(value: string): string {
  return value.replace(/&(?:amp|lt|gt|quot|apos|#10);/g, (entity) => entities[entity]);
}

/** Every non-empty text of the dump's nodes, in document order. */
export function screenTexts(xml: string): string[] {
  const texts: string[] = [];
  for (const match of xml.matchAll(/<node\b[^>]*>/g)) {
    for (const attribute of match[0].matchAll(/\b(?:text|content-desc)="([^"]*)"/g)) {
      const text = unescaped(attribute[1]);
      if (text !== '') texts.push(text);
    }
  }
  return texts;
}

/**
 * Whether `uiautomator dump <file>` wrote its file: it prints "UI hierchary dumped to: <file>"
 * (sic) once done, and an "ERROR: ..." line otherwise (AOSP frameworks/testing,
 * uiautomator/cmds/uiautomator/src/com/android/commands/uiautomator/DumpCommand.java, the same
 * on Android 9 to 14). The exit status is 0 either way, so the text decides.
 */
export function uiDumpWritten(output: string, file: string): boolean {
  return output.split(/\r?\n/).some((line) => line.trim() === `UI hierchary dumped to: ${file}`);
}
