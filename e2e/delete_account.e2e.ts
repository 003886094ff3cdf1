/*
 * A full account deletion runs through the app's own screens, then its effects are checked on the
 * device and on the service. Two listeners collect the app's tokens from its traffic, because the
 * test later needs them to show that the service refuses them. Ada signs up and gets a PIN, Bea
 * opens a chat with her, and Ada then deletes her account. Bea's token is used at the end to see
 * what is left.
 */
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import {
  existingAccount,
  finishProfile,
  freshEmail,
  freshUsername,
  mailedCode,
  signUpToProfile,
  typeCode,
} from './sign_in_steps';

const PIN = '135790';

test('an account with two-step on is deleted with the mailed code and the PIN', async ({
  page,
  request,
  api,
}) => {
  // The newest refresh token the app holds: from the sign-in answer, or a later refresh.
  let refreshToken = '';
  page.on('response', async (response) => {
    // Matches URLs ending in `/auth/email/verify` or `/auth/refresh`; failed answers are skipped
    // so they can't replace a good token.
    if (!/\/auth\/(email\/verify|refresh)$/.test(response.url()) || !response.ok()) return;
    const body = (await response.json().catch(() => null)) as { refreshToken?: string } | null;
    if (body?.refreshToken) refreshToken = body.refreshToken;
  });
  let accessToken = '';
  page.on('request', (r) => {
    const header = r.headers().authorization;
    // Requests to other origins or without the header leave the last token in place.
    if (r.url().startsWith(api) && header) accessToken = header.replace(/^Bearer /, '');
  });

  const email = freshEmail('deleting');
  const username = freshUsername('ada');
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Ada Lovelace', username);
  // The PIN is set before the deletion screen opens, since that screen is expected to show the PIN
  // field at once.
  expect((await request.post(`${api}/dev/two-step/pin`, { data: { email, pin: PIN } })).ok()).toBe(
    true,
  );
  // Bea has a chat with Ada.
  const bea = await existingAccount(request, api, freshEmail('bea'), 'Bea Staying');
  const me = await request.get(`${api}/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const adaId = ((await me.json()) as { id: string }).id;
  const chat = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${bea.accessToken}` },
    data: { userId: adaId },
  });
  expect(chat.ok()).toBe(true);

  await openInApp(page, '/settings/delete-account');
  await expect(page.getByRole('heading', { name: 'Delete account' })).toBeVisible();
  await expect(page.getByText('Your contacts, blocked people and open sessions')).toBeVisible();
  await expect(page.getByText('where your name becomes "Deleted account"')).toBeVisible();
  await page.getByRole('button', { name: 'Send the deletion code' }).click();

  await expect(page.getByRole('heading', { name: 'Enter the deletion code' })).toBeVisible();
  await expect(page.getByText(`We sent a deletion code to ${email}.`)).toBeVisible();
  // Two-step is on: the PIN field is there from the start.
  const pin = page.getByLabel('Your two-step verification PIN');
  await expect(pin).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Delete my account for good' });
  await typeCode(page, 'Verification code', await mailedCode(request, api, email, 2));
  // The code alone isn't enough: the button stays disabled while the PIN is empty.
  await expect(confirm).toBeDisabled();
  await pin.fill('000000');
  await confirm.click();
  await expect(page.getByText('Wrong PIN.')).toBeVisible();
  // A wrong PIN empties only its own field. The mailed code isn't typed again below, so it has to
  // survive the failed try.
  await expect(pin).toHaveValue('');
  await pin.fill(PIN);
  // Copied before the final click, because the listeners may still overwrite both variables while
  // the deletion runs.
  const oldAccess = accessToken;
  const oldRefresh = refreshToken;
  await confirm.click();

  // The sign-out wipe: the welcome page, and no database of the app left.
  await expect(page).toHaveURL(/\/welcome$/);
  // Polled because the databases may go a moment after the URL changes.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('kelo_')),
      ),
    )
    .toEqual([]);
  // This request comes from the test, not the page, so the 401 shows the service's refusal and not
  // just the wiped browser.
  expect(
    (
      await request.get(`${api}/me`, { headers: { Authorization: `Bearer ${oldAccess}` } })
    ).status(),
  ).toBe(401);
  expect(
    (await request.post(`${api}/auth/refresh`, { data: { refreshToken: oldRefresh } })).status(),
  ).toBe(401);

  // Bea sees a deleted account without names; the username stays taken.
  const list = await request.get(`${api}/conversations`, {
    headers: { Authorization: `Bearer ${bea.accessToken}` },
  });
  const conversations = ((await list.json()) as { conversations: { peer?: unknown }[] })
    .conversations;
  expect(conversations.map((c) => c.peer)).toContainEqual(
    expect.objectContaining({ id: adaId, deleted: true, displayName: null, username: null }),
  );
  // The name is still taken even though Bea's list gives `username: null` for the same account.
  const check = await request.get(`${api}/usernames/${username}`, {
    headers: { Authorization: `Bearer ${bea.accessToken}` },
  });
  expect(await check.json()).toEqual({ available: false });
});
