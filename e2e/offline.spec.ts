import { expect, test } from './fixtures';

test('after the first visit the app starts without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The first service worker takes the page as soon as it has cached the app shell.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kelo' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // A deep link opened offline gets the same app.
  await page.goto('/u/alice');
  await expect(page).toHaveURL(/\/splash\?next=%2Fu%2Falice$/);
});
