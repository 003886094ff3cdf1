/*
 * Walks through small chat, account and settings behaviours with up to three signed-up people,
 * each with an app page of their own. Most tests prepare people, contacts and chats through the
 * API, act on one page and then wait for the result on another, so they cover live delivery as
 * well as the wording. The API calls and the pages act for the same accounts, which is why the
 * InApp values carry both a token and a page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import {
  addContact,
  bubble,
  directChat,
  groupInApp,
  type InApp,
  send,
  setPhoto,
  signedUpInApp,
} from './chat_people_steps';
import { expect, test } from './fixtures';
import { shot } from './look_steps';
import { mailedCode } from './sign_in_steps';

// The smaller things a phone user met, each as the user met it.

test.describe.configure({ timeout: 180_000 });

const as = (who: InApp) => ({ Authorization: `Bearer ${who.token}` });

/** Alice and Bob with their direct chat open on both phones, one message through. */
async function pairInChat(
  browser: Parameters<typeof signedUpInApp>[0],
  request: APIRequestContext,
  api: string,
) {
  // Both phones open the same chat before anything is sent. Waiting for the greeting on Bob's side
  // shows that messages get through, so a later failure is about the behaviour under test and not
  // about the connection.
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await send(alice.page, 'Morning!');
  await expect(bubble(bob.page, 'Morning!')).toBeVisible({ timeout: 60_000 });
  return { alice, bob, chat };
}

