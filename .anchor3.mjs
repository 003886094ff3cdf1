/*
 * Traces, frame by frame, what a scroll to 200 px from the top does to a visible row, in three
 * rounds. The row is chosen two frames after the scroll, then followed for 20 frames by its
 * message key.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(`http://localhost:5391/test/chat_screen.html?count=1000`);
await page.waitForTimeout(800);
for (let i = 0; i < 3; i++) {
const trace = await page.evaluate(async () => {
  const el = document.querySelector('[data-testid="chat-scroll"]');
  el.scrollTop = 200;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const top = el.getBoundingClientRect().top;
  const row = [...el.querySelectorAll('[data-message-key]')].find((r) => r.getBoundingClientRect().top > top + 10);
  const key = row.dataset.messageKey;
  const y0 = row.getBoundingClientRect().top;
  const out = [];
  for (let f = 0; f < 20; f++) {
    await new Promise((r) => requestAnimationFrame(r));
    const r = document.querySelector(`[data-message-key="${key}"]`);
    // Row shift @ scrollTop / scrollHeight. If 900 px were added above and the row held still,
    // "0@200/5000" would turn into "0@1100/5900"; "x" marks a frame without the row.
    out.push(`${r ? (r.getBoundingClientRect().top - y0).toFixed(0) : 'x'}@${el.scrollTop.toFixed(0)}/${el.scrollHeight}`);
  }
  return out.join(' ');
});
console.log(trace);
}
await browser.close();
