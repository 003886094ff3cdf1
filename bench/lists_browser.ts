// The chats tab and the search screen in Chromium at 390 x 844, on their test page
// (test/lists.html) over the real chat engine of a signed-in user and that user's store in the
// "kelo-db" worker. The first screen of the chats tab with 10,000 chats against 50, the rows it
// holds and one new message at the top; a search over 100,000 stored messages on the screen
// against the store's bare `search`. Ratios from one run, each with its spread over the rounds.
// The service's chat list is cut off for the page, so the list shown is the stored one (as on a
// phone opening offline). Run: npm run bench lists (--no-build skips the build, --rounds=N
// sets the rounds, 5 by default, --only=chats or --only=search runs one half).
import { loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { startBenchBrowser } from './_browser';
import { type SignedIn, signIn } from './_secure_pages';

const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const ROUNDS = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 5;
const onlyArg = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const runs = (part: 'chats' | 'search') => onlyArg === undefined || onlyArg === part;
const SEARCHES = ['merhaba', 'Çiçek ol', 'mañana ho', 'deadline', 'kütüp'];

type Probe = Record<string, (...args: unknown[]) => Promise<unknown>>;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const spread = (v: number[], d = 1) =>
  `${median(v).toFixed(d)} (${Math.min(...v).toFixed(d)}-${Math.max(...v).toFixed(d)})`;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

/** The page's own waits give up after a minute; this catches a page that stops answering. */
const CALL_MS = 5 * 60_000;

async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name}: no answer from the page within ${CALL_MS / 1000} s`)),
      CALL_MS,
    );
  });
  try {
    return (await Promise.race([
      page.evaluate(
        ([n, a]) => (globalThis as unknown as { keloLists: Probe }).keloLists[n]?.(...a),
        [name, args] as const,
      ),
      late,
    ])) as T;
  } finally {
    clearTimeout(timer);
  }
}

/** An account with a complete profile. */
async function account(api: string, tag: string): Promise<SignedIn> {
  const email = `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@kelo.test`;
  const signed = await signIn(api, email);
  const answer = await fetch(`${api}/me`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signed.accessToken}` },
    body: JSON.stringify({
      displayName: `Bench ${tag}`,
      username: `${tag}${Date.now().toString(36)}`.slice(0, 20),
      avatarColor: '#D9E8FF',
    }),
  });
  if (!answer.ok) throw new Error(`profile: ${answer.status}`);
  return signed;
}

/** A page of its own context, signed in, with the service's chat list cut off. */
async function signedInPage(browser: Browser, who: SignedIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('crash', () => console.error('the page crashed'));
  await page.route(
    (url) => url.origin === process.env.KELO_API_ORIGIN && url.pathname === '/conversations',
    (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()),
  );
  await open(page, who);
  return page;
}

/** Loads the page and signs in: with the account's tokens first, then with the kept session. */
async function open(page: Page, who: SignedIn | null): Promise<void> {
  await page.goto(`${process.env.KELO_WEB_ORIGIN}/test/lists.html`);
  await page.waitForFunction(() => 'keloLists' in window);
  await call(
    page,
    'start',
    who === null ? null : { accessToken: who.accessToken, refreshToken: who.refreshToken },
  );
}

const { browser, stop } = await startBenchBrowser();
try {
  const api = process.env.KELO_API_ORIGIN ?? '';
  console.log(`load average at the start (1, 5, 15 min): ${load()}`);
  if (runs('chats')) await chatsTab(browser, api);
  if (runs('search')) await searchScreen(browser, api);
  console.log(`load average at the end: ${load()}`);
} finally {
  await stop();
}

