import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import { signedUpInBrowser } from './sign_in_steps';

// A first visit, or a browser without a service worker: every chunk comes from the network.
test.use({ serviceWorkers: 'block' });

/** Fails every fetch of the chunks whose file name starts with `name`, until the answer is undone. */
async function chunkUnreachable(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const failed: string[] = [];
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    failed.push(route.request().url());
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  return async () => {
    // The fetch ahead and the one for the page's visit, not a fetch at every draw.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.length).toBeLessThanOrEqual(3);
    await page.unroute(pattern, handler);
  };
}

/** The page's notice stands in its place; once the network is back "Try again" draws it. */
async function failsThenRecovers(page: Page, back: () => Promise<void>, heading: string) {
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('This page ran into a problem');
  await back();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await expect(notice).toHaveCount(0);
}

test('a sign-in page whose code cannot be fetched shows its notice, and "Try again" draws it', async ({
  page,
}) => {
  const back = await chunkUnreachable(page, 'email_screen');
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await expect(page).toHaveURL(/\/auth\/email$/);
  await failsThenRecovers(page, back, 'Your email');
});

for (const [what, chunk, path, heading] of [
  ['code', 'blocked_screen', '/settings/privacy/blocked', 'Blocked'],
  ['texts', 'session_texts_en', '/settings/sessions', 'Sessions'],
] as const) {
  test(`a page past the tabs whose ${what} cannot be fetched shows its notice, and "Try again" draws it`, async ({
    page,
    request,
    api,
  }) => {
    const back = await chunkUnreachable(page, chunk);
    await signedUpInBrowser(page, request, api, 'Ada Lovelace', 'chunk');
    await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
    await openInApp(page, path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await failsThenRecovers(page, back, heading);
  });
}
