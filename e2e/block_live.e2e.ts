import { openInApp } from './app_steps';
import { addContact, bubble, directChat, send, setPhoto, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';

// A block shows on both sides at once: the blocked person's open chat loses the blocker's
// photo and "online", and the blocked person leaves the blocker's row of contacts online.

test('a block is seen at once by the blocked person and leaves the blocker’s online row', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(120_000);
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  await setPhoto(request, api, alice);
  await addContact(request, api, alice, bob);
  await addContact(request, api, bob, alice);
  const chat = await directChat(request, api, alice, bob);
  // Contacts added outside the app come with a new start.
  await alice.page.reload();
  const strip = alice.page.locator('.kelo-chats-online').getByRole('button', { name: 'Bob' });
  await expect(strip).toBeVisible({ timeout: 15_000 });
  await openInApp(bob.page, `/chat/${chat}`);
  const b = bob.page;
  const header = b.locator('.kelo-chat-header');
  await expect(header).toContainText('online');
  await expect(header.locator('.kelo-avatar-photo img')).toBeVisible();
  await send(b, 'Coffee later?');
  await expect(alice.page.locator('.kelo-chat-tile', { hasText: 'Coffee later?' })).toBeVisible({
    timeout: 60_000,
  });

  // Alice blocks Bob from his person page.
  await openInApp(alice.page, `/person/${bob.id}`);
  await alice.page.getByRole('button', { name: 'Block' }).click();
  await alice.page.getByRole('button', { name: 'Block' }).last().click();
  await expect(alice.page.getByRole('button', { name: 'Unblock' })).toBeVisible();

  // Bob's open chat follows without a reload.
  await expect(header).not.toContainText('online');
  await expect(header.locator('.kelo-avatar-photo img')).toHaveCount(0);
  await expect(bubble(b, 'Coffee later?')).toBeVisible();
  // Alice's online row no longer shows him.
  await alice.page.goBack();
  await expect(alice.page).toHaveURL(/\/chats$/);
  await expect(alice.page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
  await expect(strip).toHaveCount(0);
});
