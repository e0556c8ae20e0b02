// The end-to-end run: Playwright Test with Debian's Chromium (never a downloaded browser),
// the files spread over parallel workers, each worker with servers of its own on free ports
// (e2e/fixtures.ts). The JSON report is what CI counts.
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: ci,
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    browserName: 'chromium',
    // Room for the largest tablet (1280 × 800 or 800 × 1280) beside the device panel.
    viewport: { width: 1920, height: 1400 },
    // A touch screen, as on the tablet: swipes are touch gestures.
    hasTouch: true,
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
