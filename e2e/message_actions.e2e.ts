/*
 * Plays out the message sheet and the chat menu between signed-up people in separate browsers, and
 * checks the result on the screen it should reach. Most tests start from chatting, which leaves
 * one message visible on both sides; sheetOf then opens that message's sheet, dialog finds a menu
 * or question by its title, and snack reads the short notice that follows. Locators look the page
 * up anew at each use, so one made early still shows later changes. Where something must be
 * absent, a visible neighbour is often awaited first.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { cachedMedia, openInApp } from './app_steps';
import { bubble, directChat, type InApp, send, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';

// What two people do to messages and chats from the message sheet and the chat menu, each in
// a browser of their own. Moving past the edit and delete windows moves only the page's clock.

const MINUTE = 60_000;

/** Alice and Bob in an open direct chat, with Alice's first message on both screens. */
async function chatting(browser: Browser, request: APIRequestContext, api: string, first: string) {
  // Both pages have the chat open before the message is sent. Waiting for the sender's status and
  // for the other side's bubble means that a test may act from either side at once.
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await send(alice.page, first);
  await expect(bubble(alice.page, first)).toContainText(/Sent|Delivered|Read/, {
    timeout: 30_000,
  });
  await expect(bubble(bob.page, first)).toBeVisible({ timeout: 60_000 });
  return { alice, bob, chat };
}

