/*
 * Runs the chat's side pages against the service with accounts signed up for each test. The two
 * chat tests share a setup that leaves both people on one chat with a text each way; the last test
 * needs one person. Screens do the steps under test, while direct requests with a person's token
 * prepare stars or read back what the service stored. Since some results must travel from one
 * phone to the other, several checks wait longer than usual.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { bubble, directChat, type InApp, send, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { shot } from './look_steps';

// The chat's side pages in the app: starred messages, the message timer and the background,
// with two people in a chat of their own.

test.describe.configure({ timeout: 240_000 });
/**
 * For results that depend on the other phone; plain expect keeps its usual limit.
 */
const eventually = expect.configure({ timeout: 45_000 });

/** Alice and Bob in one chat, a text each way, both on the chat. */
async function chatting(
  browser: import('@playwright/test').Browser,
  request: APIRequestContext,
  api: string,
) {
  // Each sign-up returns only once that phone has key packages up and its socket open, so both can
  // take part before the first text is sent.
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await send(alice.page, 'Hello Bob');
  // Bob answers only after he has opened Alice's text, which shows that his phone is in the chat's
  // encrypted group. The count is polled because it answers at once, without waiting.
  await eventually.poll(() => bubble(bob.page, 'Hello Bob').count()).toBe(1);
  await send(bob.page, 'The ferry leaves at nine');
  await expect(bubble(alice.page, 'The ferry leaves at nine')).toBeVisible({ timeout: 45_000 });
  return { alice, bob, chat };
}

