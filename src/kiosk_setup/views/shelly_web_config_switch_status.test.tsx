// The switch's own Wi-Fi status in the Confirmation dialog, asked of a real switch page server
// on 127.0.0.1 (the reference one, or one that answers as a test needs) through Node's fetch.
// What the line does over seconds of polling is in shelly_web_config_switch_status_polling
// and shelly_web_config_switch_status_stops_asking.
import { AccessibilityInfo } from 'react-native';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import {
  saveSettingsPath,
  startSwitchPageServer,
  type SwitchPageServer,
} from '../../../devices/switch_page_server';
import { nodeFetch } from '../../../test/app_node_fetch';
import {
  json,
  lineOfKind,
  openConfirmation,
  openWebConfigOn,
  ScriptedSwitch,
  statusLine,
} from '../../../test/switch_status_steps';
import { followReducedMotion } from '../../ui/reduced_motion';
import { recordReportsOfEachTest, routeNames } from '../../../test/switch_steps';

/**
 * Shared by both groups below; the check after each test makes an error that escapes from polling
 * or from leaving the network fail the test it happened in.
 */
const reports = recordReportsOfEachTest();

// The switch's answer about its own access point comes as a notice. These tests are about the
// switch, not the notice's slide (which has tests of its own), and end while it would still
// run: on this tablet animations are removed, as Android's accessibility setting does.
beforeAll(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  followReducedMotion();
});

afterEach(() => {
  expect(reports.uncaught).toEqual([]);
});

