/*
 * Checks edits, deletions, reactions, votes, timers, couriers, stars and contacts by driving two
 * chat engines directly, with no screens between. `pair` makes two accounts, opens a probe page
 * for each in its own browser context, starts both engines and returns them with the chat's id.
 * The tests then act through `call`, which runs a named probe method inside a page, and read state
 * back through `view`, `bodies` and `message`. Effects that have to travel to the other page are
 * polled for, while a plain `expect` on a list checks what must already hold at that moment.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { expect, testOnOwnService as test } from './fixtures';
import { freshEmail, freshUsername, type SignedIn, signedIn } from './sign_in_steps';

// Two people in two browsers, each on the chat actions' test page (test/chat_actions.html)
// until the chat screens exist: what one changes, the other's engine shows. The service's
// clock moves in these tests, so they run on a service of their own.

interface Person extends SignedIn {
  email: string;
}

/** An account with a complete profile, made straight through the service. */
async function person(request: APIRequestContext, api: string, tag: string): Promise<Person> {
  const email = freshEmail(tag);
  const session = await signedIn(request, api, email);
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { displayName: tag, username: freshUsername(tag.slice(0, 5)), avatarColor: '#D9E8FF' },
  });
  expect(patch.ok()).toBe(true);
  return { ...session, email };
}

/**
 * The callback runs inside the page and can't see this scope, so the name and arguments travel as
 * one serialised tuple. `evaluate` waits for a promise the probe returns. `T` is only a cast:
 * nothing checks the shape that comes back.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const probe = (
        window as unknown as { keloChatActions: Record<string, (...x: unknown[]) => unknown> }
      ).keloChatActions;
      // A name the probe lacks yields undefined instead of throwing, so a misspelt one shows up as
      // a failed expectation, such as 'ok' against undefined.
      return probe[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

interface ChatView {
  messages: {
    id: string;
    body: string;
    seq: number;
    kind: string;
    editedAt: string | null;
    deleted: boolean;
    /**
     * Entries read `userId:key`.
     */
    reactions: string[];
    /**
     * Counts per option, in the poll's order: one vote for the middle of three options reads [0,
     * 1, 0].
     */
    votes: number[] | null;
  }[];
  /**
   * A courier's message stays here, outside `messages`, until it lands.
   */
  transits: { id: string; senderId: string; body: string | null; tripMs: number }[];
}

const view = (page: Page, chat: string) => call<ChatView>(page, 'chat', chat);
const bodies = async (page: Page, chat: string) =>
  (await view(page, chat)).messages.map((m) => m.body);
/**
 * Matches the whole body and takes the first hit, so each message in a test needs a text of its
 * own. After an edit or a deletion the old text finds nothing and this gives undefined.
 */
const message = async (page: Page, chat: string, body: string) =>
  (await view(page, chat)).messages.find((m) => m.body === body);

/** Moves the service's clock forward; answers its time afterwards (epoch milliseconds). */
async function advance(request: APIRequestContext, api: string, seconds: number) {
  // Zero seconds is a valid step: it leaves the clock where it is and just reads it, which
  // `probePage` relies on.
  const answer = await request.post(`${api}/dev/clock/advance`, { data: { seconds } });
  expect(answer.ok()).toBe(true);
  return Date.parse(((await answer.json()) as { now: string }).now);
}

/** A probe page; with `clock`, its clock starts at the service's time and moves when told. */
async function probePage(
  context: BrowserContext,
  clock: { request: APIRequestContext; api: string } | null,
): Promise<Page> {
  const page = await context.newPage();
  // Installed before `goto`, so the page's own scripts run on the controlled clock from the start.
  // Beginning at the service's time keeps both in step for limits that each side judges.
  if (clock) await page.clock.install({ time: await advance(clock.request, clock.api, 0) });
  await page.goto('/test/chat_actions.html');
  await page.waitForFunction(() => 'keloChatActions' in window);
  return page;
}

