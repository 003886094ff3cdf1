// A burst of live messages into an open chat, as the app takes it: the receiver is the app in
// Chromium (signed up through its screens, the conversation screen open at 390 x 844, the
// engine, its store in "kelo-db" and the end-to-end layer in "kelo-crypto"); the sender is a
// Node process's real end-to-end layer posting `--messages` texts as fast as the service takes
// them; the page's socket holds the burst's frames until the last was posted and then hands
// them on at once. Per message: from the first frame reaching the app to the last message
// drawn, divided by the library's own `process` of one message in its worker (timed before
// and after each round). Goal: at most 3.
// Run: npm run bench live_burst [--messages=500] [--rounds=5] [--no-build] [--profile]
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, request as playwrightRequest } from '@playwright/test';
import { openInApp } from '../e2e/app_steps';
import globalSetup from '../e2e/global_setup';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from '../e2e/sign_in_steps';
import { ProfilePatch } from '../src/core/model/people';
import { SecureDevice } from '../src/testing/secure_device';
import { signedInApi } from '../src/testing/signed_in_api';
import { buildWithTestPages, libraryProcess, median, probePage, spread } from './_secure_pages';

const option = (name: string, fallback: number): number => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const MESSAGES = option('messages', 500);
const ROUNDS = option('rounds', 5);
const PROFILE = process.argv.includes('--profile');

// The layer logs every absorbed page at info level; the figures are what this prints.
console.info = () => {};
const step = (s: string) => process.env.BENCH_DEBUG && console.log(`  .. ${s}`);
buildWithTestPages();
const stop = await globalSetup();
const web = process.env.KELO_WEB_ORIGIN as string;
const api = process.env.KELO_API_ORIGIN as string;

/**
 * tsx keeps function names with a helper the page does not have. The tap holds the socket's
 * frames while `holding` and hands them on all at once at `release`, in the order they came: the burst reaches the page faster than any one sender posts it, so the figure is
 * what the page costs, not the sender's pace.
 */
const TAP = `globalThis.__name = (target) => target;
(() => {
  const tap = { holding: false, held: [], first: 0 };
  globalThis.__burst = tap;
  // One frame a task, as a socket hands on frames that came in together.
  const next = new MessageChannel();
  next.port1.onmessage = () => {
    const entry = tap.held.shift();
    if (entry === undefined) return;
    entry[0].dispatchEvent(new MessageEvent('message', { data: entry[1] }));
    next.port2.postMessage(null);
  };
  tap.release = () => {
    tap.holding = false;
    tap.first = performance.now();
    next.port2.postMessage(null);
  };
  const Native = WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (!event.isTrusted || (!tap.holding && tap.held.length === 0)) return;
        event.stopImmediatePropagation();
        tap.held.push([this, event.data]);
      });
    }
  };
})();`;

/** CPU profilers of the page's dedicated workers (the store's and the library's). */
async function workerProfilers(browser: Browser) {
  const root = await browser.newBrowserCDPSession();
  const { targetInfos } = await root.send('Target.getTargets');
  const sessions: { name: string; id: string }[] = [];
  for (const t of targetInfos.filter((t) => t.type === 'worker')) {
    const { sessionId } = await root.send('Target.attachToTarget', { targetId: t.targetId });
    sessions.push({ name: t.title.replace(/[^a-z0-9-]+/gi, '_').slice(-40), id: sessionId });
  }
  let next = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  root.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result);
  });
  const call = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      void root.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method }),
      });
    });
  return {
    start: async () => {
      for (const s of sessions) {
        await call(s.id, 'Profiler.enable');
        await call(s.id, 'Profiler.start');
      }
    },
    stop: async () => {
      const profiles: [string, unknown][] = [];
      for (const s of sessions) {
        const result = (await call(s.id, 'Profiler.stop')) as { profile: unknown };
        profiles.push([s.name, result.profile]);
      }
      return profiles;
    },
  };
}

