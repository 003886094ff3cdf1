/*
 * Drives two signed-in phones, Alice's and Bob's, through the attach sheet and checks each result
 * on the receiving side. Accounts, contacts and the direct chat are prepared through the service,
 * then openInApp puts both pages in the same conversation before anything is sent. The first test
 * follows a location, a poll and a contact card to Bob, with his vote travelling back to Alice.
 * The others check that leaving a picker changes nothing in the chat, and that the file size limit
 * holds to the byte.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { openInApp, socketOpen } from './app_steps';
import { bubble, directChat, send, signedUpInApp, swipeRight } from './chat_people_steps';
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, signedIn } from './sign_in_steps';

// A place, a poll and a contact card sent from the attach sheet in the conversation screen,
// and what the other person sees of each.

test('Alice sends a place, a poll and a card from the attach sheet; Bob sees each and votes', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(240_000);
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const alice = await signedUpInApp(browser, request, api, 'Alice', {
    permissions: ['geolocation'],
    geolocation: { latitude: 41.0082, longitude: 28.9784 },
  });
  // Carol, whose card Alice shares, is one of Alice's contacts, as is Bob.
  const carol = await signedIn(request, api, freshEmail('carol'));
  // Kept in a variable because the card Bob receives is checked against this same username at the
  // end of the test.
  const carolName = freshUsername('carol');
  const patched = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${carol.accessToken}` },
    data: { displayName: 'Carol Reed', username: carolName, avatarColor: '#D9E8FF' },
  });
  expect(patched.ok()).toBe(true);
  for (const userId of [carol.user.id, bob.id]) {
    const added = await request.post(`${api}/contacts`, {
      headers: { Authorization: `Bearer ${alice.token}` },
      data: { userId },
    });
    expect(added.ok()).toBe(true);
  }
  const chat = await directChat(request, api, alice, bob);
  // Contacts added outside the app reach it with the next start.
  await alice.page.reload();
  // openInApp only pushes a history entry and fires popstate, so the reloaded app has to be
  // running before the chat is opened; this wait stands between the two.
  await socketOpen(request, api, alice.email);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  const a = alice.page;
  const b = bob.page;

  // The exact match matters once something has been sent: names match by substring otherwise, so
  // "Location" would also find the bubble button "Location: Galata Tower".
  const attach = async (entry: string) => {
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('button', { name: entry, exact: true }).click();
  };

  // A place, searched in the picker.
  await attach('Location');
  // The card gets a name before anything is searched. Waiting for it first means the later "Galata
  // Tower" check sees the card change to the chosen result.
  await expect(a.locator('.kelo-picker-card-name')).not.toBeEmpty({ timeout: 15_000 });
  await a.getByRole('searchbox', { name: 'Search a place or address' }).fill('gala');
  await a.locator('.kelo-picker-result', { hasText: 'Galata Tower' }).click();
  await expect(a.locator('.kelo-picker-card-name')).toHaveText('Galata Tower');
  await a.getByRole('button', { name: 'Send this location' }).click();
  await expect(a.getByRole('button', { name: 'Location: Galata Tower' })).toBeVisible();
  const place = b.getByRole('button', { name: 'Location: Galata Tower' });
  await expect(place).toBeVisible({ timeout: 60_000 });
  await expect(place).toContainText('Beyoğlu, Istanbul');

  // A poll: Bob's vote reaches Alice.
  const question = 'Where do we eat?';
  await attach('Poll');
  await a.getByPlaceholder('Ask something').fill(question);
  await a.getByRole('textbox', { name: 'Option 1' }).fill('The pier');
  await a.getByRole('textbox', { name: 'Option 2' }).fill('The market');
  await a.getByRole('button', { name: 'Send poll' }).click();
  const poll = b.locator('.kelo-poll-bubble', { hasText: question });
  await expect(poll).toBeVisible({ timeout: 30_000 });
  // Zero is checked before the click, so the single vote seen afterwards can only come from it.
  await expect(poll.locator('.kelo-poll-footer')).toHaveText('0 votes');
  await poll.locator('.kelo-poll-row', { hasText: 'The pier' }).click();
  // The option's accessible name carries its count, so this one locator checks both the tally and
  // Bob's own choice.
  await expect(poll.getByRole('radio', { name: 'The pier, 1 votes' })).toBeChecked();
  const mine = a.locator('.kelo-poll-bubble', { hasText: question });
  await expect(mine.locator('.kelo-poll-footer')).toContainText('1 votes', { timeout: 30_000 });
  // Alice sees the count of 1 but her own radio stays unchecked: the vote is counted for her
  // without being shown as hers.
  await expect(mine.getByRole('radio', { name: 'The pier, 1 votes' })).not.toBeChecked();

  // Carol's card: Bob can open her page from it.
  await attach('Contact');
  await a.locator('.kelo-share-person', { hasText: 'Carol Reed' }).click();
  const card = b.locator('.kelo-contact-bubble', { hasText: 'Carol Reed' });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText(`@${carolName}`);
  await card.getByRole('button', { name: 'View' }).click();
  await expect(b).toHaveURL(new RegExp(`/person/${carol.user.id}`));

  await a.context().close();
  await b.context().close();
});

test('a closed picker sends nothing and the reply stays', async ({ browser, request, api }) => {
  test.setTimeout(120_000);
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  const a = alice.page;
  await send(bob.page, 'Where are you?');
  await expect(bubble(a, 'Where are you?')).toBeVisible({ timeout: 30_000 });
  await swipeRight(a, 'Where are you?');
  await expect(a.getByText('Replying to Bob')).toBeVisible();
  for (const entry of ['Location', 'Poll', 'Contact']) {
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('button', { name: entry, exact: true }).click();
    const layer = a.locator('.kelo-full-layer');
    // The pickers may leave by either label, and first() keeps the click from failing when a layer
    // has more than one such button.
    await layer
      .getByRole('button', { name: /^(Close|Back)$/ })
      .first()
      .click();
    // The next turn needs the layer gone, or its locator could still match the picker being
    // closed.
    await expect(layer).toHaveCount(0);
  }
  await expect(a.getByText('Replying to Bob')).toBeVisible();
  // Bob's question is the one message in the chat; anything a picker had sent would make it two.
  await expect(a.locator('[data-message-key]')).toHaveCount(1);
  await a.context().close();
  await bob.page.context().close();
});

test('a file of 50 MiB goes from the File entry and Bob downloads it; one byte more is refused', async ({
  browser,
  request,
  api,
}, info) => {
  test.setTimeout(240_000);
  const limit = 50 * 1024 * 1024;
  const exact = info.outputPath('exact.bin');
  const over = info.outputPath('over.bin');
  mkdirSync(dirname(exact), { recursive: true });
  // Filled with 7 but starting with 1 and ending with 9, so content cut or shifted at either end
  // fails the comparison below.
  const content = Buffer.alloc(limit, 7);
  content[0] = 1;
  content[limit - 1] = 9;
  writeFileSync(exact, content);
  // The limit is 52,428,800 bytes, and this file has 52,428,801.
  writeFileSync(over, Buffer.concat([content, Buffer.from([5])]));
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  const a = alice.page;
  const sendFile = async (path: string) => {
    await a.getByRole('button', { name: 'Attach' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'File', exact: true }).click();
    await (await chooser).setFiles(path);
  };

  // The oversized file goes first, so by the time exact.bin reaches Bob, an over.bin sent before
  // it would have had its chance to show.
  await sendFile(over);
  await expect(a.getByText('Files can be at most 50 MB')).toBeVisible({ timeout: 30_000 });
  await sendFile(exact);
  const file = bob.page.getByRole('button', { name: 'File: exact.bin' });
  await expect(file).toBeVisible({ timeout: 120_000 });
  await expect(bob.page.getByRole('button', { name: 'File: over.bin' })).toHaveCount(0);
  const download = bob.page.waitForEvent('download', { timeout: 120_000 });
  await file.click();
  // path() resolves once the download has finished, so the whole file is read.
  const got = readFileSync(await (await download).path());
  expect(got.length).toBe(limit);
  expect(got.equals(content)).toBe(true);
  await a.context().close();
  await bob.page.context().close();
});
