// What the secure-messaging benchmarks share: a production build with the test pages (unless
// --no-build), sign-ins over the local service's development mailbox, and the test pages'
// handles on the layer ("keloSecure") and on the library alone ("keloCrypto").
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { mailedCode } from '../src/testing/node_services';

export function buildWithTestPages(): void {
  if (process.argv.includes('--no-build')) return;
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'ignore',
    env: { ...process.env, KELO_TEST_PAGES: '1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: { id: string };
}

async function post(api: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(api + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** A new session of the address; the same address again needs the service clock moved on. */
export async function signIn(api: string, email: string): Promise<SignedIn> {
  await post(api, '/auth/email/start', { email, locale: 'en' });
  const code = await mailedCode(api, email);
  return (await post(api, '/auth/email/verify', { email, code, terms: '2026-10-25' })) as SignedIn;
}

/** A test page in a browser context of its own (its own storage, locks and workers). */
export async function probePage(
  browser: Browser,
  web: string,
  path: string,
  name: string,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(`${web}${path}`);
  await page.waitForFunction((n) => n in globalThis, name);
  return page;
}

/** The library alone in its worker: ms per `process` of `count` messages of a group of 2. */
export function libraryProcess(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    type Lib = { callAsync(request: object): Promise<{ ok: unknown; error?: unknown }> };
    const lib = (globalThis as unknown as { keloCrypto: Lib }).keloCrypto;
    const ok = async <T>(request: object): Promise<T> => {
      const reply = await lib.callAsync(request);
      if (reply.error) throw new Error(String(reply.error));
      return reply.ok as T;
    };
    const key = () => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
    const device = async (label: string) => {
      const { secret } = await ok<{ secret: string }>({ op: 'accountNew' });
      const { engine } = await ok<{ engine: number }>({ op: 'open', storageKey: key(), rows: [] });
      await ok({ op: 'identity', label, account: secret, engine });
      return engine;
    };
    const a = await device('alice:a1');
    const b = await device('bob:b1');
    const groupId = btoa(`bench-${Math.random()}`);
    await ok({ op: 'createGroup', groupId, engine: a });
    const [kp] = await ok<string[]>({ op: 'keyPackages', count: 1, lastResort: false, engine: b });
    const commit = await ok<{ welcome: string }>({
      op: 'updateMembers',
      groupId,
      keyPackages: [kp],
      remove: [],
      engine: a,
    });
    await ok({ op: 'mergePending', groupId, engine: a });
    await ok({ op: 'join', welcome: commit.welcome, engine: b });
    const text = btoa(
      JSON.stringify({ v: 1, t: 'c', k: 'text', b: 'A chat line of ordinary length.' }),
    );
    const envelopes: string[] = [];
    for (let i = 0; i < n; i++) {
      envelopes.push(await ok<string>({ op: 'encrypt', groupId, plaintext: text, engine: a }));
    }
    const start = performance.now();
    for (const message of envelopes) await ok({ op: 'process', message, engine: b });
    return (performance.now() - start) / n;
  }, count);
}

type Probe = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls the layer's handle on a secure test page. */
export function secure<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as { keloSecure: Probe }).keloSecure[n]?.(...a),
    [name, args] as const,
  ) as Promise<T>;
}

const sorted = (v: readonly number[]) => [...v].sort((x, y) => x - y);
export const median = (v: readonly number[]) => sorted(v)[Math.floor(v.length / 2)] as number;
export const spread = (v: readonly number[], digits = 2) =>
  `${sorted(v)[0]?.toFixed(digits)}–${sorted(v).at(-1)?.toFixed(digits)}`;
