/*
 * Runs the browser tests on four parallel workers, without retries, after one global setup. A
 * fixed phone-sized viewport, Persian locale and Tehran time zone keep results independent of the
 * host's settings, and traces are kept for failed tests.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/browser';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
