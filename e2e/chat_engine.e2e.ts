import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, type SignedIn, signedIn } from './sign_in_steps';

// The chat engine of two people in two browsers, each on the engine's test page
// (test/chat.html) until the chat screen exists: what one sends, the other's engine shows.

/** Two browsers, two layers and the service share a busy machine: waits get more room. */
const eventually = expect.configure({ timeout: 30_000 });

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

/** Runs one call of a probe page (keloChat on test/chat.html, keloSecure on test/secure.html). */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const w = window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>;
      const probe = w.keloChat ?? w.keloSecure;
      return probe?.[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

interface ChatView {
  known: boolean;
  unread: number;
  peerReadSeq: number;
  typing: boolean;
  messages: { body: string; seq: number; status: string; clientId: string }[];
}

const view = (page: Page, chat: string) => call<ChatView>(page, 'chat', chat);
const bodies = async (page: Page, chat: string) =>
  (await view(page, chat)).messages.map((m) => m.body);

async function chatPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/test/chat.html');
  await page.waitForFunction(() => 'keloChat' in window);
  return page;
}

/** Both engines started, Alice's direct chat with Bob open on both. */
async function pair(
  browser: Browser,
  request: APIRequestContext,
  api: string,
  options: { bobClock?: boolean } = {},
) {
  const alice = await person(request, api, 'alice');
  const bob = await person(request, api, 'bob');
  const aliceContext = await browser.newContext();
  const bobContext = await browser.newContext();
  const alicePage = await chatPage(aliceContext);
  const bobPage = await chatPage(bobContext);
  if (options.bobClock) await bobPage.clock.install();
  await call(alicePage, 'start', alice);
  await call(bobPage, 'start', bob);
  await eventually.poll(() => call(bobPage, 'connected')).toBe(true);
  const chat = await call<string>(alicePage, 'openDirect', bob.user.id);
  return { alice, bob, aliceContext, bobContext, alicePage, bobPage, chat };
}

test('a text reaches the other side live by its frame, and after being offline by sync, once each', async ({
  browser,
  request,
  api,
}) => {
  const { bob, aliceContext, bobContext, alicePage, bobPage, chat } = await pair(
    browser,
    request,
    api,
  );
  await call(alicePage, 'send', chat, 'Hello Bob');
  // The first message of a new chat brings the chat into Bob's list; he opens it.
  await eventually.poll(async () => (await view(bobPage, chat)).known).toBe(true);
  await call(bobPage, 'loadMessages', chat);
  await eventually.poll(() => bodies(bobPage, chat)).toEqual(['Hello Bob']);

  await call(alicePage, 'send', chat, 'Are you there?');
  await eventually.poll(() => bodies(bobPage, chat)).toEqual(['Hello Bob', 'Are you there?']);

  // Bob loses the network; his socket goes with it.
  await bobContext.setOffline(true);
  await request.post(`${api}/dev/sockets/drop`, { data: { email: bob.email } });
  await eventually.poll(() => call(bobPage, 'connected')).toBe(false);
  await call(alicePage, 'send', chat, 'While you were away');
  await eventually
    .poll(async () => (await view(alicePage, chat)).messages.map((m) => m.status))
    .toEqual(['sent', 'sent', 'sent']);
  await bobContext.setOffline(false);
  await call(bobPage, 'reconnect');
  await eventually
    .poll(() => bodies(bobPage, chat))
    .toEqual(['Hello Bob', 'Are you there?', 'While you were away']);
  expect(await bodies(alicePage, chat)).toEqual([
    'Hello Bob',
    'Are you there?',
    'While you were away',
  ]);
  await aliceContext.close();
  await bobContext.close();
});

