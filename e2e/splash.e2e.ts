import { expect, test } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

test('while the session loads the splash shows the logo mark, then the tabs follow', async ({
  page,
  request,
  api,
}) => {
  await signUpToProfile(page, request, api, freshEmail('splash'));
  await finishProfile(page, 'Mary Somerville', freshUsername('mary'));

  // Hold the session's start on its token refresh.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/refresh', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  // The splash keeps the page the reload interrupted, and goes back there.
  await expect(page).toHaveURL(/\/splash\?next=%2Fchats$/);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kelo' })).toBeVisible();
  release();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByRole('heading', { name: 'Chats' })).toBeVisible();
});
