import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

// Two people chatting through the conversation screen, each in a browser of their own.

export interface InApp {
  page: Page;
  id: string;
  token: string;
  name: string;
}

/** A new account signed up through the screens; its token read from the app's requests. */
export async function signedUpInApp(
  browser: Browser,
  request: APIRequestContext,
  api: string,
  name: string,
): Promise<InApp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = freshEmail(name.toLowerCase());
  await signUpToProfile(page, request, api, email);
  const token = page
    .waitForRequest((r) => r.url().startsWith(api) && r.headers().authorization !== undefined)
    .then((r) => (r.headers().authorization ?? '').replace(/^Bearer /, ''));
  await finishProfile(page, name, freshUsername(name.toLowerCase()));
  const bearer = await token;
  const me = await request.get(`${api}/me`, { headers: { Authorization: `Bearer ${bearer}` } });
  expect(me.ok()).toBe(true);
  const { id } = (await me.json()) as { id: string };
  // Others can add this phone to a chat's end-to-end group only once its device is registered
  // with key packages up, and it hears them once its socket is open. A message sent before
  // that is one this phone can never open.
  await expect
    .poll(
      async () => {
        const answer = await request.get(`${api}/crypto/key-packages/count`, {
          headers: { Authorization: `Bearer ${bearer}` },
        });
        return answer.ok() ? ((await answer.json()) as { count: number }).count : 0;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await expect
    .poll(
      async () => {
        const answer = await request.get(`${api}/dev/sockets?email=${encodeURIComponent(email)}`);
        return ((await answer.json()) as { sockets: number }).sockets;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  return { page, id, token: bearer, name };
}

export async function directChat(request: APIRequestContext, api: string, from: InApp, to: InApp) {
  const answer = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${from.token}` },
    data: { userId: to.id },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { id: string }).id;
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The bubble whose own text is `text` (not one that quotes it). */
export const bubble = (page: Page, text: string) =>
  page
    .locator('[data-message-key]')
    .filter({ has: page.locator('.kelo-bubble-body').getByText(text, { exact: true }) });

/** A finger dragging a bubble to the right, as the swipe to reply wants it. */
export async function swipeRight(page: Page, text: string): Promise<void> {
  const box = await bubble(page, text).boundingBox();
  if (!box) throw new Error(`no bubble with ${text}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 80; dx += 10) await page.mouse.move(box.x + 20 + dx, y + 1);
  await page.mouse.up();
}

/** Alice and Bob in one chat through the screens: a text each way, then Bob's swiped reply. */
export async function talkAndReply(browser: Browser, request: APIRequestContext, api: string) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await expect(alice.page.locator('.kelo-chat-title', { hasText: 'Bob' })).toBeVisible();

  await send(alice.page, 'Hello Bob, see you at the pier?');
  // The first message of a chat also sets up its end-to-end group.
  await expect(bubble(alice.page, 'Hello Bob, see you at the pier?')).toContainText(
    /Sent|Delivered|Read/,
    { timeout: 30_000 },
  );
  // Bob's phone first takes the group's welcome, then opens the message.
  await expect(bubble(bob.page, 'Hello Bob, see you at the pier?')).toBeVisible({
    timeout: 60_000,
  });
  await send(bob.page, 'Hi Alice!');
  await expect(bubble(alice.page, 'Hi Alice!')).toBeVisible();

  await swipeRight(bob.page, 'Hello Bob, see you at the pier?');
  await expect(bob.page.getByText('Replying to Alice')).toBeVisible();
  await send(bob.page, 'Yes, at nine');
  await expect(bob.page.getByText('Replying to Alice')).toHaveCount(0);
  const reply = bubble(alice.page, 'Yes, at nine');
  await expect(reply).toBeVisible();
  await expect(reply.locator('.kelo-quote')).toContainText('Hello Bob, see you at the pier?');
  await expect(reply.locator('.kelo-quote')).toContainText('You');
  return { alice, bob };
}
