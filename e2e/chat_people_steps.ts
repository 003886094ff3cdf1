import { readFileSync } from 'node:fs';
import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
} from '@playwright/test';
import { openInApp, socketOpen } from './app_steps';
import { expect } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

// Two people of a chat, each signed up through the screens in a browser of their own.

export interface InApp {
  page: Page;
  id: string;
  token: string;
  name: string;
  email: string;
}

/** A new account signed up through the screens; its token read from the app's requests. */
export async function signedUpInApp(
  browser: Browser,
  request: APIRequestContext,
  api: string,
  name: string,
  options: BrowserContextOptions = {},
  /** Runs on the new browser before its first page (a stand-in push service, say). */
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<InApp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  await prepare(context);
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
  await socketOpen(request, api, email);
  return { page, id, token: bearer, name, email };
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

/** Swipes a bubble to the right, as a finger does to reply to it. */
export async function swipeRight(page: Page, text: string): Promise<void> {
  const box = await bubble(page, text).boundingBox();
  if (!box) throw new Error(`no bubble with ${text}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 80; dx += 10) await page.mouse.move(box.x + 20 + dx, y + 1);
  await page.mouse.up();
}

const bearer = (who: { token: string }) => ({ Authorization: `Bearer ${who.token}` });

/** `other` becomes one of `owner`'s contacts (outside the app: its next start reads it). */
export async function addContact(
  request: APIRequestContext,
  api: string,
  owner: InApp,
  other: InApp,
): Promise<void> {
  const added = await request.post(`${api}/contacts`, {
    headers: bearer(owner),
    data: { userId: other.id },
  });
  expect(added.ok()).toBe(true);
}

/** A profile photo for the person (the test's small picture). */
export async function setPhoto(request: APIRequestContext, api: string, who: InApp) {
  const photo = await request.put(`${api}/me/avatar`, {
    headers: bearer(who),
    multipart: {
      file: {
        name: 'avatar.jpg',
        mimeType: 'image/png',
        buffer: readFileSync(new URL('./files/avatar.png', import.meta.url)),
      },
    },
  });
  expect(photo.ok()).toBe(true);
}

/**
 * A group made on the new-group page with the named contacts (added outside the app, so the
 * page starts again first to read them); the creator is left in it; its id.
 */
export async function groupInApp(page: Page, title: string, members: readonly string[]) {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
  await openInApp(page, '/groups/new');
  await page.getByRole('textbox', { name: 'Group name' }).fill(title);
  for (const name of members) {
    await page.getByRole('checkbox', { name: new RegExp(name) }).click();
  }
  await page.getByRole('button', { name: 'Create group' }).click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  return decodeURIComponent(/\/chat\/([^/?]+)$/.exec(page.url())?.[1] ?? '');
}
