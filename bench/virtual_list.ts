// The virtual list for the chat and the long lists: three maintained libraries compared on
// what the chat needs, each in a fresh page of Chromium at 390 x 844 over 100,000 rows of
// varied height: mount, jump to an index centred, prepend older rows without the rows on screen
// moving, and the DOM rows held (bounded, not growing with the list). Three runs per library;
// medians with the spread (min-max). Run: npm run bench virtual_list (it builds the app and
// serves it with the local service; --no-build skips the build, --rows=N changes the size).
import type { Page } from '@playwright/test';
import type { Library } from '../src/test_pages/virtual_list_page';
import { startBenchBrowser } from './_browser';

const RUNS = 3;
const rowsArg = process.argv.find((a) => a.startsWith('--rows='));
const ROWS = rowsArg ? Number(rowsArg.slice('--rows='.length)) : 100_000;
const libraries: Library[] = ['virtua', 'react-virtuoso', 'tanstack-virtual'];

interface Run {
  mountMs: number;
  mountRows: number;
  jumpMs: number;
  offCentre: number;
  shift: number;
  shiftAgain: number;
  mostRows: number;
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (
        window as unknown as { keloVirtualList: Record<string, (...x: unknown[]) => unknown> }
      ).keloVirtualList;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function once(page: Page, library: Library): Promise<Run> {
  await page.goto(`${process.env.KELO_WEB_ORIGIN}/test/virtual_list.html`);
  await page.waitForFunction(() => 'keloVirtualList' in window);
  const mount = await call<{ ms: number; rows: number }>(page, 'mount', library, ROWS);
  const jump = await call<{ ms: number; offCentre: number }>(page, 'jump', Math.floor(ROWS / 2));
  // Older rows arrive twice, as a chat loads its history in pages.
  const first = await call<{ shift: number }>(page, 'prepend', 50);
  const again = await call<{ shift: number }>(page, 'prepend', 50);
  const sweep = await call<{ most: number }>(page, 'sweep', 20);
  return {
    mountMs: mount.ms,
    mountRows: mount.rows,
    jumpMs: jump.ms,
    offCentre: jump.offCentre,
    shift: first.shift,
    shiftAgain: again.shift,
    mostRows: sweep.most,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function figure(values: number[], unit: string): string {
  const digits = unit === 'px' ? 1 : 0;
  const spread = `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
  return `${median(values).toFixed(digits)} ${unit} (${spread})`;
}

const { browser, stop } = await startBenchBrowser();
const results = new Map<Library, Run[]>();
try {
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, so a slower moment of the machine falls on every library alike.
    for (const library of libraries) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      try {
        const runs = results.get(library) ?? [];
        runs.push(await once(page, library));
        results.set(library, runs);
      } finally {
        await page.close();
      }
    }
  }
} finally {
  await stop();
}

console.log(`  ${ROWS.toLocaleString('en')} rows of 1-5 lines, 390 x 844, ${RUNS} runs each`);
for (const library of libraries) {
  const runs = results.get(library) ?? [];
  const of = (key: keyof Run) => runs.map((r) => r[key]);
  console.log(`  ${library}`);
  console.log(`    mount: ${figure(of('mountMs'), 'ms')}, ${figure(of('mountRows'), 'rows')}`);
  console.log(
    `    jump to the middle: ${figure(of('jumpMs'), 'ms')}, off centre ${figure(of('offCentre'), 'px')}`,
  );
  console.log(
    `    prepend 50 older rows: the middle row moves ${figure(of('shift'), 'px')}, then ${figure(of('shiftAgain'), 'px')}`,
  );
  console.log(`    most DOM rows while sweeping: ${figure(of('mostRows'), 'rows')}`);
}
const base = results.get('virtua') ?? [];
for (const library of libraries.slice(1)) {
  const runs = results.get(library) ?? [];
  const ratio = (key: keyof Run) =>
    (median(runs.map((r) => r[key])) / median(base.map((r) => r[key]))).toFixed(2);
  console.log(
    `  ${library} / virtua: mount ${ratio('mountMs')}, jump ${ratio('jumpMs')}, DOM rows ${ratio('mostRows')}`,
  );
}
