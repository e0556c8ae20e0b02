/*
 * Tests both ends of the settings' way into the browser: settingsScript writes them as JSON in a
 * script element, pageSettings reads that element's text back. A small fake page replaces the DOM.
 */
import { testSettings } from '../../test/settings_fixture';
import { pageSettings, settingsElementId, settingsScript } from './page_settings';

/** A page whose settings element holds the given text (null: no such element). */
function pageWith(text: string | null) {
  return {
    getElementById: (id: string) =>
      id === settingsElementId && text !== null ? { textContent: text } : null,
  };
}

/** The JSON text inside a script element. */
function scriptBody(script: string): string {
  // Both patterns are anchored, so only the outer tags go and a tag inside a value would remain.
  return script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
}

describe('pageSettings', () => {
  it('reads what the preview server wrote into the page', () => {
    expect(pageSettings(pageWith(scriptBody(settingsScript(testSettings))))).toEqual(testSettings);
  });

  // The last two rows are valid JSON, and typeof calls both an array and null "object", so a check
  // by typeof alone would let them through.
  it.each<[string, string | null]>([
    ['no settings element', null],
    ['an empty element', ''],
    ['text that is not JSON', '{"switchPageAddress":'],
    ['JSON that is not an object', '["a"]'],
    ['null', 'null'],
  ])('gives nothing for %s', (_name, text) => {
    expect(pageSettings(pageWith(text))).toBeUndefined();
  });

  it('gives nothing outside a browser', () => {
    expect(pageSettings(undefined)).toBeUndefined();
  });
});

describe('settingsScript', () => {
  // An HTML parser ends a script element at the first closing tag, even inside a JSON string. The
  // one match must therefore be the element's own, and reading back must still give the value
  // unchanged.
  it('keeps a value that contains a closing tag inside the element', () => {
    const settings = { ...testSettings, switchPageAddress: 'http://x/</script><script>alert(1)' };
    const script = settingsScript(settings);
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(pageSettings(pageWith(scriptBody(script)))).toEqual(settings);
  });
});
