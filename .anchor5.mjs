/*
 * Loads older messages up to 25 times with the delay option olderMs=150 in the page's address, and
 * records how far a visible row strays in the 15 frames after the wait for each load. The row's
 * position is taken before the count changes, so a jump at the moment of insertion is included.
 * The largest shift of all rounds is printed last.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(`http://localhost:5391/test/chat_screen.html?count=1000&olderMs=150`);
await page.waitForTimeout(800);
let worst = 0;
for (let i = 0; i < 25; i++) {
  const trace = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const el = document.querySelector('[data-testid="chat-scroll"]');
    const n = window.keloChatScreenPage.engine.state.messages.get('c1').length;
    // A scripted wheel event reaches the page's listeners but scrolls nothing itself; the next
    // line does the moving.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    el.scrollTop = 200;
    await frame(); await frame();
    const top = el.getBoundingClientRect().top;
    const row = [...el.querySelectorAll('[data-row-key]')].find((r) => r.getBoundingClientRect().top > top);
    if (!row) return null;
    const key = row.dataset.rowKey;
    const y0 = row.getBoundingClientRect().top;
    // Waits at most 60 frames, about a second at 60 Hz, and goes on even if the count stayed the
    // same.
    for (let w = 0; w < 60 && window.keloChatScreenPage.engine.state.messages.get('c1').length === n; w++) await frame();
    let most = 0;
    const out = [];
    for (let f = 0; f < 15; f++) {
      await frame();
      const r = [...el.querySelectorAll('[data-row-key]')].find((x) => x.dataset.rowKey === key);
      const d = r ? r.getBoundingClientRect().top - y0 : NaN;
      // Math.max passes NaN on, so a row that vanishes turns this figure, and the final worst,
      // into NaN.
      most = Math.max(most, Math.abs(d));
      out.push(d.toFixed(1));
    }
    return { n, most, out: out.join(' ') };
  });
  if (!trace) break;
  worst = Math.max(worst, trace.most);
  console.log(trace.n, trace.out);
  if (await page.getByText(/end-to-end encrypted/).count()) { console.log('note shown'); break; }
}
console.log('worst', worst);
await browser.close();
