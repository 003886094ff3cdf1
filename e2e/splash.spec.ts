/*
 * Opens the root address as a new visitor and expects splash and logo.
 */
import { expect, test } from './fixtures';

test('a new visitor sees the splash with the logo mark', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kelo' })).toBeVisible();
});
