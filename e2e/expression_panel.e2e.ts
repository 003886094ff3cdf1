import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The expression panel on the conversation screen's test page (an engine seeded in the page):
// its height against the keyboard, the way back to the keyboard, emoji into the composer and
// GIF cards that only move while seen. The keyboard is stood in for by shrinking the viewport
// while the field has focus, as the page resizes with a real one.

const FULL = { width: 390, height: 844 };

async function open(page: Page): Promise<void> {
  await page.goto('/test/chat_screen.html');
  await page.locator('[data-row-key]').first().waitFor();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const toggle = (page: Page) => page.locator('.kelo-composer-panel-toggle');
const panelHeight = (page: Page) =>
  page.getByTestId('expression-panel').evaluate((el) => el.getBoundingClientRect().height);

/** Focuses the field with a keyboard of `height` px open (0: none), then opens the panel. */
async function openPanelOver(page: Page, keyboard: number): Promise<number> {
  await page.setViewportSize(FULL);
  await field(page).focus();
  await page.setViewportSize({ width: FULL.width, height: FULL.height - keyboard });
  await page.waitForFunction(
    (h) => Math.round(window.visualViewport?.height ?? 0) === h,
    FULL.height - keyboard,
  );
  await toggle(page).click();
  await page.setViewportSize(FULL);
  await page.getByTestId('sticker-pack-kelo').waitFor();
  return panelHeight(page);
}

test('the panel takes the height of a keyboard over 200 px and keeps the last one otherwise', async ({
  page,
}) => {
  await open(page);
  expect(await openPanelOver(page, 0)).toBe(320);
  // "Back to keyboard" gives the focus back to the field inside the tap.
  await page.getByRole('button', { name: 'Back to keyboard' }).click();
  await expect(page.getByTestId('expression-panel')).toHaveCount(0);
  await expect(field(page)).toBeFocused();
  expect(await openPanelOver(page, 150)).toBe(320);
  await toggle(page).click();
  expect(await openPanelOver(page, 290)).toBe(290);
  await expect(field(page)).not.toBeFocused();
  await toggle(page).click();
  expect(await openPanelOver(page, 120)).toBe(290);
  // A tap in the field closes the panel.
  await field(page).click();
  await expect(page.getByTestId('expression-panel')).toHaveCount(0);
});

test('an emoji goes in at the caret and leads "Frequently used"', async ({ page }) => {
  await open(page);
  await field(page).fill('ab');
  await field(page).press('ArrowLeft');
  await toggle(page).click();
  await page.locator('.kelo-expression-tabs').getByRole('button', { name: 'Emoji' }).click();
  const frequent = page.getByTestId('emoji-frequent').locator('.kelo-emoji-cell');
  await expect(frequent).toHaveText(['😂', '❤️', '👍', '🥹', '😍', '🙏', '🎉', '😭']);
  await page.getByRole('textbox', { name: 'Search emoji' }).fill('balloon');
  await expect(page.getByTestId('emoji-results').locator('.kelo-emoji-cell')).toHaveText([
    '🎈',
    '🎈',
  ]);
  await page.getByTestId('emoji-results').locator('.kelo-emoji-cell').first().click();
  await expect(field(page)).toHaveValue('a🎈b');
  await page.getByRole('textbox', { name: 'Search emoji' }).fill('!?');
  await expect(frequent).toHaveText(['🎈']);
  await frequent.first().click();
  await expect(field(page)).toHaveValue('a🎈🎈b');
});

test('a GIF card out of view takes no animation frames', async ({ page }) => {
  await open(page);
  await toggle(page).click();
  await page.locator('.kelo-expression-tabs').getByRole('button', { name: 'GIF' }).click();
  // No service behind the test page: the built-in cards of the "Kelo" chip.
  await page.locator('.kelo-chip').nth(1).click();
  const grid = page.getByTestId('gif-cards');
  const first = grid.locator('[data-card="tebrikler"] [data-gif-card]');
  const last = grid.locator('[data-card="yasasin"] [data-gif-card]');
  await first.waitFor();
  const frames = (card: typeof first) =>
    card.evaluate((el) => Number((el as HTMLElement).dataset.frames));
  const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
  const hidden = await frames(last);
  const shown = await frames(first);
  await settle();
  expect(await frames(last)).toBe(hidden);
  expect(await frames(first)).toBeGreaterThan(shown + 3);
  await last.scrollIntoViewIfNeeded();
  const seen = await frames(last);
  await settle();
  expect(await frames(last)).toBeGreaterThan(seen + 3);
});
