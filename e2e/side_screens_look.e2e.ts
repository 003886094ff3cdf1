/*
 * Signs two people up straight through the service, runs a chat engine for each in a browser
 * context of its own and sends one message with a link between them. It then takes pictures of the
 * forward, media, wallpaper and timer pages in four looks. The order matters: Bora's key packages
 * must be at the service before the chat is opened, and the message must have arrived before the
 * pages that show it. The test steers the engines and the side pages through functions the pages
 * put on window.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './look_steps';
import { freshEmail, freshUsername, type SignedIn, signedIn } from './sign_in_steps';

// How the chat's side pages look at 390 x 844 in the three languages and in dark, on
// test/side_screens.html over a real chat engine with one chat and a link in it. The starred
// page is looked at in the app's own test of it.

test.describe.configure({ timeout: 240_000 });
/**
 * For the two waits that depend on an engine and the service together; the other checks keep the
 * usual timeout.
 */
const eventually = expect.configure({ timeout: 45_000 });

/**
 * Signs in with a fresh address, then completes the profile. The first word of the name in lower
 * case tags the address and the username, so "Ada Lovelace" gives "ada". The session is returned
 * because the engine's start takes it.
 */
async function person(request: APIRequestContext, api: string, name: string): Promise<SignedIn> {
  const tag = name.split(' ')[0]?.toLowerCase() ?? 'x';
  const session = await signedIn(request, api, freshEmail(tag));
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: {
      displayName: name,
      username: freshUsername(tag),
      avatarColor: '#D9E8FF',
    },
  });
  expect(patch.ok()).toBe(true);
  return session;
}

/**
 * Runs a function of the page by name. "side.open" becomes open on keloSide, while a name without
 * the prefix, such as "send", is looked up on keloChat. An unknown name gives undefined instead of
 * an error, so names must match exactly. T is only a cast; the result is not checked against it.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // evaluate passes a single argument to the page, so the name and the arguments travel together
  // as a pair. The function runs in the browser and cannot use variables from this file.
  return page.evaluate(
    ([n, a]) => {
      const w = window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>;
      const probe = n.startsWith('side.') ? w.keloSide : w.keloChat;
      return probe?.[n.replace('side.', '')]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function probePage(browser: Browser, query: string, who: SignedIn): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.goto(`/test/side_screens.html${query}`);
  // Both probes must be on window before the first call, which would otherwise do nothing.
  await page.waitForFunction(() => 'keloSide' in window && 'keloChat' in window);
  await call(page, 'start', who);
  return page;
}

const link = 'Tickets are on https://www.ferry.example/times for Saturday';

test('the side pages in English, Turkish, Spanish and dark', async ({ browser, request, api }) => {
  const ada = await person(request, api, 'Ada Lovelace');
  const bora = await person(request, api, 'Bora Demir');
  // This page only sends the message and is never photographed, so it needs neither the phone's
  // size nor the side pages.
  const peer = await (await browser.newContext()).newPage();
  await peer.goto('/test/chat.html');
  await peer.waitForFunction(() => 'keloChat' in window);
  await call(peer, 'start', bora);
  await eventually
    .poll(async () => {
      // An answer that is not ok counts as 0, so the poll tries again instead of failing.
      const answer = await request.get(`${api}/crypto/key-packages/count`, {
        headers: { Authorization: `Bearer ${bora.accessToken}` },
      });
      return answer.ok() ? ((await answer.json()) as { count: number }).count : 0;
    })
    .toBeGreaterThan(0);

  const first = await probePage(browser, '', ada);
  const chat = await call<string>(first, 'openDirect', bora.user.id);
  await call(peer, 'openDirect', ada.user.id);
  // The chat id comes from Ada's page and is used on Bora's, so both engines must know the chat by
  // the same id.
  await call(peer, 'send', chat, link);
  await eventually
    .poll(async () => {
      const view = await call<{ messages: { body: string }[] }>(first, 'chat', chat);
      return view.messages.map((m) => m.body);
    })
    .toEqual([link]);

  for (const [lang, dark] of [
    ['en', false],
    ['tr', false],
    ['es', false],
    ['en', true],
  ] as const) {
    const name = `${lang}${dark ? '-dark' : ''}`;
    const page = first;
    await call(page, 'side.look', lang, dark);

    // Each round opens the forward view from the blank page, not from the timer page where the
    // round before ended.
    await call(page, 'side.open', '/blank');
    await call(page, 'side.forward', chat, link);
    await expect(page.locator('.kelo-forward__row')).toHaveCount(1);
    await page.locator('.kelo-forward__row').click();
    await shot(page, `side-forward-${name}`);

    await call(page, 'side.open', `/chat/${chat}/media`);
    await expect(page.locator('.kelo-media__count')).toHaveCount(3);
    await shot(page, `side-media-${name}`);
    // The links tab is found by its place, the third, because its label changes with the language.
    await page.getByRole('tab').nth(2).click();
    await expect(page.locator('.kelo-media__site')).toHaveText('F');
    await shot(page, `side-links-${name}`);
    // The dark round is named "en-dark", so these checks of English text run once. They leave the
    // page on the chat, which does no harm because the next step opens its page by path.
    if (name === 'en') {
      // The counts: no photos, no voice messages, one link; a link row opens its chat there.
      await expect(page.locator('.kelo-media__count')).toHaveText(['0', '0', '1']);
      await expect(page.getByText('1 item')).toBeVisible();
      await page.getByRole('tab', { name: /Voice/ }).click();
      await expect(page.getByText('No voice messages in this chat yet.')).toBeVisible();
      await page.getByRole('tab', { name: /Links/ }).click();
      await page.locator('.kelo-media__row').click();
      await expect.poll(() => call<string>(page, 'side.path')).toMatch(/^\/chat\/[^/]+\?at=\d+$/);
    }

    await call(page, 'side.open', `/chat/${chat}/wallpaper`);
    await expect(page.locator('.kelo-wallpaper__tile')).toHaveCount(5);
    await shot(page, `side-wallpaper-${name}`);

    await call(page, 'side.open', `/chat/${chat}/timer`);
    await expect(page.locator('.kelo-timer__big')).toBeVisible();
    await shot(page, `side-timer-${name}`);
  }
});