/** Both started and connected, Alice's direct chat with Bob loaded on both. */
async function pair(browser: Browser, request: APIRequestContext, api: string, clocks = false) {
  const alice = await person(request, api, 'alice');
  const bob = await person(request, api, 'bob');
  const aliceContext = await browser.newContext();
  const bobContext = await browser.newContext();
  // Without `clocks` the pages keep real time, and `advance` then moves the service alone.
  const clock = clocks ? { request, api } : null;
  const alicePage = await probePage(aliceContext, clock);
  const bobPage = await probePage(bobContext, clock);
  await call(alicePage, 'start', alice);
  await call(bobPage, 'start', bob);
  await expect.poll(() => call(bobPage, 'connected')).toBe(true);
  await expect.poll(() => call(alicePage, 'connected')).toBe(true);
  const chat = await call<string>(alicePage, 'openDirect', bob.user.id);
  await call(bobPage, 'load', chat);
  // Closing a context closes its pages too, including one that a test opened in it later.
  const close = async () => {
    await aliceContext.close();
    await bobContext.close();
  };
  return { alice, bob, aliceContext, bobContext, alicePage, bobPage, chat, close };
}

/** Sends a text from `from` and waits until `to` shows it. */
async function delivered(from: Page, to: Page, chat: string, body: string) {
  await call(from, 'send', chat, body);
  await expect.poll(() => bodies(to, chat), { timeout: 15_000 }).toContain(body);
  // The receiver may show the text before the sender's copy has its number. A missing message
  // counts as 0 like an unnumbered one, so the wait goes on, and the next action starts from a
  // message with a real `seq`.
  await expect.poll(async () => (await message(from, chat, body))?.seq ?? 0).toBeGreaterThan(0);
}

test('an edit within 15 minutes reaches the other side; 16 minutes later it is too late on both clocks', async ({
  browser,
  request,
  api,
}) => {
  const { alicePage, bobPage, chat, close } = await pair(browser, request, api, true);
  await delivered(alicePage, bobPage, chat, 'See you at 5');
  expect(await call(alicePage, 'edit', chat, 'See you at 5', 'See you at 6')).toBe('ok');
  await expect
    .poll(() => message(bobPage, chat, 'See you at 6'), { timeout: 15_000 })
    .toMatchObject({ editedAt: expect.any(String) });

  // The service takes 16 * 60 = 960 seconds and the pages take '16:00', the same 16 minutes. All
  // three clocks have to move together, or the two sides would judge the limit by different times.
  await advance(request, api, 16 * 60);
  await alicePage.clock.fastForward('16:00');
  await bobPage.clock.fastForward('16:00');
  expect(await call(alicePage, 'edit', chat, 'See you at 6', 'See you at 7')).toBe('too_late');
  expect(await bodies(alicePage, chat)).toEqual(['See you at 6']);
  expect(await bodies(bobPage, chat)).toEqual(['See you at 6']);
  await close();
});

test('delete for everyone shows the stub on both sides; past 48 hours the service answers too_late and the copy comes back', async ({
  browser,
  request,
  api,
}) => {
  // No page clocks here: after the jump of 48 hours Alice's page still takes the message for a
  // fresh one, so the refusal has to come from the service.
  const { alicePage, bobPage, chat, close } = await pair(browser, request, api);
  await delivered(alicePage, bobPage, chat, 'Wrong chat');
  await delivered(alicePage, bobPage, chat, 'Right chat');
  expect(await call(alicePage, 'delete', chat, 'Wrong chat')).toBe('ok');
  const stubs = async (page: Page) =>
    (await view(page, chat)).messages.map((m) => [m.body, m.deleted]);
  // A deleted message keeps its place in the list with an empty body; it isn't taken out.
  const after = [
    ['', true],
    ['Right chat', false],
  ];
  await expect.poll(() => stubs(alicePage)).toEqual(after);
  await expect.poll(() => stubs(bobPage), { timeout: 15_000 }).toEqual(after);

  await advance(request, api, 48 * 3600 + 1);
  expect(await call(alicePage, 'delete', chat, 'Right chat')).toBe('too_late');
  // Not polled: by the time `delete` has answered, Alice's copy must be back.
  expect(await stubs(alicePage)).toEqual(after);
  expect(await stubs(bobPage)).toEqual(after);
  await close();
});

