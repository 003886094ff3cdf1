import { expect, test } from './fixtures';

test('after the first visit the app starts without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  // The first service worker takes the page as soon as it has cached the app shell.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kelo' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // A deep link opened offline gets the same app, which sends a signed-out visitor on.
  await page.goto('/u/alice');
  await expect(page).toHaveURL(/\/intro$/);
});
