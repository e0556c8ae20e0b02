// The Home face in the browser preview: started by the address /home, it sends the first
// heartbeat to the reference device-management server, schedules the heartbeat alarm whose
// firings run in the tablet's background worker, and launches the associated app named in the
// state file.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { RecordedHeartbeat } from '../devices/device_management_server';
import { harnessForFile } from './harness';

const app = harnessForFile('home');

const alarmLine = /^#185238 every 60 s · next run in \d+ s · triggerHeartbeat$/;
const heartbeatBody = (deviceId: string) =>
  `{"request_id":"get_profile_data","parameters":{"device_id":"${deviceId}"}}`;

async function heartbeatBodies(deviceId: string): Promise<string[]> {
  const received = (await app.control(
    'deviceManagement',
    'GET',
    '/_control/heartbeats',
  )) as RecordedHeartbeat[];
  return received.map((heartbeat) => heartbeat.body).filter((body) => body.includes(deviceId));
}

/** Puts the state file in place on a fresh tablet, then starts the app on /home. */
async function startHomeWithState(state: Record<string, string>): Promise<void> {
  await app.open('/');
  await app.byTestId('panel-state-input').fill(JSON.stringify(state));
  await app.panel('panel-state-save');
  await app.waitForText('panel-state-status', 'state file saved');
  // A new page load is a new start of the app; the files stay in the tablet's storage.
  await app.page.goto(new URL('/home', app.appUrl).href);
  await app.byTestId('open-associated-app').waitFor();
}

describe('Home', () => {
  test('sends the first heartbeat on start, and each alarm firing sends one from the worker', async () => {
    await startHomeWithState({ customDeviceID: 'e2e-kiosk-1' });
    await app.waitForText('app-bar-title', 'Hearthline');

    await app.eventually(async () =>
      assert.deepEqual(await heartbeatBodies('e2e-kiosk-1'), [heartbeatBody('e2e-kiosk-1')]),
    );
    await app.eventually(async () => assert.match(await app.text('panel-alarm'), alarmLine));
    await app.screenshot('started');

    await app.panel('panel-alarm-advance');
    await app.eventually(async () =>
      assert.deepEqual(await heartbeatBodies('e2e-kiosk-1'), [
        heartbeatBody('e2e-kiosk-1'),
        heartbeatBody('e2e-kiosk-1'),
      ]),
    );
    // The second one was sent by the background context, which printed its own line.
    await app.eventually(async () =>
      assert.ok(
        (await app.byTestId('panel-background-line').allTextContents()).includes(
          'console: HEARTBEAT TRIGGERED for deviceId: e2e-kiosk-1',
        ),
      ),
    );
    // The device panel reads the same server.
    await app.eventually(async () =>
      assert.ok(
        (await app.byTestId('panel-heartbeat').allTextContents()).some((line) =>
          line.endsWith(heartbeatBody('e2e-kiosk-1')),
        ),
      ),
    );
    await app.screenshot('after-alarm');
    assert.deepEqual(app.pageErrors, []);
  });

  test("the panel sets the server's answer, and the background heartbeat reports the failure", async () => {
    await startHomeWithState({ customDeviceID: 'e2e-kiosk-3' });
    await app.eventually(async () => assert.match(await app.text('panel-alarm'), alarmLine));
    await app.panel('panel-heartbeat-mode-upperOk');
    await app.eventually(async () =>
      assert.deepEqual(await app.control('deviceManagement', 'GET', '/_control/mode'), {
        mode: 'upperOk',
      }),
    );
    try {
      await app.panel('panel-alarm-advance');
      await app.eventually(async () => {
        const lines = await app.byTestId('panel-background-line').allTextContents();
        assert.ok(lines.includes('info triggerHeartbeat: heartbeat failed'));
        assert.ok(lines.includes('info triggerHeartbeat: Heartbeat ping finished'));
      });
    } finally {
      await app.control('deviceManagement', 'POST', '/_control/mode', { mode: 'ok' });
    }
  });

  test('"Open Associated App" launches the package named in the state file, on start and on each tap', async () => {
    await startHomeWithState({
      customDeviceID: 'e2e-kiosk-2',
      associatedAppPackageName: 'com.example.kiosk',
    });
    const opened = 'com.example.kiosk · opened';
    await app.eventually(async () =>
      assert.deepEqual(await app.byTestId('panel-launch').allTextContents(), [opened]),
    );

    await app.panel('open-associated-app');
    await app.eventually(async () =>
      assert.deepEqual(await app.byTestId('panel-launch').allTextContents(), [opened, opened]),
    );
    assert.deepEqual(app.pageErrors, []);
  });

  test('without a state file nothing is launched and the alarm is still scheduled', async () => {
    await app.open('/home');
    await app.byTestId('open-associated-app').waitFor();

    await app.eventually(async () => assert.match(await app.text('panel-alarm'), alarmLine));
    await app.eventually(async () =>
      assert.ok(
        (await app.byTestId('panel-log-line').allTextContents()).some((line) =>
          line.startsWith('severe _HomeState: '),
        ),
      ),
    );
    await app.panel('open-associated-app');
    assert.equal(await app.count('panel-launch'), 0);
    assert.equal(await app.count('panel-launch-none'), 1);
    await app.screenshot('no-state');
    assert.deepEqual(app.pageErrors, []);
  });
});
