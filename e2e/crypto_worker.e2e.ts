/*
 * Two browser tests drive the page at /test/crypto.html, which puts a `keloCrypto` object on the
 * global scope. The first sends raw `{ op, ... }` requests through `callAsync` inside a single
 * `page.evaluate`; the second makes its engine calls one by one from the test process through the
 * `engine` helper. Both follow the same order: identities, group, key package, member added, join,
 * then a message each way. The second then reloads the page and reopens both engines with the same
 * keys, so what follows depends on stored state.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The page's global is cast to this type, so nothing checks the shape at run time; a renamed
 * method shows up as a failed call in the browser.
 */
interface Probe {
  callAsync(request: Record<string, unknown>): Promise<Record<string, unknown>>;
  hasWorker(): boolean;
  sealAndOpen(text: string): Promise<string>;
}

test('the library in the kelo-crypto worker makes a group, encrypts and processes', async ({
  page,
}) => {
  const workers: string[] = [];
  // The listener goes on before `goto`: Playwright reports a worker once, when it starts, so one
  // started during the page load would be missed.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto('/test/crypto.html');
  await page.waitForFunction(() => 'keloCrypto' in globalThis);

  const result = await page.evaluate(async () => {
    const lib = (globalThis as unknown as { keloCrypto: Probe }).keloCrypto;
    const b64 = (text: string) => btoa(text);
    // A reply with `error` becomes a throw that names the operation, which makes the whole
    // `page.evaluate` reject. The intersection return type lets callers either read fields
    // (`opened.engine`) or destructure a list (`[keyPackage]`).
    const ok = async (request: Record<string, unknown>) => {
      const reply = await lib.callAsync(request);
      if (reply.error) throw new Error(`${String(request.op)}: ${String(reply.error)}`);
      return reply.ok as Record<string, unknown> & unknown[];
    };
    // Each device gets its own random 32-byte key and starts from an empty `rows` list. Both
    // devices share one library, so the returned `engine` value must go with each later request to
    // say whose state is meant.
    const device = async (label: string, account: string) => {
      const key = new Uint8Array(32);
      crypto.getRandomValues(key);
      const opened = await ok({
        op: 'open',
        storageKey: btoa(String.fromCharCode(...key)),
        rows: [],
      });
      const engine = opened.engine;
      await ok({ op: 'identity', label, account, engine });
      return engine;
    };
    const aliceAccount = await ok({ op: 'accountNew' });
    const bobAccount = await ok({ op: 'accountNew' });
    const alice = await device('alice:a1', String(aliceAccount.secret));
    const bob = await device('bob:b1', String(bobAccount.secret));
    const groupId = b64('conversation-1');
    await ok({ op: 'createGroup', groupId, engine: alice });
    // Bob's key package has to exist before Alice's `updateMembers`, which takes it as input.
    const [keyPackage] = await ok({ op: 'keyPackages', count: 1, lastResort: false, engine: bob });
    const commit = await ok({
      op: 'updateMembers',
      groupId,
      keyPackages: [keyPackage],
      remove: [],
      engine: alice,
    });
    // Alice merges her pending commit before she encrypts, so her message belongs to the epoch Bob
    // enters through the welcome. One membership change leaves both at epoch 1, which the `epochs`
    // check confirms.
    await ok({ op: 'mergePending', groupId, engine: alice });
    await ok({ op: 'join', welcome: commit.welcome, engine: bob });
    const envelope = await ok({ op: 'encrypt', groupId, plaintext: b64('hello'), engine: alice });
    const got = await ok({ op: 'process', message: envelope, engine: bob });
    const back = await ok({ op: 'encrypt', groupId, plaintext: b64('hi'), engine: bob });
    const answer = await ok({ op: 'process', message: back, engine: alice });
    return {
      inWorker: lib.hasWorker(),
      sender: got.sender,
      text: atob(String(got.data)),
      answer: atob(String(answer.data)),
      epochs: [
        await ok({ op: 'epoch', groupId, engine: alice }),
        await ok({ op: 'epoch', groupId, engine: bob }),
      ],
      sealed: await lib.sealAndOpen('a photo'),
    };
  });

  expect(result).toEqual({
    inWorker: true,
    sender: 'alice:a1',
    text: 'hello',
    answer: 'hi',
    epochs: [1, 1],
    sealed: 'a photo',
  });
  expect(workers.some((url) => url.includes('crypto_worker'))).toBe(true);
});