/** The long press (in a desktop browser, the context-menu gesture) on a bubble. */
async function sheetOf(page: Page, text: string) {
  // A sheet that is closing can still be in the page. Leaving it out keeps the locator to one
  // match, as Playwright throws when an action fits several elements.
  await bubble(page, text).click({ button: 'right' });
  const sheet = page.locator('dialog[open]:not([data-closing])');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The open sheet titled `title` (not one on its way out). */
const dialog = (page: Page, title: string) =>
  page.locator('dialog:not([data-closing])').and(page.getByRole('dialog', { name: title }));

const snack = (who: InApp) => who.page.getByRole('status');

test('reactions from the sheet and the chips show on both screens', async ({
  browser,
  request,
  api,
}) => {
  // Triples the time limit: two sign-ups and messages passing between two browsers come before the
  // first real check.
  test.slow();
  const { alice, bob } = await chatting(browser, request, api, 'Lunch at noon?');

  // The inner await opens the sheet and waits until it is visible; the outer one is for the click.
  await (await sheetOf(bob.page, 'Lunch at noon?'))
    .getByRole('button', { name: 'React with Laugh' })
    .click();
  const onAlice = bubble(alice.page, 'Lunch at noon?');
  // Bob reacted, but the chip is checked on Alice's screen, so the reaction must have travelled
  // and not just been drawn where it was tapped.
  await expect(onAlice.getByRole('button', { name: 'Laugh, 1 reactions' })).toBeVisible();

  // Bob's own chip, tapped, takes his reaction back.
  await bubble(bob.page, 'Lunch at noon?')
    .getByRole('button', { name: /^Laugh/ })
    .click();
  await expect(onAlice.locator('.kelo-reaction')).toHaveCount(0);

  // The sheet marks my reaction; tapping another chip replaces it.
  await (await sheetOf(alice.page, 'Lunch at noon?'))
    .getByRole('button', { name: 'React with Love' })
    .click();
  await expect(
    bubble(bob.page, 'Lunch at noon?').getByRole('button', { name: 'Love, 1 reactions' }),
  ).toBeVisible({ timeout: 30_000 });
  await (await sheetOf(bob.page, 'Lunch at noon?'))
    .getByRole('button', { name: 'React with Party' })
    .click();
  await expect(onAlice.getByRole('button', { name: 'Party, 1 reactions' })).toBeVisible();
  const mine = await sheetOf(bob.page, 'Lunch at noon?');
  await expect(mine.getByRole('button', { name: 'React with Party' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The sheet is closed and gone before the next tap, so that the tap meets the chip and not the
  // sheet.
  await bob.page.keyboard.press('Escape');
  await expect(mine).toHaveCount(0);
  // Tapping a chip that someone else started joins it. Love goes from 1 to 2, and Party drops to
  // none because Bob holds one reaction at a time.
  await bubble(bob.page, 'Lunch at noon?').getByRole('button', { name: /^Love/ }).click();
  await expect(onAlice.getByRole('button', { name: 'Love, 2 reactions' })).toBeVisible();
  await expect(onAlice.getByRole('button', { name: /^Party/ })).toHaveCount(0);
});

test('an edit saved after 15 minutes is refused with the text kept, and Edit is gone', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice } = await chatting(browser, request, api, 'See you at the pier');
  await (await sheetOf(alice.page, 'See you at the pier'))
    .getByRole('button', { name: 'Edit', exact: true })
    .click();
  await expect(alice.page.getByText('Editing message')).toBeVisible();
  // The edit is opened inside the 15 minutes and saved at 16. A fixed time changes what the page
  // reads as now but leaves its timers running, so the app goes on working.
  await alice.page.clock.setFixedTime(Date.now() + 16 * MINUTE);
  const field = alice.page.getByRole('textbox', { name: 'Message' });
  await field.fill('See you at the harbour');
  await alice.page.getByRole('button', { name: 'Send' }).click();
  await expect(snack(alice)).toHaveText("It's too late to change this message.");
  // The edit mode ends, but the typed words stay in the field and are not lost with it.
  await expect(field).toHaveValue('See you at the harbour');
  await expect(alice.page.getByText('Editing message')).toHaveCount(0);
  // Finding the bubble by its old text also shows that the refused edit didn't change the message.
  await expect(bubble(alice.page, 'See you at the pier')).not.toContainText('edited');

  const sheet = await sheetOf(alice.page, 'See you at the pier');
  // Copy is awaited first, so the sheet is known to have its buttons. Otherwise a count of 0 for
  // Edit could come from a sheet not yet filled.
  await expect(sheet.getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
});

test('deleting for everyone, for this phone with Undo, past 48 hours and a failed message', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await chatting(browser, request, api, 'First thought');
  // Two messages, because the first is deleted for everyone and the second only on this phone. Bob
  // must have the second before that, or his copy staying would prove nothing.
  await send(alice.page, 'Second thought');
  await expect(bubble(bob.page, 'Second thought')).toBeVisible({ timeout: 30_000 });

  await (await sheetOf(alice.page, 'First thought'))
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await dialog(alice.page, 'Delete message?')
    .getByRole('button', { name: 'Delete for everyone' })
    .click();
  // Deleting for everyone leaves a notice on the other screen instead of the text.
  await expect(bob.page.getByText('This message was deleted')).toBeVisible({ timeout: 30_000 });
  await expect(bubble(bob.page, 'First thought')).toHaveCount(0);

  // For this phone only: gone, and back in its place with Undo.
  await (await sheetOf(alice.page, 'Second thought'))
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await dialog(alice.page, 'Delete message?')
    .getByRole('button', { name: 'Delete for me' })
    .click();
  await expect(bubble(alice.page, 'Second thought')).toHaveCount(0);
  await expect(snack(alice)).toContainText('Message deleted from this phone.');
  await alice.page.getByRole('button', { name: 'Undo' }).click();
  // The last place is checked, not just the presence: Undo must put the message back where it was,
  // at the end of the chat.
  await expect(alice.page.locator('[data-message-key]').last()).toContainText('Second thought');
  // Alice's delete and Undo concern her phone alone, so Bob's copy must still be there.
  await expect(bubble(bob.page, 'Second thought')).toBeVisible();

  // Past 48 hours only this phone's delete is left, in the danger style.
  await alice.page.clock.setFixedTime(Date.now() + 49 * 60 * MINUTE);
  await (await sheetOf(alice.page, 'Second thought'))
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  const late = dialog(alice.page, 'Delete message?');
  await expect(late.getByRole('button', { name: 'Delete for me' })).toHaveAttribute(
    'data-variant',
    'danger',
  );
  // The check above has already waited for the dialog's buttons, so this absence is read from a
  // finished dialog.
  await expect(late.getByRole('button', { name: 'Delete for everyone' })).toHaveCount(0);
  await late.getByRole('button', { name: 'Cancel' }).click();
  await expect(late).toHaveCount(0);

  // A message the service refuses for good can be deleted from its sheet, and stays deleted.
  await bob.page.close();
  // The refusal is made up on Alice's page, for requests whose address ends in /encrypted. The
  // route also outlives the reload further down, so a second try at sending would meet the same
  // answer.
  await alice.page.route('**/encrypted', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid"}' }),
  );
  await send(alice.page, 'Never going out');
  await expect(bubble(alice.page, 'Never going out')).toContainText('Not sent');
  await (await sheetOf(alice.page, 'Never going out'))
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await dialog(alice.page, 'Delete message?')
    .getByRole('button', { name: 'Delete for me' })
    .click();
  await expect(bubble(alice.page, 'Never going out')).toHaveCount(0);
  // The reload comes back to the chat it interrupted.
  await alice.page.reload();
  // The older message is awaited first: only when the chat is drawn again does the absence of the
  // failed one mean that its deletion was kept.
  await expect(bubble(alice.page, 'Second thought')).toBeVisible({ timeout: 30_000 });
  await expect(bubble(alice.page, 'Never going out')).toHaveCount(0);
});

test('starring and unstarring from the sheet', async ({ browser, request, api }) => {
  test.slow();
  const { bob } = await chatting(browser, request, api, 'Keep this address');
  // Names match as parts of words and without regard to case, so without `exact` Star would also
  // fit Unstar.
  await (await sheetOf(bob.page, 'Keep this address'))
    .getByRole('button', { name: 'Star', exact: true })
    .click();
  await expect(snack(bob)).toContainText('Added to starred messages.');
  // The notice alone could show without the star being set, so the mark on the bubble is checked
  // as well.
  await expect(bubble(bob.page, 'Keep this address').getByLabel('Starred')).toBeVisible();
  await (await sheetOf(bob.page, 'Keep this address'))
    .getByRole('button', { name: 'Unstar', exact: true })
    .click();
  await expect(snack(bob)).toContainText('Star removed.');
  await expect(bubble(bob.page, 'Keep this address').getByLabel('Starred')).toHaveCount(0);
});

test('the chat menu blocks, unblocks, clears and deletes a direct chat', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice } = await chatting(browser, request, api, 'Hello there');
  const page = alice.page;
  const more = page.getByRole('button', { name: 'More' });

  await more.click();
  // The menu carries the other person's name as its title, so it is found as Bob on Alice's page.
  const menu = dialog(page, 'Bob');
  for (const label of [
    'Contact info',
    'Search in chat',
    'Background',
    'Mute',
    'Disappearing messages',
    'Block',
    'Report',
    'Clear chat',
    'Delete chat',
  ]) {
    // Checks that each entry is there but not their order; the group test below compares the whole
    // list.
    await expect(menu.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await menu.getByRole('button', { name: 'Block', exact: true }).click();
  await dialog(page, 'Block Bob?').getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByText('You blocked this person.')).toBeVisible();
  await page.getByRole('button', { name: 'Unblock' }).click();
  // Blocking puts a notice up, and the message field being there again shows that the chat can be
  // written in.
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  // Muting asks for how long (dismissing that keeps the chat unmuted); unmuting does not ask.
  await more.click();
  await dialog(page, 'Bob').getByRole('button', { name: 'Mute', exact: true }).click();
  // Has to be called before the click that causes the request: a wait begun afterwards could miss
  // a quick answer. That is why `answer` is set first and awaited after the click.
  const settled = () =>
    page.waitForResponse((r) => /\/conversations\/[^/]+\/settings$/.test(r.url()));
  let answer = settled();
  await dialog(page, 'Mute').getByRole('button', { name: '8 hours' }).click();
  await answer;
  await more.click();
  answer = settled();
  await dialog(page, 'Bob').getByRole('button', { name: 'Unmute', exact: true }).click();
  await answer;
  // The menu is opened once more because the entry's label shows the saved state: Mute again means
  // that unmuting took hold.
  await more.click();
  await expect(
    dialog(page, 'Bob').getByRole('button', { name: 'Mute', exact: true }),
  ).toBeVisible();
  await page.keyboard.press('Escape');

  await more.click();
  await dialog(page, 'Bob').getByRole('button', { name: 'Clear chat' }).click();
  await dialog(page, 'Clear this chat?').getByRole('button', { name: 'Clear chat' }).click();
  await expect(snack(alice)).toContainText('Chat cleared.');
  await expect(bubble(page, 'Hello there')).toHaveCount(0);
  // Clearing keeps the person in the emptied chat, while deleting, below, leads back to the list.
  await expect(page).toHaveURL(/\/chat\//);

  await more.click();
  await dialog(page, 'Bob').getByRole('button', { name: 'Delete chat' }).click();
  await dialog(page, 'Delete your chat with Bob?')
    .getByRole('button', { name: 'Delete chat' })
    .click();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(snack(alice)).toContainText('Chat deleted.');
});

test('a group menu shows the timer to its admin only, and a member leaves and deletes it', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  // Made straight through the service with Alice's token, which makes her the admin and Bob a
  // plain member.
  const made = await request.post(`${api}/conversations/group`, {
    headers: { Authorization: `Bearer ${alice.token}` },
    data: { title: 'Weekend trip', userIds: [bob.id] },
  });
  expect(made.ok()).toBe(true);
  const { id } = (await made.json()) as { id: string };

  const labels = async (who: InApp) => {
    await openInApp(who.page, `/chat/${id}`);
    await who.page.getByRole('button', { name: 'More' }).click();
    const menu = dialog(who.page, 'Weekend trip');
    // allTextContents doesn't wait and would give an empty list for a menu not yet drawn, so one
    // entry is awaited first.
    await expect(menu.getByRole('button', { name: 'Group info' })).toBeVisible();
    return menu.getByRole('button').allTextContents();
  };
  // The comparison covers order as well as content, so an entry added or moved in the menu has to
  // be changed here too.
  expect(await labels(alice)).toEqual([
    'Group info',
    'Search in chat',
    'Background',
    'Mute',
    'Disappearing messages',
    'Report',
    'Clear chat',
    'Leave and delete',
  ]);
  expect(await labels(bob)).toEqual([
    'Group info',
    'Search in chat',
    'Background',
    'Mute',
    'Report',
    'Clear chat',
    'Leave and delete',
  ]);
  // Goes on in the menu that labels(bob) left open, so More isn't clicked again.
  await dialog(bob.page, 'Weekend trip').getByRole('button', { name: 'Leave and delete' }).click();
  await dialog(bob.page, 'Leave Weekend trip?')
    .getByRole('button', { name: 'Leave and delete' })
    .click();
  await expect(bob.page).toHaveURL(/\/chats$/);
  await expect(snack(bob)).toContainText('Chat deleted.');
  // The address and the notice don't prove that the group has left the list, so its row is looked
  // for too.
  await expect(bob.page.getByRole('button', { name: /Weekend trip/ })).toHaveCount(0);
});

test("the chats list's Delete chat asks first and takes the chat off the list", async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice } = await chatting(browser, request, api, 'Remove me later');
  const page = alice.page;
  await openInApp(page, '/chats');
  const tile = page.getByRole('button', { name: /^Bob/ });
  const box = await tile.boundingBox();
  // boundingBox gives null for a row that isn't visible, and the mouse needs real coordinates.
  if (box === null) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held until the menu shows and released only then, so it is the long press that
  // opens it and not a click.
  await page.mouse.down();
  await expect(dialog(page, 'Bob')).toBeVisible();
  await page.mouse.up();
  await dialog(page, 'Bob').getByRole('button', { name: 'Delete chat' }).click();
  await dialog(page, 'Delete your chat with Bob?')
    .getByRole('button', { name: 'Delete chat' })
    .click();
  await expect(snack(alice)).toContainText('Chat deleted.');
  await expect(tile).toHaveCount(0);
});

