// The conversation screen in Chromium at 390 x 844, on its test page over a seeded engine
// (test/chat_screen.html): what the screen itself costs as a chat grows. Printed as ratios
// from one run, with the spread of three tries each. Run: npm run bench chat_screen
// (it builds the app with its test pages; --no-build skips the build).
import type { Page } from '@playwright/test';
import { startBenchBrowser } from './_browser';

const TRIES = 3;

interface Probe {
  bubbleDraws: number;
  engine: { state: { messages: Map<string, unknown[]> } };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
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

/** Types one letter; rows redrawn, and the time from the key to the next painted frame. */
async function keystroke(page: Page) {
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.focus();
  const before = await page.evaluate(
    () => (window as unknown as { keloChatScreenPage: Probe }).keloChatScreenPage.bubbleDraws,
  );
  const paint = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const field = document.querySelector('textarea');
        field?.addEventListener(
          'input',
          () => {
            const t0 = performance.now();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          },
          { once: true },
        );
      }),
  );
  await page.keyboard.type('a');
  const ms = await paint;
  const after = await page.evaluate(
    () => (window as unknown as { keloChatScreenPage: Probe }).keloChatScreenPage.bubbleDraws,
  );
  return { ms, rows: after - before };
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
      const k = await keystroke(page);
      into.push(k.ms);
      redrawn.push(k.rows);
      await page.close();
    }
  }
  console.log(`rows redrawn by one keystroke: ${spread(redrawn, 0)} (goal 0)`);
  console.log(`keystroke to paint, 50: ${spread(keysSmall)} ms; 10,000: ${spread(keysLarge)} ms`);
  console.log(
    `ratio 10,000 / 50: ${(median(keysLarge) / median(keysSmall)).toFixed(2)} (goal <= 1.2)`,
  );
} finally {
  await stop();
}
