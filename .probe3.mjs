/*
 * Logs every scroll of the chat list while the page starts, with the time, position, height,
 * message count and the start of the first row's text.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('console', (m) => { if (!m.text().includes('vite') && !m.text().includes('DevTools')) console.log('console', m.text()); });
// Installed before navigation, so it runs ahead of the page's own scripts and catches their first
// scrolls.
await page.addInitScript(() => {
  const t0 = performance.now();
  // Scroll events of an element don't bubble; the capture flag is what lets this window listener
  // see them.
  addEventListener('scroll', (e) => {
    const el = e.target;
    if (el.dataset?.testid === 'chat-scroll') {
      const first = el.querySelector('[data-row-key]')?.textContent.slice(0, 12);
      console.log(`${(performance.now() - t0).toFixed(0)} st=${el.scrollTop.toFixed(0)} h=${el.scrollHeight} n=${window.keloChatScreenPage?.engine.state.messages.get('c1')?.length} ${first}`);
    }
  }, true);
});
await page.goto(`http://localhost:5391/test/chat_screen.html?lang=tr`);
await page.waitForTimeout(1500);
await browser.close();
