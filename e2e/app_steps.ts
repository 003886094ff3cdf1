import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Opens a path inside the running app, as a link within it would (a reload goes through the
 * splash, a cold start). The entry gets a key of its own: the router tells history entries
 * apart by their key.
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

/** The names of the media files this phone keeps in its cache (not its index). */
export function cachedMedia(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    try {
      const folder = await (await top.getDirectoryHandle('cache')).getDirectoryHandle('media');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name !== 'index.json') names.push(name);
      }
      return names;
    } catch {
      return [];
    }
  });
}

/** A long press on a row, held until its sheet shows (an earlier sheet must be gone). */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.mouse.up();
}
