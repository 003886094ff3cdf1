// Time to the first screen, as a ratio to a blank page served the same way (this machine's and
// browser's floor): the intro text for a visitor and the chats tab for a signed-in user, cold
// (empty caches, no service worker) and warm (a reload with the service worker in place).
// Then Lighthouse's mobile run (simulated throttling) on the start page and the chats tab.
// Run: npm run bench start_up [-- --before=<dist of an earlier build>] [--runs=7] [--no-lighthouse]
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, request as http } from '@playwright/test';
import { startOwnService } from '../e2e/own_service';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from '../e2e/sign_in_steps';

const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? 7);
const chromiumPath = process.env.KELO_CHROMIUM || '/usr/bin/chromium';
const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

// The blank page: one heading, nothing else; a visible text is what each run waits for.
const BLANK = '<!doctype html><meta charset="utf-8"><title>blank</title><h1>Blank.</h1>';
// Records when a heading or tab with the awaited text is first in the document.
const WATCH = `
  new MutationObserver((_, observer) => {
    const wanted = globalThis.__keloWanted;
    for (const el of document.querySelectorAll('h1, h2, [role="tab"], [role="heading"]')) {
      if (wanted && el.textContent?.includes(wanted)) {
        globalThis.__keloShown ??= performance.now();
        observer.disconnect();
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A copy of a build with the blank page beside it, so both are served alike. */
function served(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
  cpSync(dist, dir, { recursive: true });
  writeFileSync(join(dir, 'blank.html'), BLANK);
  return dir;
}

async function shownAt(context: BrowserContext, url: string, wanted: string, reload: boolean) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript({
    content: `globalThis.__keloWanted = ${JSON.stringify(wanted)};${WATCH}`,
  });
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(
    () => typeof (globalThis as { __keloShown?: number }).__keloShown === 'number',
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (globalThis as unknown as { __keloShown: number }).__keloShown);
}

async function controlled(context: BrowserContext): Promise<void> {
  const page = context.pages()[0];
  await page?.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    { timeout: 30_000 },
  );
}

interface Timing {
  cold: number[];
  warm: number[];
}

/** Cold: a new context each run. Warm: a reload once the service worker controls the page. */
async function time(
  browser: Browser,
  url: string,
  wanted: string,
  sw: boolean,
  signIn?: (c: BrowserContext) => Promise<void>,
): Promise<Timing> {
  const out: Timing = { cold: [], warm: [] };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      baseURL: new URL(url).origin,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    if (signIn) {
      await signIn(context);
      // Signed in, then every cache emptied: the next start fetches everything again.
      const page = context.pages()[0];
      await page?.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      const cdp = await context.newCDPSession(page as NonNullable<typeof page>);
      await cdp.send('Network.clearBrowserCache');
      await page?.goto('about:blank');
    }
    out.cold.push(await shownAt(context, url, wanted, false));
    if (sw) await controlled(context);
    out.warm.push(await shownAt(context, url, wanted, true));
    await context.close();
  }
  return out;
}

const figure = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;

function report(label: string, t: Timing, blank: Timing): void {
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log(
    `  ${label}: cold ${figure(t.cold)} = ${ratio(t.cold, blank.cold)} x blank; warm ${figure(t.warm)} = ${ratio(t.warm, blank.warm)} x blank`,
  );
}

async function measure(label: string, dist: string, browser: Browser): Promise<void> {
  const dir = served(dist);
  const service = await startOwnService(dir);
  try {
    const api = await http.newContext();
    const signIn = async (context: BrowserContext) => {
      const page = await context.newPage();
      await page.goto(`${service.web}/`);
      await signUpToProfile(page, api, service.api, freshEmail('bench'));
      await finishProfile(page, 'Bench User', freshUsername('bench'));
    };
    const blank = await time(browser, `${service.web}/blank.html`, 'Blank.', false);
    console.log(`${label} (${RUNS} runs each, median (min-max))`);
    console.log(`  blank page: cold ${figure(blank.cold)}; warm ${figure(blank.warm)}`);
    report(
      'intro text, signed out',
      await time(browser, `${service.web}/`, 'Write instantly.', true),
      blank,
    );
    report(
      'chats tab, signed in',
      await time(browser, `${service.web}/chats`, 'Chats', true, signIn),
      blank,
    );
    await api.dispose();
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('vite build failed');
}
const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
try {
  const before = option('before');
  if (before) await measure(`before (${before})`, resolve(before), browser);
  await measure('this build', resolve('dist'), browser);
} finally {
  await browser.close();
}
if (!process.argv.includes('--no-lighthouse')) {
  const { lighthouseScores } = await import('./_lighthouse');
  await lighthouseScores(resolve('dist'), chromiumPath);
}
