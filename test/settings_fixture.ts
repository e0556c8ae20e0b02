// Settings for tests; the pass phrase is the example value the switches are set to.
import type { Settings } from '../src/settings';

export const testSettings: Settings = {
  shellySsidPrefix: 'ShellyPlus1-',
  shellyPassPhrase: 'Rk8Vt2Hx6',
  switchPageAddress: 'http://127.0.0.1:8082',
  kioskDownloadBaseAddress: 'https://127.0.0.1:8444/kiosk/',
  deviceManagementHost: '127.0.0.1:8443',
};
