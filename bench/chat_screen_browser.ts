// The conversation screen in Chromium at 390 x 844: what the screen costs as a chat grows.
// First on its test page over a seeded engine (test/chat_screen.html): the route to the first
// rows, the rows and heap held, the rows a keystroke redraws. Then in the app itself over the
// real engine and the real store, for one signed-in user whose store holds a chat of 50
// messages and one of 10,000 (written through the store's test page; the service holds none
// of that history, so its history pages are out of reach and the engine reads the store, as
// on a phone whose network is down): keystroke to paint, and the page's main-thread work per
// keystroke. Each figure is the median (min-max) of 5 rounds. Run: npm run bench chat_screen
// [-- --rounds=N] (it builds the app with its test pages; --no-build skips the build).
import { type Browser, type BrowserContext, request as http, type Page } from '@playwright/test';
import { openInApp } from '../e2e/app_steps';
import { person } from '../e2e/writer_steps';
import { Message, MessageKind } from '../src/core/model/message';
import { startBenchBrowser } from './_browser';

const TRIES = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 5);
/** Keys per round; a round's figure is their median. */
const KEYS = 15;

interface Probe {
  bubbleDraws: number;
  engine: { state: { messages: Map<string, unknown[]> } };
}

const median = (v: number[]) => {
  const sorted = [...v].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const spread = (v: number[], d = 1) =>
  `${median(v).toFixed(d)} (${Math.min(...v).toFixed(d)}-${Math.max(...v).toFixed(d)})`;

async function open(page: Page, query: string): Promise<number> {
  const started = Date.now();
  await page.goto(`${process.env.KELO_WEB_ORIGIN}/test/chat_screen.html?${query}`);
  await page.waitForSelector('[data-row-key]');
  // From navigation start to the first rows drawn, as the page's own clock tells it.
  const drawn = await page.evaluate(() => performance.now());
  return Math.min(drawn, Date.now() - started);
}

async function firstRows(page: Page, count: number): Promise<number> {
  return open(page, `count=${count}`);
}

/**
 * Loads older pages until `target` messages are loaded; then the DOM rows held at the newest
 * end and the heap.
 */
async function scrollUp(page: Page, target: number) {
  await page.evaluate(async (goal) => {
    const probe = (window as unknown as { keloChatScreenPage: Probe }).keloChatScreenPage;
    const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]');
    const loaded = () => probe.engine.state.messages.get('c1')?.length ?? 0;
    for (let guard = 0; loaded() < goal && guard < 10_000; guard++) {
      // As a reader's wheel would: the list follows the newest end until the reader moves.
      el?.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
      if (el) el.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  }, target);
  // Chromium runs with --expose-gc here, so the heap is read after a full collection.
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  // The rows held are counted at the newest end, the same messages in both cases.
  return page.evaluate(async () => ({
    rows: await (async () => {
      const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]');
      for (let i = 0; i < 5 && el; i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      return document.querySelectorAll('[data-row-key]').length;
    })(),
    heap:
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0,
  }));
}

/**
 * The time from a key's input to the next painted frame, for `KEYS` keys typed as a typist's
 * would (a frame apart and more): a frame is 16.7 ms, and where in it a key lands moves one
 * key's figure by that much, so a round's figure is the median of its keys. The listener is in
 * place before each key is sent.
 */
async function keysToPaint(page: Page): Promise<number> {
  const field = page.getByRole('textbox', { name: 'Message' });
  const toPaint: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    await field.focus();
    await page.evaluate(() => {
      const probe = globalThis as { __keloPaint?: Promise<number> };
      probe.__keloPaint = new Promise<number>((resolve) => {
        // A key that makes no input (it went elsewhere) counts for nothing.
        setTimeout(() => resolve(Number.NaN), 2000);
        const heard = () => {
          const t0 = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        // Whichever field the key reaches (a page going away keeps its own a moment).
        for (const field of document.querySelectorAll('textarea')) {
          field.addEventListener('input', heard, { once: true });
        }
      });
    });
    await page.keyboard.type('a');
    toPaint.push(
      (await page.evaluate(() => (globalThis as { __keloPaint?: Promise<number> }).__keloPaint)) ??
        Number.NaN,
    );
    await page.waitForTimeout(80);
  }
  return median(toPaint.filter((ms) => !Number.isNaN(ms)));
}

/** Keys typed on the test page: the time to paint, and the rows each key redrew. */
async function keystrokes(page: Page) {
  const draws = () =>
    page.evaluate(
      () => (window as unknown as { keloChatScreenPage: Probe }).keloChatScreenPage.bubbleDraws,
    );
  const before = await draws();
  const ms = await keysToPaint(page);
  return { ms, rows: ((await draws()) - before) / KEYS };
}

/** Messages of one conversation in their stored form, seq 2 on (the service's first is 1). */
function history(conversationId: string, count: number, me: string, other: string): unknown[] {
  const t0 = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const seq = i + 2;
    return new Message({
      id: `${conversationId}-${seq}`,
      conversationId,
      seq,
      senderId: seq % 3 === 0 ? me : other,
      clientId: `bench${seq}`,
      kind: MessageKind.text,
      body: seq % 7 === 0 ? `Message ${seq}\nwith a second line` : `Message ${seq}`,
      createdAt: new Date(t0 + seq * 60_000),
      rev: 1,
    }).toJson();
  });
}

