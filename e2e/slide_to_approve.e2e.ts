/*
 * Drives the slide control on the kit page by mouse drag, by key and under reduced motion. The
 * tests read two things back: how far the knob is shifted, and the approval count the page keeps
 * on `window.keloKit`. A page load starts both over, so every expected count is counted from the
 * last load.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dragTo } from './slide_steps';

declare global {
  interface Window {
    keloKit?: Record<string, unknown>;
  }
}

/**
 * The computed transform is a matrix whose m41 is the shift to the right in pixels. An
 * untransformed knob computes to `none`, which DOMMatrix reads as the identity, so home is 0.
 */
function knobOffset(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    const knob = el.querySelector('[data-slide-knob]') as HTMLElement;
    return new DOMMatrix(getComputedStyle(knob).transform).m41;
  });
}

const approvals = (page: Page) => page.evaluate(() => window.keloKit?.slideApprovals ?? 0);

test.beforeEach(async ({ page }) => {
  await page.goto('/test/kit.html');
  await expect(page.locator('[data-kit="slide"]').first()).toBeVisible();
});

test('a drag to 84 % snaps back without approving, 85 % approves, a failed approval resets', async ({
  page,
}) => {
  const control = page
    .locator('[data-kit-theme="light"]')
    .getByRole('button', { name: 'Approve the sign-in' });
  await control.scrollIntoViewIfNeeded();

  // For a control 360 wide the travel is 288: 84 % is 241.92, released at 241, and 85 % is 244.8,
  // released at 245.
  await dragTo(page, control, 0.84);
  await expect.poll(() => knobOffset(control)).toBe(0);
  expect(await approvals(page)).toBe(0);

  await dragTo(page, control, 0.85);
  await expect.poll(() => approvals(page)).toBe(1);
  const box = await control.boundingBox();
  // 72 is the 64 + 8 that dragTo takes off the width, so the knob must run on to the end of its
  // travel and not stay at 85 %.
  await expect.poll(() => knobOffset(control)).toBeCloseTo((box?.width ?? 0) - 72, 0);
  await expect(control).toHaveAttribute('data-done', '');

  // A refused approval takes the done look away and brings the knob home.
  await page.reload();
  // Set after the reload, which replaces `window` and anything put on it, and before the drag that
  // asks for the answer.
  await page.evaluate(() => {
    if (window.keloKit) window.keloKit.slideAnswer = false;
  });
  const again = page
    .locator('[data-kit-theme="light"]')
    .getByRole('button', { name: 'Approve the sign-in' });
  await again.scrollIntoViewIfNeeded();
  await dragTo(page, again, 0.95);
  // The refused try is counted too. Waiting for it keeps the next check from passing before the
  // approval has even been asked for.
  await expect.poll(() => approvals(page)).toBe(1);
  await expect(again).not.toHaveAttribute('data-done', '');
  await expect.poll(() => knobOffset(again)).toBe(0);
});

test('Enter approves at once, and the control is not wider than 360', async ({ page }) => {
  const control = page
    .locator('[data-kit-theme="dark"]')
    .getByRole('button', { name: 'Approve the sign-in' });
  await control.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => approvals(page)).toBe(1);
  // While the approval runs the control refuses a second one.
  await page.keyboard.press(' ');
  await expect(control).toHaveAttribute('aria-disabled', 'true');
  expect(await approvals(page)).toBe(1);
  const box = await control.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(360);
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the knob snaps back at once and the shine stands still', async ({ page }) => {
    const control = page
      .locator('[data-kit-theme="light"]')
      .getByRole('button', { name: 'Approve the sign-in' });
    await control.scrollIntoViewIfNeeded();
    await dragTo(page, control, 0.5);
    // Read once, without polling: a knob still gliding home would be caught off 0.
    expect(await knobOffset(control)).toBe(0);
    const shine = control.locator('.kelo-slide__shine');
    const first = await shine.evaluate((el) => el.style.backgroundImage);
    await page.waitForTimeout(100);
    expect(await shine.evaluate((el) => el.style.backgroundImage)).toBe(first);
  });
});
