// The Home face in the browser preview: started by the address /home, it sends the first
// heartbeat to the reference device-management server, schedules the heartbeat alarm whose
// firings run in the tablet's background worker, and launches the associated app named in the
// state file.
import type { ReferenceServers } from '../devices/reference_servers';
import { expect, test, type Tablet } from './fixtures';

const alarmLine = /^#185238 every 60 s · next run in \d+ s · triggerHeartbeat$/;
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
  await tablet.byTestId('panel-state-input').fill(JSON.stringify(state));
  await tablet.panel('panel-state-save');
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

    await tablet.panel('panel-alarm-advance');
    await expect
      .poll(() => heartbeatBodies(servers, 'e2e-kiosk-1'))
      .toEqual([heartbeatBody('e2e-kiosk-1'), heartbeatBody('e2e-kiosk-1')]);
    // The second one was sent by the background context, which printed its own line.
    await expect(
      tablet
        .byTestId('panel-background-line')
        .filter({ hasText: /^console: HEARTBEAT TRIGGERED for deviceId: e2e-kiosk-1$/ }),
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
    await tablet.panel('panel-heartbeat-mode-upperOk');
    await expect.poll(() => servers.deviceManagement.mode()).toBe('upperOk');

    await tablet.panel('panel-alarm-advance');
    const lines = tablet.byTestId('panel-background-line');
    await expect(
      lines.filter({ hasText: /^info triggerHeartbeat: heartbeat failed$/ }),
    ).toHaveCount(1);
    await expect(
      lines.filter({ hasText: /^info triggerHeartbeat: Heartbeat ping finished$/ }),
    ).toHaveCount(1);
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

    await tablet.panel('open-associated-app');
    await expect(tablet.byTestId('panel-launch')).toHaveText([opened, opened]);
  });

  test('without a state file nothing is launched and the alarm is still scheduled', async ({
    tablet,
  }) => {
    await tablet.open('/home');
    await expect(tablet.byTestId('open-associated-app')).toBeVisible();

    await expect(tablet.byTestId('panel-alarm')).toHaveText(alarmLine);
    await expect(
      tablet.byTestId('panel-log-line').filter({ hasText: /^severe _HomeState: / }),
    ).not.toHaveCount(0);
    await tablet.panel('open-associated-app');
    await expect(tablet.byTestId('panel-launch')).toHaveCount(0);
    await expect(tablet.byTestId('panel-launch-none')).toHaveCount(1);
    await tablet.screenshot('no-state');
  });
});
