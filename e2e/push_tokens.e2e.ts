/*
 * Follows the token a device makes for itself: shared by simultaneous askers, kept over a reload,
 * and replaced by another random one once deleted. The steps build on each other, as the first
 * token is what the later answers are compared with.
 */
import { expect, test } from './fixtures';

declare global {
  interface Window {
    keloPlatform?: {
      pushTokens(): Promise<(string | null)[]>;
      deletePushToken(): Promise<string | null>;
    };
  }
}

test('without a push service the device keeps one random push token of its own across reloads', async ({
  page,
}) => {
  await page.goto('/test/platform.html');
  await page.waitForFunction(() => 'keloPlatform' in window);
  const first = await page.evaluate(() => window.keloPlatform?.pushTokens());
  const token = first?.[0];
  expect(token).toMatch(/^local-[0-9a-f]{64}$/);
  // Two stores asking at once agree on one token.
  expect(first).toEqual([token, token, token]);
  await page.reload();
  await page.waitForFunction(() => 'keloPlatform' in window);
  expect((await page.evaluate(() => window.keloPlatform?.pushTokens()))?.[0]).toBe(token);
  // Only from here on may the token differ from the first.
  expect(await page.evaluate(() => window.keloPlatform?.deletePushToken())).toBeNull();
  const next = (await page.evaluate(() => window.keloPlatform?.pushTokens()))?.[0];
  expect(next).toMatch(/^local-[0-9a-f]{64}$/);
  expect(next).not.toBe(token);
});
