// The chat engine under faults, in Chromium: people on the engine's test page (test/chat.html:
// the engine, its store in "kelo-db", the end-to-end layer in "kelo-crypto", the socket), each
// in a browser context of their own, over a local service of this run's own (a data folder
// on disk and fixed ports, so that it can be killed and started again). One row a scenario:
// - the service killed (SIGKILL) in the middle of 600 messages, and started again;
// - 200 messages written offline 5 ms apart, and the tab closed at once; opened again online
//   (every message sent counts: it may have had no time to show);
// - 10 % of the socket's frames dropped in both directions during 300 messages;
// - a lost answer to the commit that makes a group of four, then each member writing;
// - every third send's answer lost (the service stored it), during 60 messages.
// Columns: sent (what the writers sent), acknowledged (settled as sent on the writer's phone),
// delivered (distinct messages shown to the readers), duplicated (shown more than once), lost
// (taken by the writer's phone but never shown), hidden (stored on the reader's phone but not
// shown in its open chat), out of order (neighbours shown in another order than written).
// Goal: 0 lost, 0 duplicated, 0 hidden, 0 out of order in every row.
// Run: npm run bench faults [--no-build] [--only=kill,offline,frames,commit,answer]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Route,
} from '@playwright/test';
import { type OwnService, startOwnService } from '../e2e/own_service';
import { buildWithTestPages, type SignedIn, signIn } from './_secure_pages';

const only =
  process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',') ?? null;
const wanted = (name: string) => only === null || only.includes(name);
/** How long a row waits for everything to arrive. */
const SETTLE_MS = 180_000;

console.info = () => {};
buildWithTestPages();
const data = mkdtempSync(join(tmpdir(), 'kelo-faults-'));
let service: OwnService = await startOwnService('dist', { data });
const ports = {
  webPort: Number(new URL(service.web).port),
  apiPort: Number(new URL(service.api).port),
};
const web = service.web;
const api = service.api;

interface Person {
  session: SignedIn;
  context: BrowserContext;
  page: Page;
  id: string;
}

let made = 0;

