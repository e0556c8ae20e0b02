// `npm run bench:startup`: how fast the app's web export shows its first screen, beside the
// minimal app (bench/minimal_app.ts). The app's is the preview's own export in dist/, the
// minimal app's is made in a temp folder; both are served by the preview's app server
// (compressed, as `npm start` serves them) with the reference servers
// running; each load is a cold one, in a fresh browser context of Debian's Chromium (no cache,
// no storage), as the e2e runs drive it. One unmeasured load of each first, then rounds in
// which each contender is loaded once, in an order that gives each the other as forerunner
// equally often (see `roundOrder`). Per load:
//
// - first heading: navigation start → the first frame in which the screen's heading is
//   visible, taken in the page (a MutationObserver sees the heading appear; the next animation
//   frame in which it has a size and is not hidden counts);
// - script: the main thread's script time before that frame, from Chromium's trace (the union
//   of its script compiling, evaluating, calls, timers, microtasks and garbage collection);
// - bytes: what the page received (headers and compressed bodies) before that frame, from
//   the page's resource timing.
//
// Prints each figure as the median of the rounds with the lowest and highest, and the ratios
// of the medians; the machine's load before and after. Asserts nothing.
//
// dist/ is exported anew only when something that goes into it changed. `--quick` (or
// BENCH_QUICK=1): two rounds, for CI.
import { chromium, type Browser } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startReferenceServers } from '../devices/reference_servers';
import { startAppServer, type AppServer } from '../tools/preview/app_server';
import { findChromium, quietChromiumArgs, spkiTrustArgs } from '../tools/preview/chromium';
import { ensureWebExport, webExportFolder } from '../tools/preview/export_preview';
import { previewSettings } from '../tools/preview/preview_settings';
import { formatSpread, isQuickRun, machineLine, roundOrder, spreadOf } from './figures';
import { exportApp, minimalAppHeading, writeMinimalApp } from './minimal_app';
import { scriptMsBeforeMark, traceCategories, type TraceEvent } from './trace_script_time';

const quick = isQuickRun();
const rounds = quick ? 2 : 16;

/** The heading of the app's first screen, the Wi-Fi check. */
const appHeading = 'Kiosk Setup - WiFi';

/** The e2e runs' window: room for the tablet beside the device panel. */
const viewport = { width: 1920, height: 1400 };

/** Where the page leaves its figures. */
declare global {
  interface Window {
    __firstHeading?: { ms: number; bytes: number };
  }
}

/** The mark that ties the page's moment to the trace's clock. */
const headingMark = 'first-heading';

/**
 * Runs in the page before its own scripts: watches the document for the heading, and in the
 * first animation frame in which it is visible notes the time since navigation start and the
 * bytes received so far. Plain JavaScript in a string: tsx would wrap a function's source in
 * helpers that the page does not have.
 */
function headingWatcher(text: string): string {
  return `(() => {
  const text = ${JSON.stringify(text)};
  const heading = () =>
    Array.from(document.querySelectorAll('[role="heading"], h1')).find(
      (element) => element.textContent === text,
    );
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true });
  };
  const receivedBytes = (now) =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= now)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  let frameAsked = false;
  const inNextFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      frameAsked = false;
      const found = heading();
      if (!found) return;
      if (!visible(found)) return inNextFrame();
      const ms = performance.now();
      performance.mark(${JSON.stringify(headingMark)});
      observer.disconnect();
      window.__firstHeading = { ms, bytes: receivedBytes(ms) };
    });
  };
  const observer = new MutationObserver(() => {
    if (heading()) inNextFrame();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

interface Load {
  headingMs: number;
  scriptMs: number;
  bytes: number;
}

interface Contender {
  name: string;
  server: AppServer;
  heading: string;
}

async function coldLoad(browser: Browser, contender: Contender): Promise<Load> {
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript({ content: headingWatcher(contender.heading) });
    const page = await context.newPage();
    await browser.startTracing(page, { categories: traceCategories });
    let traced = false;
    try {
      await page.goto(contender.server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstHeading !== undefined, null, {
        timeout: 60_000,
      });
      const seen = await page.evaluate(() => window.__firstHeading!);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      traced = true;
      return {
        headingMs: seen.ms,
        bytes: seen.bytes,
        scriptMs: scriptMsBeforeMark(trace.traceEvents, headingMark),
      };
    } finally {
      if (!traced) await browser.stopTracing().catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

const ratio = (app: number, minimal: number) => (app / minimal).toFixed(2);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium on PATH: install Debian's chromium");
  console.log(machineLine() + (quick ? ' (a quick run: its figures mean nothing)' : ''));
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-startup-'));
  const references = await startReferenceServers();
  const servers: AppServer[] = [];
  let browser: Browser | null = null;
  try {
    const minimalRoot = join(scratch, 'minimal');
    await writeMinimalApp(minimalRoot);
    const minimalExport = join(scratch, 'minimal-web');
    await Promise.all([
      ensureWebExport({ quiet: true }),
      exportApp(minimalRoot, 'web', minimalExport, join(scratch, 'metro-minimal')),
    ]);

    const settings = previewSettings(references);
    const serve = async (root: string) => {
      const server = await startAppServer({ root, port: 0, settings });
      servers.push(server);
      return server;
    };
    const app: Contender = {
      name: 'this app',
      server: await serve(webExportFolder),
      heading: appHeading,
    };
    const minimal: Contender = {
      name: 'minimal app',
      server: await serve(minimalExport),
      heading: minimalAppHeading,
    };

    browser = await chromium.launch({
      executablePath,
      args: [...quietChromiumArgs, ...spkiTrustArgs(references.spkiHashes)],
    });
    const contenders = [app, minimal];
    for (const contender of contenders) await coldLoad(browser, contender);
    const loads = new Map<Contender, Load[]>(contenders.map((contender) => [contender, []]));
    for (let round = 0; round < rounds; round++) {
      for (const contender of roundOrder(contenders, round)) {
        loads.get(contender)!.push(await coldLoad(browser, contender));
      }
    }

    const figures = [
      { label: 'first heading (ms)', of: (load: Load) => load.headingMs, decimals: 0 },
      { label: 'script before it (ms)', of: (load: Load) => load.scriptMs, decimals: 0 },
      { label: 'bytes before it (kB)', of: (load: Load) => load.bytes / 1000, decimals: 1 },
    ];
    console.log(
      `${rounds} rounds, each a cold load of both in a fresh browser context; median (min–max)`,
    );
    const medians = new Map<string, [number, number]>();
    for (const figure of figures) {
      const [ofApp, ofMinimal] = contenders.map((contender) =>
        spreadOf(loads.get(contender)!.map(figure.of)),
      );
      medians.set(figure.label, [ofApp.median, ofMinimal.median]);
      console.log(
        `${figure.label.padEnd(22)} ${app.name} ${formatSpread(ofApp, figure.decimals).padEnd(24)}` +
          ` ${minimal.name} ${formatSpread(ofMinimal, figure.decimals).padEnd(24)}` +
          ` ratio ${ratio(ofApp.median, ofMinimal.median)}`,
      );
    }
    // Both loads of a round meet much the same load of the machine.
    const perRound = loads
      .get(app)!
      .map((load, round) => load.headingMs / loads.get(minimal)!.at(round)!.headingMs);
    console.log(`first heading, ratio within each round: ${formatSpread(spreadOf(perRound), 2)}`);
    console.log(`after the run, ${machineLine()}`);
    const [ofApp, ofMinimal] = medians.get(figures[0].label)!;
    console.log(`first heading: ${ratio(ofApp, ofMinimal)} × the minimal app`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await references.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
