/*
 * Opens the app in two pages of one browser context, which share storage as two tabs do, and
 * follows which one shows the start page. The lead passes to the newcomer only on request.
 */
import { expect, test } from './fixtures';

test('Kelo runs in one window at a time, and "Use here" moves it', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Kelo is open in another window' }),
  ).toBeVisible();
  // The notice must replace the start page, not lie over it.
  await expect(second.getByRole('heading', { name: 'Write instantly.' })).toHaveCount(0);

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  await expect(
    first.getByRole('heading', { name: 'Kelo is open in another window' }),
  ).toBeVisible();
  await expect(first.getByRole('heading', { name: 'Write instantly.' })).toHaveCount(0);

  // A reload of the leading window keeps the lead.
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  // Still being offered the button shows that the first window did not take over while the leader
  // was reloading.
  await expect(first.getByRole('button', { name: 'Use here' })).toBeVisible();
});