async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const probe = (
        globalThis as unknown as { keloChat: Record<string, (...x: unknown[]) => unknown> }
      ).keloChat;
      return probe[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

/** The test page of a signed-in person, started; `before` runs on the page before it starts. */
async function openPage(
  context: BrowserContext,
  session: SignedIn | null,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await before?.(page);
  await page.goto(`${web}/test/chat.html`);
  await page.waitForFunction(() => 'keloChat' in globalThis);
  await call(page, 'start', session);
  if (!(await until(() => call<boolean>(page, 'connected'), 60_000))) {
    throw new Error('the page did not connect');
  }
  return page;
}

async function person(browser: Browser, tag: string, before?: (page: Page) => Promise<void>) {
  made += 1;
  const session = await signIn(api, `faults-${tag}-${made}-${Date.now().toString(36)}@kelo.test`);
  await fetch(`${api}/me`, {
    method: 'PATCH',
    headers: {
      Authorization: `Bearer ${session.accessToken}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({
      displayName: tag,
      username: `f${made}${Date.now().toString(36)}`.slice(0, 20),
      avatarColor: '#D9E8FF',
    }),
  });
  const context = await browser.newContext();
  const page = await openPage(context, session, before);
  return { session, context, page, id: session.user.id } satisfies Person;
}

interface Shown {
  body: string;
  seq: number;
  status: string;
  clientId: string;
}
const shownOf = async (page: Page, chat: string) =>
  (await call<{ messages: Shown[] }>(page, 'chat', chat)).messages;

/** The chat open on the reader's page, its window loaded. */
async function openOn(page: Page, chat: string): Promise<void> {
  await until(async () => (await call<{ known: boolean }>(page, 'chat', chat)).known, 60_000);
  await call(page, 'loadMessages', chat);
  await call(page, 'setActive', chat);
}

/** A direct chat with a first message that both sides show. */
async function direct(writer: Person, reader: Person): Promise<string> {
  const chat = await call<string>(writer.page, 'openDirect', reader.id);
  await call(writer.page, 'send', chat, 'hello');
  await openOn(reader.page, chat);
  await until(
    async () => (await shownOf(reader.page, chat)).some((m) => m.body === 'hello'),
    60_000,
  );
  await call(writer.page, 'loadMessages', chat);
  return chat;
}

interface Row {
  sent: number;
  acknowledged: number;
  delivered: number;
  duplicated: number;
  lost: number;
  hidden: number;
  outOfOrder: number;
}

/** What one writer's messages (by prefix) came to on one reader. */
async function tally(
  written: readonly string[],
  taken: readonly string[],
  writer: Page,
  reader: Page,
  chat: string,
): Promise<Row> {
  const mine = new Set(written);
  const shown = (await shownOf(reader, chat)).map((m) => m.body).filter((b) => mine.has(b));
  const stored = (await call<string[]>(reader, 'storedTexts', chat)).filter((b) => mine.has(b));
  const distinct = new Set(shown);
  const order = new Map(written.map((b, i) => [b, i]));
  let outOfOrder = 0;
  for (let i = 1; i < shown.length; i++) {
    if ((order.get(shown[i] as string) ?? 0) < (order.get(shown[i - 1] as string) ?? 0)) {
      outOfOrder++;
    }
  }
  const settled = (await shownOf(writer, chat)).filter(
    (m) => mine.has(m.body) && m.status === 'sent' && m.seq > 0,
  );
  return {
    sent: written.length,
    acknowledged: new Set(settled.map((m) => m.body)).size,
    delivered: distinct.size,
    duplicated: shown.length - distinct.size,
    lost: taken.filter((b) => !distinct.has(b)).length,
    hidden: [...new Set(stored)].filter((b) => !distinct.has(b)).length,
    outOfOrder,
  };
}

const sum = (rows: readonly Row[]): Row =>
  rows.reduce((a, r) => ({
    sent: a.sent + r.sent,
    acknowledged: a.acknowledged + r.acknowledged,
    delivered: a.delivered + r.delivered,
    duplicated: a.duplicated + r.duplicated,
    lost: a.lost + r.lost,
    hidden: a.hidden + r.hidden,
    outOfOrder: a.outOfOrder + r.outOfOrder,
  }));

/** Sends the texts from the writer's page, `gapMs` apart (0: all at once). */
function sendAll(page: Page, chat: string, texts: readonly string[], gapMs: number) {
  return page.evaluate(
    async ([id, list, gap]) => {
      const probe = (globalThis as unknown as { keloChat: { send(c: string, b: string): void } })
        .keloChat;
      for (const text of list as string[]) {
        probe.send(id as string, text);
        if ((gap as number) > 0) await new Promise((r) => setTimeout(r, gap as number));
      }
    },
    [chat, texts, gapMs] as const,
  );
}

/** Waits until the reader shows every taken text, or the time is up. */
async function settle(reader: Page, chat: string, taken: readonly string[]): Promise<void> {
  await until(async () => {
    const shown = new Set((await shownOf(reader, chat)).map((m) => m.body));
    return taken.every((b) => shown.has(b));
  }, SETTLE_MS);
}

const texts = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag} ${i + 1}`);

async function serviceKilled(browser: Browser): Promise<Row> {
  const alice = await person(browser, 'alice');
  const bob = await person(browser, 'bob');
  const chat = await direct(alice, bob);
  const written = texts('killed', 600);
  await sendAll(alice.page, chat, written, 0);
  await until(
    async () =>
      (await shownOf(bob.page, chat)).filter((m) => m.body.startsWith('killed')).length >= 300,
    SETTLE_MS,
  );
  await service.kill();
  await new Promise((r) => setTimeout(r, 1_500));
  service = await startOwnService('dist', { data, ...ports });
  await settle(bob.page, chat, written);
  const row = await tally(written, written, alice.page, bob.page, chat);
  await alice.context.close();
  await bob.context.close();
  return row;
}

async function offlineTabClosed(browser: Browser): Promise<Row> {
  const alice = await person(browser, 'alice');
  const bob = await person(browser, 'bob');
  const chat = await direct(alice, bob);
  // As the app does: the service worker, which outlives the tab, controls the page.
  await alice.page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { type: 'module' });
    await navigator.serviceWorker.ready;
  });
  await until(() => alice.page.evaluate(() => navigator.serviceWorker.controller !== null), 30_000);
  const written = texts('offline', 200);
  await alice.context.setOffline(true);
  await sendAll(alice.page, chat, written, 5);
  // The tab goes at once: every message sent counts, shown by then or not.
  await alice.page.close();
  await alice.context.setOffline(false);
  const again = await openPage(alice.context, null);
  await openOn(again, chat);
  await settle(bob.page, chat, written);
  await until(async () => {
    const own = await shownOf(again, chat);
    return own.filter((m) => m.body.startsWith('offline') && m.status !== 'sent').length === 0;
  }, SETTLE_MS);
  const row = await tally(written, written, again, bob.page, chat);
  await alice.context.close();
  await bob.context.close();
  return row;
}

/** Every socket frame of the page dropped with this chance, in both directions. */
function dropFrames(share: number, seed: number) {
  let state = seed;
  const chance = () => {
    // A small generator of its own, so that a run drops the same frames again.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return async (page: Page) => {
    await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        if (chance() >= share) server.send(frame);
      });
      server.onMessage((frame) => {
        if (chance() >= share) ws.send(frame);
      });
    });
  };
}

