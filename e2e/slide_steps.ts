import type { Locator, Page } from '@playwright/test';

/** Drags the slide control's knob to `share` of its travel with the mouse (pointer events) and lets go. */
export async function dragTo(page: Page, control: Locator, share: number): Promise<void> {
  const box = await control.boundingBox();
  const knob = await control.locator('[data-slide-knob]').boundingBox();
  if (!box || !knob) throw new Error('no slide control');
  const travel = box.width - 64 - 8;
  // Whole pixels, so that the events' rounding cannot move the release across the line:
  // below the line rounds down, at or past it rounds up.
  const y = Math.round(knob.y + knob.height / 2);
  const x = Math.round(knob.x + knob.width / 2);
  const distance = share < 0.85 ? Math.floor(travel * share) : Math.ceil(travel * share);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + distance / 2, y, { steps: 3 });
  await page.mouse.move(x + distance, y, { steps: 3 });
  await page.mouse.up();
}
