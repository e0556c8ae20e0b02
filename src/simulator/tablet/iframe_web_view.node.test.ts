/**
 * @jest-environment jsdom
 * @jest-environment-options {"resources": "usable"}
 */
// The browser preview's web view in a DOM that loads frames: it shows what its controller asks
// for, loading it from a real server on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, createElement, type ReactNode } from 'react';

import type { NavigationDelegate } from '../../platform/services';
import { WebViewController } from '../../platform/web_view_controller';
import { IframeWebView } from './iframe_web_view';

/**
 * Drives the iframe web view with a real controller while a local server answers every path with
 * the same small page and logs the request. Tests set up a controller, render it into a fresh
 * React root and, where the page itself matters, wait until the recording delegate has heard of
 * enough finished loads. The delegate's event list shows what the component reported and in what
 * order; the server's log shows what the frame really fetched.
 */
interface PageRequest {
  method: string | undefined;
  path: string | undefined;
}

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

// react-dom comes without type declarations here; this is the part of it that is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React looks for this global flag when act() is used; without it, it warns that the environment
// is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let server: Server;
let address: string;
const requests: PageRequest[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ method: request.method, path: request.url });
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!DOCTYPE html><title>Switch</title><p>Switch settings</p>');
  });
  // Port 0 lets the system pick a free port, so the address can be built only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array for the whole run;
  // the counts then cover one test.
  requests.length = 0;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/** What the delegate was told, in order. */
function recordingDelegate(decide: NavigationDelegate['onNavigationRequest']) {
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (progress) => events.push(`progress ${progress}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onNavigationRequest: (request) => {
      // Logged before it is answered, so a prevented load still leaves its "asked" entry. No
      // answer counts as 'navigate'.
      events.push(`asked ${request.url} (main frame: ${request.isMainFrame})`);
      return decide?.(request) ?? 'navigate';
    },
  };
  return { delegate, events };
}

function show(controller: WebViewController) {
  act(() => root.render(createElement(IframeWebView, { controller, testID: 'web' })));
}

function frames(): HTMLIFrameElement[] {
  return [...container.querySelectorAll('iframe')];
}

/** Waits until the frame's page has loaded and the delegate heard of it. */
async function loaded(events: string[], count = 1) {
  // Counts over the whole event list, so a test waiting for its second load passes 2. The loop has
  // no limit of its own: a page that never finishes runs into Jest's timeout.
  const finished = () => events.filter((event) => event.startsWith('finished')).length;
  await act(async () => {
    while (finished() < count) await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('preview web view', () => {
  it('loads the address asked for with a plain GET, telling the delegate of each step', async () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate(() => 'navigate');
    const page = `${address}/`;
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0x00000000);
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(page);
    show(controller);
    await loaded(events);

    // "asked" comes from the render, "started" from the effect after it, and the last two from the
    // iframe's load event, the one point where progress is reported.
    expect(events).toEqual([
      `asked ${page} (main frame: true)`,
      `started ${page}`,
      'progress 100',
      `finished ${page}`,
    ]);
    expect(requests).toEqual([{ method: 'GET', path: '/' }]);
    const [frame] = frames();
    // The host page's address is not handed to the page shown (jsdom itself sends it anyway).
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(frame.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(frame.getAttribute('data-testid')).toBe('web-frame');
  });

  it('loads the same address again on a second request', async () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate(() => 'navigate');
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(`${address}/`);
    show(controller);
    await loaded(events);
    const first = frames()[0];

    await act(() => controller.loadRequest(`${address}/`));
    await loaded(events, 2);
    expect(frames()).toHaveLength(1);
    // The request's serial is the iframe's key, so a second request mounts a new element; a kept
    // one with an unchanged src would not load again.
    expect(frames()[0]).not.toBe(first);
    expect(requests).toHaveLength(2);
  });

  it('tells a delegate attached after the load only of later loads', async () => {
    const controller = new WebViewController();
    const first = recordingDelegate(() => 'navigate');
    await controller.setNavigationDelegate(first.delegate);
    await controller.loadRequest(`${address}/`);
    show(controller);
    await loaded(first.events);

    const second = recordingDelegate(() => 'navigate');
    await act(() => controller.setNavigationDelegate(second.delegate));
    // The delegate is no dependency of the navigation decision or the start effect, and the
    // frame's load event has already fired, so attaching one triggers nothing.
    expect(second.events).toEqual([]);
    await act(() => controller.loadRequest(`${address}/next`));
    await loaded(second.events);
    expect(second.events).toEqual([
      `asked ${address}/next (main frame: true)`,
      `started ${address}/next`,
      'progress 100',
      `finished ${address}/next`,
    ]);
    expect(first.events.filter((event) => event.includes('/next'))).toEqual([]);
  });

  it('shows nothing when the delegate prevents the load', async () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate(() => 'prevent');
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(`${address}/elsewhere`);
    show(controller);

    // No wait is needed: the delegate is asked during the render, so the outcome stands when
    // show() returns.
    expect(frames()).toHaveLength(0);
    expect(events).toEqual([`asked ${address}/elsewhere (main frame: true)`]);
  });

  it('sandboxes the page when scripts are off', async () => {
    const controller = new WebViewController();
    await controller.loadRequest(`${address}/`);
    show(controller);

    // The JavaScript mode is left unset here, so this also pins the controller's default to the
    // sandboxed case.
    const sandbox = frames()[0].getAttribute('sandbox');
    expect(sandbox).not.toBeNull();
    expect(sandbox).toContain('allow-forms');
    expect(sandbox).not.toContain('allow-scripts');
  });
});