test('typing ends with the typed message; an edited mark stays when another message follows', async ({
  browser,
  request,
  api,
}) => {
  const { alice, bob } = await pairInChat(browser, request, api);
  const header = bob.page.locator('.kelo-chat-header');
  const field = alice.page.getByRole('textbox', { name: 'Message' });
  // Typing goes out at most once per 3 s: Alice goes on typing until Bob sees it.
  await expect(async () => {
    // Each try presses Space again and then gives the header one second. A press that falls within
    // the 3 s pause sends nothing, so the loop needs several tries, and 20 s leaves room for them.
    await field.press('Space');
    await expect(header).toContainText('typing', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  // Fill replaces what the field holds, so the spaces typed in the loop do not go out with the
  // message.
  await field.fill('Are you up');
  await alice.page.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(bob.page, 'Are you up')).toBeVisible();
  // Gone with the message, well before the 5 s a typing frame lasts.
  await expect(header).not.toContainText('typing', { timeout: 2_000 });

  // Alice edits her message; her next one, in the same minute, leaves the mark in place.
  await bubble(alice.page, 'Are you up').click({ button: 'right' });
  await alice.page.getByRole('button', { name: 'Edit' }).click();
  await alice.page.getByRole('textbox', { name: 'Message' }).fill('Are you up yet?');
  await alice.page.getByRole('button', { name: 'Send' }).click();
  await send(alice.page, 'Coffee?');
  // The follower is awaited first: the mark has to be there once the next message stands below it,
  // on the writer's page and on the reader's.
  for (const page of [alice.page, bob.page]) {
    await expect(bubble(page, 'Coffee?')).toBeVisible({ timeout: 30_000 });
    await expect(bubble(page, 'Are you up yet?')).toContainText('edited', { timeout: 30_000 });
  }
});

test('a shared contact card shows the person’s photo', async ({ browser, request, api }) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const carol = await signedUpInApp(browser, request, api, 'Carol');
  // The photo is set before the card is shared, and Carol is made Alice's contact so that Alice
  // can pick her in the share list.
  await setPhoto(request, api, carol);
  await addContact(request, api, alice, carol);
  await addContact(request, api, alice, bob);
  const chat = await directChat(request, api, alice, bob);
  // The contacts were added by request while Alice's app was already running. The reload starts it
  // over, and the heading shows it is up before the chat is opened.
  await alice.page.reload();
  await expect(alice.page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await alice.page.getByRole('button', { name: 'Attach' }).click();
  // Without `exact`, a name matches as a part of longer names and in any case, so another button
  // with "contact" in its name could match too.
  await alice.page.getByRole('button', { name: 'Contact', exact: true }).click();
  await alice.page.locator('.kelo-share-person', { hasText: 'Carol' }).click();
  for (const page of [alice.page, bob.page]) {
    const card = page.locator('.kelo-contact-bubble', { hasText: 'Carol' });
    await expect(card).toBeVisible({ timeout: 60_000 });
    await expect(card.locator('.kelo-avatar-photo img')).toBeVisible();
  }
  await shot(bob.page, 'fault-contact-card');
});

test('a deleted account reads "Deleted account" in a group and in a direct chat alike', async ({
  browser,
  request,
  api,
}) => {
  const ada = await signedUpInApp(browser, request, api, 'Ada');
  const ben = await signedUpInApp(browser, request, api, 'Ben');
  const cem = await signedUpInApp(browser, request, api, 'Cem');
  await addContact(request, api, ada, ben);
  await addContact(request, api, ada, cem);
  // Three people give two views of one deletion: Ada watches the group, Ben watches his direct
  // chat with Cem.
  const direct = await directChat(request, api, ben, cem);
  const a = ada.page;
  const group = await groupInApp(a, 'Picnic', ['Ben', 'Cem']);
  await openInApp(cem.page, `/chat/${group}`);
  // Cem writes before he goes, so that the group holds an old message whose sender's name has to
  // change.
  await send(cem.page, 'I bring the melon');
  await expect(bubble(a, 'I bring the melon')).toBeVisible({ timeout: 60_000 });
  await openInApp(ben.page, `/chat/${direct}`);
  // Ben's page shows the real name first. It is not reloaded afterwards, so the new title further
  // down has to arrive in the open chat.
  await expect(ben.page.locator('.kelo-chat-title', { hasText: 'Cem' })).toBeVisible();

  // Cem deletes his account.
  const started = await request.post(`${api}/me/delete/start`, {
    headers: as(cem),
    data: { locale: 'en' },
  });
  expect(started.ok()).toBe(true);
  // Deleting takes two requests: the first has a code mailed to Cem, the second hands that code
  // back with the same token.
  const code = await mailedCode(request, api, cem.email, 2);
  expect((await request.post(`${api}/me/delete`, { headers: as(cem), data: { code } })).ok()).toBe(
    true,
  );

  // In the group, his leaving and his old message carry the deleted account's name.
  await expect(a.getByText('Deleted account left')).toBeVisible({ timeout: 30_000 });
  // The sender's name sits in the row beside the bubble, not inside it, so the row is found by its
  // bubble and the name looked up from there.
  const old = a
    .locator('.kelo-bubble-row', { has: bubble(a, 'I bring the melon') })
    .locator('.kelo-sender-name');
  await expect(old).toHaveText('Deleted account');
  // The pattern finds the name inside longer text too, so a line such as "Cem left" would also
  // fail here.
  await expect(a.getByText(/Cem/)).toHaveCount(0);
  await shot(a, 'fault-deleted-account-group');
  // In the direct chat, the same name.
  await expect(ben.page.locator('.kelo-chat-title', { hasText: 'Deleted account' })).toBeVisible({
    timeout: 30_000,
  });
});

test('switching "only admins can write" leaves a line in the chat for everyone', async ({
  browser,
  request,
  api,
}) => {
  const ada = await signedUpInApp(browser, request, api, 'Ada');
  const ben = await signedUpInApp(browser, request, api, 'Ben');
  await addContact(request, api, ada, ben);
  const a = ada.page;
  const group = await groupInApp(a, 'Notices', ['Ben']);
  await openInApp(ben.page, `/chat/${group}`);
  await openInApp(a, `/chat/${group}/info`);
  await a.getByRole('switch', { name: 'Only admins can write' }).click();
  // Wait until the switch reads as on before leaving the page, so that going back does not
  // overtake the change.
  await expect(a.getByRole('switch', { name: 'Only admins can write' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await a.goBack();
  // The same event is worded for its reader: "You" for Ada, who switched it, and her name for Ben.
  await expect(a.getByText('You made the group admins-only')).toBeVisible();
  await expect(ben.page.getByText('Ada made the group admins-only')).toBeVisible({
    timeout: 30_000,
  });
  await expect(ben.page.getByText('Only admins can write in this group')).toBeVisible();
  await shot(ben.page, 'fault-admins-only');
});

/**
 * Brings the end of the settings into view but presses nothing. The wheel acts on whatever lies
 * under the pointer, so the mouse is first moved over the page; 4000 is meant to overshoot, as
 * scrolling stops at the end.
 */
async function openDownload(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 4000);
}

test('"Download my data" shows it works, then hands the file over; the own username is no news', async ({
  browser,
  request,
  api,
}) => {
  const ada = await signedUpInApp(browser, request, api, 'Ada');
  const page = ada.page;
  // The promise's executor runs at once, so `release` is the real resolver before the route below
  // can be hit. The empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the export request until `release` is called. Otherwise the answer could come before the
  // spinner had been looked at.
  await page.route('**/me/export', async (route) => {
    await held;
    await route.continue();
  });
  await openDownload(page);
  const row = page.getByRole('button', { name: /^Download my data/ });
  // Listening starts before the click so that the event cannot be missed. It is awaited only after
  // `release`, since no file can come while the request is held.
  const download = page.waitForEvent('download');
  await row.click();
  const spinner = page.locator('.kelo-settings-tile, [role="button"]', {
    has: page.locator('.kelo-spinner'),
  });
  // The locator takes in every tile or button with a spinner, so a count of 1 also says that no
  // other row looks busy.
  await expect(spinner).toHaveCount(1);
  await expect(spinner).toContainText('Download my data');
  await shot(page, 'fault-download-working');
  release();
  expect((await download).suggestedFilename()).toMatch(/^kelo-\d{4}-\d\d-\d\d\.json$/);
  await expect(page.locator('.kelo-spinner')).toHaveCount(0);

  await openInApp(page, '/profile/edit');
  // This hint is awaited first, so the check that "free" is absent runs when the username has
  // already been judged.
  await expect(page.getByText('This is your username.')).toBeVisible();
  await expect(page.getByText('This username is free.')).toHaveCount(0);
});