/**
 * Scrolls the app's chat up, as a reader's wheel does, until the message `seq` is loaded (its
 * texts are "Message <seq>").
 */
async function scrollAppUp(page: Page, seq: number): Promise<void> {
  await page.evaluate(async (goal) => {
    // A page going away (the chat before) stays in the document a moment: the list is the
    // one on top, shown.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="chat-scroll"]')]
        .filter((list) => list.clientHeight > 0)
        .at(-1);
    await new Promise((r) => setTimeout(r, 600));
    const el = shown();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // At the top, the first row drawn is the oldest message loaded.
    const oldest = () => {
      for (const row of el?.querySelectorAll('[data-row-key]') ?? []) {
        const n = /Message (\d+)/.exec(row.textContent ?? '')?.[1];
        if (n) return Number(n);
      }
      return Number.POSITIVE_INFINITY;
    };
    for (let guard = 0; el && oldest() > goal && guard < 20_000; guard++) {
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
      el.scrollTop = 0;
      await frame();
    }
    for (let i = 0; i < 5 && el; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
    }
  }, seq);
}

/** Keys typed in the app's composer: the time to paint, and the page's work per key. */
async function appKeystrokes(page: Page, context: BrowserContext) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return new Map(list.map((m) => [m.name, m.value]));
  };
  const before = await metrics();
  const toPaint = await keysToPaint(page);
  const after = await metrics();
  const perKey = (name: string) =>
    (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / KEYS;
  await cdp.detach();
  // Task time counts everything the page's main thread ran meanwhile (the pauses too).
  return { toPaint, script: perKey('ScriptDuration'), task: perKey('TaskDuration') };
}

/** The keystroke figures in the app over the real store: 50 messages against 10,000. */
async function inTheApp(newContext: Browser['newContext']): Promise<void> {
  const web = process.env.KELO_WEB_ORIGIN as string;
  const api = process.env.KELO_API_ORIGIN as string;
  const requests = await http.newContext();
  const me = await person(requests, api, 'Bench');
  const other = await person(requests, api, 'Other');
  const group = async (title: string) => {
    const made = await requests.post(`${api}/conversations/group`, {
      headers: { Authorization: `Bearer ${me.accessToken}` },
      data: { title, userIds: [other.user.id] },
    });
    return ((await made.json()) as { id: string }).id;
  };
  const chats = { small: await group('Fifty'), large: await group('Ten thousand') };
  const context = await newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  try {
    const page = await context.newPage();
    // The chat engine's test page keeps the session in this context, the store's writes it.
    await page.goto(`${web}/test/chat.html`);
    await page.waitForFunction(() => 'keloChat' in window);
    await page.evaluate(
      (session) =>
        (window as unknown as { keloChat: { start(s: unknown): Promise<string> } }).keloChat.start(
          session,
        ),
      { accessToken: me.accessToken, refreshToken: me.refreshToken },
    );
    await page.goto(`${web}/test/store.html`);
    await page.waitForFunction(() => 'keloStore' in window);
    for (const [id, count] of [
      [chats.small, 50],
      [chats.large, 10_000],
    ] as const) {
      const all = history(id, count, me.user.id, other.user.id);
      for (let i = 0; i < all.length; i += 500) {
        await page.evaluate(
          ([user, batch]) =>
            (
              window as unknown as { keloStore: { put(u: string, b: unknown[]): Promise<void> } }
            ).keloStore.put(user, batch),
          [me.user.id, all.slice(i, i + 500)] as const,
        );
      }
    }
    console.error('the store holds both chats');
    await page.route(`${api}/conversations/*/messages*`, (route) => route.abort());
    await page.goto(`${web}/`);
    await page.getByRole('heading', { name: 'Chats', level: 1 }).waitFor();
    // The start's own work (the catch-up, the secure layer's start, the later pages' code)
    // settles first: the rounds measure the screen, not the start.
    await page.waitForTimeout(5000);
    const rounds: {
      small: Awaited<ReturnType<typeof appKeystrokes>>;
      large: Awaited<ReturnType<typeof appKeystrokes>>;
    }[] = [];
    for (let i = 0; i < TRIES; i++) {
      const round: Partial<(typeof rounds)[number]> = {};
      for (const which of ['small', 'large'] as const) {
        await openInApp(page, `/chat/${chats[which]}`);
        await page.getByRole('textbox', { name: 'Message' }).waitFor();
        // The newest is 10,001: 2,000 loaded.
        if (which === 'large') await scrollAppUp(page, 8_002);
        await page.waitForTimeout(300);
        round[which] = await appKeystrokes(page, context);
        // The typed text goes with the page: the next visit starts empty.
        await page.getByRole('textbox', { name: 'Message' }).fill('');
        await page.goBack();
        await page.getByRole('heading', { name: 'Chats', level: 1 }).waitFor();
      }
      rounds.push(round as (typeof rounds)[number]);
      console.error(`round ${i + 1} of ${TRIES}`);
    }
    const figure = (read: (r: (typeof rounds)[number]) => number, d = 1) =>
      spread(rounds.map(read), d);
    console.log('in the app, over the real store (2,000 of the 10,000 loaded):');
    console.log(
      `  keystroke to paint, 50: ${figure((r) => r.small.toPaint)} ms; 10,000: ${figure((r) => r.large.toPaint)} ms`,
    );
    console.log(
      `  ratio 10,000 / 50: ${figure((r) => r.large.toPaint / r.small.toPaint, 2)} (goal <= 1.2)`,
    );
    console.log(
      `  script per keystroke, 50: ${figure((r) => r.small.script, 2)} ms; 10,000: ${figure((r) => r.large.script, 2)} ms; ratio ${figure((r) => r.large.script / r.small.script, 2)}`,
    );
    console.log(
      `  main-thread tasks per keystroke (80 ms apart), 50: ${figure((r) => r.small.task, 2)} ms; 10,000: ${figure((r) => r.large.task, 2)} ms; ratio ${figure((r) => r.large.task / r.small.task, 2)}`,
    );
  } finally {
    await context.close();
    await requests.dispose();
  }
}

