/*
 * Drives the interface parts on the kit page with real mouse and keyboard input. Each test looks
 * at what the screen shows, and the sheet and code input tests also read the answer the page
 * stored on `window.keloKit`. The parts appear in a light and a dark copy, so every locator is
 * first narrowed to one theme.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** What the kit page recorded of the last answer of a sheet or a code input. */
function recorded(page: Page, key: string): Promise<unknown> {
  // A key with no answer yet gives undefined, which the tests tell apart from null, the answer of
  // a dismissed choice sheet.
  return page.evaluate((k) => window.keloKit?.[k], key);
}

declare global {
  interface Window {
    keloKit?: Record<string, unknown>;
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto('/test/kit.html');
  await expect(page.locator('[data-kit="sheets"]').first()).toBeVisible();
  // A font that arrives late widens the labels and moves the tabs under a click in flight.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
});

test('a confirm sheet opens over the page and answers by its buttons, Escape and a drag', async ({
  page,
}) => {
  const light = page.locator('[data-kit-theme="light"]');
  // A locator is looked up anew at each use, so this one also serves the second opening.
  const sheet = page.getByRole('dialog', { name: 'Reset your PIN?' });

  await light.getByRole('button', { name: 'Confirm sheet' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Start the reset' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await recorded(page, 'confirm')).toBe(true);

  await light.getByRole('button', { name: 'Confirm sheet' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await recorded(page, 'confirm')).toBe(false);

  await light.getByRole('button', { name: 'Danger sheet' }).click();
  const danger = page.getByRole('dialog', { name: 'Delete this chat?' });
  await expect(danger).toBeVisible();
  // Escape has just left `false` here. Overwriting it makes the `false` expected after the drag
  // proof of a new answer, not a leftover.
  await page.evaluate(() => {
    if (window.keloKit) window.keloKit.confirm = 'unanswered';
  });
  // Dragged down by its handle, far enough, it goes away as dismissed.
  const handle = danger.locator('.kelo-sheet-handle');
  const box = await handle.boundingBox();
  if (!box) throw new Error('no handle');
  // The press must land on the handle, hence 2 pixels below its top edge. The pointer then travels
  // down to 260, 258 pixels in all, in small steps so that the page sees a continuous drag and not
  // one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 4 });
  await page.mouse.up();
  await expect(danger).toHaveCount(0);
  expect(await recorded(page, 'confirm')).toBe(false);
});

test('a choice sheet checks the current value, and a tap outside dismisses it', async ({
  page,
}) => {
  const light = page.locator('[data-kit-theme="light"]');
  await light.getByRole('button', { name: 'Choice sheet' }).click();
  const sheet = page.getByRole('dialog', { name: 'Theme' });
  await expect(sheet.getByRole('button', { name: 'Light', pressed: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Dark' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await recorded(page, 'choice')).toBe('dark');

  await light.getByRole('button', { name: 'Choice sheet' }).click();
  await expect(sheet).toBeVisible();
  // Viewport coordinates near the top, above the sheet. A locator click would aim at an element,
  // and here the point is to hit none of the sheet.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
  // The first round left `dark`, so null can only come from this dismissal.
  expect(await recorded(page, 'choice')).toBeNull();
});

test('the code input takes typed digits only and completes at six', async ({ page }) => {
  const code = page.locator('[data-kit-theme="light"] [data-testid="code-input"]');
  await code.click();
  // Seven keys, five digits: the letter and the space are dropped without taking a box, so the
  // input is one short and must not have completed.
  await page.keyboard.type('12a3 45');
  await expect(code.locator('.kelo-code-box__digit')).toHaveText(['1', '2', '3', '4', '5']);
  expect(await recorded(page, 'completed')).toBeUndefined();
  // The 6 fills the last box and completes the code; the 7 finds no room and changes neither the
  // boxes nor the recorded answer.
  await page.keyboard.type('67');
  await expect(code.locator('.kelo-code-box__digit')).toHaveText(['1', '2', '3', '4', '5', '6']);
  expect(await recorded(page, 'completed')).toBe('123456');
  // Counted from zero, this is the sixth and last box, which keeps the outline once the code is
  // full.
  await expect(code.locator('.kelo-code-box').nth(5)).toHaveAttribute('data-outline', 'ink');
});

test('the floating bar selects the tapped tab and shows its label', async ({ page }) => {
  const nav = page.locator('[data-kit-theme="dark"] [data-testid="floating-nav"]');
  await nav.getByRole('tab', { name: 'Calls' }).click();
  await expect(nav.getByRole('tab', { name: 'Calls' })).toHaveAttribute('aria-selected', 'true');
  await expect(nav.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'false');
  await expect(nav.getByText('Calls')).toBeVisible();
});

test('a refused link shows the snack bar and opens nothing', async ({ page, context }) => {
  // The listener must be in place before the click, or a page opened at once would go unnoticed.
  // The flag is read only after the snack bar shows, when the click has been handled.
  let opened = false;
  context.on('page', () => {
    opened = true;
  });
  await page
    .locator('[data-kit-theme="light"]')
    .getByRole('button', { name: 'Open a refused link' })
    .click();
  await expect(page.getByRole('status')).toHaveText("Couldn't open the link");
  expect(opened).toBe(false);
});