test('a silenced socket is dropped after 45 s and reconnects at once; a message sent meanwhile arrives', async ({
  browser,
  request,
  api,
}) => {
  const { bob, aliceContext, bobContext, alicePage, bobPage, chat } = await pair(
    browser,
    request,
    api,
    { bobClock: true },
  );
  await call(alicePage, 'send', chat, 'Before');
  await eventually.poll(async () => (await view(bobPage, chat)).known).toBe(true);
  await call(bobPage, 'loadMessages', chat);
  await eventually.poll(() => bodies(bobPage, chat)).toEqual(['Before']);

  await request.post(`${api}/dev/sockets/silence`, { data: { email: bob.email } });
  await call(alicePage, 'send', chat, 'Meanwhile');
  await eventually
    .poll(async () => (await view(alicePage, chat)).messages.map((m) => m.status))
    .toEqual(['sent', 'sent']);
  expect(await bodies(bobPage, chat)).toEqual(['Before']);
  // Heartbeat ticks at 20, 40 and 60 s: at 60 s nothing was heard for more than 45 s.
  await bobPage.clock.fastForward(61_000);
  await eventually.poll(() => bodies(bobPage, chat)).toEqual(['Before', 'Meanwhile']);
  const sockets = await request.get(`${api}/dev/sockets?email=${encodeURIComponent(bob.email)}`);
  expect(await sockets.json()).toEqual({ sockets: 1, silenced: 0 });
  await aliceContext.close();
  await bobContext.close();
});

