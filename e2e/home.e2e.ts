// The Home face in the browser preview: started by the address /home, it sends the first
// heartbeat to the reference device-management server, schedules the heartbeat alarm whose
// firings run in the tablet's background worker, and launches the associated app named in the
// state file.
import type { ReferenceServers } from '../devices/reference_servers';
import { startAppServer } from '../tools/preview/app_server';
import { previewSettings } from '../tools/preview/preview_settings';
import { expect, test, type Tablet } from './fixtures';

const alarmLine = /^A heartbeat every 60 s · the next in \d+ s$/;
const heartbeatBody = (deviceId: string) =>
  `{"request_id":"get_profile_data","parameters":{"device_id":"${deviceId}"}}`;

function heartbeatBodies(servers: ReferenceServers, deviceId: string): string[] {
  return servers.deviceManagement
    .heartbeats()
    .map((heartbeat) => heartbeat.body)
    .filter((body) => body.includes(deviceId));
}

/** Puts the state file in place on a fresh tablet, then starts the app on /home. */
async function startHomeWithState(tablet: Tablet, state: Record<string, string>): Promise<void> {
  await tablet.open('/');
  // The panel has read the sample file into its text field before it is edited.
  await expect(tablet.byTestId('panel-state-status')).toHaveText('sample state file');
  await tablet.byTestId('panel-state-input').fill(JSON.stringify(state));
  await tablet.tapTestId('panel-state-save');
  await expect(tablet.byTestId('panel-state-status')).toHaveText('state file saved');
  // A new page load is a new start of the app; the files stay in the tablet's storage.
  await tablet.open('/home');
  await expect(tablet.byTestId('open-associated-app')).toBeVisible();
}

