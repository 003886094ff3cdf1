import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedUpInBrowser } from './sign_in_steps';
import { call, writer } from './writer_steps';

// Bob searches what his phone holds; Alice, on the engine's test page, writes to him.

test.describe.configure({ timeout: 180_000 });

/**
 * Counts the store searches a page runs: each search asks its worker one statement, seen on
 * its way to the worker.
 */
async function probeSearches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { keloSearches: string[] }).keloSearches = seen;
    for (const proto of [Worker.prototype, MessagePort.prototype]) {
      const send = proto.postMessage as (this: unknown, ...args: unknown[]) => void;
      proto.postMessage = function (this: unknown, ...args: unknown[]) {
        try {
          const text = JSON.stringify(args[0]);
          if (/found as materialized .* order by f\.rowid desc limit/s.test(text)) {
            seen.push(text);
          }
        } catch {
          // Transferred values that do not stringify are no query.
        }
        send.apply(this, args);
      } as typeof proto.postMessage;
    }
  });
}

const searches = (page: Page) =>
  page.evaluate(() => (window as unknown as { keloSearches: string[] }).keloSearches.length);

test('typing runs one search per pause, hits highlight from the real index and open at the message, and the query is remembered', async ({
  browser,
  request,
  api,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await probeSearches(page);
  const bob = await signedUpInBrowser(page, request, api, 'Bob Builder', 'bob');

  const alice = await writer(browser, request, api, 'Alice');
  const chat = await call<string>(alice.page, 'openDirect', bob.id);
  const acknowledged = page.waitForRequest(
    (r) => r.url().endsWith(`/conversations/${chat}/delivered`),
    {
      timeout: 60_000,
    },
  );
  await call(alice.page, 'send', chat, 'Hi');
  await acknowledged;
  await call(alice.page, 'send', chat, 'Bahçeden bir Çiçek getirdim');
  await expect(page.getByRole('button', { name: /^Alice/ })).toContainText('Çiçek', {
    timeout: 20_000,
  });

  await page.getByRole('button', { name: 'Search chats' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('On this phone')).toBeVisible();
  const before = await searches(page);
  const field = page.getByLabel('Search', { exact: true });
  await field.pressSequentially('cic', { delay: 20 });
  const hit = page.locator('.search__hit');
  await expect(hit).toContainText('Bahçeden bir Çiçek getirdim');
  await expect(hit.locator('mark')).toHaveText('Çiç');
  // "ci" and "cic" within 160 ms: one search, its text and its photo query.
  expect((await searches(page)) - before).toBe(2);
  await field.press('e');
  await expect.poll(async () => (await searches(page)) - before).toBe(4);
  await field.press('Backspace');
  await expect.poll(async () => (await searches(page)) - before).toBe(6);

  await hit.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}\\?at=\\d+&q=cic$`));

  // The search is remembered, and the chats tab is where the way back leads.
  await page.goBack();
  await field.fill('');
  await expect(page.getByRole('button', { name: 'cic', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await alice.close();
});

test('offline, tapping an online contact says the connection failed and files no crash report', async ({
  browser,
  request,
  api,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const bob = await signedUpInBrowser(page, request, api, 'Bob Builder', 'bob');
  const carol = await writer(browser, request, api, 'Carol');
  for (const [token, userId] of [
    [carol.session.accessToken, bob.id],
    [bob.token, carol.session.user.id],
  ] as const) {
    const added = await request.post(`${api}/contacts`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { userId },
    });
    expect(added.ok()).toBe(true);
  }
  // A chat puts the list on screen; the contact list loads with the page, and Carol is online
  // on her test page.
  await call(carol.page, 'openDirect', bob.id);
  await page.reload();
  const strip = page.locator('.kelo-chats-online').getByRole('button', { name: 'Carol' });
  await expect(strip).toBeVisible({ timeout: 20_000 });

  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await context.setOffline(true);
  await strip.click();
  await expect(
    page.getByText("Couldn't connect. Check your internet and try again."),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/chats$/);
  await context.setOffline(false);
  await strip.click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]+$/);
  expect(errors).toEqual([]);
  await carol.close();
});
