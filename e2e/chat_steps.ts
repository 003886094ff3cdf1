import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

export interface InApp {
  page: Page;
  id: string;
  token: string;
  name: string;
  email: string;
}

/**
 * A new account signed up through the screens in a browser of its own, once others can reach
 * it: its device has key packages up and its socket is open.
 */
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
  await reachable(request, api, bearer, email);
  return { page, id, token: bearer, name, email };
}

/** Waits until the account's device has key packages up and a socket open. */
export async function reachable(
  request: APIRequestContext,
  api: string,
  token: string,
  email: string,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const answer = await request.get(`${api}/crypto/key-packages/count`, {
          headers: { Authorization: `Bearer ${token}` },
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
}

/** The direct chat of two people, opened at the service by the first. */
export async function directChat(
  request: APIRequestContext,
  api: string,
  token: string,
  peerId: string,
): Promise<string> {
  const answer = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { userId: peerId },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { id: string }).id;
}

/** The bubble whose own text is `text` (not one that quotes it). */
export const textBubble = (page: Page, text: string) =>
  page
    .locator('[data-message-key]')
    .filter({ has: page.locator('.kelo-bubble-body').getByText(text, { exact: true }) });