test.describe('Home', () => {
  test('sends the first heartbeat on start, and each alarm firing sends one from the worker', async ({
    tablet,
    servers,
  }) => {
    await startHomeWithState(tablet, { customDeviceID: 'e2e-kiosk-1' });
    await expect(tablet.byTestId('app-bar-title')).toHaveText('Hearthline');

    await expect
      .poll(() => heartbeatBodies(servers, 'e2e-kiosk-1'))
      .toEqual([heartbeatBody('e2e-kiosk-1')]);
    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
    await tablet.screenshot('started');

    await tablet.tapTestId('panel-alarm-advance');
    await expect
      .poll(() => heartbeatBodies(servers, 'e2e-kiosk-1'))
      .toEqual([heartbeatBody('e2e-kiosk-1'), heartbeatBody('e2e-kiosk-1')]);
    // The second one was sent by the background context, which printed its own line.
    await expect(
      tablet
        .byTestId('panel-background-line')
        .filter({ hasText: /^Printed: HEARTBEAT TRIGGERED for deviceId: e2e-kiosk-1$/ }),
    ).toHaveCount(1);
    // So did the app's own heartbeat, in the App log.
    await expect(
      tablet
        .byTestId('panel-log-line')
        .filter({ hasText: /^Printed: HEARTBEAT TRIGGERED for deviceId: e2e-kiosk-1$/ }),
    ).toHaveCount(1);
    // The device panel reads the same server.
    await expect(
      tablet.byTestId('panel-heartbeat').filter({ hasText: heartbeatBody('e2e-kiosk-1') }),
    ).toHaveCount(2);
    await tablet.screenshot('after-alarm');
  });

  test("the panel sets the server's answer, and the background heartbeat reports the failure", async ({
    tablet,
    servers,
  }) => {
    await startHomeWithState(tablet, { customDeviceID: 'e2e-kiosk-3' });
    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
    await tablet.tapTestId('panel-server-deviceManagement-choice-upperOk');
    await expect.poll(() => servers.deviceManagement.mode()).toBe('upperOk');

    await tablet.tapTestId('panel-alarm-advance');
    const lines = tablet.byTestId('panel-background-line');
    await expect(lines.filter({ hasText: /^Heartbeat: heartbeat failed$/ })).toHaveCount(1);
    await expect(lines.filter({ hasText: /^Heartbeat: Heartbeat ping finished$/ })).toHaveCount(1);
  });

  test("a background heartbeat's failure shows in the panel with its error", async ({
    tablet,
    servers,
  }) => {
    await startHomeWithState(tablet, { customDeviceID: 'e2e-kiosk-4' });
    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
    await tablet.tapTestId('panel-server-deviceManagement-choice-notJson');
    await expect.poll(() => servers.deviceManagement.mode()).toBe('notJson');

    await tablet.tapTestId('panel-alarm-advance');
    const failure = tablet
      .byTestId('panel-background-line-record')
      .filter({ hasText: 'Heartbeat: failed to load  JSON' });
    await expect(failure.getByTestId('panel-background-line-error')).not.toBeEmpty();
    // Its details name the error as the app met it.
    await tablet.tapTestId('panel-background-details');
    await expect(failure.getByTestId('panel-background-line-details')).toContainText(
      'SyntaxError: ',
    );
  });

  test('"Open Associated App" launches the package named in the state file, on start and on each tap', async ({
    tablet,
  }) => {
    await startHomeWithState(tablet, {
      customDeviceID: 'e2e-kiosk-2',
      associatedAppPackageName: 'com.example.kiosk',
    });
    const opened = 'com.example.kiosk · opened';
    await expect(tablet.byTestId('panel-launch')).toHaveText([opened]);
    // The launched app is in front; its way back returns to Home.
    await expect(tablet.byTestId('launched-app-package')).toHaveText('com.example.kiosk');
    await tablet.tapTestId('launched-app-back');
    await expect(tablet.byTestId('launched-app')).toHaveCount(0);

    await tablet.tapTestId('open-associated-app');
    await expect(tablet.byTestId('panel-launch')).toHaveText([opened, opened]);
    await expect(tablet.byTestId('launched-app')).toBeVisible();
  });

  test('a fresh preview has a sample state file: Home sends its heartbeat and opens its app', async ({
    tablet,
    servers,
  }) => {
    await tablet.open('/home');
    await expect
      .poll(() => heartbeatBodies(servers, 'kiosk-0001'))
      .toEqual([heartbeatBody('kiosk-0001')]);
    const launched = tablet.byTestId('launched-app');
    await expect(launched).toBeVisible();
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in background');
    await tablet.screenshot('launched-app');

    // The back key closes the launched app, and Home is in front again.
    await tablet.tapTestId('system-back');
    await expect(launched).toHaveCount(0);
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();
    await expect(tablet.byTestId('panel-lifecycle')).toHaveText('in foreground');
  });

  // On a tablet the host pushes Home over a running wizard by its link; the panel sends the
  // same links, which the running app handles as the Android host's link handler does.
  test("the host's links: Home over the running wizard, once, and never the wizard over Home", async ({
    tablet,
  }) => {
    await tablet.open('/');
    await tablet.tapTestId('wifi-next');
    await expect(tablet.byTestId('shelly-heading')).toBeVisible();

    await tablet.tapTestId('panel-link-home');
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();
    await expect(tablet.byTestId('launched-app')).toBeVisible();
    await tablet.tapTestId('system-back');
    await tablet.tapTestId('panel-link-wizard');
    await tablet.tapTestId('panel-link-home');
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();
    await expect(tablet.byTestId('shelly-heading')).toBeHidden();
    // One Home: the second link started no second launch.
    await expect(tablet.byTestId('panel-launch')).toHaveCount(1);

    // The back key takes Home away; the wizard beneath is where it was.
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('shelly-heading')).toBeVisible();
  });

  test('the Home link starts a closed app on Home', async ({ tablet }) => {
    await tablet.open('/');
    await expect(tablet.byTestId('wifi-heading')).toBeVisible();
    await tablet.tapTestId('system-back');
    await expect(tablet.byTestId('app-closed')).toBeVisible();
    await tablet.tapTestId('panel-link-home');
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();
  });

  // Each start of the app is a new context, which reads the state file again.
  test('"Start on Home" reads the state file again: one removed since the last start opens nothing', async ({
    tablet,
  }) => {
    await tablet.open('/home');
    await expect(tablet.byTestId('launched-app')).toBeVisible();
    await tablet.tapTestId('system-back');
    await tablet.tapTestId('panel-state-none');
    await expect(tablet.byTestId('panel-state-status')).toHaveText('no state file');

    await tablet.tapTestId('panel-start-home');
    await expect(
      tablet.byTestId('panel-log-line').filter({
        hasText: 'Home (problem): No associated app to open: the state has no package name',
      }),
    ).toHaveCount(1);
    await expect(tablet.byTestId('launched-app')).toHaveCount(0);
    await expect(tablet.byTestId('panel-launch')).toHaveText(['com.example.kiosk · opened']);
  });

  test('"Start on Home" over a running Home: the old one has gone before the new one starts', async ({
    tablet,
  }) => {
    await tablet.open('/home');
    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
    await tablet.tapTestId('panel-start-home');
    const lines = tablet.byTestId('panel-log-line');
    await expect(lines.filter({ hasText: 'Home: Starting scheduled heartbeat' })).toHaveCount(2);
    const texts = await lines.allTextContents();
    const cancelled = texts.indexOf('Home: Cancelling heartbeatAlarmId: 185238');
    expect(cancelled).toBeGreaterThan(texts.indexOf('Home: Starting scheduled heartbeat'));
    expect(cancelled).toBeLessThan(texts.lastIndexOf('Home: Starting scheduled heartbeat'));
    // The new Home's alarm stands.
    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
  });

  test('without a state file nothing is launched and the alarm is still scheduled', async ({
    tablet,
  }) => {
    await tablet.open('/');
    await tablet.tapTestId('panel-state-none');
    await expect(tablet.byTestId('panel-state-status')).toHaveText('no state file');
    await tablet.open('/home');
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();

    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
    const severe = tablet.byTestId('panel-log-line').filter({ hasText: /^Home \(problem\): / });
    await expect(severe).toHaveText(
      'Home (problem): No associated app to open: the state has no package name',
    );
    // The log shows the record's error beneath its line; its details, the logger's own name,
    // the error in full and its stack.
    const record = tablet
      .byTestId('panel-log-line-record')
      .filter({ hasText: 'Home (problem): No associated app' });
    await expect(record.getByTestId('panel-log-line-error')).toHaveText(
      /^The androidPackageName can not be empty/,
    );
    await expect(record.getByTestId('panel-log-line-stack')).toHaveCount(0);
    await tablet.tapTestId('panel-log-details');
    await expect(record.getByTestId('panel-log-line-details')).toContainText('severe _HomeState');
    await expect(record.getByTestId('panel-log-line-stack')).not.toBeEmpty();
    await tablet.tapTestId('open-associated-app');
    await expect(tablet.byTestId('panel-launch')).toHaveCount(0);
    await expect(tablet.byTestId('panel-launch-none')).toHaveCount(1);
    await tablet.screenshot('no-state');
  });

  // The panel reads the server's control pages while the app sends heartbeats to the same
  // server; the browser keeps only a few connections to one server, and the panel must leave
  // the app room.
  test('a device-management server that never answers: the panel says so, and the alarm heartbeat still reaches it', async ({
    page,
    references,
    silentServer,
  }) => {
    test.setTimeout(90_000);
    silentServer.clear();
    const app = await startAppServer({
      port: 0,
      settings: { ...previewSettings(references), deviceManagementHost: silentServer.host },
    });
    try {
      await page.goto(`${app.url}/home`);
      const heartbeats = () =>
        silentServer.received().filter((request) => request === 'POST /api/dd/');
      await expect.poll(heartbeats).toHaveLength(1);
      await expect(page.getByTestId('panel-server-deviceManagement-problem')).toHaveText(
        /^device-management server: no answer within \d+ s$/,
      );
      // Long enough for reads every 2 s without a bound to take every connection: Chromium
      // holds a repeated read of one address behind the first for about 20 s, then sends it.
      await page.waitForTimeout(24_000);
      await page.getByTestId('panel-alarm-advance').click();
      await expect.poll(heartbeats).toHaveLength(2);
    } finally {
      await app.close();
    }
  });
});
