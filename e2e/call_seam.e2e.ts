import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hideAndShow } from './lock_steps';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

test.use({ viewport: { width: 390, height: 844 } });

/** Runs one call of the call-seam test page (test/call_seam.html) in the browser. */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (
        window as unknown as { keloCallSeam: Record<string, (...x: unknown[]) => unknown> }
      ).keloCallSeam;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

test('under the lock only the call page is usable, and only while the seam names it', async ({
  page,
  request,
  api,
}) => {
  // The page uses the app's own session on this origin.
  await signUpToProfile(page, request, api, freshEmail('seam'));
  await finishProfile(page, 'Ada Lovelace', freshUsername('seam'));
  await page.goto('/test/call_seam.html');
  await page.waitForFunction(() => 'keloCallSeam' in window);
  await expect
    .poll(() => call<{ signedIn: boolean }>(page, 'state').then((s) => s.signedIn))
    .toBe(true);
  await call(page, 'enable', '2468');
  await call(page, 'setCallRoute', '/call');
  await call(page, 'go', '/call');
  await expect(page.getByRole('heading', { name: 'Stub call' })).toBeVisible();

  const layer = page.getByTestId('lock-layer');
  await hideAndShow(page);
  await expect
    .poll(() => call<{ locked: boolean }>(page, 'state').then((s) => s.locked))
    .toBe(true);
  // Locked, the call page on top stays uncovered and its button works.
  await expect(layer).toHaveCount(0);
  await page.getByRole('button', { name: 'Mute' }).last().click();
  await expect(page.getByTestId('taps').last()).toHaveText('1');

  // Any other page on top is covered; the lock screen leads back to the call.
  await call(page, 'push', '/chats');
  await expect(layer).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Stub chats' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to the call' }).click();
  await expect(layer).toHaveCount(0);
  await page.getByRole('button', { name: 'Mute' }).last().click();
  await expect(page.getByTestId('taps').last()).toHaveText('1');

  // Without a call the call page is covered too.
  await call(page, 'setCallRoute', null);
  await expect(layer).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mute' })).toHaveCount(0);
});
