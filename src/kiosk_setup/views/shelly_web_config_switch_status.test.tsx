// The switch's own Wi-Fi status in the Confirmation dialog, asked of a real switch page server
// on 127.0.0.1 (the reference one, or one that answers as a test needs) through Node's fetch.
import { StackActions } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  saveSettingsPath,
  startSwitchPageServer,
  type SwitchPageServer,
} from '../../../devices/switch_page_server';
import { nodeFetch } from '../../../test/app_node_fetch';
import { pushFromOutside } from '../../../test/probe_screen';
import { testSettings } from '../../../test/settings_fixture';
import { openWebConfig, recordReportsOfEachTest, routeNames } from '../../../test/switch_steps';
import { installService } from '../../platform/services';

const reports = recordReportsOfEachTest();

/** The web configuration screen of the app, whose switch page is at `address`. */
function openWebConfigOn(address: string) {
  return openWebConfig({
    settings: { ...testSettings, switchPageAddress: address },
    prepare: (tablet) => {
      tablet.http = { fetch: nodeFetch };
      installService('http', tablet.http);
    },
  });
}

function openConfirmation() {
  fireEvent.press(screen.getByTestId('web-config-continue'));
}

function statusLine() {
  return screen.getByTestId('switch-wifi-status');
}

/** Waits (in real time, across polls) for the line of that kind. */
async function lineOfKind(kind: string, timeout = 5000) {
  await waitFor(() => expect(screen.getByTestId(`switch-wifi-status-${kind}`)).toBeTruthy(), {
    timeout,
  });
  return statusLine();
}

afterEach(() => {
  expect(reports.uncaught).toEqual([]);
});

describe('the switch status line, from the reference switch', () => {
  let switchPage: SwitchPageServer;

  beforeAll(async () => {
    switchPage = await startSwitchPageServer({ port: 0, joinDelayMs: 0 });
  });
  afterAll(() => switchPage.close());
  beforeEach(() => switchPage.clear());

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
      'Switch is not on a WiFi network yet: check the WiFi password and tap "Save Settings" again',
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
    await waitFor(() => expect(routeNames(view)).toEqual(['/', 'page', 'page']));
  });
});

/** A switch whose answer to the status call each test writes, counting the calls. */
class ScriptedSwitch {
  calls = 0;
  answer: (response: ServerResponse) => void = (response) => response.end('{}');
  private readonly server = createServer((request: IncomingMessage, response) => {
    if (request.url === '/rpc/WiFi.GetStatus') {
      this.calls += 1;
      this.answer(response);
    } else {
      response.end('<!doctype html><title>Shelly</title>');
    }
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function json(status: number, body: string) {
  return (response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

describe('the switch status line, from a switch that answers otherwise', () => {
  let scripted: ScriptedSwitch;
  let address: string;

  beforeEach(async () => {
    scripted = new ScriptedSwitch();
    address = await scripted.start();
  });
  // The app goes first, so that no request of its poller is cut off under a live screen.
  afterEach(async () => {
    cleanup();
    await scripted.close();
  });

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
    scripted.answer = json(200, '{"status":"connecting","ssid":null,"sta_ip":null}');
    await openWebConfigOn(address);
    openConfirmation();
    expect(await lineOfKind('joining')).toHaveTextContent('Switch is joining the WiFi network…');
    scripted.answer = json(200, '{"status":"connected","ssid":"Kiosk-Site-WiFi","sta_ip":null}');
    await lineOfKind('joining');
  });

  it('gives up on a switch that does not answer within a few seconds', async () => {
    scripted.answer = () => undefined;
    await openWebConfigOn(address);
    openConfirmation();
    expect(await lineOfKind('unknown', 6000)).toHaveTextContent('Switch WiFi status unknown');
  }, 10_000);

  it.each([
    ['closed', () => fireEvent.press(screen.getByTestId('confirmation-dialog-back'))],
    [
      'taken away with its page',
      (view: Awaited<ReturnType<typeof openWebConfigOn>>) =>
        act(() => view.navigationRef.current?.dispatch(StackActions.popToTop())),
    ],
  ])(
    'stops asking once the dialog is %s',
    async (_name, leave) => {
      scripted.answer = json(200, '{"status":"disconnected","ssid":null,"sta_ip":null}');
      const view = await openWebConfigOn(address);
      openConfirmation();
      await lineOfKind('offline');
      leave(view);
      const calls = scripted.calls;
      await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
      expect(scripted.calls).toBe(calls);
    },
    10_000,
  );

  it('pauses while a pushed page covers the dialog, and asks again once it shows', async () => {
    scripted.answer = json(200, '{"status":"disconnected","ssid":null,"sta_ip":null}');
    const view = await openWebConfigOn(address);
    openConfirmation();
    await lineOfKind('offline');
    act(() => pushFromOutside(view.navigationRef.current!, () => null));
    const calls = scripted.calls;
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(scripted.calls).toBe(calls);

    scripted.answer = json(200, '{"status":"got ip","ssid":"Site","sta_ip":"10.0.0.9"}');
    act(() => view.navigationRef.current?.goBack());
    expect(await lineOfKind('online', 1000)).toHaveTextContent('Switch online on Site (10.0.0.9)');
  }, 10_000);

  it('lets an answer that arrives after the dialog closed change nothing', async () => {
    const held: ServerResponse[] = [];
    scripted.answer = (response) => held.push(response);
    await openWebConfigOn(address);
    openConfirmation();
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('confirmation-dialog-back'));
    json(200, '{"status":"got ip","ssid":"Late","sta_ip":"10.0.0.9"}')(held[0]);

    scripted.answer = (response) => held.push(response);
    openConfirmation();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(statusLine()).toHaveTextContent("Checking the switch's WiFi…");
    expect(screen.queryByText(/Late/)).toBeNull();
    for (const response of held.slice(1)) response.end();
  });
});