test("clearing a chat removes its messages and its photo files from this phone's cache", async ({
  browser,
  request,
  api,
}) => {
  // A limit of 180 s, since the photo's sending and download come on top of two sign-ups.
  test.setTimeout(180_000);
  const { alice, bob } = await chatting(browser, request, api, 'A photo is coming');
  await alice.page.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click that opens the chooser, or the event could pass unseen.
  const chooser = alice.page.waitForEvent('filechooser');
  await alice.page.getByRole('button', { name: 'Choose photos' }).click();
  // The path is taken from this module's own address, so it doesn't depend on the folder the tests
  // are started in.
  await (await chooser).setFiles({
    name: 'pier.png',
    mimeType: 'image/png',
    buffer: readFileSync(new URL('./files/avatar.png', import.meta.url)),
  });
  await alice.page.getByRole('button', { name: /^Send/ }).click();
  await expect(bob.page.locator('.kelo-photo-bubble')).toHaveCount(1, { timeout: 60_000 });
  // The cache must be seen with something in it first, or finding it empty at the end would prove
  // nothing. It is polled because the bubble can show before the file is stored.
  await expect.poll(() => cachedMedia(bob.page), { timeout: 30_000 }).not.toEqual([]);

  await bob.page.getByRole('button', { name: 'More' }).click();
  await dialog(bob.page, 'Alice').getByRole('button', { name: 'Clear chat' }).click();
  await dialog(bob.page, 'Clear this chat?').getByRole('button', { name: 'Clear chat' }).click();
  await expect(snack(bob)).toContainText('Chat cleared.');
  await expect(bob.page.locator('.kelo-photo-bubble')).toHaveCount(0);
  await expect(bubble(bob.page, 'A photo is coming')).toHaveCount(0);
  // Polled again, as the files may go a moment later than the bubbles.
  await expect.poll(() => cachedMedia(bob.page)).toEqual([]);
});
