import { openInApp } from './app_steps';
import { bubble, signedUpInApp, talkAndReply } from './chat_steps';
import { expect, test } from './fixtures';

// Two people chat through the conversation screen, each in a browser of their own.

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
