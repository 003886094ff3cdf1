/*
 * One test runs a two-person group conversation through the library on /test/crypto.html, entirely
 * inside one `page.evaluate`. Requests go through a small wrapper that throws on an error reply,
 * and each device is known by the `engine` value its `open` returned. The results come back to the
 * test process as plain data and are compared there in one go.
 */
import { expect, test } from './fixtures';

interface Probe {
  callAsync(request: Record<string, unknown>): Promise<Record<string, unknown>>;
  hasWorker(): boolean;
  sealAndOpen(text: string): Promise<string>;
}

test('the library in the kelo-crypto worker makes a group, encrypts and processes', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto('/test/crypto.html');
  // The end of `goto` doesn't promise that the page's script has set the global yet, so the test
  // waits for it.
  await page.waitForFunction(() => 'keloCrypto' in globalThis);

  const result = await page.evaluate(async () => {
    const lib = (globalThis as unknown as { keloCrypto: Probe }).keloCrypto;
    const b64 = (text: string) => btoa(text);
    // Without this throw, a failed step would pass `undefined` on to the next one and the test
    // would fail far from the cause.
    const ok = async (request: Record<string, unknown>) => {
      const reply = await lib.callAsync(request);
      if (reply.error) throw new Error(`${String(request.op)}: ${String(reply.error)}`);
      return reply.ok as Record<string, unknown> & unknown[];
    };
    const device = async (label: string, account: string) => {
      const key = new Uint8Array(32);
      crypto.getRandomValues(key);
      const opened = await ok({
        op: 'open',
        storageKey: btoa(String.fromCharCode(...key)),
        rows: [],
      });
      const engine = opened.engine;
      // The identity is set on an engine that is already open, before that engine makes a group or
      // key packages.
      await ok({ op: 'identity', label, account, engine });
      return engine;
    };
    const aliceAccount = await ok({ op: 'accountNew' });
    const bobAccount = await ok({ op: 'accountNew' });
    const alice = await device('alice:a1', String(aliceAccount.secret));
    const bob = await device('bob:b1', String(bobAccount.secret));
    const groupId = b64('conversation-1');
    await ok({ op: 'createGroup', groupId, engine: alice });
    const [keyPackage] = await ok({ op: 'keyPackages', count: 1, lastResort: false, engine: bob });
    const commit = await ok({
      op: 'updateMembers',
      groupId,
      keyPackages: [keyPackage],
      remove: [],
      engine: alice,
    });
    await ok({ op: 'mergePending', groupId, engine: alice });
    // Bob joins with the welcome from Alice's commit, and must do so before he can process her
    // envelope.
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
  // A substring match is enough, since a built worker's URL may carry a path, hash or query around
  // the name.
  expect(workers.some((url) => url.includes('crypto_worker'))).toBe(true);
});
