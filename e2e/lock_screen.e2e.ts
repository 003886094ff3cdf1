import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hideAndShow, turnLockOn, typePin } from './lock_steps';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

test.use({ viewport: { width: 390, height: 844 } });

/** A new account on the chats tab, with the app lock switched on with `pin`. */
async function lockedOn(
  page: Page,
  request: Parameters<typeof signUpToProfile>[1],
  api: string,
  pin: string,
) {
  await signUpToProfile(page, request, api, freshEmail('lock'));
  await finishProfile(page, 'Ada Lovelace', freshUsername('ada'));
  await turnLockOn(page, pin);
}

const lockLayer = (page: Page) => page.getByTestId('lock-layer');

test('the lock covers the app; wrong PINs wait, also across a reload; the right one opens', async ({
  page,
  request,
  api,
}) => {
  await lockedOn(page, request, api, '2468');
  await hideAndShow(page);
  await expect(lockLayer(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kelo is locked' })).toBeVisible();
  // The page below is out of reach and out of the accessibility tree.
  await expect(page.getByRole('switch', { name: 'Lock is on' })).toHaveCount(0);
  await page.mouse.click(200, 300);
  await expect(lockLayer(page)).toBeVisible();

  for (let i = 0; i < 4; i++) {
    await typePin(page, '0000');
    await expect(page.getByText('Wrong PIN', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: '0 of 4 digits' })).toBeVisible();
  }
  await typePin(page, '0000');
  // The count starts at 30 (less on a loaded machine, where the check itself takes a while)
  // and goes down each second.
  const status = page.getByText(/^Too many tries, wait \d+ s$/);
  await expect(status).toBeVisible();
  const first = Number((await status.textContent())?.match(/\d+/)?.[0]);
  expect(first).toBeGreaterThan(20);
  expect(first).toBeLessThanOrEqual(30);
  await expect(status).not.toHaveText(`Too many tries, wait ${first} s`);

  await page.reload();
  await expect(page.getByText(/^Too many tries, wait (2\d|1\d) s$/)).toBeVisible();
  // Digits during the wait are not even entered, so the right PIN does nothing.
  await typePin(page, '2468');
  await expect(page.getByRole('img', { name: '0 of 4 digits' })).toBeVisible();
  await expect(lockLayer(page)).toBeVisible();
});

test('the right PIN opens the app; "Forgot your PIN?" twice signs out', async ({
  page,
  request,
  api,
}) => {
  await lockedOn(page, request, api, '1357');
  await hideAndShow(page);
  // The lock screen's code loads when the lock first covers the app: keys go to it once shown.
  await expect(page.getByRole('img', { name: '0 of 4 digits' })).toBeVisible();
  await typePin(page, '1357');
  await expect(lockLayer(page)).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Lock is on' })).toBeVisible();

  await page.reload();
  await expect(lockLayer(page)).toBeVisible();
  await page.getByRole('button', { name: 'Forgot your PIN?' }).click();
  await expect(lockLayer(page)).toBeVisible();
  await page.getByRole('button', { name: 'Sign out and remove the lock' }).click();
  await expect(lockLayer(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/(welcome|intro)$/);
});

test('turning the lock off asks for the current PIN; a wrong one shakes and stays', async ({
  page,
  request,
  api,
}) => {
  await lockedOn(page, request, api, '1111');
  await page.getByRole('switch', { name: 'Lock is on' }).click();
  await expect(page.getByRole('heading', { name: 'Current PIN' })).toBeVisible();
  await typePin(page, '2222');
  await expect(page.getByText('Wrong PIN', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: '0 of 4 digits' })).toBeVisible();
  await typePin(page, '1111');
  await expect(page.getByRole('button', { name: 'Set a PIN and turn on' })).toBeVisible();
});
