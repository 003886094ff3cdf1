import type { APIRequestContext, Browser } from '@playwright/test';
import { SecureDevice } from '../src/testing/secure_device';
import { signedInApi } from '../src/testing/signed_in_api';
import { openInApp } from './app_steps';
import { signedUpInApp } from './chat_people_steps';
import { scrollToStart } from './chat_scroll_steps';
import { expect, test } from './fixtures';
import { freshEmail } from './sign_in_steps';

// A long chat as the engine keeps it: 1,000 texts sent through the end-to-end layer, opened
// and stored by the reader's phone, then read from its store page by page.

/** Bob's phone holds a direct chat of 1,000 texts from Alice, opened at its newest end. */
async function longChat(browser: Browser, request: APIRequestContext, api: string) {
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const alice = await signedInApi(api, freshEmail('alice'));
  const chat = await alice.api.openDirect(bob.id);
  const phone = await SecureDevice.make(alice);
  await phone.layer.start();
  for (let i = 1; i <= 1000; i++) {
    await phone.layer.send(phone.outgoing(chat.id, `Message ${i}`));
  }
  await phone.close();
  const page = bob.page;
  const latest = page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' &&
      r.url().includes(`/conversations/${encodeURIComponent(chat.id)}/messages?limit=`),
    { timeout: 240_000 },
  );
  await openInApp(page, `/chat/${encodeURIComponent(chat.id)}`);
  // In the chat's list: the chats page may still be closing beneath it with the same preview.
  await expect(
    page.getByTestId('chat-scroll').getByText('Message 1000', { exact: true }),
  ).toBeVisible({ timeout: 240_000 });
  // The texts came live while the chats were open, so the screen first shows all of them;
  // the service's latest page then makes the window that page alone.
  await latest;
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('[data-testid="chat-scroll"]')?.scrollHeight ?? 0),
    )
    .toBeLessThan(6000);
  return page;
}

test('a chat of 1,000 stored messages draws a screenful and scrolls page by page to its start', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(420_000);
  const page = await longChat(browser, request, api);
  // Only a screenful is drawn, however long the chat.
  expect(await page.locator('[data-row-key]').count()).toBeLessThan(60);
  await scrollToStart(page);
  await expect(page.getByText(/end-to-end encrypted/)).toBeVisible();
  await expect(page.getByText('Message 1', { exact: true })).toBeVisible();
});

// One sender's texts a moment apart are one run, so each older page also changes the top gap
// of the row that began the run, and rows first drawn below the one on screen come in at
// their estimated height.
test('a chat of 1,000 stored messages holds the row on screen within 1 px while older pages load', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(420_000);
  const page = await longChat(browser, request, api);
  expect(await scrollToStart(page)).toBeLessThanOrEqual(1);
});
