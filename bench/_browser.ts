// What the browser benchmarks share: a production build with the test pages (unless
// --no-build), the local service serving it (its web origin in KELO_WEB_ORIGIN) and Debian's
// Chromium.
import { type Browser, chromium } from '@playwright/test';
import globalSetup from '../e2e/global_setup';
import { buildWithTestPages } from './_secure_pages';

export async function startBenchBrowser(): Promise<{
  browser: Browser;
  stop: () => Promise<void>;
}> {
  buildWithTestPages();
  const stopService = await globalSetup();
  const browser = await chromium.launch({
    executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
    // Heap figures need the precise memory counter and a collection before they are read.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  return {
    browser,
    stop: async () => {
      await browser.close();
      await stopService();
    },
  };
}
