import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Opens a path inside the running app, as a link within it would (a reload starts at the
 * splash, which goes on to the chats). The entry gets a key of its own: the router tells
 * history entries apart by their key.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = typeof history.state?.idx === 'number' ? history.state.idx + 1 : 0;
    const state = { ...history.state, key: `open${Date.now()}${Math.random()}`, idx };
    history.pushState(state, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/** Waits until the service holds a live socket of the account: frames sent now reach it. */
export async function socketOpen(
  request: APIRequestContext,
  api: string,
  email: string,
): Promise<void> {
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
