import type { APIRequestContext, Page } from '@playwright/test';
import { longPress } from './app_steps';
import { expect, test } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';
import { call, person, writer } from './writer_steps';

// Bob uses the app; the people who write to him are on the chat engine's test page in browsers
// of their own (test/chat_actions.html), until the conversation screen can send.

/** Bob, signed up through the screens, on his chats tab; his user id from the service. */
async function bobOnChats(page: Page, request: APIRequestContext, api: string) {
  await signUpToProfile(page, request, api, freshEmail('bob'));
  const token = page
    .waitForRequest((r) => r.url().startsWith(api) && r.headers().authorization !== undefined)
    .then((r) => r.headers().authorization ?? '');
  await finishProfile(page, 'Bob Builder', freshUsername('bob'));
  const auth = { Authorization: await token };
  const me = await request.get(`${api}/me`, { headers: auth });
  const id = ((await me.json()) as { id: string }).id;
  return id;
}

test('a message and typing from Alice show live on Bob’s chats tab; the row opens the chat', async ({
  page,
  browser,
  request,
  api,
}) => {
  test.setTimeout(120_000);
  const bobId = await bobOnChats(page, request, api);
  await expect(page.getByText("It's very quiet here")).toBeVisible();
  // An empty list leads to finding people.
  await page.getByRole('button', { name: 'Start a chat' }).click();
  await expect(page).toHaveURL(/\/people$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);

  const alice = await writer(browser, request, api, 'Alice');
  const chat = await call<string>(alice.page, 'openDirect', bobId);
  // The first message sets the chat's encryption up; Bob's phone acknowledges it once it has
  // taken it in (a message that comes before Bob's phone has joined is the engine's affair).
  const acknowledged = page.waitForRequest(
    (r) => r.url().endsWith(`/conversations/${chat}/delivered`),
    {
      timeout: 60_000,
    },
  );
  await call(alice.page, 'send', chat, 'Hi');
  await acknowledged;
  await call(alice.page, 'send', chat, 'Hello Bob');
  const row = page.getByRole('button', { name: /^Alice, \d unread messages$/ });
  await expect(row).toContainText('Hello Bob', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Unread 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search chats' })).toBeVisible();

  await call(alice.page, 'typing', chat);
  await expect(row).toContainText('typing…');
  const stopped = Date.now();
  // Nothing else changes on Bob's side: the row's own timer clears it.
  await expect(row).not.toContainText('typing…', { timeout: 7_000 });
  expect(Date.now() - stopped).toBeLessThan(6_500);
  await expect(row).toContainText('Hello Bob');

  await page.getByRole('button', { name: 'Unread 1' }).click();
  await expect(row).toBeVisible();
  await page.getByRole('button', { name: 'Groups' }).click();
  await expect(page.getByText('No chats here.')).toBeVisible();
  await page.getByRole('button', { name: 'All' }).click();

  // Pulling the list down asks the service for the list again.
  const reload = page.waitForRequest((r) => /\/conversations(\?|$)/.test(r.url()));
  const box = await row.boundingBox();
  if (box === null) throw new Error('no row');
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await reload;

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  await alice.close();
});

test('archiving moves a chat to the archive and back; pins stay first and a reload keeps it', async ({
  page,
  request,
  api,
}) => {
  const bobId = await bobOnChats(page, request, api);
  // Two chats without messages: only the pin orders them.
  for (const name of ['Alice', 'Carol']) {
    const other = await person(request, api, name);
    const made = await request.post(`${api}/conversations/direct`, {
      headers: { Authorization: `Bearer ${other.accessToken}` },
      data: { userId: bobId },
    });
    expect(made.ok()).toBe(true);
  }
  const rows = page.locator('.kelo-chat-tile');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });

  // Alice's chat first by a pin, then archived.
  await longPress(page, page.getByRole('button', { name: /^Alice/ }));
  await page.getByRole('button', { name: 'Pin' }).click();
  await expect(rows.first()).toContainText('Alice');
  await expect(rows.first().locator('[data-icon="pushPin"]')).toBeVisible();

  await longPress(page, page.getByRole('button', { name: /^Carol/ }));
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await expect(page.getByText('Carol archived.')).toBeVisible();
  await expect(rows).toHaveCount(1);
  const archiveRow = page.getByRole('button', { name: 'Archive 1' });
  await expect(archiveRow).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Archive 1' })).toBeVisible({ timeout: 15_000 });
  await expect(rows).toHaveCount(1);
  await page.getByRole('button', { name: 'Archive 1' }).click();
  await expect(page).toHaveURL(/\/archive$/);
  await expect(
    page.getByText('Archived chats stay here even when new messages arrive.'),
  ).toBeVisible();
  const archived = page.getByRole('button', { name: /^Carol/ });
  await longPress(page, archived);
  await page.getByRole('button', { name: 'Unarchive' }).click();
  await expect(page.getByText('Carol unarchived.')).toBeVisible();
  await expect(page.getByText('Archive is empty')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Alice');
  await expect(page.getByRole('button', { name: /^Archive \d/ })).toHaveCount(0);
  await page.reload();
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  await expect(rows.first()).toContainText('Alice');
  await expect(rows.nth(1)).toContainText('Carol');
});
