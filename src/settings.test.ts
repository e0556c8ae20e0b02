import { testSettings } from '../test/settings_fixture';
import { readSettings, type Settings } from './settings';

describe('readSettings', () => {
  it('takes every setting from the app config', () => {
    expect(readSettings({ ...testSettings, unrelated: 1 })).toEqual(testSettings);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['absent', { ...testSettings, switchPageAddress: undefined }, 'switchPageAddress'],
    ['empty', { ...testSettings, deviceManagementHost: '' }, 'deviceManagementHost'],
    ['not text', { ...testSettings, shellySsidPrefix: 7 }, 'shellySsidPrefix'],
  ])('names a setting that is %s', (_name, source, missing) => {
    expect(() => readSettings(source)).toThrow(`Missing setting: ${missing}.`);
  });

  it('names every missing setting when the config has none', () => {
    expect(() => readSettings(undefined)).toThrow(
      'Missing settings: shellySsidPrefix, shellyPassPhrase, switchPageAddress, ' +
        'kioskDownloadBaseAddress, deviceManagementHost.',
    );
  });

  it('never shows the pass phrase in its error', () => {
    const source: Partial<Settings> = { ...testSettings, kioskDownloadBaseAddress: '' };
    expect(() => readSettings(source)).toThrow(
      expect.objectContaining({
        message: expect.not.stringContaining(testSettings.shellyPassPhrase),
      }),
    );
  });
});
