/*
 * Blocks one account through the service's API and then unblocks it in the app, checking that the
 * settings list falls back to its empty text. The block has to belong to the person signed in on
 * the page, so the test borrows the access token from the page's own traffic.
 */
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import {
  existingAccount,
  finishProfile,
  freshEmail,
  freshUsername,
  signUpToProfile,
} from './sign_in_steps';

/** The access token the app sends, read from its next request to the service. */
async function appToken(page: Page, api: string): Promise<string> {
  // Only requests sent after this call are seen, so a caller starts it before the step that makes
  // the app talk to the service.
  const request = await page.waitForRequest(
    (r) => r.url().startsWith(api) && r.headers().authorization !== undefined,
  );
  return (request.headers().authorization ?? '').replace(/^Bearer /, '');
}

test('unblocking the last blocked person leaves the empty list', async ({ page, request, api }) => {
  const email = freshEmail('blocker');
  await signUpToProfile(page, request, api, email);
  // Left unawaited on purpose: the listener must be running while finishProfile causes requests,
  // and the promise is awaited later, where the header is built.
  const token = appToken(page, api);
  await finishProfile(page, 'Ada Lovelace', freshUsername('ada'));
  const bea = await existingAccount(request, api, freshEmail('blocked'), 'Bea Blocked');
  const put = await request.put(`${api}/blocks/${bea.id}`, {
    headers: { Authorization: `Bearer ${await token}` },
    data: {},
  });
  // A refused block stops the test here instead of surfacing later as a missing row.
  expect(put.ok()).toBe(true);

  await openInApp(page, '/settings/privacy/blocked');
  await expect(page.getByRole('heading', { name: 'Blocked' })).toBeVisible();
  await expect(page.getByText('Bea Blocked')).toBeVisible();
  await expect(page.getByText(`@${bea.username}`)).toBeVisible();
  await page.getByRole('button', { name: 'Unblock' }).click();
  await expect(page.getByText("You haven't blocked anyone")).toBeVisible();
  await expect(page.getByText('You can block someone from the ⋯ menu in a chat.')).toBeVisible();
  await expect(page.getByText('Bea Blocked')).toHaveCount(0);
});
