// Time to the first screen, as a ratio to a blank page served the same way (this machine's and
// browser's floor): the intro text for a visitor and the chats tab for a signed-in user, cold
// (empty caches, no service worker) and warm (a reload with the service worker in place).
// Then Lighthouse's mobile run (simulated throttling) on the start page and the chats tab, of
// both builds when an earlier one is given.
// Run: npm run bench start_up [-- --before=<dist of an earlier build>] [--runs=7]
//      [--no-lighthouse] [--lighthouse-runs=3] [--no-build]
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, request as http } from '@playwright/test';
import { startOwnService } from '../e2e/own_service';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from '../e2e/sign_in_steps';
import { spread } from './_spread';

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

const median = (values: number[]): number => spread(values).median;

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

interface Scenario {
  readonly label: string;
  readonly path: string;
  readonly wanted: string;
  readonly sw: boolean;
  readonly signedIn: boolean;
}

const scenarios: readonly Scenario[] = [
  { label: 'blank page', path: '/blank.html', wanted: 'Blank.', sw: false, signedIn: false },
  {
    label: 'intro text, signed out',
    path: '/',
    wanted: 'Write instantly.',
    sw: true,
    signedIn: false,
  },
  { label: 'chats tab, signed in', path: '/chats', wanted: 'Chats', sw: true, signedIn: true },
];

interface Build {
  readonly label: string;
  readonly dir: string;
  readonly service: Awaited<ReturnType<typeof startOwnService>>;
  readonly timings: Map<string, Timing>;
}

/** One cold start in a new context (signed in first when asked, then every cache emptied), then a warm reload. */
async function once(browser: Browser, build: Build, scenario: Scenario): Promise<void> {
  const { web, api } = build.service;
  const context = await browser.newContext({
    baseURL: web,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    if (scenario.signedIn) {
      const page = await context.newPage();
      const requests = await http.newContext();
      await page.goto('/');
      await signUpToProfile(page, requests, api, freshEmail('bench'));
      await finishProfile(page, 'Bench User', freshUsername('bench'));
      await requests.dispose();
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.goto('about:blank');
    }
    const timing = build.timings.get(scenario.label) ?? { cold: [], warm: [] };
    build.timings.set(scenario.label, timing);
    timing.cold.push(await shownAt(context, `${web}${scenario.path}`, scenario.wanted, false));
    if (scenario.sw) await controlled(context);
    timing.warm.push(await shownAt(context, `${web}${scenario.path}`, scenario.wanted, true));
  } finally {
    await context.close();
  }
}

const figure = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;

function report(build: Build): void {
  console.log(`${build.label} (${RUNS} runs each, median (min-max))`);
  const blank = build.timings.get('blank page') as Timing;
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  for (const { label } of scenarios) {
    const t = build.timings.get(label) as Timing;
    const ratios = label === 'blank page' ? '' : ` = ${ratio(t.cold, blank.cold)} x blank`;
    const warm = label === 'blank page' ? '' : ` = ${ratio(t.warm, blank.warm)} x blank`;
    console.log(`  ${label}: cold ${figure(t.cold)}${ratios}; warm ${figure(t.warm)}${warm}`);
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('vite build failed');
}
const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
const builds: Build[] = [];
try {
  const before = option('before');
  const dists: [string, string][] = before
    ? [
        [`before (${before})`, before],
        ['this build', 'dist'],
      ]
    : [['this build', 'dist']];
  for (const [label, dist] of dists) {
    const dir = served(resolve(dist));
    builds.push({ label, dir, service: await startOwnService(dir), timings: new Map() });
  }
  // The builds take turns run by run, so a change in the machine's load falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const scenario of scenarios)
      for (const build of builds) await once(browser, build, scenario);
  }
  for (const build of builds) report(build);
} finally {
  await browser.close();
  for (const build of builds) {
    await build.service.stop();
    rmSync(build.dir, { recursive: true, force: true });
  }
}
if (!process.argv.includes('--no-lighthouse')) {
  const { lighthouseScores } = await import('./_lighthouse');
  const before = option('before');
  // With an earlier build, both are scored in this run, taking turns.
  await lighthouseScores(
    [
      ...(before ? [{ label: `before (${before})`, dist: resolve(before) }] : []),
      { label: 'this build', dist: resolve('dist') },
    ],
    chromiumPath,
    Number(option('lighthouse-runs') ?? 3),
  );
}