test('the outbox keeps a text across an offline reload, settles a lost answer at once, and sends each once', async ({
  browser,
  request,
  api,
}) => {
  const { alice, aliceContext, bobContext, alicePage, bobPage, chat } = await pair(
    browser,
    request,
    api,
  );
  await call(alicePage, 'send', chat, 'First');
  await eventually.poll(async () => (await view(bobPage, chat)).known).toBe(true);
  await call(bobPage, 'loadMessages', chat);
  await eventually.poll(() => bodies(bobPage, chat)).toEqual(['First']);

  // Alice goes offline: the service is out of reach, her socket is gone and stays away.
  const offline = async () => {
    await alicePage.route(`${api}/**`, (route) => route.abort('internetdisconnected'));
    await alicePage.routeWebSocket(/\/ws/, (socket) => socket.close());
    await request.post(`${api}/dev/sockets/drop`, { data: { email: alice.email } });
  };
  await offline();
  await eventually.poll(() => call(alicePage, 'connected')).toBe(false);
  await call(alicePage, 'send', chat, 'Sent offline');
  // It shows once the outbox holds it; this page has no service worker to hand a write over
  // to, so a reload before then may lose it.
  await eventually
    .poll(async () => (await view(alicePage, chat)).messages.map((m) => [m.body, m.status]))
    .toContainEqual(['Sent offline', 'sending']);
  // The page reloads while offline: the session starts from the cached user.
  await alicePage.reload();
  await alicePage.waitForFunction(() => 'keloChat' in window);
  await call(alicePage, 'start', null);
  await call(alicePage, 'loadMessages', chat);
  const waiting = (await view(alicePage, chat)).messages.find((m) => m.body === 'Sent offline');
  expect(waiting?.status).toBe('sending');
  expect(waiting?.seq).toBe(0);

  // Back online, it goes out on "ready", once.
  await alicePage.unrouteAll();
  await alicePage.routeWebSocket(/\/ws/, (socket) => socket.connectToServer());
  await call(alicePage, 'reconnect');
  await eventually.poll(() => bodies(bobPage, chat)).toEqual(['First', 'Sent offline']);
  await eventually
    .poll(async () => (await view(alicePage, chat)).messages.map((m) => [m.body, m.status]))
    .toEqual([
      ['First', 'sent'],
      ['Sent offline', 'sent'],
    ]);

  // A send whose answer is lost after the service stored it is settled while the page runs:
  // the service's copy comes back in the stream (or a retry gets it), with the same client id.
  await alicePage.route(`${api}/conversations/*/encrypted`, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await call(alicePage, 'send', chat, 'Answer lost');
  const aliceStatuses = async () =>
    (await view(alicePage, chat)).messages.map((m) => [m.body, m.status]);
  const allSent = [
    ['First', 'sent'],
    ['Sent offline', 'sent'],
    ['Answer lost', 'sent'],
  ];
  await eventually
    .poll(() => bodies(bobPage, chat))
    .toEqual(['First', 'Sent offline', 'Answer lost']);
  await eventually.poll(aliceStatuses).toEqual(allSent);
  const lost = (await view(alicePage, chat)).messages.find((m) => m.body === 'Answer lost');
  // After a reload nothing goes again; Bob has it once.
  await alicePage.unrouteAll();
  await alicePage.reload();
  await alicePage.waitForFunction(() => 'keloChat' in window);
  await call(alicePage, 'start', null);
  await call(alicePage, 'loadMessages', chat);
  await eventually.poll(aliceStatuses).toEqual(allSent);
  const resent = (await view(alicePage, chat)).messages.find((m) => m.body === 'Answer lost');
  expect(resent?.clientId).toBe(lost?.clientId);
  const bobs = (await view(bobPage, chat)).messages;
  expect(bobs.map((m) => m.body)).toEqual(['First', 'Sent offline', 'Answer lost']);
  expect(resent?.seq).toBe(bobs[2]?.seq);
  await aliceContext.close();
  await bobContext.close();
});

test('receipts and typing: Bob opens the chat and Alice sees it read; his typing shows for 5 s', async ({
  browser,
  request,
  api,
}) => {
  const { aliceContext, bobContext, alicePage, bobPage, chat } = await pair(browser, request, api);
  await alicePage.clock.install();
  await call(alicePage, 'send', chat, 'Read me');
  await eventually.poll(async () => (await view(bobPage, chat)).unread).toBe(1);
  expect((await view(alicePage, chat)).peerReadSeq).toBe(0);
  const seq = (await view(alicePage, chat)).messages[0]?.seq ?? -1;
  expect(seq).toBeGreaterThan(0);
  await call(bobPage, 'setActive', chat);
  await eventually.poll(async () => (await view(alicePage, chat)).peerReadSeq).toBe(seq);
  expect((await view(bobPage, chat)).unread).toBe(0);

  await call(bobPage, 'typing', chat);
  await eventually.poll(async () => (await view(alicePage, chat)).typing).toBe(true);
  await alicePage.clock.fastForward(5_000);
  await eventually.poll(async () => (await view(alicePage, chat)).typing).toBe(false);
  await aliceContext.close();
  await bobContext.close();
});

test('backfill fills the gap after a welcome: 250 texts stored in pages of 100, read back from the store', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  const alice = await person(request, api, 'alice');
  const bob = await person(request, api, 'bob');
  const aliceContext = await browser.newContext();
  const bobContext = await browser.newContext();
  const alicePage = await aliceContext.newPage();
  const bobSecure = await bobContext.newPage();
  for (const page of [alicePage, bobSecure]) {
    await page.goto('/test/secure.html');
    await page.waitForFunction(() => 'keloSecure' in window);
  }
  // Bob's device is welcomed into the chat on the layer's page before his engine ever ran.
  await call(bobSecure, 'start', api, bob.user.id, bob);
  await call(alicePage, 'start', api, alice.user.id, alice);
  const chat = await call<string>(alicePage, 'openDirect', bob.user.id);
  expect(await call(alicePage, 'send', chat, 'text 1')).toBe(2);
  await call(bobSecure, 'welcome');
  await call(bobSecure, 'close');
  await bobSecure.close();
  for (let i = 2; i <= 250; i++) await call(alicePage, 'send', chat, `text ${i}`);

  const bobPage = await chatPage(bobContext);
  const pages: string[] = [];
  const syncs: string[] = [];
  bobPage.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === `/conversations/${chat}/messages`) pages.push(url.search);
    if (url.pathname === '/sync') syncs.push(url.search);
  });
  await call(bobPage, 'start', null);
  await eventually
    .poll(() => call(bobPage, 'stored', chat), { timeout: 60_000 })
    .toEqual({
      texts: 250,
      floor: 1,
    });
  // The first sync takes only the revision: the 250 came by backfill.
  expect(syncs[0]).toBe('');
  expect(pages.filter((q) => q.includes('before='))).toEqual([
    '?before=252&limit=100',
    '?before=152&limit=100',
    '?before=52&limit=100',
  ]);
  await call(bobPage, 'loadMessages', chat);
  pages.length = 0;
  // Older pages come from the store until the first text shows.
  while ((await bodies(bobPage, chat))[0] !== 'text 1') {
    expect(await call<boolean>(bobPage, 'loadOlder', chat)).toBe(true);
  }
  const shown = await bodies(bobPage, chat);
  expect(shown).toHaveLength(250);
  expect(shown[0]).toBe('text 1');
  expect(pages).toEqual([]);
  await aliceContext.close();
  await bobContext.close();
});
