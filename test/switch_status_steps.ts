// The switch status line of the Confirmation dialog, for screen tests: the app opened on the
// switch's page at a given address, the dialog, its line, and a switch page server whose
// answer to the status call each test writes.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installService } from '../src/platform/services';
import { nodeFetch } from './app_node_fetch';
import { testSettings } from './settings_fixture';
import { openWebConfig } from './switch_steps';

/** The web configuration screen of the app, whose switch page is at `address`. */
export function openWebConfigOn(address: string) {
  return openWebConfig({
    settings: { ...testSettings, switchPageAddress: address },
    prepare: (tablet) => {
      tablet.http = { fetch: nodeFetch };
      installService('http', tablet.http);
    },
  });
}

export function openConfirmation() {
  fireEvent.press(screen.getByTestId('web-config-continue'));
}

export function statusLine() {
  return screen.getByTestId('switch-wifi-status');
}

/** Waits (in real time, across polls) for the line of that kind. */
export async function lineOfKind(kind: string, timeout = 5000) {
  await waitFor(() => expect(screen.getByTestId(`switch-wifi-status-${kind}`)).toBeTruthy(), {
    timeout,
  });
  return statusLine();
}

/** A switch whose answer to the status call each test writes, counting the calls. */
export class ScriptedSwitch {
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

/** An answer with that status and JSON body. */
export function json(status: number, body: string) {
  return (response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

/**
 * A scripted switch for each test, started before it and closed after the app is cleaned
 * up, so that no request of its poller is cut off under a live screen.
 */
export function scriptedSwitchForEachTest(): { scripted: ScriptedSwitch; address: string } {
  const current = { scripted: new ScriptedSwitch(), address: '' };
  beforeEach(async () => {
    current.scripted = new ScriptedSwitch();
    current.address = await current.scripted.start();
  });
  afterEach(async () => {
    cleanup();
    await current.scripted.close();
  });
  return current;
}