test('reactions and votes reach the other side; an option beyond the poll changes nothing there', async ({
  browser,
  request,
  api,
}) => {
  const { alicePage, bobPage, bob, chat, close } = await pair(browser, request, api);
  await delivered(alicePage, bobPage, chat, 'Lunch?');
  const reactions = async () => (await message(alicePage, chat, 'Lunch?'))?.reactions;
  // Each round expects exactly one entry, so 'laugh' must replace 'heart' and not join it.
  for (const key of ['heart', 'laugh']) {
    expect(await call(bobPage, 'react', chat, 'Lunch?', key)).toBe('ok');
    await expect.poll(reactions, { timeout: 15_000 }).toEqual([`${bob.user.id}:${key}`]);
  }
  expect(await call(bobPage, 'react', chat, 'Lunch?', null)).toBe('ok');
  await expect.poll(reactions, { timeout: 15_000 }).toEqual([]);

  await call(alicePage, 'sendPoll', chat, 'Where?', ['Pizza', 'Soup', 'Salad'], false);
  await call(alicePage, 'sendPoll', chat, 'When?', ['12', '13', '14'], true);
  // Only the later poll is awaited. Bob votes on both right after, which counts on the earlier one
  // having arrived before it.
  await expect.poll(() => bodies(bobPage, chat), { timeout: 15_000 }).toContain('When?');
  const votes = async (question: string) => (await message(alicePage, chat, question))?.votes;
  expect(await call(bobPage, 'vote', chat, 'Where?', [1])).toBe('ok');
  expect(await call(bobPage, 'vote', chat, 'When?', [0, 2])).toBe('ok');
  await expect.poll(() => votes('Where?'), { timeout: 15_000 }).toEqual([0, 1, 0]);
  await expect.poll(() => votes('When?'), { timeout: 15_000 }).toEqual([1, 0, 1]);
  // A vote naming an option the poll does not have, then a reaction after it: once Alice
  // shows the reaction, she has taken in the vote before it.
  expect(await call(bobPage, 'vote', chat, 'When?', [0, 2, 9])).toBe('ok');
  expect(await call(bobPage, 'react', chat, 'When?', 'thumbs')).toBe('ok');
  await expect
    .poll(async () => (await message(alicePage, chat, 'When?'))?.reactions, { timeout: 15_000 })
    .toHaveLength(1);
  // Options count from 0, so 9 names none of the three. Bob's 0 and 2 already count from his
  // earlier vote, and the tally must stay [1, 0, 1], with no added entry and nothing counted
  // twice.
  expect(await votes('When?')).toEqual([1, 0, 1]);
  expect(await votes('Where?')).toEqual([0, 1, 0]);
  await close();
});

test('with a 24-hour timer, a message leaves both sides once the clocks pass its expiry; the service keeps a stub', async ({
  browser,
  request,
  api,
}) => {
  const { alicePage, bobPage, chat, close } = await pair(browser, request, api, true);
  // Set before the message is sent, so that the timer is in force when it goes out.
  expect(await call(alicePage, 'setTimer', chat, 86_400)).toBe('ok');
  await delivered(alicePage, bobPage, chat, 'Gone tomorrow');
  for (const page of [alicePage, bobPage]) {
    // Presence in the store is proved first; otherwise the later check that the text is gone would
    // also pass for a text never stored.
    await expect.poll(() => call(page, 'stored', chat)).toContain('Gone tomorrow');
  }
  // Taken now, because the lookup by text finds nothing once the message has expired.
  const id = (await message(bobPage, chat, 'Gone tomorrow'))?.id;

  await advance(request, api, 86_400 + 1);
  // `fastForward` takes milliseconds where `advance` takes seconds: 86_401_000 ms is the same
  // 86,401 s, one second more than the timer.
  for (const page of [alicePage, bobPage]) await page.clock.fastForward(86_401_000);
  for (const page of [alicePage, bobPage]) {
    // Within one 15 s sweep: from the state and from the store.
    await expect.poll(() => bodies(page, chat), { timeout: 20_000 }).not.toContain('Gone tomorrow');
    await expect.poll(() => call(page, 'stored', chat)).not.toContain('Gone tomorrow');
  }
  expect(await call(bobPage, 'serviceCopy', id)).toEqual({ sealed: false, body: '' });
  await close();
});

