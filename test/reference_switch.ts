// The reference switch page on 127.0.0.1 for the screen tests of one file: started once,
// cleared before each test, and the app opened on it talking to it through Node's fetch.
import {
  saveSettingsPath,
  startSwitchPageServer,
  type SwitchPageServer,
} from '../devices/switch_page_server';
import { installService } from '../src/platform/services';
import type { Settings } from '../src/settings';
import { nodeFetch } from './app_node_fetch';
import { testSettings } from './settings_fixture';
import type { SwitchStepsOptions } from './switch_steps';

export interface ReferenceSwitch {
  readonly server: SwitchPageServer;
  /** Steps options that open the app on this switch, with these settings on top. */
  options(settings?: Partial<Settings>, extra?: SwitchStepsOptions): SwitchStepsOptions;
  /** "Save Settings" on the switch's page: the switch joins the site's Wi-Fi. */
  joinSite(): Promise<void>;
}

export function referenceSwitchForEachFile(): ReferenceSwitch {
  let server: SwitchPageServer | undefined;
  beforeAll(async () => {
    server = await startSwitchPageServer({ port: 0, joinDelayMs: 0, rebootMs: 100 });
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.clear());
  const started = () => {
    if (server === undefined) throw new Error('The reference switch starts before the tests');
    return server;
  };
  return {
    get server() {
      return started();
    },
    options: (settings = {}, extra = {}) => ({
      ...extra,
      settings: { ...testSettings, switchPageAddress: started().url, ...settings },
      prepare: (tablet) => {
        tablet.http = { fetch: nodeFetch };
        installService('http', tablet.http);
        extra.prepare?.(tablet);
      },
    }),
    joinSite: async () => {
      await nodeFetch(`${started().url}${saveSettingsPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ enable: 'on', ssid: 'Kiosk-Site-WiFi', password: 'site-1' }),
        redirect: 'manual',
      });
    },
  };
}
