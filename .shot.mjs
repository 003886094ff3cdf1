/*
 * Takes a screenshot of the chat test page for each query string on the command line, after the
 * base address, and tells whether the page is wider than its viewport. Page errors and console
 * errors are printed with their variant.
 */
import { chromium } from '@playwright/test';
const [,, base, ...variants] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const v of variants) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  page.on('pageerror', (e) => console.log('pageerror', v, e.message));
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', v, m.text()); });
  await page.goto(`${base}/test/chat_screen.html?${v}`);
  await page.waitForTimeout(1500);
  // "lang=tr&count=5" becomes "lang_tr_count_5"; variants that differ only in punctuation share
  // one file.
  const name = v.replace(/[^a-z0-9]+/gi, '_') || 'default';
  await page.screenshot({ path: `/tmp/i19_${name}.png` });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
  console.log(v, 'overflow', overflow);
  await page.close();
}
await browser.close();
