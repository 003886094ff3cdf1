/*
 * Sets up the browser tests: the `*.e2e.ts` files under `e2e` run headless in one Chromium at a
 * phone-sized viewport, after one global setup.
 */
import { defineConfig } from '@playwright/test';

/**
 * `||` rather than `??`, so an empty variable also falls back to the system path.
 */
const chromium = process.env.KELO_CHROMIUM || '/usr/bin/chromium';

/**
 * Tests of one file may run at once in separate workers, so none may rely on another's state or
 * order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
  },
});
