import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BUDGET_FILE, type BudgetLine, gzipBytes } from '../scripts/build/size_budget';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import { signedUpInBrowser } from './sign_in_steps';
import { person } from './writer_steps';

const intro = { name: 'Write instantly.' };

/**
 * Code only a signed-in user needs: the tab shell, the chats tab and the engines with the
 * facade's other areas (and what they share with the service worker), the live connection,
 * push, the loaders of the pages past the tabs.
 */
const signedInCode =
  /\/assets\/(shell|signed_in|background_shared|realtime_client|push_registration|signed_in_pages)-/;

test('a visitor loads no database before the intro, and the app still starts offline', async ({
  page,
  context,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const mainDocument = await page.goto('/');
  await expect(page.getByRole('heading', intro)).toBeVisible();
  // The browser asked for compressed files and got the brotli copies.
  expect(mainDocument?.headers()['content-encoding']).toBe('br');
  expect(mainDocument?.headers()['cache-control']).toBe('no-cache');

  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  expect(loaded.some((path) => path.includes('/assets/start-'))).toBe(true);
  expect(loaded.filter((path) => /db_worker|\.wasm$/.test(path))).toEqual([]);
  expect(loaded.filter((path) => signedInCode.test(path))).toEqual([]);
  expect(workers).toEqual([]);

  // The app shell holds the app's own files: no test pages, no benchmark worker, and the
  // database's wasm only once it is used.
  const shell = await page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('kelo-shell-'));
    const cache = await caches.open(names[0] ?? '');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  expect(shell).toContain('/');
  expect(shell.some((path) => path.includes('/assets/db_worker-'))).toBe(true);
  expect(shell.filter((path) => /^\/test\/|\/test_|bench_|\.wasm$/.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', intro)).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  expect(workers).toEqual([]);
  const later = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  expect(later.filter((path) => signedInCode.test(path))).toEqual([]);
});

test('the entry page shows the logo before the code has come', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#root').getByRole('img', { name: 'Kelo' })).toBeVisible();
  await page.unroute('**/*.js');
  await page.reload();
  await expect(page.getByRole('heading', intro)).toBeVisible();
  await expect(page.locator('#root').getByRole('img', { name: 'Kelo' })).toHaveCount(1);
});

test('static files come compressed as the browser accepts, hashed ones cached for a year', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const script = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .find((path) => path.startsWith('/assets/start-')) ?? '',
  );
  for (const [accept, coding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const answer = await request.get(script, { headers: { 'accept-encoding': accept } });
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-encoding']).toBe(coding);
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await answer.body()).toString('utf8', 0, 200)).not.toContain('\u0000');
  }
  for (const path of ['/sw.js', '/config.json', '/chats']) {
    const answer = await request.get(path, { headers: { accept: 'text/html,*/*' } });
    expect(answer.headers()['cache-control']).toBe('no-cache');
  }
});

test('after a reload the pages past the tabs open, their loaders fetched on the way', async ({
  page,
  request,
  api,
}) => {
  await signedUpInBrowser(page, request, api, 'Ada Lovelace', 'deep');
  const chat = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
  for (const [path, heading] of [
    ['/settings/privacy', 'Privacy'],
    [`/chat/${chat}/starred`, 'Starred messages'],
  ] as const) {
    // A reload comes back to the page through the splash; then, from the chats, a link
    // within the app.
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await openInApp(page, '/chats');
    await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
    await openInApp(page, path);
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
});

/**
 * Notes when the first element matching `selector` (and holding `text`, when given) is put in
 * the page, by the page's clock.
 */
function watchFor(selector: string, text = ''): string {
  return `
    globalThis.__keloShownAt = null;
    new MutationObserver((_, observer) => {
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (el.textContent.includes(${JSON.stringify(text)})) {
          globalThis.__keloShownAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });`;
}

/** The scripts (the page's and its workers') the page asked for before the watched element came. */
async function scriptsBeforeShown(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(() => (globalThis as { __keloShownAt?: number }).__keloShownAt))
    .toEqual(expect.any(Number));
  const scripts = await page.evaluate(() => {
    const shownAt = (globalThis as unknown as { __keloShownAt: number }).__keloShownAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < shownAt)
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((path) => path.endsWith('.js'));
  });
  return [...new Set(scripts)].sort();
}