/** Runs one call of the page's engine probe in the browser. */
function engine<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the browser and can't see this function's variables, so name and
  // arguments travel as one serializable tuple. `T` is the caller's claim about the result and
  // isn't checked.
  return page.evaluate(
    ([n, a]) => {
      const probe = (
        globalThis as unknown as {
          keloCrypto: { engine: Record<string, (...x: unknown[]) => Promise<unknown>> };
        }
      ).keloCrypto.engine;
      const method = probe[n];
      if (!method) throw new Error(`no engine call ${n}`);
      // The method is called detached from `probe`, so the page's functions can't rely on `this`.
      return method(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/test/crypto.html');
  await page.waitForFunction(() => 'keloCrypto' in globalThis);
}

test('the crypto engine keeps its state in the kelo-db worker and survives a reload', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openProbe(page);

  // What a phone keeps in its secure storage, held by the test across the reload.
  const kept = await page.evaluate(async () => {
    const lib = (
      globalThis as unknown as {
        keloCrypto: { callAsync(r: object): Promise<{ ok: { secret: string } }> };
      }
    ).keloCrypto;
    // `btoa` takes a string with one character per byte, so the bytes are turned into characters
    // first; 32 bytes give 44 base64 characters.
    const key = () => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
    return {
      aliceKey: key(),
      bobKey: key(),
      aliceSecret: (await lib.callAsync({ op: 'accountNew' })).ok.secret,
      bobSecret: (await lib.callAsync({ op: 'accountNew' })).ok.secret,
    };
  });
  const group = 'conversation-reload';

  await engine(page, 'open', 'alice', kept.aliceKey);
  await engine(page, 'open', 'bob', kept.bobKey);
  await engine(page, 'identity', 'alice', 'alice:a1', kept.aliceSecret);
  await engine(page, 'identity', 'bob', 'bob:b1', kept.bobSecret);
  await engine(page, 'createGroup', 'alice', group);
  // The inner `keyPackage` call is awaited before `add` starts, so Bob's package is ready when
  // Alice adds him.
  const welcome = await engine(
    page,
    'add',
    'alice',
    group,
    await engine(page, 'keyPackage', 'bob'),
  );
  expect(await engine(page, 'join', 'bob', welcome)).toBe(group);
  const hello = await engine(page, 'encrypt', 'alice', group, 'hello');
  expect(await engine(page, 'process', 'bob', hello)).toEqual({ from: 'alice:a1', text: 'hello' });
  const hi = await engine(page, 'encrypt', 'bob', group, 'hi');
  expect(await engine(page, 'process', 'alice', hi)).toEqual({ from: 'bob:b1', text: 'hi' });
  // Sent before the reload, opened after it.
  const waiting = await engine(page, 'encrypt', 'alice', group, 'still there?');
  // Shows that Bob has rows before the reload, so the checks after it have something stored to
  // read back.
  expect(await engine<number>(page, 'rowCount', 'bob')).toBeGreaterThan(0);

  // No close: every operation's rows were committed when it answered.
  await page.reload();
  // The reload throws away the old global object, so the page must publish a new one before any
  // engine call.
  await page.waitForFunction(() => 'keloCrypto' in globalThis);
  // Only `open` is repeated, with the keys used the first time. There is no second `identity`,
  // `createGroup` or `join`, so the group and its epoch must come from storage.
  await engine(page, 'open', 'alice', kept.aliceKey);
  await engine(page, 'open', 'bob', kept.bobKey);
  expect(await engine(page, 'hasGroup', 'bob', group)).toBe(true);
  expect([
    await engine(page, 'epoch', 'alice', group),
    await engine(page, 'epoch', 'bob', group),
  ]).toEqual([1, 1]);
  expect(await engine(page, 'process', 'bob', waiting)).toEqual({
    from: 'alice:a1',
    text: 'still there?',
  });
  const answer = await engine(page, 'encrypt', 'bob', group, 'yes, after the reload');
  expect(await engine(page, 'process', 'alice', answer)).toEqual({
    from: 'bob:b1',
    text: 'yes, after the reload',
  });
  await engine(page, 'close', 'alice');
  await engine(page, 'close', 'bob');

  const files = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  // `arrayContaining` ignores order and allows other databases of the same origin.
  expect(files).toEqual(expect.arrayContaining(['kelo_crypto_alice.db', 'kelo_crypto_bob.db']));
  expect(workers.some((url) => url.includes('crypto_worker'))).toBe(true);
  expect(workers.some((url) => url.includes('db_worker'))).toBe(true);
});