/** The service's id of the newest message a person sent in a chat. */
async function newestFrom(
  request: APIRequestContext,
  api: string,
  reader: InApp,
  chat: string,
  sender: InApp,
) {
  // Asks for no particular page, so the search covers only the messages the service gives by
  // default.
  const answer = await request.get(`${api}/conversations/${chat}/messages`, {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  expect(answer.ok()).toBe(true);
  const { messages } = (await answer.json()) as {
    messages: { id: string; senderId: string; seq: number }[];
  };
  // Sorted here by sequence number, highest first, so the order of the answer does not matter: 4,
  // 9, 7 gives 9.
  const mine = messages.filter((m) => m.senderId === sender.id).sort((a, b) => b.seq - a.seq);
  // Stops here with a clear reason instead of sending a star request for an undefined id.
  if (!mine[0]) throw new Error('no message from the sender');
  return mine[0].id;
}

test('a starred message is found on both starred pages, opens its chat, and unstars after a confirmation', async ({
  browser,
  request,
  api,
}) => {
  const { alice, bob, chat } = await chatting(browser, request, api);
  // The order matters: Alice's own text is starred first and Bob's second, so Bob's must head the
  // list below. Both stars use Alice's token because it is her list that is read.
  for (const sender of [alice, bob]) {
    const id = await newestFrom(request, api, alice, chat, sender);
    const star = await request.put(`${api}/messages/${id}/star`, {
      headers: { Authorization: `Bearer ${alice.token}` },
      data: {},
    });
    expect(star.ok()).toBe(true);
  }

  const page = alice.page;
  await openInApp(page, '/starred');
  await expect(page.getByRole('heading', { name: 'Starred messages' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one also serves the chat's own starred page
  // later.
  const items = page.locator('.kelo-starred__item');
  // Newest star first; the user's own message names the person it went to.
  await expect(items).toHaveCount(2, { timeout: 30_000 });
  await expect(items.nth(0)).toContainText('Bob');
  await expect(items.nth(0)).toContainText('The ferry leaves at nine');
  await expect(items.nth(1)).toContainText('You  ›  Bob');
  await expect(items.nth(1)).toContainText('Hello Bob');
  await shot(page, 'starred-en');
  const item = items.filter({ hasText: 'The ferry leaves at nine' });
  await item.click();
  // The link must carry the message's number and nothing after it. The backslash is doubled
  // because the pattern is built from a string.
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}\\?at=\\d+$`));

  await openInApp(page, `/chat/${chat}/starred`);
  await expect(items).toHaveCount(2);
  // The long press (the context-menu gesture) asks first; Cancel keeps the star.
  await item.click({ button: 'right' });
  // The sheet on screen, not one still sliding out.
  const sheet = page.locator('dialog:not([data-closing])').and(page.getByRole('dialog'));
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // Waits for the sheet to leave before the star is checked and the next press is made, so the
  // second sheet is not confused with the first.
  await expect(sheet).toHaveCount(0);
  await expect(item).toHaveCount(1);
  await item.click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Unstar' }).click();
  await expect(item).toHaveCount(0);
  await expect(items).toHaveCount(1);
  // With one star left the whole list is a single element; with two, this click would be refused
  // as ambiguous.
  await items.click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Unstar' }).click();
  await expect(page.getByText('No starred messages')).toBeVisible();
});

test('a timer set on one side shows on both faces and in both composers; the background buttons change the chat', async ({
  browser,
  request,
  api,
}) => {
  const { alice, bob, chat } = await chatting(browser, request, api);
  // Takes the page as an argument because the same face is read on both phones.
  const face = (page: Page) => page.locator('.kelo-timer__big');

  await openInApp(alice.page, `/chat/${chat}/timer`);
  await expect(alice.page.getByRole('heading', { name: 'Disappearing messages' })).toBeVisible();
  // A new chat starts without a timer, so the 7D below can only come from the choice made here.
  await expect(face(alice.page)).toHaveText('OFF');
  await alice.page.getByText('7 days', { exact: true }).click();
  await expect(face(alice.page)).toHaveText('7D');
  await expect(alice.page.getByRole('radio', { name: '7 days' })).toBeChecked();
  await shot(alice.page, 'timer-en');
  await openInApp(bob.page, `/chat/${chat}/timer`);
  // Bob chose nothing himself; his face changes only once Alice's setting has reached his phone.
  await expect(face(bob.page)).toHaveText('7D', { timeout: 30_000 });
  for (const page of [alice.page, bob.page]) {
    await openInApp(page, `/chat/${chat}`);
    // Takes the last match, in case another page's composer is in the document as well.
    await expect(page.getByRole('textbox', { name: 'Message' }).last()).toHaveAttribute(
      'placeholder',
      'Message · disappears after 7 days',
    );
  }

  const page = alice.page;
  // Looked up at each use, so it follows the chat as it is opened again; the last match is the one
  // latest in the document.
  const backdrop = page.locator('[data-wallpaper]').last();
  await openInApp(page, `/chat/${chat}/wallpaper`);
  await expect(page.getByRole('heading', { name: 'Chat background' })).toBeVisible();
  // The page starts with one pattern and one colour pressed, and the two are chosen independently.
  await expect(page.getByRole('button', { name: 'Grid' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Sand' })).toHaveAttribute('aria-pressed', 'true');
  // Exact, since a plain name would also match any button whose label merely contains it.
  await page.getByRole('button', { name: 'Kelo', exact: true }).click();
  await page.getByRole('button', { name: 'Night' }).click();
  await shot(page, 'wallpaper-en');
  await page.getByRole('button', { name: 'Use in this chat' }).click();
  await expect(page.getByText('Background changed')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  // The value joins both choices as pattern:colour.
  await expect(backdrop).toHaveAttribute('data-wallpaper', 'kelo:night');

  // For every chat from the chat's own page: the chat's own choice goes with it.
  await openInApp(page, `/chat/${chat}/wallpaper`);
  // The page opens on the chat's saved choice, not on the Grid and Sand it began with.
  await expect(page.getByRole('button', { name: 'Night' })).toHaveAttribute('aria-pressed', 'true');
  // Only the colour changes, so the pattern stays and the result below is kelo:mint.
  await page.getByRole('button', { name: 'Mint' }).click();
  await page.getByRole('button', { name: 'Use in all chats' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  await expect(backdrop).toHaveAttribute('data-wallpaper', 'kelo:mint');
});

test('the default timer saves through the privacy settings and goes back with the error when the service refuses', async ({
  browser,
  request,
  api,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const page = alice.page;
  // The privacy settings' row leads to the page.
  await openInApp(page, '/settings/privacy');
  // Matched by part of the name, because the row also shows the current value, as the check for 7
  // days at the end relies on.
  await page.getByRole('button', { name: /Default message timer/ }).click();
  await expect(page).toHaveURL(/\/settings\/privacy\/timer$/);
  await expect(page.getByRole('heading', { name: 'Default message timer' })).toBeVisible();
  // Asked after the heading is visible, so the absence is judged on a drawn page.
  await expect(page.getByText('Set the default for new chats')).toHaveCount(0);
  const face = page.locator('.kelo-timer__big');
  await expect(face).toHaveText('OFF');

  // Only the save is answered with an error, and it never reaches the service; reads still pass
  // through. It must be in place before the choice is made.
  await page.route('**/me/privacy', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, json: { error: 'internal' } })
      : route.fallback(),
  );
  await page.getByText('24 hours', { exact: true }).click();
  await expect(page.getByText('Something went wrong. Try again.')).toBeVisible();
  // The check retries, so the face may show the new choice for a moment as long as it returns to
  // OFF.
  await expect(face).toHaveText('OFF');
  await expect(page.getByRole('radio', { name: 'Off' })).toBeChecked();

  // Lifts the refusal before the second choice; the pattern has to be the same one the route was
  // added with.
  await page.unroute('**/me/privacy');
  await page.getByText('7 days', { exact: true }).click();
  await expect(face).toHaveText('7D');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /Default message timer/ })).toContainText('7 days');
  // Reads the setting from the service itself, since the row could show a value the phone alone
  // holds. It is in seconds: 7 x 24 x 3,600 = 604,800.
  await expect
    .poll(async () => {
      const answer = await request.get(`${api}/me/privacy`, {
        headers: { Authorization: `Bearer ${alice.token}` },
      });
      return ((await answer.json()) as { defaultTimer: number | null }).defaultTimer;
    })
    .toBe(604_800);
});
