import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { bubble, directChat, send, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';

test('after the first visit the app starts without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  // The first service worker takes the page as soon as it has cached the app shell.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kelo' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // A deep link opened offline gets the same app, which sends a signed-out visitor on.
  await page.goto('/u/alice');
  await expect(page).toHaveURL(/\/intro$/);
});

/** The texts of the chat's bubbles, top to bottom. */
const shownTexts = (page: Page) => page.locator('.kelo-bubble-body').allInnerTexts();

/**
 * From now on, the text of every message that shows on the page, once per message, in the
 * order they showed: the list draws only the rows in view, and it follows the newest end.
 */
function noteBubbles(page: Page): Promise<void> {
  return page.evaluate(() => {
    const noted: string[] = [];
    const keys = new Set<string>();
    (globalThis as unknown as { __bubbles: string[] }).__bubbles = noted;
    const look = () => {
      for (const row of document.querySelectorAll('[data-message-key]')) {
        const key = row.getAttribute('data-message-key') ?? '';
        const text = row.querySelector('.kelo-bubble-body')?.textContent ?? '';
        if (keys.has(key)) continue;
        keys.add(key);
        noted.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    look();
  });
}

const notedBubbles = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __bubbles: string[] }).__bubbles);

/** Alice and Bob, each in a browser of their own, with their direct chat open on both. */
async function openChat(browser: Browser, request: APIRequestContext, api: string) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await send(alice.page, 'Before the tunnel');
  // The first message also sets up the chat's end-to-end group.
  await expect(bubble(bob.page, 'Before the tunnel')).toBeVisible({ timeout: 60_000 });
  return { alice, bob, chat };
}

test('messages written offline go out on coming back, once each, in order, before one written after', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await openChat(browser, request, api);
  await alice.page.context().setOffline(true);
  for (const text of ['One', 'Two', 'Three']) {
    await send(alice.page, text);
    await expect(bubble(alice.page, text)).toContainText('Sending');
  }
  await alice.page.context().setOffline(false);
  await send(alice.page, 'Four, written after');
  const all = ['Before the tunnel', 'One', 'Two', 'Three', 'Four, written after'];
  await expect.poll(() => shownTexts(bob.page), { timeout: 30_000 }).toEqual(all);
  await expect(bubble(alice.page, 'Four, written after')).toContainText(/Sent|Delivered|Read/);
  await expect(alice.page.locator('[data-message-key]', { hasText: 'Sending' })).toHaveCount(0);
  expect(await shownTexts(alice.page)).toEqual(all);
});

test('messages sent as the tab closed at once go out after it opens again, once each, in order', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await openChat(browser, request, api);
  const context = alice.page.context();
  // The service worker, which outlives the tab, takes what the tab had no time to store.
  await expect
    .poll(() => alice.page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await context.setOffline(true);
  const typed = Array.from({ length: 60 }, (_, i) => `Offline note ${i + 1}`);
  await noteBubbles(bob.page);
  // Sent 5 ms apart, as fast as a thumb taps, and the tab goes at once.
  await alice.page.evaluate(async (texts) => {
    const field = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
    const value = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
    for (const text of texts) {
      value?.set?.call(field, text);
      field?.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')?.click();
      await new Promise((r) => setTimeout(r, 5));
    }
  }, typed);
  await alice.page.close();

  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  await expect(again).toHaveURL(/\/chats$/);
  let delivered: string[] = [];
  await expect
    .poll(
      async () => {
        delivered = (await notedBubbles(bob.page)).filter((t) => t.startsWith('Offline note'));
        return typed.filter((t) => !delivered.includes(t));
      },
      { timeout: 120_000 },
    )
    .toEqual([]);
  // Once each, in the order they were written.
  expect(delivered).toEqual(typed);
});