const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const request = await playwrightRequest.newContext();
try {
  const context = await browser.newContext({
    baseURL: web,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.addInitScript({ content: TAP });
  page.setDefaultTimeout(120_000);
  step('signing up the reader');
  const email = freshEmail('burst');
  await signUpToProfile(page, request, api, email);
  const sentToken = page.waitForRequest(
    (r) => r.url().startsWith(api) && r.headers().authorization !== undefined,
  );
  await finishProfile(page, 'Burst Reader', freshUsername('burst'));
  const token = ((await sentToken).headers().authorization ?? '').replace(/^Bearer /, '');
  const reader = (await (
    await request.get(`${api}/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { id: string };
  // The sender adds the reader's device only once its key packages are up.
  for (let i = 0; ; i++) {
    const answer = await request.get(`${api}/crypto/key-packages/count`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (answer.ok() && ((await answer.json()) as { count: number }).count > 0) break;
    if (i > 300) throw new Error('the reader published no key packages');
    await new Promise((r) => setTimeout(r, 100));
  }

  step('the writer');
  const writer = await signedInApi(api, `burst-writer-${Date.now().toString(36)}@kelo.test`);
  await writer.api.updateProfile(
    new ProfilePatch('Burst Writer', freshUsername('writer'), '#D9E8FF'),
  );
  const sender = await SecureDevice.make(writer);
  await sender.layer.start();
  const chat = (await writer.api.openDirect(reader.id)).id;
  await sender.layer.send(sender.outgoing(chat, 'first'));
  step('opening the chat');
  await openInApp(page, `/chat/${chat}`);
  await page.locator('.kelo-bubble-body', { hasText: 'first' }).waitFor();

  step('the first message is drawn');
  const libraryPage = await probePage(browser, web, '/test/crypto.html', 'keloCrypto');
  const cdp = PROFILE ? await context.newCDPSession(page) : null;
  const workers = PROFILE ? await workerProfilers(browser) : null;
  const perMessage: number[] = [];
  const library: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = await libraryProcess(libraryPage, MESSAGES);
    const last = `after ${round}`;
    await page.evaluate(() => {
      (globalThis as unknown as { __burst: { holding: boolean } }).__burst.holding = true;
    });
    const drawn = page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const found = () =>
            [...document.querySelectorAll('.kelo-bubble-body')].some(
              (el) => el.textContent === text,
            );
          const done = () =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          if (found()) return done();
          const watch = new MutationObserver(() => {
            if (!found()) return;
            watch.disconnect();
            done();
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      last,
    );
    const posting = performance.now();
    for (let i = 0; i < MESSAGES; i++) {
      await sender.layer.send(sender.outgoing(chat, `burst ${round} ${i}`));
    }
    const posted = performance.now() - posting;
    // Every frame of the burst has reached the page once the socket has passed on a later one.
    await sender.layer.send(sender.outgoing(chat, `after ${round}`));
    await page.waitForFunction(
      (n) =>
        (globalThis as unknown as { __burst: { held: [unknown, unknown][] } }).__burst.held.filter(
          ([, data]) => typeof data === 'string' && data.includes('"type":"message"'),
        ).length > n,
      MESSAGES,
    );
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await workers?.start();
    }
    await page.evaluate(() =>
      (globalThis as unknown as { __burst: { release(): void } }).__burst.release(),
    );
    const end = await drawn;
    if (cdp) {
      for (const [name, profile] of (await workers?.stop()) ?? []) {
        const file = join(tmpdir(), `live_burst_round${round}_${name}.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
        console.log(`  the ${name} worker in this round: ${file}`);
      }
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(tmpdir(), `live_burst_round${round}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`  the page's main thread in this round: ${file}`);
    }
    const first = await page.evaluate(
      () => (globalThis as unknown as { __burst: { first: number } }).__burst.first,
    );
    const after = await libraryProcess(libraryPage, MESSAGES);
    const each = (end - first) / (MESSAGES + 1);
    const lib = (before + after) / 2;
    perMessage.push(each);
    library.push(lib);
    ratios.push(each / lib);
    console.log(
      `  round ${round + 1}: posted in ${(posted / 1000).toFixed(1)} s; the last drawn ${((end - first) / 1000).toFixed(1)} s after the first frame; ${each.toFixed(2)} ms a message, library ${before.toFixed(2)} before and ${after.toFixed(2)} after`,
    );
  }
  console.log(
    `Chromium, one direct chat open at 390 x 844, ${MESSAGES} live messages a round, ${ROUNDS} rounds (median, min–max):`,
  );
  console.log(
    `  first frame to last drawn, per message: ${median(perMessage).toFixed(2)} ms (${spread(perMessage)})`,
  );
  console.log(
    `  the library's process per message:      ${median(library).toFixed(2)} ms (${spread(library)})`,
  );
  const ratio = median(ratios);
  console.log(
    `  live / library: ${ratio.toFixed(2)} (${spread(ratios)}) (goal <= 3) ${ratio <= 3 ? 'ok' : 'MISSED'}`,
  );
  await sender.close();
} finally {
  await request.dispose();
  await browser.close();
  await stop();
}
