/*
 * Follows one row of the list for 16 frames after a jump to 200 px from the top, three times over.
 * The starting position is read straight after the jump, with no frame between, so shifts from the
 * page's own reaction to the scroll show up too.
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
  const top = el.getBoundingClientRect().top;
  // The first row whose bottom is below the top edge, which may be a row the edge cuts through.
  const row = [...el.querySelectorAll('[data-row-key]')].find((r) => r.getBoundingClientRect().bottom > top);
  const key = row.dataset.rowKey;
  const y0 = row.getBoundingClientRect().top;
  const out = [key];
  for (let f = 0; f < 16; f++) {
    await new Promise((r) => requestAnimationFrame(r));
    const r = [...el.querySelectorAll('[data-row-key]')].find((x) => x.dataset.rowKey === key);
    out.push(`${r ? (r.getBoundingClientRect().top - y0).toFixed(0) : 'x'}@${el.scrollTop.toFixed(0)}`);
  }
  await new Promise((r) => setTimeout(r, 300));
  return out.join(' ');
});
console.log(trace);
}
await browser.close();
