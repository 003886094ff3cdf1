import type { Page } from '@playwright/test';

/**
 * Scrolls the open chat up to its start, a wheel turn at a time, while older pages load; the
 * answer is the most a row on screen moved while a page came in (in CSS pixels). It stops at
 * the encryption note or after `steps` turns.
 */
export async function scrollToStart(page: Page, steps = 60): Promise<number> {
  let worst = 0;
  for (
    let step = 0;
    step < steps && (await page.getByText(/end-to-end encrypted/).count()) === 0;
    step++
  ) {
    const drift = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]');
      if (!el) return 0;
      const height = el.scrollHeight;
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
      el.scrollTop = 200;
      await frame();
      await frame();
      const top = el.getBoundingClientRect().top;
      const row = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
        (r) => r.getBoundingClientRect().top > top,
      );
      if (!row) return 0;
      const y = row.getBoundingClientRect().top;
      // An older page makes the content taller.
      for (let i = 0; i < 120 && el.scrollHeight === height; i++) await frame();
      let most = 0;
      for (let i = 0; i < 10; i++) {
        await frame();
        const again = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
          (r) => r.dataset.rowKey === row.dataset.rowKey,
        );
        if (again) most = Math.max(most, Math.abs(again.getBoundingClientRect().top - y));
      }
      return most;
    });
    worst = Math.max(worst, drift);
  }
  return worst;
}
