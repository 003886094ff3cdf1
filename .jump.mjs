/*
 * Opens the chat at the message named by the first argument, then prints whether a row is flashed
 * and how far it sits from the list's middle, and saves a screenshot.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(`http://localhost:5391/test/chat_screen.html?count=1000&at=${process.argv[2]}${process.argv[3] ?? ''}`);
await page.waitForTimeout(1500);
console.log(await page.evaluate(() => {
  const el = document.querySelector('[data-testid="chat-scroll"]');
  const box = el.getBoundingClientRect();
  const flash = document.querySelector('[data-flash]');
  const row = flash?.parentElement;
  const r = row?.getBoundingClientRect();
  // Signed offset: a row spanning 380 to 440 in a list spanning 100 to 700 gives 410 - 400 = 10,
  // so below the middle.
  return { flash: !!flash, centre: r ? (r.top + r.bottom) / 2 - (box.top + box.bottom) / 2 : null, text: row?.textContent };
}));
await page.screenshot({ path: '/tmp/i19_jump.png' });
await browser.close();