const { browser, stop } = await startBenchBrowser();
try {
  const fresh = async () =>
    browser.newPage({ viewport: { width: 390, height: 844 } }).then(async (p) => {
      await p.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      return p;
    });
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    for (const [count, into] of [
      [50, small],
      [10_000, large],
    ] as const) {
      const page = await fresh();
      into.push(await firstRows(page, count));
      await page.close();
    }
  }
  console.log(`route to first rows, 50 messages: ${spread(small)} ms`);
  console.log(`route to first rows, 10,000 messages: ${spread(large)} ms`);
  console.log(`ratio 10,000 / 50: ${(median(large) / median(small)).toFixed(2)} (goal <= 1.5)`);

  const rowsAt1k: number[] = [];
  const rowsAt100k: number[] = [];
  const perMessage: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    const page = await fresh();
    await open(page, 'count=100000&olderPage=1000');
    const at1k = await scrollUp(page, 1_000);
    const at100k = await scrollUp(page, 100_000);
    rowsAt1k.push(at1k.rows);
    rowsAt100k.push(at100k.rows);
    perMessage.push((at100k.heap - at1k.heap) / 99_000);
    await page.close();
  }
  console.log(
    `DOM rows at 1,000 loaded: ${spread(rowsAt1k, 0)}; at 100,000: ${spread(rowsAt100k, 0)}`,
  );
  console.log(
    `ratio 100,000 / 1,000: ${(median(rowsAt100k) / median(rowsAt1k)).toFixed(2)} (goal <= 1.1)`,
  );
  console.log(
    `heap growth per loaded message (engine's messages and the list's rows): ${spread(perMessage, 0)} bytes`,
  );

  const keysSmall: number[] = [];
  const keysLarge: number[] = [];
  const redrawn: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    for (const [count, into] of [
      [50, keysSmall],
      [10_000, keysLarge],
    ] as const) {
      const page = await fresh();
      await open(page, `count=${count}`);
      if (count === 10_000) await scrollUp(page, 2_000);
      await page.waitForTimeout(300);
      const k = await keystrokes(page);
      into.push(k.ms);
      redrawn.push(k.rows);
      await page.close();
    }
  }
  console.log(`rows redrawn by one keystroke: ${spread(redrawn, 0)} (goal 0)`);
  console.log(
    `test page, keystroke to paint, 50: ${spread(keysSmall)} ms; 10,000: ${spread(keysLarge)} ms`,
  );
  console.log(
    `test page, ratio 10,000 / 50: ${(median(keysLarge) / median(keysSmall)).toFixed(2)} (the goal is the app's, below)`,
  );
  await inTheApp(browser.newContext.bind(browser));
} finally {
  await stop();
}
