/*
 * Checks that sign-in, the service worker, the database worker and the crypto worker all run
 * without breaking the content policy. Violations are gathered in two ways: from console messages
 * and page errors over the whole test, and from events recorded inside each document. Both
 * recorders have to be in place before the first page loads. The event record is read before each
 * move to another page, and the console list once at the end.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

/** Everything the page, its workers and its service worker report as a policy violation. */
function watchViolations(page: Page): string[] {
  // The array is returned while still empty and fills as messages come in, so callers should read
  // it only after the steps they want covered.
  const seen: string[] = [];
  const check = (message: ConsoleMessage) => {
    const text = message.text();
    if (
      /Content Security Policy|Refused to (load|execute|connect|compile|create|apply)/i.test(text)
    ) {
      seen.push(text);
    }
  };
  page.on('console', check);
  // The context also hears its pages' messages, so one violation can be listed twice; that makes
  // no difference to a check for an empty list.
  page.context().on('console', check);
  page.on('pageerror', (error) => {
    if (/Content Security Policy/i.test(error.message)) seen.push(error.message);
  });
  return seen;
}

/** The page's own record of `securitypolicyviolation` events, kept across its scripts. */
async function recordPolicyEvents(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so early violations are recorded too. It
  // runs anew in each document, which starts a fresh array and drops the previous one.
  await page.addInitScript(() => {
    const events: string[] = [];
    (globalThis as unknown as { keloViolations: string[] }).keloViolations = events;
    document.addEventListener('securitypolicyviolation', (e) =>
      events.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}
const policyEvents = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { keloViolations: string[] }).keloViolations);

test('the app runs under its content policy: sign-in, both workers and the service worker', async ({
  page,
  request,
  api,
}) => {
  const violations = watchViolations(page);
  await recordPolicyEvents(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));

  const policy = (await request.get('/')).headers()['content-security-policy'];
  // 'wasm-unsafe-eval' lets WebAssembly compile without also allowing JavaScript's `eval`.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain(api);

  await signUpToProfile(page, request, api, freshEmail('policy'));
  await finishProfile(page, 'Ada Policy', freshUsername('policy'));
  // The controller is null until a service worker has taken over the page, so this polls instead
  // of reading once.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');
  // This has to come before the next `goto`, which would discard the record.
  expect(await policyEvents(page)).toEqual([]);

  // The database worker, with its wasm SQLite, under the same policy.
  await page.goto('/test/store.html');
  // The page's script sets this global, and calling the store before then would fail.
  await page.waitForFunction(() => 'keloStore' in window);
  const latest = await page.evaluate(async () => {
    const store = (window as unknown as { keloStore: Record<string, (...a: unknown[]) => unknown> })
      .keloStore;
    await store.put?.('policy-user', [
      {
        id: 'm1',
        conversationId: 'c1',
        seq: 1,
        senderId: 'u2',
        clientId: 'k1',
        kind: 'text',
        body: 'under the policy',
        createdAt: '2025-01-01T12:00:00.000Z',
        editedAt: null,
        deletedAt: null,
        rev: 1,
      },
    ]);
    return store.latest?.('policy-user', 'c1');
  });
  // Reading the row back shows that the database really worked, which a lack of violations alone
  // would not.
  expect(latest).toHaveLength(1);
  expect(await policyEvents(page)).toEqual([]);

  // The crypto worker, with the secure-messaging library.
  await page.goto('/test/crypto.html');
  await page.waitForFunction(() => 'keloCrypto' in globalThis);
  const account = await page.evaluate(async () => {
    const lib = (
      globalThis as unknown as {
        keloCrypto: {
          callAsync(r: Record<string, unknown>): Promise<Record<string, unknown>>;
          hasWorker(): boolean;
        };
      }
    ).keloCrypto;
    const reply = await lib.callAsync({ op: 'accountNew' });
    // `inWorker` is reported as well, since a reply made without the worker would say nothing
    // about the worker under the policy.
    return { ok: reply.ok !== undefined, inWorker: lib.hasWorker() };
  });
  expect(account).toEqual({ ok: true, inWorker: true });
  expect(await policyEvents(page)).toEqual([]);

  // If a worker never started, the empty violation lists would prove nothing about it.
  expect(workers.some((url) => url.includes('db_worker'))).toBe(true);
  expect(workers.some((url) => url.includes('crypto_worker'))).toBe(true);
  expect(violations).toEqual([]);
});