/** The build's budget lines of one path, as the build wrote them beside its files. */
function budgetOf(path: string): BudgetLine[] {
  const lines = JSON.parse(readFileSync(join('dist', BUDGET_FILE), 'utf8')) as BudgetLine[];
  const mine = lines.filter((l) => l.path === path);
  expect(mine.length).toBeGreaterThan(0);
  return mine;
}

/**
 * What the browser fetched is what the budget counts, file for file (the page's scripts and
 * its workers'), and each line's gzip size, taken here from the served files, is within its
 * limit: the path's whole, and a part's that has one of its own. The build counts its code
 * before the source-map comments are added to the files: a few bytes a file.
 *
 * With `workersMayFollow`, the workers' scripts may all come after the element instead: the
 * store and the service's list race for the chats tab's first rows, and when the list wins, the
 * store's worker is fetched just after them. The budget counts the path where the store wins.
 */
function expectWithinBudget(
  path: string,
  fetched: readonly string[],
  options: { workersMayFollow?: boolean } = {},
): void {
  const lines = budgetOf(path);
  const parts = lines.filter((l) => l.part !== 'all');
  const filesOf = (part: BudgetLine) => part.files.map((f) => f.file);
  const workers = parts.filter((l) => l.part === 'workers').flatMap(filesOf);
  const followed = options.workersMayFollow === true && !workers.some((f) => fetched.includes(f));
  const before = parts.flatMap(filesOf).filter((f) => !(followed && workers.includes(f)));
  expect(fetched).toEqual(before.sort());
  expect(lines.filter((l) => l.limit !== null).length).toBeGreaterThan(0);
  for (const line of lines) {
    const gzip = line.files.reduce(
      (sum, f) => sum + gzipBytes(readFileSync(join('dist', f.file))),
      0,
    );
    expect(Math.abs(gzip - line.gzip)).toBeLessThan(line.files.length * 64);
    if (line.limit !== null) expect(gzip).toBeLessThanOrEqual(line.limit);
  }
}

test('before the intro a visitor fetches the scripts the budget counts, within its limit', async ({
  page,
}) => {
  await page.addInitScript({ content: watchFor('h1, h2', intro.name) });
  // The intro's own code comes slowly, as on a slow network: the page is idle meanwhile, and
  // what waits for the intro still waits.
  await page.route(/\/assets\/intro_screen-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  expectWithinBudget('signed out, before the intro', await scriptsBeforeShown(page));
  // Once the intro shows, the update check's code comes.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/update_checker-')),
      ),
    )
    .toBe(true);
});

test("before the chats tab's first rows a signed-in start fetches the scripts the budget counts, within its limits", async ({
  page,
  request,
  api,
}) => {
  const ada = await signedUpInBrowser(page, request, api, 'Ada Lovelace', 'weight');
  const grace = await person(request, api, 'Grace');
  const made = await request.post(`${api}/conversations/group`, {
    headers: { Authorization: `Bearer ${ada.token}` },
    data: { title: 'Weights', userIds: [grace.user.id] },
  });
  expect(made.ok()).toBe(true);
  await page.addInitScript({ content: watchFor('.kelo-chat-tile', 'Weights') });
  await page.reload();
  await expect(page.getByRole('button', { name: /^Weights/ })).toBeVisible();
  const path = "signed in, before the chats tab's first rows";
  expectWithinBudget(path, await scriptsBeforeShown(page), { workersMayFollow: true });
  // What the rows do not need comes once they show: the media cache, the end-to-end layer
  // and the live connection, and the store's worker if the list came first; the chat then
  // opens with its history.
  for (const code of [
    '/db_worker-',
    '/media_facilities-',
    '/secure_providers-',
    '/realtime_client-',
  ]) {
    await expect
      .poll(() =>
        page.evaluate(
          (name) => performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
          code,
        ),
      )
      .toBe(true);
  }
  await page.getByRole('button', { name: /^Weights/ }).click();
  await expect(page.getByText('You created the group')).toBeVisible();
});
