import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { freshEmail, freshUsername, type SignedIn, signedIn } from './sign_in_steps';

// The people who write to the user under test are on the chat engine's test page, in
// browsers of their own (test/chat_actions.html).

/** An account with a complete profile, made straight through the service. */
export async function person(
  request: APIRequestContext,
  api: string,
  name: string,
): Promise<SignedIn> {
  const session = await signedIn(request, api, freshEmail(name.toLowerCase()));
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: {
      displayName: name,
      username: freshUsername(name.toLowerCase()),
      avatarColor: '#D9E8FF',
    },
  });
  expect(patch.ok()).toBe(true);
  return session;
}

export function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const probe = (
        window as unknown as { keloChatActions: Record<string, (...x: unknown[]) => unknown> }
      ).keloChatActions;
      return probe[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

/** Someone on the test page, signed in and connected. */
export async function writer(
  browser: Browser,
  request: APIRequestContext,
  api: string,
  name: string,
) {
  const session = await person(request, api, name);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/test/chat_actions.html');
  await page.waitForFunction(() => 'keloChatActions' in window);
  await call(page, 'start', session);
  await expect.poll(() => call(page, 'connected')).toBe(true);
  return { session, page, close: () => context.close() };
}
