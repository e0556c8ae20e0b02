/*
 * Checks that raw settings become either a complete Settings object or an error naming what is
 * wrong, first through readSettings alone, then through the store that checks lazily and caches.
 * Where a case spreads the fixture and spoils one value, the error can come from that value alone.
 */
import { testSettings } from '../test/settings_fixture';
import { getSettings, provideSettings, readSettings, type Settings } from './settings';

describe('readSettings', () => {
  // The extra key must not come through: readSettings copies by its own list of names.
  it('takes every setting from the source', () => {
    expect(readSettings({ ...testSettings, unrelated: 1 })).toEqual(testSettings);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['absent', { ...testSettings, switchPageAddress: undefined }, 'switchPageAddress'],
    ['empty', { ...testSettings, deviceManagementHost: '' }, 'deviceManagementHost'],
    ['not text', { ...testSettings, shellySsidPrefix: 7 }, 'shellySsidPrefix'],
  ])('names a setting that is %s', (_name, source, missing) => {
    // toThrow looks for the string inside the message, so the README hint after it is left open,
    // while the singular word and the full stop prove that just one name is listed.
    expect(() => readSettings(source)).toThrow(`Missing setting: ${missing}.`);
  });

  it('names every missing setting when there are none', () => {
    expect(() => readSettings(undefined)).toThrow(
      'Missing settings: shellySsidPrefix, shellyPassPhrase, switchPageAddress, ' +
        'kioskDownloadBaseAddress, deviceManagementHost.',
    );
  });

  // 64 hex digits, the length of a SHA-256 digest.
  const signer = 'ab'.repeat(32);
  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a list of digests', `${signer}, ${'cd'.repeat(32)}`, `${signer}, ${'cd'.repeat(32)}`],
  ])('takes the optional package signer setting when %s', (_case, value, kept) => {
    // The text is kept as given, comma and space included; parsing it only checks it.
    const settings = readSettings({ ...testSettings, kioskPackageSignerSha256: value });
    expect(settings.kioskPackageSignerSha256).toBe(kept);
  });

  it.each<[string, unknown]>([
    ['not a digest', 'abc'],
    ['not text', 7],
  ])('stops the start with a package signer setting that is %s', (_case, value) => {
    expect(() => readSettings({ ...testSettings, kioskPackageSignerSha256: value })).toThrow(
      'kioskPackageSignerSha256',
    );
  });

  // The blank address forces the error while the pass phrase is present, so a message that printed
  // the source's values would fail here.
  it('never shows the pass phrase in its error', () => {
    const source: Partial<Settings> = { ...testSettings, kioskDownloadBaseAddress: '' };
    expect(() => readSettings(source)).toThrow(
      expect.objectContaining({
        message: expect.not.stringContaining(testSettings.shellyPassPhrase),
      }),
    );
  });
});

describe('the settings store', () => {
  it('checks what the start-up step provided on first use, and again after a new one', () => {
    provideSettings({ ...testSettings, switchPageAddress: '' });
    expect(() => getSettings()).toThrow('Missing setting: switchPageAddress.');

    provideSettings(testSettings);
    expect(getSettings()).toEqual(testSettings);
    // Providing again drops the cached result; otherwise the next read would still give the
    // earlier host.
    provideSettings({ ...testSettings, deviceManagementHost: 'other:1' });
    expect(getSettings().deviceManagementHost).toBe('other:1');
  });
});
