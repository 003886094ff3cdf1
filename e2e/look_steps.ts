import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Nothing is wider than the screen, and no text runs out of its box sideways. */
export async function expectNoOverflow(page: Page): Promise<void> {
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('the page');
    for (const el of document.querySelectorAll<HTMLElement>('h1, h2, p, span, button')) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || el.closest('[inert], nav')) continue;
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        el.clientWidth > 0 &&
        style.overflowX !== 'visible'
      ) {
        out.push(el.textContent ?? el.className);
      }
      if (el.getBoundingClientRect().right > window.innerWidth + 0.5)
        out.push(el.textContent ?? '');
    }
    return out;
  });
  expect(wide).toEqual([]);
}

/** A screenshot under test-results/screens, once the page has settled and nothing overflows. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(550);
  await expectNoOverflow(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
