import type { Page } from '@playwright/test';

/**
 * Opens a path inside the running app, as a link within it would (a reload starts at the
 * splash, which goes on to the chats).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
