// The picture of the preview at the top of README: the tablet on the Wi-Fi check screen beside
// the device panel, as `npm start` shows it. `npm run screenshot` makes it afresh with its own
// reference servers and Debian's Chromium; the e2e run takes the same picture
// (e2e/readme_screenshot.e2e.ts) and refreshes the file with REFRESH_README_SCREENSHOT=1.
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { startReferenceServers } from '../../devices/reference_servers';
import { startAppServer } from './app_server';
import { findChromium, quietChromiumArgs, sandboxArgs, spkiTrustArgs } from './chromium';
import { ensureWebExport, repositoryRoot } from './export_preview';
import { previewSettings } from './preview_settings';

/** Where README finds the picture. */
export const screenshotFile = join(repositoryRoot, 'docs', 'preview.png');

/** A window of a laptop's size: the tablet fitted beside the panel. */
export const screenshotViewport = { width: 1366, height: 820 };

/** Opens the preview at `address` and takes the picture once the first screen has settled. */
export async function takePreviewScreenshot(page: Page, address: string): Promise<Buffer> {
  await page.setViewportSize(screenshotViewport);
  await page.goto(address);
  await page.getByTestId('wifi-status-line').filter({ hasText: 'Connected to ' }).waitFor();
  // The panel has come, and its servers' sections have read their servers once.
  await page.getByTestId('panel-heartbeat-count').waitFor();
  await page.getByTestId('panel-kiosk-size').waitFor();
  await page.mouse.move(0, 0);
  return page.screenshot();
}

export function writeScreenshot(png: Buffer): void {
  mkdirSync(dirname(screenshotFile), { recursive: true });
  writeFileSync(screenshotFile, png);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium on PATH: install Debian's chromium");
  await ensureWebExport();
  const references = await startReferenceServers();
  const app = await startAppServer({ port: 0, settings: previewSettings(references) });
  const browser = await chromium.launch({
    executablePath,
    args: [...quietChromiumArgs, ...spkiTrustArgs(references.spkiHashes), ...sandboxArgs()],
  });
  try {
    const page = await browser.newPage({ hasTouch: true });
    writeScreenshot(await takePreviewScreenshot(page, `${app.url}/`));
    console.log(`Wrote ${screenshotFile}`);
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), references.close()]);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
