import type { APIRequestContext, Browser } from '@playwright/test';
import { openInApp } from './app_steps';
import { bubble, directChat, send, signedUpInApp, swipeRight } from './chat_people_steps';
import { expect, test } from './fixtures';

// Two people chat through the conversation screen, each in a browser of their own.

/** Alice and Bob in one chat through the screens: a text each way, then Bob's swiped reply. */
async function talkAndReply(browser: Browser, request: APIRequestContext, api: string) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await expect(alice.page.locator('.kelo-chat-title', { hasText: 'Bob' })).toBeVisible();

  await send(alice.page, 'Hello Bob, see you at the pier?');
  // The first message of a chat also sets up its end-to-end group.
  await expect(bubble(alice.page, 'Hello Bob, see you at the pier?')).toContainText(
    /Sent|Delivered|Read/,
    { timeout: 30_000 },
  );
  // Bob's phone first takes the group's welcome, then opens the message.
  await expect(bubble(bob.page, 'Hello Bob, see you at the pier?')).toBeVisible({
    timeout: 60_000,
  });
  await send(bob.page, 'Hi Alice!');
  await expect(bubble(alice.page, 'Hi Alice!')).toBeVisible();

  await swipeRight(bob.page, 'Hello Bob, see you at the pier?');
  await expect(bob.page.getByText('Replying to Alice')).toBeVisible();
  await send(bob.page, 'Yes, at nine');
  await expect(bob.page.getByText('Replying to Alice')).toHaveCount(0);
  const reply = bubble(alice.page, 'Yes, at nine');
  await expect(reply).toBeVisible();
  await expect(reply.locator('.kelo-quote')).toContainText('Hello Bob, see you at the pier?');
  await expect(reply.locator('.kelo-quote')).toContainText('You');
  return { alice, bob };
}

test('two people send, receive live and reply through the conversation screen', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  await talkAndReply(browser, request, api);
});

test('the sender edits a message from the sheet and both see it edited', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await talkAndReply(browser, request, api);

  // The long press (here the context-menu gesture) opens the sheet; Edit puts the text back.
  await bubble(alice.page, 'Hello Bob, see you at the pier?').click({ button: 'right' });
  await alice.page.getByRole('button', { name: 'Edit' }).click();
  await expect(alice.page.getByText('Editing message')).toBeVisible();
  const field = alice.page.getByRole('textbox', { name: 'Message' });
  await expect(field).toHaveValue('Hello Bob, see you at the pier?');
  await field.fill('Hello Bob, see you at the harbour?');
  await alice.page.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(alice.page, 'Hello Bob, see you at the harbour?')).toContainText('edited');
  const edited = bubble(bob.page, 'Hello Bob, see you at the harbour?');
  await expect(edited).toBeVisible({ timeout: 30_000 });
  await expect(edited).toContainText('edited');
});

test('a chat link with an id of another form goes to the chats', async ({
  browser,
  request,
  api,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Carol');
  await openInApp(alice.page, '/chat/not-an-id');
  await expect(alice.page).toHaveURL(/\/chats$/);
});