/** The chats tab: each round a fresh page of the same context, so the store is on disk. */
async function chatsTab(browser: Browser, api: string): Promise<void> {
  const few = await account(api, 'few');
  const many = await account(api, 'many');
  const pages: Record<'few' | 'many', Page> = {
    few: await signedInPage(browser, few),
    many: await signedInPage(browser, many),
  };
  await call(pages.few, 'seedChats', 50);
  await call(pages.many, 'seedChats', 10_000);
  const first = { few: [] as number[], many: [] as number[] };
  const rows = { few: [] as number[], many: [] as number[] };
  const whole = { few: [] as number[], many: [] as number[] };
  const fresh = { few: [] as number[], many: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ['few', 'many'] as const) {
      const page = pages[kind];
      await open(page, null);
      first[kind].push(await call<number>(page, 'mount', '/chats'));
      const held = await call<{ whole: number; dom: number }>(
        page,
        'rows',
        kind === 'few' ? 50 : 10_000,
      );
      whole[kind].push(held.whole);
      rows[kind].push(held.dom);
      fresh[kind].push(await call<number>(page, 'newMessageAtTop'));
    }
  }
  console.log(`\nchats tab, mount to the first frame with rows, 50 chats: ${spread(first.few)} ms`);
  console.log(
    `chats tab, mount to the first frame with rows, 10,000 chats: ${spread(first.many)} ms`,
  );
  const ratios = first.many.map((m, i) => m / (first.few[i] ?? NaN));
  console.log(
    `ratio 10,000 / 50: ${(median(first.many) / median(first.few)).toFixed(2)} (per round ${spread(ratios, 2)}) (goal <= 1.5)`,
  );
  console.log(
    `mount to the whole stored list in the engine, 50 chats: ${spread(whole.few)} ms; 10,000: ${spread(whole.many)} ms`,
  );
  console.log(
    `chat rows in the DOM, 50 chats: ${spread(rows.few, 0)}; 10,000: ${spread(rows.many, 0)}`,
  );
  console.log(
    `one new message to the top row, 50 chats: ${spread(fresh.few)} ms; 10,000: ${spread(fresh.many)} ms`,
  );
  console.log(`load average after the chats tab: ${load()}`);
  for (const page of Object.values(pages)) await page.context().close();
}

/** The search screen over 100,000 stored messages, against the store's bare search. */
async function searchScreen(browser: Browser, api: string): Promise<void> {
  const reader = await account(api, 'reader');
  const page = await signedInPage(browser, reader);
  const filled = await call<number>(page, 'seedMessages');
  console.log(`\n100,000 messages stored in ${(filled / 1000).toFixed(1)} s`);
  await open(page, null);
  await call(page, 'mount', '/search');
  await page.waitForSelector('input');
  const screen: number[] = [];
  const painted: number[] = [];
  const bare: number[] = [];
  // The screen asks for two searches per query, text and photos, answered one after the other.
  const both: number[] = [];
  const perQuery: string[] = [];
  for (const text of SEARCHES) {
    // One round first, not counted, so that every figure reads a warm file.
    await call(page, 'searchOnScreen', text);
    await call(page, 'clearSearch');
    await call(page, 'bareSearch', text);
    await call(page, 'bareSearch', text, 'photos');
    const s: number[] = [];
    const f: number[] = [];
    const b: number[] = [];
    const p: number[] = [];
    const a: number[] = [];
    let hits = 0;
    let photoHits = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const shown = await call<{ applied: number; painted: number; answers: number }>(
        page,
        'searchOnScreen',
        text,
      );
      s.push(shown.applied);
      f.push(shown.painted);
      a.push(shown.answers);
      await call(page, 'clearSearch');
      const answer = await call<{ ms: number; hits: number }>(page, 'bareSearch', text);
      b.push(answer.ms);
      hits = answer.hits;
      const photos = await call<{ ms: number; hits: number }>(page, 'bareSearch', text, 'photos');
      p.push(photos.ms);
      photoHits = photos.hits;
    }
    screen.push(median(s));
    painted.push(median(f));
    bare.push(median(b));
    both.push(median(b.map((x, i) => x + (p[i] ?? NaN))));
    perQuery.push(
      `  ${text.padEnd(10)} ${String(hits).padStart(4)} hits  applied ${spread(s)} ms (answers in after ${spread(a)}, painted after ${spread(f)})  bare ${spread(b)} ms  ratio ${(median(s) / median(b)).toFixed(2)}  (photos: ${photoHits} hits, ${spread(p)} ms)`,
    );
  }
  console.log(perQuery.join('\n'));
  const counts: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    counts.push(await call<number>(page, 'sharedCounts'));
  console.log(`the start view's counts ("On this phone"): ${spread(counts)} ms`);
  const searchRatios = screen.map((s, i) => s / (bare[i] ?? NaN));
  console.log(
    `search, debounce fired to results applied / bare search: ${(median(screen) / median(bare)).toFixed(2)} (per query ${spread(searchRatios, 2)}) (goal <= 2)`,
  );
  const paintedRatios = painted.map((s, i) => s / (bare[i] ?? NaN));
  console.log(
    `the same to the frame after the one that shows them / bare search: ${(median(painted) / median(bare)).toFixed(2)} (per query ${spread(paintedRatios, 2)})`,
  );
  const bothRatios = screen.map((s, i) => s / (both[i] ?? NaN));
  console.log(
    `the same / the bare text and photo searches together: ${(median(screen) / median(both)).toFixed(2)} (per query ${spread(bothRatios, 2)})`,
  );
  await page.context().close();
}
