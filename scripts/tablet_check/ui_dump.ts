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