async function framesDropped(browser: Browser): Promise<Row> {
  const alice = await person(browser, 'alice', dropFrames(0.1, 7));
  const bob = await person(browser, 'bob', dropFrames(0.1, 11));
  const chat = await direct(alice, bob);
  const written = texts('dropped', 300);
  await sendAll(alice.page, chat, written, 10);
  await settle(bob.page, chat, written);
  const row = await tally(written, written, alice.page, bob.page, chat);
  await alice.context.close();
  await bob.context.close();
  return row;
}

/** The first answer of requests the route matches is lost after the service took them. */
async function loseAnswers(page: Page, pattern: RegExp, every: (n: number) => boolean) {
  let n = 0;
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() !== 'POST' || !every(++n)) return route.continue();
    await route.fetch().catch(() => undefined);
    await route.abort('connectionreset');
  });
}

async function commitAnswerLost(browser: Browser): Promise<Row> {
  const people = [
    await person(browser, 'alice', (page) => loseAnswers(page, /\/commits$/, (n) => n === 1)),
    await person(browser, 'bob'),
    await person(browser, 'carol'),
    await person(browser, 'dave'),
  ];
  const [alice] = people as [Person, ...Person[]];
  const group = await call<string>(
    alice.page,
    'createGroup',
    'Four',
    people.slice(1).map((p) => p.id),
  );
  for (const p of people) await openOn(p.page, group);
  const written = new Map<Person, string[]>();
  for (const [i, p] of people.entries()) {
    const list = texts(`group ${i}`, i === 0 ? 20 : 5);
    written.set(p, list);
    await sendAll(p.page, group, list, 20);
  }
  const rows: Row[] = [];
  for (const writer of people) {
    for (const reader of people) {
      if (reader === writer) continue;
      const list = written.get(writer) ?? [];
      await settle(reader.page, group, list);
      const row = await tally(list, list, writer.page, reader.page, group);
      // Each message counts once as sent and acknowledged, for its first reader.
      const first = people.find((p) => p !== writer) === reader;
      rows.push(first ? row : { ...row, sent: 0, acknowledged: 0 });
    }
  }
  for (const p of people) await p.context.close();
  return sum(rows);
}

async function sendAnswerLost(browser: Browser): Promise<Row> {
  const alice = await person(browser, 'alice', (page) =>
    loseAnswers(page, /\/encrypted$/, (n) => n % 3 === 0),
  );
  const bob = await person(browser, 'bob');
  const chat = await direct(alice, bob);
  const written = texts('unanswered', 60);
  await sendAll(alice.page, chat, written, 20);
  await settle(bob.page, chat, written);
  await until(async () => {
    const own = await shownOf(alice.page, chat);
    return own.filter((m) => m.body.startsWith('unanswered') && m.status !== 'sent').length === 0;
  }, SETTLE_MS);
  const row = await tally(written, written, alice.page, bob.page, chat);
  await alice.context.close();
  await bob.context.close();
  return row;
}

const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const scenarios: [string, string, (b: Browser) => Promise<Row>][] = [
  ['kill', 'service killed mid-stream of 600', serviceKilled],
  ['offline', '200 offline sends, tab closed at once', offlineTabClosed],
  ['frames', '10 % of frames dropped both ways', framesDropped],
  ['commit', 'lost commit answer, group of four', commitAnswerLost],
  ['answer', 'lost send answers (every third)', sendAnswerLost],
];
const results: [string, Row, number][] = [];
try {
  for (const [name, label, run] of scenarios) {
    if (!wanted(name)) continue;
    const started = performance.now();
    const row = await run(browser);
    results.push([label, row, (performance.now() - started) / 1000]);
  }
} finally {
  await browser.close();
  await service.stop();
  rmSync(data, { recursive: true, force: true });
}
const columns = ['sent', 'ack', 'delivered', 'dup', 'lost', 'hidden', 'out of order', 'row took'];
console.log(`  ${'scenario'.padEnd(40)}${columns.map((c) => c.padStart(13)).join('')}`);
let clean = true;
for (const [label, r, seconds] of results) {
  const cells = [
    r.sent,
    r.acknowledged,
    r.delivered,
    r.duplicated,
    r.lost,
    r.hidden,
    r.outOfOrder,
    `${seconds.toFixed(0)} s`,
  ];
  if (r.duplicated + r.lost + r.hidden + r.outOfOrder > 0) clean = false;
  console.log(`  ${label.padEnd(40)}${cells.map((c) => String(c).padStart(13)).join('')}`);
}
console.log(
  `  goal: 0 lost, 0 duplicated, 0 hidden, 0 out of order in every row: ${clean ? 'ok' : 'MISSED'}`,
);
