import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The app lock in the browser tests: the page hidden and shown, the PIN typed, the lock set.

/** Headless Chromium never hides a page by itself: the test sets the visibility and tells. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const v of ['hidden', 'visible'] as const) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => value === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);
  }
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.press(digit);
}

/** From the chats tab: Settings, Privacy, App lock, a new PIN twice; the lock is on. */
export async function turnLockOn(page: Page, pin: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await page.getByRole('button', { name: /^App lock/ }).click();
  await page.getByRole('button', { name: 'Set a PIN and turn on' }).click();
  await expect(page.getByText('Choose 4 digits')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByText('The same 4 digits')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByRole('switch', { name: 'Lock is on' })).toBeVisible();
}
