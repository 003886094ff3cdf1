// Lighthouse's default run (the mobile profile, simulated throttling) on the start page and,
// signed in, on the chats tab, against Debian's Chromium driven through its debugging port.
// Both pages run with motion, as most users see them: the chats tab opens after the splash
// with the soft page transition, whose fade starts from a faint opacity, so its first paint
// counts as its largest contentful paint (a fade from fully transparent recorded none, and
// Lighthouse scored such a run 0, "NO_LCP").
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type APIRequestContext,
  type BrowserContext,
  chromium,
  request as http,
  type Page,
} from '@playwright/test';
import lighthouse from 'lighthouse';
import { startOwnService } from '../e2e/own_service';
import {
  finishProfile,
  freshEmail,
  freshUsername,
  mailedCode,
  mails,
  openCodeScreen,
  signUpToProfile,
  typeCode,
} from '../e2e/sign_in_steps';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const audits = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'total-byte-weight',
] as const;

interface Scores {
  readonly scores: Record<string, number>;
  readonly metrics: string;
  /** The path of the page the run ended on, after any redirect of the app. */
  readonly finalPath: string;
}

async function run(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
    {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
    },
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`lighthouse gave no result for ${url}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best practices': score('best-practices'),
    },
    metrics: audits.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'}`).join('; '),
    finalPath: new URL(lhr.finalDisplayedUrl).pathname,
  };
}

/** Signs the bench's account in again through the screens, after the resend pause. */
async function signInAgain(
  page: Page,
  api: APIRequestContext,
  origin: string,
  email: string,
): Promise<void> {
  const sent = (await mails(api, origin, email)).length;
  await api.post(`${origin}/dev/clock/advance`, { data: { seconds: 61 } });
  await openCodeScreen(page, email);
  await typeCode(page, 'Verification code', await mailedCode(api, origin, email, sent + 1));
  await page.waitForURL(/\/chats$/);
}

function print(path: string, runs: Scores[]): void {
  if (runs.length === 0) {
    console.log(`  ${path}: no run measured this page`);
    return;
  }
  const parts = Object.keys(runs[0]?.scores ?? {}).map((name) => {
    const values = runs.map((r) => r.scores[name] ?? 0).sort((x, y) => x - y);
    const mid = values[Math.floor(values.length / 2)];
    return `${name} ${mid} (${values[0]}-${values.at(-1)})`;
  });
  console.log(`  ${path}: ${parts.join(', ')}`);
  for (const r of runs) console.log(`    ${r.metrics}`);
}

/** One build's side of the runs: its service, a browser for the start page, one signed in. */
interface Side {
  readonly label: string;
  readonly service: Awaited<ReturnType<typeof startOwnService>>;
  readonly start: Scores[];
  readonly chats: Scores[];
  misses: number;
  plain: Awaited<ReturnType<typeof lighthouseBrowser>> | null;
  signed:
    | (Awaited<ReturnType<typeof lighthouseBrowser>> & {
        page: Page;
        api: APIRequestContext;
        email: string;
        cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>;
      })
    | null;
}

async function lighthouseBrowser(executablePath: string, baseURL: string) {
  const profile = mkdtempSync(join(tmpdir(), 'kelo-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    baseURL,
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { context, port, close };
}

/** Signed in through the screens; the account's first start has set it up. */
async function signedInBrowser(
  side: Side,
  executablePath: string,
): Promise<NonNullable<Side['signed']>> {
  const { service } = side;
  const browser = await lighthouseBrowser(executablePath, service.web);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const api = await http.newContext();
  const email = freshEmail('lighthouse');
  await page.goto(`${service.web}/`);
  await signUpToProfile(page, api, service.api, email);
  // The account's first start publishes its key and uploads its key packages, once; the
  // runs measure the starts of a user who has used the app before. (Its "no key yet"
  // answer, a 404, would also count as a console error against best practices.)
  const setUp = page.waitForResponse(
    (r) => r.url().endsWith('/crypto/key-packages') && r.request().method() === 'POST',
    { timeout: 60_000 },
  );
  await finishProfile(page, 'Light House', freshUsername('lighthouse'));
  await setUp;
  const cdp = await browser.context.newCDPSession(page);
  return { ...browser, page, api, email, cdp };
}

/** One run of the chats tab, signed in, from emptied caches; false when it measured another page. */
async function chatsRun(side: Side, signed: NonNullable<Side['signed']>): Promise<boolean> {
  const { page, cdp, api, email, port } = signed;
  const { service } = side;
  // From a blank page, so the app cannot register its service worker again meanwhile.
  await page.goto('about:blank');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: service.web,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.send('Network.clearBrowserCache');
  const measured = await run(`${service.web}/chats`, port, true);
  if (measured.finalPath === '/chats') {
    side.chats.push(measured);
    return true;
  }
  // A run that ends anywhere but the chats tab (signed out, say) measured another page: it
  // is told, not counted, and the run is made again once signed in anew.
  side.misses++;
  console.log(`  ${side.label}: /chats run ended on ${measured.finalPath}: not counted`);
  await signInAgain(page, api, service.api, email);
  return false;
}

/**
 * Lighthouse's scores of each build (a label and its dist). With several, the builds take
 * turns run by run, so a change in the machine's load falls on all alike.
 */
export async function lighthouseScores(
  builds: readonly { label: string; dist: string }[],
  executablePath: string,
  runs: number,
): Promise<void> {
  const sides: Side[] = [];
  try {
    for (const { label, dist } of builds) {
      sides.push({
        label,
        service: await startOwnService(dist),
        start: [],
        chats: [],
        misses: 0,
        plain: null,
        signed: null,
      });
    }
    console.log(`lighthouse (mobile, simulated throttling), ${runs} runs each: median (min-max)`);
    for (const side of sides)
      side.plain = await lighthouseBrowser(executablePath, side.service.web);
    for (let i = 0; i < runs; i++) {
      for (const side of sides) {
        if (side.plain) side.start.push(await run(`${side.service.web}/`, side.plain.port, false));
      }
    }
    for (const side of sides) {
      await side.plain?.close();
      side.plain = null;
      side.signed = await signedInBrowser(side, executablePath);
    }
    for (let i = 0; i < runs; i++) {
      for (const side of sides) {
        const signed = side.signed;
        if (signed === null) continue;
        while (side.chats.length <= i && side.misses < runs) await chatsRun(side, signed);
      }
    }
    for (const side of sides) {
      console.log(side.label);
      print('/', side.start);
      if (side.chats.length < runs) {
        console.log(`  /chats: ${side.chats.length} of ${runs} runs measured the chats tab`);
      }
      print('/chats (signed in)', side.chats);
    }
  } finally {
    for (const side of sides) {
      await side.plain?.close();
      if (side.signed) {
        await side.signed.api.dispose();
        await side.signed.close();
      }
      await side.service.stop();
    }
  }
}
