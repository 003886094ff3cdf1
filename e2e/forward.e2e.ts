/*
 * Drives the forward page of one signed-in person, Ada, and checks the result both on her screen
 * and in the chat engines of the people she forwards to. Accounts are made through the API, while
 * chats, messages and navigation go through the probe objects that the test pages hang on window.
 * The single test runs in stages that build on each other: the chat ids collected at the start and
 * the first sent message are reused to the end. Forwarding to five chats comes first, then a
 * message that cannot be forwarded, then a single target.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, mailedCode, type SignedIn, signedIn } from './sign_in_steps';

// The forward page on test/side_screens.html, over one person's real chat engine: the page is
// the app's own, reached here without the message sheet. Five other people, each with a chat
// engine of their own, get the forwarded copies.

test.describe.configure({ timeout: 240_000 });
/**
 * Steps that wait on a chat engine or a delivery between browsers poll with this longer limit;
 * plain page checks keep the default one.
 */
const eventually = expect.configure({ timeout: 45_000 });

interface Person extends SignedIn {
  email: string;
  name: string;
}

/**
 * The display name does double duty later: it keys the map of chat ids and is the text by which
 * rows on the forward page are found, so names within the test must differ.
 */
async function person(request: APIRequestContext, api: string, name: string): Promise<Person> {
  const email = freshEmail(name.toLowerCase());
  const session = await signedIn(request, api, email);
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: {
      displayName: name,
      username: freshUsername(name.toLowerCase()),
      avatarColor: '#D9E8FF',
    },
  });
  expect(patch.ok()).toBe(true);
  return { ...session, email, name };
}

/**
 * Runs a probe method inside the page and hands back its result. A "side." prefix picks the probe:
 * "side.path" calls path on keloSide, while "send" calls send on keloChat. A missing probe or
 * method gives undefined instead of an error, so a mistyped name shows up only in a later check.
 * Arguments and results must be serialisable, as they cross into the browser.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const w = window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>;
      const probe = n.startsWith('side.') ? w.keloSide : w.keloChat;
      return probe?.[n.replace('side.', '')]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

interface ChatView {
  messages: { body: string; status: string; forwarded: boolean }[];
}

/** A person's own engine on the chat test page, connected, with key packages up. */
async function liveEngine(browser: Browser, request: APIRequestContext, api: string, p: Person) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/test/chat.html');
  await page.waitForFunction(() => 'keloChat' in window);
  await call(page, 'start', p);
  await eventually.poll(() => call(page, 'connected')).toBe(true);
  await eventually
    .poll(async () => {
      // A failed answer counts as zero packages, so the poll goes on instead of ending the test.
      const answer = await request.get(`${api}/crypto/key-packages/count`, {
        headers: { Authorization: `Bearer ${p.accessToken}` },
      });
      return answer.ok() ? ((await answer.json()) as { count: number }).count : 0;
    })
    .toBeGreaterThan(0);
  return page;
}

/** Deletes an account the way its owner does: the mailed code, then the deletion. */
async function deleteAccount(request: APIRequestContext, api: string, p: Person) {
  const auth = { Authorization: `Bearer ${p.accessToken}` };
  // The start request has to come first, since it is what sends the code that the second request
  // needs.
  expect((await request.post(`${api}/me/delete/start`, { headers: auth, data: {} })).ok()).toBe(
    true,
  );
  // The sign-in code was the first mail to the address; the deletion code is the second.
  const code = await mailedCode(request, api, p.email, 2);
  expect((await request.post(`${api}/me/delete`, { headers: auth, data: { code } })).ok()).toBe(
    true,
  );
}

