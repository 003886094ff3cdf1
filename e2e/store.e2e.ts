/*
 * Exercises the local message store inside a real browser, through an object the test page puts on
 * `window`. Node builds messages in their stored form and hands them to that object; the page or
 * its service worker then reads them back, so what is checked is the stored data and not the
 * test's own copy. Messages are filed per user, and the tests look at the resulting database files
 * as well as the messages.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Runs one call of the local-store test page (test/store.html) in the browser. */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the page and can't see Node variables, so the name and arguments travel
  // as one serialised pair. A name the page doesn't offer gives undefined instead of throwing, and
  // so shows up only in a later assertion.
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { keloStore: Record<string, (...x: unknown[]) => unknown> })
        .keloStore;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function openPage(page: Page): Promise<void> {
  await page.goto('/test/store.html');
  // A loaded page doesn't prove that its script has set the object, and `call` would throw on a
  // missing one.
  await page.waitForFunction(() => 'keloStore' in window);
}

/** A sent text in its stored JSON form. */
function text(seq: number, body: string, senderId = 'u2'): Record<string, unknown> {
  // `seq` drives the ids and the time together: 3 gives `m3`, `k3` and 12:03 UTC, so a higher
  // number is also a later message.
  return {
    id: `m${seq}`,
    conversationId: 'c1',
    seq,
    senderId,
    clientId: `k${seq}`,
    kind: 'text',
    body,
    createdAt: new Date(Date.UTC(2025, 0, 1, 12, seq)).toISOString(),
    editedAt: null,
    deletedAt: null,
    rev: 1,
  };
}

const user = 'probe-alice';

test.beforeEach(async ({ page }) => {
  await openPage(page);
});

test('messages written in the page survive a reload and are found by search', async ({ page }) => {
  await call(page, 'put', user, [
    text(1, 'Yarın çiçek almaya gidelim mi?'),
    text(2, 'Sí, ¿a qué hora? Mañana a las diez'),
    text(3, 'Golden hour at the lake'),
  ]);
  expect(await call(page, 'hasFts', user)).toBe(true);

  await page.reload();
  // The reload threw the old `window` away and `beforeEach` doesn't run again, so the wait is
  // repeated here.
  await page.waitForFunction(() => 'keloStore' in window);
  expect(await call(page, 'latest', user, 'c1')).toHaveLength(3);
  expect(await call(page, 'search', user, 'Çiçek al')).toEqual(['Yarın çiçek almaya gidelim mi?']);
  // Search ignores case and accents, and a word may be cut short: "al" finds "almaya" above. "old"
  // below finds nothing, because in "Golden" it isn't at the start of a word.
  expect(await call(page, 'search', user, 'manana HORA')).toEqual([
    'Sí, ¿a qué hora? Mañana a las diez',
  ]);
  expect(await call(page, 'search', user, 'old')).toEqual([]);
  expect(await call(page, 'files')).toEqual([`kelo_${user}.db`]);
});

test('the service worker reads what the page wrote while the page holds the store open', async ({
  page,
}) => {
  await call(page, 'put', user, [text(1, 'Buluşma yeri: kütüphane önü')]);
  // `u2` and `k1` are the sender and client id that `text(1, …)` filled in, so the worker is asked
  // for the very message the page just wrote.
  const seen = await call(page, 'askServiceWorker', {
    userId: user,
    senderId: 'u2',
    clientId: 'k1',
    query: 'kutuphane',
    write: text(2, 'Written by the background handler', 'u3'),
  });
  expect(seen).toEqual({
    opened: 'Buluşma yeri: kütüphane önü',
    hits: ['Buluşma yeri: kütüphane önü'],
    hasFts: true,
  });
  // The page's open store sees the service worker's write, and goes on writing after it.
  expect(await call(page, 'search', user, 'background')).toEqual([
    'Written by the background handler',
  ]);
  await call(page, 'put', user, [text(3, 'and the page again')]);
  expect(await call(page, 'latest', user, 'c1')).toHaveLength(3);
});

test('deleteAll leaves no kelo_*.db file, whichever user it belonged to', async ({ page }) => {
  await call(page, 'put', user, [text(1, 'one')]);
  // Both users store a message with the id `m1`; they don't collide, as each user has a file of
  // their own.
  await call(page, 'put', 'probe-bob', [text(1, 'two')]);
  expect(await call(page, 'files')).toEqual(['kelo_probe-alice.db', 'kelo_probe-bob.db']);
  await call(page, 'deleteAll');
  expect(await call(page, 'files')).toEqual([]);
  const names = await call<string[]>(page, 'indexedDbNames');
  expect(names.filter((n) => n.startsWith('kelo_'))).toEqual([]);
  // The next open starts a fresh file.
  expect(await call(page, 'latest', user, 'c1')).toEqual([]);
});
