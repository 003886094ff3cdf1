/*
 * Follows a friend request from one account to another: Ann has the contacts tab open in the
 * browser, and Ben acts only through requests to the service. There is no reload, so Ben's request
 * has to reach the open tab by itself. Ann then accepts it, finds Ben by search and opens the chat
 * from his row.
 */
import { expect, test } from './fixtures';
import {
  finishProfile,
  freshEmail,
  freshUsername,
  signedIn,
  signUpToProfile,
} from './sign_in_steps';

test('a friend request shows live on the contacts tab; accepting lists the person, whose row opens the chat', async ({
  page,
  request,
  api,
}) => {
  await signUpToProfile(page, request, api, freshEmail('ann'));
  // Listening starts before the profile is finished, so the first request that carries Ann's token
  // is not missed.
  const token = page
    .waitForRequest((r) => r.url().startsWith(api) && r.headers().authorization !== undefined)
    .then((r) => r.headers().authorization ?? '');
  await finishProfile(page, 'Ann Able', freshUsername('ann'));
  const me = await request.get(`${api}/me`, { headers: { Authorization: await token } });
  const annId = ((await me.json()) as { id: string }).id;
  await page.getByRole('tab', { name: 'Contacts' }).click();
  // The empty state shows that the tab is open with no contacts before Ben exists, so what appears
  // later arrived live.
  await expect(page.getByText('Nobody yet… for now')).toBeVisible();

  const ben = await signedIn(request, api, freshEmail('ben'));
  const benAuth = { Authorization: `Bearer ${ben.accessToken}` };
  // Ben gets his name before he adds Ann, because the request row is expected to show it.
  const named = await request.patch(`${api}/me`, {
    headers: benAuth,
    data: { displayName: 'Ben Bold', username: freshUsername('ben'), avatarColor: '#D9E8FF' },
  });
  expect(named.ok()).toBe(true);
  const added = await request.post(`${api}/contacts`, {
    headers: benAuth,
    data: { userId: annId },
  });
  expect(added.ok()).toBe(true);

  const requestsRow = page.getByRole('button', { name: /Friend requests/ });
  await expect(requestsRow).toContainText('Ben Bold wants to add you');
  await expect(requestsRow).toContainText('1');
  await requestsRow.click();
  await expect(page).toHaveURL(/\/contacts\/requests$/);
  await page.getByRole('button', { name: 'Add Ben Bold' }).click();
  await expect(page.getByText('Ben Bold was added to your contacts.')).toBeVisible();
  await expect(page.getByText('No requests')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/contacts$/);
  const row = page.getByRole('button', { name: /Ben Bold/ });
  await expect(row).toBeVisible();
  // With the only request accepted, the row that led to it is gone as well.
  await expect(page.getByRole('button', { name: /Friend requests/ })).toHaveCount(0);
  // The spaces and capitals must not matter: "  BEN " still has to find "Ben Bold".
  await page.getByLabel('Search contacts').fill('  BEN ');
  await expect(row).toBeVisible();
  // No name or username holds a hyphen.
  await page.getByLabel('Search contacts').fill('zz-');
  await expect(page.getByText('No contact by that name.')).toBeVisible();
  // Clearing the search brings the row back, so that it can be clicked.
  await page.getByLabel('Search contacts').fill('');
  await row.click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]+$/);
});
