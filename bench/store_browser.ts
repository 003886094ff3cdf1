// Local-store benchmark in Chromium over IndexedDB, for both VFSs (or --vfs=NAME): fills a
// store of 100,000 messages (or --messages N), then, each time in a freshly started browser on
// the same profile, measures the cold open (first query answered) and the memory it holds in
// the page's worker and in the service worker, and the query and write figures, each the
// median (min–max) of 5 rounds (or --rounds=N). It builds the app with its test pages (unless
// --no-build) and serves them from a local service with its test hooks on. Run:
// npm run bench store_browser [-- --vfs=idb-batch-atomic]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { startOwnService } from '../e2e/own_service';
import type { SqliteVfsKind } from '../src/platform/sqlite';
import type { QueryFigures, WriteFigures } from '../src/testing/store_bench';
import { reportQueries, reportWrites } from './_report';
import { buildWithTestPages } from './_secure_pages';

const arg = process.argv.find((a) => a.startsWith('--messages='));
const total = arg ? Number(arg.slice('--messages='.length)) : 100_000;
const only = process.argv.find((a) => a.startsWith('--vfs='))?.slice('--vfs='.length);
const ROUNDS = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 5);
const vfsList: SqliteVfsKind[] = only
  ? [only as SqliteVfsKind]
  : ['idb-batch-atomic', 'idb-mirror'];

/** Process id, parent id and resident memory (KiB) of every process. */
function processes(): { pid: number; ppid: number; rssKib: number; cmdline: string }[] {
  const out = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const rssKib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      out.push({ pid: Number(entry), ppid, rssKib, cmdline });
    } catch {
      // The process ended while it was read.
    }
  }
  return out;
}

/** Resident memory of this profile's renderer processes (pages, workers, service worker). */
function rendererMib(profile: string): number {
  const all = processes();
  const root = all.find(
    (p) => p.cmdline.includes(`--user-data-dir=${profile}`) && !p.cmdline.includes('--type='),
  );
  if (!root) return Number.NaN;
  const tree = new Set([root.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (!tree.has(p.pid) && tree.has(p.ppid)) {
        tree.add(p.pid);
        grew = true;
      }
    }
  }
  const renderers = all.filter((p) => tree.has(p.pid) && p.cmdline.includes('--type=renderer'));
  return renderers.reduce((sum, p) => sum + p.rssKib, 0) / 1024;
}

async function launch(
  profile: string,
  web: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${web}/test/store.html`);
  await page.waitForFunction(() => 'keloStore' in window);
  return { context, page };
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { keloStore: Record<string, (...x: unknown[]) => unknown> })
        .keloStore;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Figures {
  vfs: SqliteVfsKind;
  fill: number;
  pageOpen: number;
  pageMib: number;
  swOpen: number;
  swMib: number;
}

async function benchVfs(vfs: SqliteVfsKind, web: string): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
  const userId = vfs === 'idb-mirror' ? 'probe-benchmirror' : 'probe-benchatomic';
  try {
    console.log(`\nChromium, ${vfs}: ${total} messages over 50 conversations`);
    let { context, page } = await launch(profile, web);
    const fill = await call<number>(page, 'benchFill', vfs, userId, total);
    console.log(`  filled in ${(fill / 1000).toFixed(1)} s (putMessages of 500 at a time)`);
    await call(page, 'benchRelease');
    await context.close();

    // The page's worker, in a browser started afresh.
    ({ context, page } = await launch(profile, web));
    await settle(1500);
    const pageBefore = rendererMib(profile);
    const pageOpen = await call<number>(page, 'benchOpen', vfs, userId);
    await settle(500);
    const pageMib = rendererMib(profile) - pageBefore;
    console.log(
      `  page's worker: cold open + first query ${pageOpen.toFixed(0)} ms, holds +${pageMib.toFixed(0)} MiB`,
    );
    const queries: QueryFigures[] = [];
    const writes: WriteFigures[] = [];
    for (let i = 0; i < ROUNDS; i++) queries.push(await call<QueryFigures>(page, 'benchQueries'));
    for (let i = 0; i < ROUNDS; i++) writes.push(await call<WriteFigures>(page, 'benchWrites'));
    reportQueries(queries, 1.5);
    reportWrites(writes);
    await call(page, 'benchRelease');
    // Registers the service worker and lets it start, holding nothing yet.
    await call(page, 'benchServiceWorker', 'close', vfs, userId);
    await context.close();

    // The service worker, in a browser started afresh, with the page holding nothing.
    ({ context, page } = await launch(profile, web));
    await call(page, 'benchServiceWorker', 'close', vfs, userId);
    await settle(1500);
    const swBefore = rendererMib(profile);
    const swOpen = await call<number>(page, 'benchServiceWorker', 'open', vfs, userId);
    await settle(500);
    const swMib = rendererMib(profile) - swBefore;
    console.log(
      `  service worker: cold open + first query ${swOpen.toFixed(0)} ms, holds +${swMib.toFixed(0)} MiB`,
    );
    await call(page, 'benchServiceWorker', 'close', vfs, userId);
    await context.close();
    return { vfs, fill, pageOpen, pageMib, swOpen, swMib };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

buildWithTestPages();
const service = await startOwnService('dist');
try {
  const figures: Figures[] = [];
  for (const vfs of vfsList) figures.push(await benchVfs(vfs, service.web));
  const [atomic, mirror] = figures;
  if (atomic && mirror) {
    console.log('\nIDBMirrorVFS against IDBBatchAtomicVFS (the default):');
    console.log(`  fill ${(mirror.fill / atomic.fill).toFixed(2)}x the time`);
    console.log(
      `  page's worker: open ${(mirror.pageOpen / atomic.pageOpen).toFixed(2)}x, memory ${(mirror.pageMib - atomic.pageMib).toFixed(0)} MiB more`,
    );
    console.log(
      `  service worker: open ${(mirror.swOpen / atomic.swOpen).toFixed(2)}x, memory ${(mirror.swMib - atomic.swMib).toFixed(0)} MiB more`,
    );
  }
} finally {
  await service.stop();
}
