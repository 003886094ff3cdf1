/*
 * Puts the list 200 px from its top again and again, up to 30 times, and measures how far a
 * visible row shifts while the store's message count grows. Here the scroll is done before the row
 * is measured, so the expected shift is zero. A round prints the count before and after and the
 * drift, or "gone" when the row has left the document.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(`http://localhost:5391/test/chat_screen.html?count=1000`);
await page.waitForTimeout(800);
const count = () => page.evaluate(() => window.keloChatScreenPage.engine.state.messages.get('c1').length);
for (let i = 0; i < 30; i++) {
  const n = await count();
  const before = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="chat-scroll"]');
    el.scrollTop = 200;
    // Two frames let the page handle the scroll and paint before the reference position is read.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const top = el.getBoundingClientRect().top;
    const row = [...el.querySelectorAll('[data-message-key]')].find((r) => r.getBoundingClientRect().top > top + 10);
    return { key: row.dataset.messageKey, y: row.getBoundingClientRect().top };
  });
  // Ends on a changed count or on the note's text. A timeout after 3 seconds is swallowed, so the
  // round still reports its drift.
  await page.waitForFunction((n) => window.keloChatScreenPage.engine.state.messages.get('c1').length !== n || document.body.innerText.includes('end-to-end'), n, { timeout: 3000 }).catch(() => {});
  const after = await page.evaluate(async (key) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return document.querySelector(`[data-message-key="${key}"]`)?.getBoundingClientRect().top ?? null;
  }, before.key);
  console.log(i, n, '->', await count(), 'drift', after === null ? 'gone' : (after - before.y).toFixed(2));
  if (await page.getByText(/end-to-end encrypted/).count()) { console.log('note shown'); break; }
}
await browser.close();
