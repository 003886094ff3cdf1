import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, signedIn } from './sign_in_steps';

// The chats tab over a long stored list while the service cannot give the list (a phone
// opening without a network), on the lists test page (test/lists.html).

const eventually = expect.configure({ timeout: 30_000 });

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const w = window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>;
      return w.keloLists?.[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

test('a long stored chat list shows its newest rows at once and all of it after, with the service list refused', async ({
  browser,
  request,
  api,
}) => {
  const session = await signedIn(request, api, freshEmail('lists'));
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { displayName: 'Lists', username: freshUsername('lists'), avatarColor: '#D9E8FF' },
  });
  expect(patch.ok()).toBe(true);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(
    (url) => url.origin === api && url.pathname === '/conversations',
    (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()),
  );
  const open = async (tokens: { accessToken: string; refreshToken: string } | null) => {
    await page.goto('/test/lists.html');
    await page.waitForFunction(() => 'keloLists' in window);
    await call(page, 'start', tokens);
  };
  await open({ accessToken: session.accessToken, refreshToken: session.refreshToken });
  await call(page, 'seedChats', 2_000);
  // A fresh load reads the stored list from disk; the socket's first refresh fails.
  await open(null);
  await call(page, 'mount', '/chats');
  const rows = page.locator('.kelo-chat-tile');
  // The two pinned chats first, then the newest.
  await eventually(rows.nth(0)).toContainText('Person 1');
  await eventually(rows.nth(1)).toContainText('Person 2');
  await eventually(rows.nth(2)).toContainText('Person 3');
  await expect(page.getByText("It's very quiet here")).toHaveCount(0);
  const held = await call<{ whole: number; dom: number }>(page, 'rows', 2_000);
  expect(held.dom).toBeLessThan(40);
  // The oldest chat, outside the first page, comes to the top with a new message.
  await call(page, 'newMessageAtTop');
  await eventually(rows.nth(2)).toContainText('Person 2000');
  await context.close();
});
