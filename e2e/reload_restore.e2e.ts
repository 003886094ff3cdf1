import { openInApp } from './app_steps';
import { signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { existingAccount, freshEmail } from './sign_in_steps';

// A reload is what a phone does when it brings the app back: the page the user was on, with
// the text they were writing, not a cold start on the chats.

test('a reload keeps the open chat and the text being written, and the page the user was on', async ({
  browser,
  request,
  api,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await existingAccount(request, api, freshEmail('bob'), 'Bob Stone');
  const made = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${alice.token}` },
    data: { userId: bob.id },
  });
  expect(made.ok()).toBe(true);
  const chat = ((await made.json()) as { id: string }).id;
  const page = alice.page;

  await openInApp(page, `/chat/${chat}`);
  await expect(page.locator('.kelo-chat-title', { hasText: 'Bob Stone' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('See you at the ferry, I will bring');
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  // (The page the start left is drawn beneath the restored one while it opens.)
  await expect(page.locator('.kelo-chat-title', { hasText: 'Bob Stone' })).toHaveCount(1);
  await expect(field).toHaveValue('See you at the ferry, I will bring');
  // Back leads where it led before the reload, and the text was taken only once.
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await openInApp(page, `/chat/${chat}`);
  await expect(field).toHaveValue('');

  // Any page comes back, with its query; the router's own rules still apply to it.
  await openInApp(page, '/settings/privacy');
  await expect(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/settings\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
  // The page's own back button leads where the history does (the chat), as before the reload.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  // A form page restored alone keeps its back button, which leads where the history does.
  await openInApp(page, '/profile/edit');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  await openInApp(page, '/account/standing');
  await expect(page).toHaveURL(/\/chats$/);
  await page.goto('/splash?next=%2F%2Fevil.test%2Fchats');
  await expect(page).toHaveURL(/^[^?]*\/chats$/);
  expect(new URL(page.url()).host).not.toBe('evil.test');
});
