/*
 * Follows one row of Bob's chats list through archiving, unarchiving, an answer of his own and a
 * reload. Alice writes from inside the chat while Bob has not opened it, and after each change the
 * row must still show readable text.
 */
import { longPress, openInApp } from './app_steps';
import { bubble, directChat, send, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';

// The chats list shows the last message a person read, never "Encrypted message" for one
// this phone has opened.

test('archiving and unarchiving a chat keeps its preview readable', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(120_000);
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await send(alice.page, 'The ferry leaves at nine');
  const b = bob.page;
  // A locator is looked up anew at each use, so the same one finds the row in the archive too.
  const row = b.locator('.kelo-chat-tile', { hasText: 'Alice' });
  await expect(row).toContainText('The ferry leaves at nine', { timeout: 60_000 });

  await longPress(b, row);
  // Names match by substring by default; exact keeps "Archive 1" and the like out.
  await b.getByRole('button', { name: 'Archive', exact: true }).click();
  await b.getByRole('button', { name: 'Archive 1' }).click();
  await expect(row).toContainText('The ferry leaves at nine');
  await expect(row).not.toContainText('Encrypted message');
  await longPress(b, row);
  await b.getByRole('button', { name: 'Unarchive' }).click();
  await b.goBack();
  await expect(row).toContainText('The ferry leaves at nine');
  await expect(row).not.toContainText('Encrypted message');
  // Bob's own answer is the preview on both sides; a reload keeps it.
  await openInApp(b, `/chat/${chat}`);
  await send(b, 'See you there');
  await expect(bubble(alice.page, 'See you there')).toBeVisible({ timeout: 30_000 });
  await b.goBack();
  await expect(row).toContainText('You: See you there');
  // Reloading clears the page's memory, so the preview has to come from something kept outside it.
  await b.reload();
  await expect(row).toContainText('You: See you there', { timeout: 15_000 });
  await expect(row).not.toContainText('Encrypted message');
});
