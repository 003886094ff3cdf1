/*
 * Exercises the browser storage layer (database files, preferences and secrets) through functions
 * that a test page puts on window.keloPlatform. Each test names a function, call runs it in the
 * page and the answer comes back for comparison, so arguments and answers must survive
 * serialisation. Within a test the calls build on what earlier ones stored, so their order
 * matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Runs one call of the platform test page (test/platform.html) in the browser. */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The function sent to evaluate cannot see this scope, so name and arguments travel as one
  // tuple. A promise from the page is awaited before its value returns. An unknown name gives
  // undefined instead of throwing, and T is only a cast.
  return page.evaluate(
    ([n, a]) => {
      const api = (
        window as unknown as { keloPlatform: Record<string, (...x: unknown[]) => unknown> }
      ).keloPlatform;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/test/platform.html');
  // Loading the page does not by itself mean the object is set, so the tests wait for it.
  await page.waitForFunction(() => 'keloPlatform' in window);
});

test('the service worker reads and writes a database the page worker holds open', async ({
  page,
}) => {
  const file = 'kelo_probe_shared.db';
  await call(page, 'writeRows', file, ['first from the page', 'second from the page']);
  await call(page, 'setPreference', 'probe_key', 'from the page');
  await call(page, 'writeSecret', 'probe_key', 'secret from the page');

  const seen = await call(page, 'askServiceWorker', file, 'probe_key');
  // Row 3 is the worker's own write, and the preference and secret are those the page stored just
  // before.
  expect(seen).toEqual({
    rows: [
      { id: 1, body: 'first from the page' },
      { id: 2, body: 'second from the page' },
      { id: 3, body: 'written by the service worker' },
    ],
    hits: [3],
    preference: 'from the page',
    secret: 'secret from the page',
  });
  // The page's still-open connection sees the service worker's write.
  expect(await call(page, 'readRows', file)).toHaveLength(3);
  // One IndexedDB database per file, under the file's own name.
  expect(await call(page, 'indexedDbNames')).toContain(file);
});

test('each connection has the 32 MiB cache; the VFS keeps its rollback journal', async ({
  page,
}) => {
  // SQLite reads a negative cache size as KiB: 32768 KiB are 32 MiB. Synchronous 2 is FULL.
  expect(await call(page, 'pragmas', 'kelo_probe_pragmas.db')).toEqual([
    { cache_size: -32768 },
    { journal_mode: 'delete' },
    { synchronous: 2 },
  ]);
});

test('a failed transaction keeps nothing, and only kelo_ files are wiped', async ({ page }) => {
  await call(page, 'writeRows', 'kelo_probe_a.db', ['kept']);
  // This name differs from the wiped prefix by one letter, so it must survive the deletion below.
  await call(page, 'writeRows', 'keep_probe.db', ['other']);
  expect(await call(page, 'rollBack', 'kelo_probe_a.db')).toBe('Error: rolled back');
  expect(await call(page, 'readRows', 'kelo_probe_a.db')).toEqual([{ id: 1, body: 'kept' }]);

  expect(await call(page, 'deleteMatching', 'kelo_', '.db')).toEqual(['kelo_probe_a.db']);
  expect(await call(page, 'isOpen', 'kelo_probe_a.db')).toBe(false);
  expect(await call(page, 'list')).toEqual(['keep_probe.db']);
  expect(await call(page, 'indexedDbNames')).not.toContain('kelo_probe_a.db');
});

test('preferences and secrets survive a reload; secrets are never stored in the clear', async ({
  page,
}) => {
  await call(page, 'setPreference', 'theme_mode', 'dark');
  await call(page, 'writeSecret', 'refresh_token', 'rt-very-secret-value');
  await page.reload();
  // The reload discards the page's objects, and beforeEach does not run again for it.
  await page.waitForFunction(() => 'keloPlatform' in window);
  expect(await call(page, 'getPreference', 'theme_mode')).toBe('dark');
  expect(await call(page, 'readSecret', 'refresh_token')).toBe('rt-very-secret-value');
  const raw = await call<string>(page, 'rawSecureStorage');
  // Without this check an empty dump would pass the two that follow.
  expect(raw.length).toBeGreaterThan(0);
  expect(raw).not.toContain('rt-very-secret-value');
  expect(raw).not.toContain('very-secret');
  expect(await call(page, 'sealingKeyExtractable')).toBe(false);
});

test('a preference store sees writes of another context after reload, and keeps its own', async ({
  page,
}) => {
  expect(await call(page, 'reloadWhileWriting')).toEqual([null, 'tr', 'dotted']);
});

test('deleting a file another context holds open closes it there; the name then opens fresh', async ({
  page,
}) => {
  const file = 'kelo_probe_held.db';
  await call(page, 'writeRows', file, ['one', 'two']);
  expect(await call(page, 'holdInPage', file)).toBe(2);

  expect(await call(page, 'deleteMatching', 'kelo_probe_held', '.db')).toEqual([file]);
  expect(await call(page, 'heldInPage', file)).toBe(false);
  expect(await call(page, 'isOpen', file)).toBe(false);

  // The id starts at 1 again and one row is counted, so nothing of the deleted file came back.
  await call(page, 'writeRows', file, ['fresh']);
  expect(await call(page, 'readRows', file)).toEqual([{ id: 1, body: 'fresh' }]);
  expect(await call(page, 'holdInPage', file)).toBe(1);
});

test('IDBMirrorVFS, the other VFS setting, keeps what one engine wrote for another', async ({
  page,
}) => {
  expect(await call(page, 'mirrorRoundTrip', 'kelo_probe_mirror.db')).toEqual([
    { id: 1, body: 'mirrored one' },
    { id: 2, body: 'mirrored two' },
  ]);
});
