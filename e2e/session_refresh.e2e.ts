import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedUpInBrowser } from './sign_in_steps';

/** Whether the app on `page` came up on the chats tab with the session, not on the intro. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Chats', exact: true, level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/chats$/);
}

test('a start cut off after the service renewed the tokens keeps the session for the next start', async ({
  context,
  request,
  api,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await signedUpInBrowser(first, request, api, 'Ada Cut', 'cut');
  await first.close();

  // The service renews the tokens, but the window closes before their answer reaches it,
  // as a tab closed or navigated away at the start does.
  const cut = await context.newPage();
  let renewed: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    renewed = resolve;
  });
  await cut.route(`${api}/auth/refresh`, async (route) => {
    const answer = await route.fetch();
    expect(answer.status()).toBe(200);
    renewed();
  });
  await cut.goto('/chats');
  await answered;
  await cut.close();

  const next = await context.newPage();
  await next.goto('/chats');
  await expectSignedIn(next);
  await next.reload();
  await expectSignedIn(next);
});
