/*
 * Two pages of one browser context compete for a single lead: the page opened second gets a notice
 * instead of the app, and claiming the lead there puts the notice on the first.
 */
import { expect, test } from './fixtures';

test('Kelo runs in one window at a time, and "Use here" moves it', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('splash')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Kelo is open in another window' }),
  ).toBeVisible();
  // The notice is awaited first, so this zero cannot come from a page still blank.
  await expect(second.getByTestId('splash')).toHaveCount(0);

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByTestId('splash')).toBeVisible();
  await expect(
    first.getByRole('heading', { name: 'Kelo is open in another window' }),
  ).toBeVisible();
  await expect(first.getByTestId('splash')).toHaveCount(0);

  // A reload of the leading window keeps the lead.
  await second.reload();
  await expect(second.getByTestId('splash')).toBeVisible();
  await expect(first.getByRole('button', { name: 'Use here' })).toBeVisible();
});