test('forwarding goes to five chats at most, each peer gets a forwarded copy, and chats nobody can write to are left out', async ({
  browser,
  request,
  api,
}) => {
  const ada = await person(request, api, 'Ada');
  const names = ['Bora', 'Cem', 'Deniz', 'Efe', 'Filiz'];
  const peers = await Promise.all(names.map((n) => person(request, api, n)));
  // Gul gets an account but no engine: her chat is the sixth that can be chosen, needed to show
  // the limit of five.
  const idle = await person(request, api, 'Gul');
  const blocked = await person(request, api, 'Hakan');
  const gone = await person(request, api, 'Ilker');
  const peerPages = await Promise.all(peers.map((p) => liveEngine(browser, request, api, p)));

  const page = await (await browser.newContext()).newPage();
  await page.goto('/test/side_screens.html');
  await page.waitForFunction(() => 'keloSide' in window && 'keloChat' in window);
  await call(page, 'start', ada);
  const chats: Record<string, string> = {};
  for (const p of [...peers, idle, blocked, gone]) {
    chats[p.name] = await call<string>(page, 'openDirect', p.user.id);
  }
  const first = chats.Bora ?? '';
  await call(page, 'send', first, 'The ferry leaves at nine');
  // The message must be sent before it is forwarded; the later stage shows that one still sending
  // is refused.
  await eventually
    .poll(async () => (await call<ChatView>(page, 'chat', first)).messages.map((m) => m.status))
    .toEqual(['sent']);

  // One person blocked, another's account deleted: neither chat can take a message.
  const auth = { Authorization: `Bearer ${ada.accessToken}` };
  expect(
    (await request.put(`${api}/blocks/${blocked.user.id}`, { headers: auth, data: {} })).ok(),
  ).toBe(true);
  await deleteAccount(request, api, gone);
  await call(page, 'openDirect', peers[0]?.user.id);

  await call(page, 'side.forward', first, 'The ferry leaves at nine');
  await expect(page.getByRole('heading', { name: 'Forward' })).toBeVisible();
  await expect(page.getByText('0 / 5')).toBeVisible();
  await expect(page.getByText('From You')).toBeVisible();
  const rows = page.locator('.kelo-forward__row');
  // Eight chats were opened; without the blocked and the deleted person six remain, the five peers
  // and Gul. Waiting for this count first matters, because the absence checks below would also
  // pass on a list not yet filled.
  await eventually.poll(() => rows.count()).toBe(6);
  for (const n of ['Hakan', 'Ilker', 'Deleted account']) {
    await expect(rows.filter({ hasText: n })).toHaveCount(0);
  }
  for (const n of names) await rows.filter({ hasText: n }).click();
  await expect(page.getByText('5 / 5')).toBeVisible();
  await expect(rows.filter({ hasText: 'Gul' })).toBeDisabled();
  await expect(rows.filter({ hasText: 'Gul' })).toHaveCSS('opacity', '0.45');
  await expect(page.getByText('Bora, Cem, Deniz, Efe, Filiz')).toBeVisible();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Forwarded to 5 chats.')).toBeVisible();
  await expect.poll(() => call<string>(page, 'side.path')).toBe('/blank');

  for (const [i, p] of peers.entries()) {
    const peerPage = peerPages[i] as Page;
    const chat = chats[p.name] ?? '';
    // Bora's chat already holds the original with the same text, so only messages marked as
    // forwarded count.
    await eventually
      .poll(async () =>
        (await call<ChatView>(peerPage, 'chat', chat)).messages
          .filter((m) => m.forwarded)
          .map((m) => m.body),
      )
      .toContain('The ferry leaves at nine');
  }

  // A message the service has not taken (its sends never get through) has nothing to forward:
  // the page stays and says so.
  await page.route('**/conversations/*/encrypted', (route) => route.abort());
  // The route is blocked on Ada's page alone, which keeps this message at "sending" until the
  // route is lifted.
  await call(page, 'send', first, 'Still on its way');
  await eventually
    .poll(async () =>
      (await call<ChatView>(page, 'chat', first)).messages
        .filter((m) => m.body === 'Still on its way')
        .map((m) => m.status),
    )
    .toEqual(['sending']);
  await call(page, 'side.forward', first, 'Still on its way');
  await rows.filter({ hasText: 'Cem' }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText("That didn't work. Try again.")).toBeVisible();
  expect(await call<string>(page, 'side.path')).toBe('/forward');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => call<string>(page, 'side.path')).toBe('/blank');
  await page.unroute('**/conversations/*/encrypted');

  // To one chat: the page gives way to that chat.
  await call(page, 'side.forward', first, 'The ferry leaves at nine');
  // The search narrows the list to one row, and the count is checked before the click because a
  // click on a locator matching several rows fails.
  await page.getByPlaceholder('Search').fill('gul');
  await expect(rows).toHaveCount(1);
  await rows.click();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Forwarded to 1 chat.')).toBeVisible();
  // With one target the page ends on that chat, whereas five targets led back to "/blank".
  await expect.poll(() => call<string>(page, 'side.path')).toBe(`/chat/${chats.Gul}`);
});
