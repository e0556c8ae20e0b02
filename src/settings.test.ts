import { testSettings } from '../test/settings_fixture';
import {
  accessPointChoice,
  getSettings,
  provideSettings,
  readSettings,
  type Settings,
} from './settings';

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

  it.each<[string, unknown, Settings['switchAccessPointAfterSetup']]>([
    ['absent', undefined, 'off'],
    ['empty', '', 'off'],
    ['off', 'off', 'off'],
    ['keep', 'keep', 'keep'],
  ])("takes the switch's access point setting when %s", (_case, value, choice) => {
    expect(
      accessPointChoice(readSettings({ ...testSettings, switchAccessPointAfterSetup: value })),
    ).toBe(choice);
  });

  it.each<[string, unknown]>([
    ['another word', 'disabled'],
    ['in capitals', 'OFF'],
    ['not text', true],
  ])('stops the start with an access point setting that is %s', (_case, value) => {
    expect(() => readSettings({ ...testSettings, switchAccessPointAfterSetup: value })).toThrow(
      'switchAccessPointAfterSetup must be one of off, secured, keep.',
    );
  });

  const secured = (passPhrase: unknown) => ({
    ...testSettings,
    switchAccessPointAfterSetup: 'secured',
    switchAccessPointPassPhrase: passPhrase,
  });

  it.each([
    ['8 characters', 'Ab3$Ab3$'],
    ['63 characters', 'x'.repeat(63)],
    ['spaces and signs', 'kiosk door ~ 42!'],
  ])('takes a secured access point with a pass phrase of %s', (_case, passPhrase) => {
    const settings = readSettings(secured(passPhrase));
    expect(accessPointChoice(settings)).toBe('secured');
    expect(settings.switchAccessPointPassPhrase).toBe(passPhrase);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['7 characters', 'Ab3$Ab3'],
    ['64 characters', 'x'.repeat(64)],
    ['a letter outside ASCII', 'Kioskdoor€42'],
    ['a line break', 'kiosk\ndoor42'],
    ['not text', 12345678],
  ])(
    'stops the start with a secured pass phrase that is %s, never showing it',
    (_c, passPhrase) => {
      const attempt = () => readSettings(secured(passPhrase));
      expect(attempt).toThrow(
        'switchAccessPointPassPhrase must be 8 to 63 printable ASCII characters when ' +
          'switchAccessPointAfterSetup is secured.',
      );
      if (typeof passPhrase === 'string') {
        expect(attempt).toThrow(
          expect.objectContaining({ message: expect.not.stringContaining(passPhrase) }),
        );
      }
    },
  );

  it('keeps no access point pass phrase unless the access point is secured', () => {
    const settings = readSettings({ ...secured('Ab3$Ab3$'), switchAccessPointAfterSetup: 'off' });
    expect(settings.switchAccessPointPassPhrase).toBeUndefined();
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
