/*
 * Pins the wording of the notice a page shows when it carries no usable settings, from no settings
 * object at all, through one with a single blank value, to a complete one that yields no lines.
 */
import { testSettings } from '../../test/settings_fixture';
import { missingSettingsLines } from './missing_settings_page';

describe('the page without settings', () => {
  it('names each missing setting with its variable and says how to start the preview', () => {
    expect(missingSettingsLines(undefined)).toEqual([
      'Kiosk Setup did not start: this page carries no settings for it.',
      'Missing: shellySsidPrefix (SHELLY_SSID_PREFIX), shellyPassPhrase (SHELLY_PASS_PHRASE), ' +
        'switchPageAddress (SWITCH_PAGE_ADDRESS), kioskDownloadBaseAddress ' +
        '(KIOSK_DOWNLOAD_BASE_ADDRESS), deviceManagementHost (DEVICE_MANAGEMENT_HOST).',
      'The preview server writes them into the page it serves: start the preview with ' +
        '"npm start", not with "expo start". README, "Settings", says where each comes from.',
    ]);
  });

  it('names only those missing, and says nothing when every one is there', () => {
    // An empty string counts as missing, just as an absent key does. Index 1 is the line that
    // lists the names, between the opening line and the advice.
    expect(missingSettingsLines({ ...testSettings, switchPageAddress: '' })[1]).toBe(
      'Missing: switchPageAddress (SWITCH_PAGE_ADDRESS).',
    );
    expect(missingSettingsLines({ ...testSettings })).toEqual([]);
  });
});