test('a bird courier shows as a transit on both sides and lands on both; a recalled one goes from both', async ({
  browser,
  request,
  api,
}) => {
  const { alice, alicePage, bobPage, chat, close } = await pair(browser, request, api);
  await delivered(alicePage, bobPage, chat, 'Hello first');
  expect(
    (await request.post(`${api}/dev/couriers/time-scale`, { data: { scale: 0.0005 } })).ok(),
  ).toBe(true);
  const transits = async (page: Page) => (await view(page, chat)).transits;
  await call(alicePage, 'send', chat, 'By bird', 'bird');
  await expect.poll(async () => (await transits(bobPage)).length, { timeout: 15_000 }).toBe(1);
  // The service may announce it to Alice's socket a moment before her send has put its content.
  await expect
    .poll(async () => (await transits(alicePage)).map((t) => t.body))
    .toEqual(['By bird']);
  const [own] = await transits(alicePage);
  expect(own).toMatchObject({ senderId: alice.user.id, body: 'By bird' });
  expect(await bodies(alicePage, chat)).toEqual(['Hello first']);

  // It lands at its time, as the message with its content, on both sides.
  const landing = { timeout: (own?.tripMs ?? 0) + 20_000 };
  // The wait is the trip's own length plus 20 s of slack. The whole list is compared, so a message
  // that landed twice would fail.
  for (const page of [alicePage, bobPage]) {
    await expect.poll(() => bodies(page, chat), landing).toEqual(['Hello first', 'By bird']);
    await expect.poll(() => transits(page)).toEqual([]);
  }
  expect(await call(bobPage, 'held')).toBe(false);

  await call(alicePage, 'send', chat, 'Never mind', 'bird');
  // Both sides must show the transit before the recall, or Bob's empty list afterwards would prove
  // nothing.
  await expect.poll(async () => (await transits(bobPage)).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await transits(alicePage)).length).toBe(1);
  // The first courier has landed and left the list, so the one entry is the second.
  const [second] = await transits(alicePage);
  expect(await call(alicePage, 'recall', second?.id)).toBe('ok');
  expect(await transits(alicePage)).toEqual([]);
  await expect.poll(() => transits(bobPage), { timeout: 15_000 }).toEqual([]);
  // The landed one can be recalled without an error; nothing changes.
  expect(await call(alicePage, 'recall', own?.id)).toBe('ok');
  expect(await bodies(bobPage, chat)).toEqual(['Hello first', 'By bird']);
  // The scale was set on the service, so closing the browsers would not undo it.
  await request.post(`${api}/dev/couriers/time-scale`, { data: { scale: 1 } });
  await close();
});

test("a star set from Alice's other session reloads her starred list, opened; contacts follow requests and presence", async ({
  browser,
  request,
  api,
}) => {
  const { alice, bob, alicePage, bobPage, bobContext, chat, close } = await pair(
    browser,
    request,
    api,
  );
  await delivered(bobPage, alicePage, chat, 'Keep this one');
  const id = (await message(alicePage, chat, 'Keep this one'))?.id;
  // A second code for the same address is sent only a minute later.
  await advance(request, api, 61);
  const other = await signedIn(request, api, alice.email);
  // The star goes in over HTTP under the second session, so Alice's page can learn of it only from
  // the service.
  const starred = await request.put(`${api}/messages/${id}/star`, {
    headers: { Authorization: `Bearer ${other.accessToken}` },
    data: {},
  });
  expect(starred.ok()).toBe(true);
  await expect
    .poll(async () => (await call<{ messages: unknown[] }>(alicePage, 'stars')).messages, {
      timeout: 15_000,
    })
    .toEqual([{ id, kind: 'text', body: 'Keep this one' }]);

  expect(await call(bobPage, 'addContact', alice.user.id)).toBe('ok');
  await expect.poll(() => call(alicePage, 'requests'), { timeout: 15_000 }).toEqual([bob.user.id]);
  expect(await call(alicePage, 'accept', bob.user.id)).toBe('ok');
  // Read without polling, so the new contact must be listed once `accept` has answered. The name
  // is the tag Bob's account was made with.
  expect(await call(alicePage, 'contacts')).toEqual([
    { id: bob.user.id, name: 'bob', online: true },
  ]);
  expect(await call(alicePage, 'requests')).toEqual([]);

  // Only the page closes. The context keeps its storage, from which `start` with null resumes
  // Bob's session below.
  await bobPage.close();
  // Bob is Alice's only contact, so index 0 is him; an empty list would give undefined and keep
  // the poll waiting.
  await expect
    .poll(async () => (await call<{ online: boolean }[]>(alicePage, 'contacts'))[0]?.online, {
      timeout: 15_000,
    })
    .toBe(false);
  const bobAgain = await probePage(bobContext, null);
  await call(bobAgain, 'start', null);
  await expect
    .poll(async () => (await call<{ online: boolean }[]>(alicePage, 'contacts'))[0]?.online, {
      timeout: 15_000,
    })
    .toBe(true);
  await close();
});