describe('the switch status line, from the reference switch', () => {
  let switchPage: SwitchPageServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the started
    // server. With no join delay, a saved network can show as joined at the first question.
    switchPage = await startSwitchPageServer({ port: 0, joinDelayMs: 0 });
  });
  afterAll(() => switchPage.close());
  // One server serves the whole group, so what an earlier test saved or set has to be cleared
  // before the next one starts.
  beforeEach(() => switchPage.clear());

  // Posts the settings form straight to the server, as a browser would send it, without going
  // through the web view. Redirects are left unfollowed, since the save itself is all that is
  // needed.
  function save(ssid = 'Kiosk-Site-WiFi') {
    return nodeFetch(`${switchPage.url}${saveSettingsPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ enable: 'on', ssid, password: 'site-secret-1' }).toString(),
      redirect: 'manual',
    });
  }

  it('shows the switch online with its network and address once it has joined', async () => {
    await save();
    await openWebConfigOn(switchPage.url);
    openConfirmation();
    // Read before any answer can have arrived: opening the dialog starts the question, and the
    // line shows this text in the meantime.
    expect(statusLine()).toHaveTextContent("Checking the switch's WiFi…");
    expect(await lineOfKind('online')).toHaveTextContent(
      'Switch online on Kiosk-Site-WiFi (192.168.1.50)',
    );
    // The dialog itself is as it always was.
    expect(screen.getByTestId('confirmation-dialog-title')).toHaveTextContent('Confirmation');
    expect(screen.getByTestId('confirmation-dialog-text')).toHaveTextContent(
      'Don\'t forget to tap "Save Settings" before proceeding!',
    );
  });

  it.each([
    ['before any save', null],
    ['when the site network refuses the password', 'refusesPassword' as const],
    ['when the site network is out of range', 'outOfRange' as const],
  ])('warns that the switch is on no network %s', async (_name, outcome) => {
    if (outcome) {
      switchPage.setSiteNetworkOutcome(outcome);
      await save();
    }
    await openWebConfigOn(switchPage.url);
    openConfirmation();
    expect(await lineOfKind('offline')).toHaveTextContent(
      'Switch is not on a WiFi network yet: enter the site WiFi and its password on the switch page and tap "Save Settings"',
    );
  });

  it('follows the switch while the dialog stays open, and Continue still goes on', async () => {
    const view = await openWebConfigOn(switchPage.url);
    openConfirmation();
    await lineOfKind('offline');
    await act(async () => {
      await save();
    });
    await lineOfKind('online');
    fireEvent.press(screen.getByTestId('confirmation-dialog-continue'));
    // The download, and over it the notice of the switch's own access point turned off.
    await waitFor(() => expect(routeNames(view)).toEqual(['/', 'page', 'page', 'notice']));
  });
});

describe('the switch status line, from a switch that answers otherwise', () => {
  let scripted: ScriptedSwitch;
  let address: string;

  beforeEach(async () => {
    scripted = new ScriptedSwitch();
    address = await scripted.start();
  });
  // The app goes first, so that no request of its poller is cut off under a live screen.
  afterEach(async () => {
    // Unmounting stops the pollers through the screen's disposal; after that the server can close
    // without a live screen asking it anything.
    cleanup();
    await scripted.close();
  });

  // Each answer is malformed, out of range or an HTTP error, and all must end in the same
  // "unknown" line instead of being shown in part. The 404 carries a well-formed body, which shows
  // that the HTTP status counts too.
  it.each([
    ['a status it does not know', json(200, '{"status":"asleep","ssid":null}')],
    ['no status at all', json(200, '{"ssid":"Kiosk-Site-WiFi","sta_ip":"192.168.1.50"}')],
    ['a network name that is not text', json(200, '{"status":"got ip","ssid":5}')],
    ['an address that is not text', json(200, '{"status":"got ip","ssid":"A","sta_ip":[1]}')],
    // A network name is at most 32 bytes: 33 letters, or 17 two-byte letters, are not one.
    ['a 33-byte network name', json(200, `{"status":"got ip","ssid":"${'A'.repeat(33)}"}`)],
    [
      'a 34-byte network name in UTF-8',
      json(200, `{"status":"got ip","ssid":"${'é'.repeat(17)}"}`),
    ],
    ['a megabyte network name', json(200, `{"status":"got ip","ssid":"${'A'.repeat(1 << 20)}"}`)],
    ['an address that is no address', json(200, '{"status":"got ip","ssid":"A","sta_ip":"x"}')],
    ['an address part over 255', json(200, '{"status":"got ip","ssid":"A","sta_ip":"1.2.3.256"}')],
    ['an address of three parts', json(200, '{"status":"got ip","ssid":"A","sta_ip":"10.0.1"}')],
    ['an address with markup', json(200, '{"status":"got ip","ssid":"A","sta_ip":"1.2.3.4<b>"}')],
    ['a JSON array', json(200, '[]')],
    ['a body that is not JSON', json(200, 'got ip')],
    ['a 404', json(404, '{"status":"got ip","ssid":"A","sta_ip":"1.2.3.4"}')],
    ['a 500', json(500, '')],
  ])('shows the status as unknown for %s', async (_name, answer) => {
    scripted.answer = answer;
    await openWebConfigOn(address);
    openConfirmation();
    expect(await lineOfKind('unknown')).toHaveTextContent('Switch WiFi status unknown');
  });

  // The accepted side of the 32-byte limit: 32 one-byte letters, or 16 two-byte letters, since 16
  // * 2 = 32. With a null address the line ends after the name, without brackets.
  it.each([
    ['a 32-byte network name', 'B'.repeat(32), '10.0.0.255', `${'B'.repeat(32)} (10.0.0.255)`],
    ['a 32-byte network name in UTF-8', 'é'.repeat(16), null, 'é'.repeat(16)],
  ])('shows the switch online for %s', async (_name, ssid, staIp, shown) => {
    scripted.answer = json(200, JSON.stringify({ status: 'got ip', ssid, sta_ip: staIp }));
    await openWebConfigOn(address);
    openConfirmation();
    expect(await lineOfKind('online')).toHaveTextContent(`Switch online on ${shown}`);
  });

  it('shows "connecting" and "connected" as still joining', async () => {
    // The network name is null here and must not turn the answer into an unknown one: while the
    // switch is joining, it has no name to give.
    scripted.answer = json(200, '{"status":"connecting","ssid":null,"sta_ip":null}');
    await openWebConfigOn(address);
    openConfirmation();
    expect(await lineOfKind('joining')).toHaveTextContent('Switch is joining the WiFi network…');
    scripted.answer = json(200, '{"status":"connected","ssid":"Kiosk-Site-WiFi","sta_ip":null}');
    await lineOfKind('joining');
  });

  it('lets an answer that arrives after the dialog closed change nothing', async () => {
    const held: ServerResponse[] = [];
    // Keeps each response object without answering it, so the test decides when, and whether, the
    // switch replies.
    scripted.answer = (response) => held.push(response);
    await openWebConfigOn(address);
    openConfirmation();
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('confirmation-dialog-back'));
    // Answers the first dialog's question after that dialog has closed. The name "Late" appears
    // nowhere else, so finding it on the screen would prove that the old answer got through.
    json(200, '{"status":"got ip","ssid":"Late","sta_ip":"10.0.0.9"}')(held[0]);

    scripted.answer = (response) => held.push(response);
    openConfirmation();
    // Real time, long enough for a local answer to arrive and do its damage. The second dialog has
    // a poller of its own whose question is still held, so its line has to stay at the checking
    // text.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(statusLine()).toHaveTextContent("Checking the switch's WiFi…");
    expect(screen.queryByText(/Late/)).toBeNull();
    // The first response was answered above; the rest are ended here so that no open request is
    // left for the server when it closes.
    for (const response of held.slice(1)) response.end();
  });
});
