/*
 * Scrolls the chat list upwards in 600 px steps and checks that the messages on screen move by
 * just that much, even while older ones may be loading above them. Each step notes one visible
 * row, scrolls, waits 120 ms and finds the same row again by its key. It stops after 60 steps or
 * once the encryption note is in the page, then prints the loaded count and the largest drift.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(`http://localhost:5391/test/chat_screen.html?count=1000`);
await page.waitForTimeout(1000);
const scroller = page.getByTestId('chat-scroll');
let worst = 0;
for (let i = 0; i < 60; i++) {
  const before = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="chat-scroll"]');
    const rows = [...el.querySelectorAll('[data-message-key]')];
    const top = el.getBoundingClientRect().top;
    // The first row that starts over 10 px below the list's top edge, so a row cut by the edge
    // isn't the reference.
    const row = rows.find((r) => r.getBoundingClientRect().top > top + 10);
    return row ? { key: row.dataset.messageKey, y: row.getBoundingClientRect().top, st: el.scrollTop } : null;
  });
  await scroller.evaluate((el) => el.scrollBy(0, -600));
  await page.waitForTimeout(120);
  const after = await page.evaluate((key) => {
    const row = document.querySelector(`[data-message-key="${key}"]`);
    return row ? row.getBoundingClientRect().top : null;
  }, before?.key);
  if (before && after !== null) {
    // Near the top the list can't move a full 600 px: a row at 100 with scrollTop 250 should land
    // at 350, not 700.
    const drift = Math.abs(after - (before.y + Math.min(600, before.st)));
    if (drift > 1) console.log('step', i, 'drift', drift.toFixed(1), 'st', before.st);
    worst = Math.max(worst, drift);
  }
  const note = await page.getByText(/end-to-end encrypted/).count();
  if (note) { console.log('note after', i, 'scrolls'); break; }
}
const loaded = await page.evaluate(() => window.keloChatScreenPage.engine.state.messages.get('c1').length);
console.log('loaded', loaded, 'worst drift', worst.toFixed(2));
await browser.close();
