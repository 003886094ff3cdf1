import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, signedIn } from './sign_in_steps';

// Polls, contact cards and places between two people: Alice's phone sends them through its
// chat engine (the attach sheet that offers them on the screen comes separately), Bob meets
// them in the app's conversation screen.

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const probe = (
        window as unknown as { keloChatActions: Record<string, (...x: unknown[]) => unknown> }
      ).keloChatActions;
      return probe[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

interface ChatView {
  messages: { id: string; body: string; seq: number; votes: number[] | null }[];
}
const votesOf = async (page: Page, chat: string, body: string) =>
  (await call<ChatView>(page, 'chat', chat)).messages.find((m) => m.body === body)?.votes;

/** Alice on the engine's test page, with a complete profile. */
async function aliceOnProbe(page: Page, request: APIRequestContext, api: string) {
  const email = freshEmail('alice');
  const session = await signedIn(request, api, email);
  const username = freshUsername('alice');
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { displayName: 'Alice Stone', username, avatarColor: '#D9E8FF' },
  });
  expect(patch.ok()).toBe(true);
  await page.goto('/test/chat_actions.html');
  await page.waitForFunction(() => 'keloChatActions' in window);
  await call(page, 'start', session);
  await expect.poll(() => call(page, 'connected')).toBe(true);
  return { id: session.user.id, username };
}

test('a poll, a contact card and a place from Alice reach Bob, who votes, opens the card and the place', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const aliceContext = await browser.newContext();
  const alicePage = await aliceContext.newPage();
  const alice = await aliceOnProbe(alicePage, request, api);
  const chat = await call<string>(alicePage, 'openDirect', bob.id);
  await openInApp(bob.page, `/chat/${chat}`);
  const page = bob.page;

  // A poll: Bob's vote reaches Alice, hers reaches Bob, and Bob's withdrawn vote both.
  const question = 'Where do we eat?';
  await call(alicePage, 'sendPoll', chat, question, ['The pier', 'The market'], false);
  const poll = page.locator('.kelo-poll-bubble', { hasText: question });
  await expect(poll).toBeVisible({ timeout: 60_000 });
  await expect(poll.locator('.kelo-poll-footer')).toHaveText('0 votes');
  const pier = poll.locator('.kelo-poll-row', { hasText: 'The pier' });
  await pier.click();
  await expect(poll.getByRole('radio', { name: 'The pier, 1 votes' })).toBeChecked();
  await expect.poll(() => votesOf(alicePage, chat, question), { timeout: 15_000 }).toEqual([1, 0]);
  expect(await call(alicePage, 'vote', chat, question, [1])).toBe('ok');
  await expect(poll.locator('.kelo-poll-footer')).toContainText('2 votes', { timeout: 15_000 });
  await poll.getByRole('button', { name: /See votes/ }).click();
  const sheet = page.locator('.kelo-votes-sheet');
  await expect(sheet).toContainText('You');
  await expect(sheet).toContainText('Alice Stone');
  await page.keyboard.press('Escape');
  await pier.click();
  await expect(poll.locator('.kelo-poll-footer')).toContainText('1 votes');
  await expect.poll(() => votesOf(alicePage, chat, question), { timeout: 15_000 }).toEqual([0, 1]);

  // A contact card of Alice: "View" shows her page, "Message" opens this chat.
  await call(alicePage, 'sendContact', chat, {
    id: alice.id,
    displayName: 'Alice Stone',
    username: alice.username,
  });
  // A crafted card whose id is no id of the service shows the person and offers nothing.
  await call(alicePage, 'sendContact', chat, { id: '../settings', displayName: 'Mallory' });
  const card = page.locator('.kelo-contact-bubble', { hasText: 'Alice Stone' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  const crafted = page.locator('.kelo-contact-bubble', { hasText: 'Mallory' });
  await expect(crafted).toBeVisible({ timeout: 15_000 });
  await expect(crafted.getByRole('button')).toHaveCount(0);
  await card.getByRole('button', { name: 'View' }).click();
  await expect(page).toHaveURL(new RegExp(`/person/${alice.id}`));
  await page.goBack();
  await card.getByRole('button', { name: 'Message' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}`));

  // A place: its name and detail in the bubble, its view at its point.
  await call(alicePage, 'sendLocation', chat, 41.0256, 28.9741, 'Galata Tower\nBeyoğlu, Istanbul');
  const place = page.getByRole('button', { name: 'Location: Galata Tower' });
  await expect(place).toBeVisible({ timeout: 15_000 });
  await expect(place).toContainText('Beyoğlu, Istanbul');
  await page
    .context()
    .route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'map' }));
  await place.click();
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Open in maps' }).click();
  expect((await opened).url()).toBe(
    'https://www.openstreetmap.org/?mlat=41.0256&mlon=28.9741#map=17/41.0256/28.9741',
  );
  await page.screenshot({ path: 'test-results/share-chat-place-view.png' });
  await aliceContext.close();
  await page.context().close();
});
