// A group of 256 people in Chromium, through the layer as the app runs it (the library in
// "kelo-crypto", the rows in "kelo-db", the local service over HTTP): the commit that adds one
// device (a further device of a member), timed at the committer (`reconcile`: the group state,
// the claim, the commit with its welcome posted, the merge), at a member (absorbing the commit)
// and at the joiner (joining from its welcome), against the library alone doing the same in its
// worker (`updateMembers` + `mergePending`, `process`, `join`). The group's other people are set
// up from Node with the library in process: an account key, a device and one key package each.
// Run: npm run bench secure_group [--people=256] [--rounds=3] [--no-build]
import { chromium, type Page } from '@playwright/test';
import globalSetup from '../e2e/global_setup';
import { ApiClient } from '../src/core/api/api_client';
import { KeloApi } from '../src/core/api/kelo_api';
import { newUuid } from '../src/core/api/new_uuid';
import { TokenStore } from '../src/core/api/token_store';
import { AccountCrypto } from '../src/core/crypto/account_crypto';
import { CryptoEngine } from '../src/core/crypto/crypto_engine';
import { Session } from '../src/core/model/account';
import { CryptoNative } from '../src/platform/crypto_native';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { createMemorySqlite } from '../src/testing/memory_sqlite';
import { devCall } from '../src/testing/node_services';
import { buildWithTestPages, median, probePage, secure, signIn, spread } from './_secure_pages';

const option = (name: string, fallback: number): number => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const PEOPLE = option('people', 256);
const ROUNDS = option('rounds', 3);

buildWithTestPages();
const stop = await globalSetup();
const web = process.env.KELO_WEB_ORIGIN as string;
const api = process.env.KELO_API_ORIGIN as string;
const run = Date.now().toString(36);

/** One more person of the group: signed in, an account key, a device and one key package. */
async function member(index: number, files: Awaited<ReturnType<typeof createMemorySqlite>>) {
  const signed = await signIn(api, `bench-member-${index}-${run}@example.com`);
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.save(new Session(signed.accessToken, signed.refreshToken));
  const facade = new KeloApi(new ApiClient(tokens, { origin: api }));
  const [secret, publicKey] = await new AccountCrypto().create();
  await facade.publishAccountKey(publicKey, false);
  const engine = await CryptoEngine.open(
    crypto.getRandomValues(new Uint8Array(32)),
    signed.user.id,
    { native: CryptoNative.load(), databases: files },
  );
  const deviceId = newUuid();
  const signature = await engine.identity(`${signed.user.id}:${deviceId}`, secret);
  await facade.registerCryptoDevice(deviceId, signature);
  await facade.uploadKeyPackages(await engine.keyPackages(1), null);
  await engine.close();
  return signed.user.id;
}

interface LibraryRound {
  commit: number;
  process: number;
  join: number;
}

/** The library alone in its worker: the same commit in a group of `people` devices. */
function libraryRounds(page: Page, people: number, rounds: number): Promise<LibraryRound[]> {
  return page.evaluate(
    async ([n, r]) => {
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
        const { engine } = await ok<{ engine: number }>({
          op: 'open',
          storageKey: key(),
          rows: [],
        });
        await ok({ op: 'identity', label, account: secret, engine });
        return engine;
      };
      const keyPackage = async (engine: number) =>
        (
          await ok<string[]>({ op: 'keyPackages', count: 1, lastResort: false, engine })
        )[0] as string;
      const creator = await device('u0:d0');
      const second = await device('u1:d1');
      const packages = [await keyPackage(second)];
      for (let i = 2; i < n; i++) packages.push(await keyPackage(await device(`u${i}:d${i}`)));
      const groupId = btoa(`bench-group-${Math.random()}`);
      await ok({ op: 'createGroup', groupId, engine: creator });
      const start = await ok<{ welcome: string }>({
        op: 'updateMembers',
        groupId,
        keyPackages: packages,
        remove: [],
        engine: creator,
      });
      await ok({ op: 'mergePending', groupId, engine: creator });
      await ok({ op: 'join', welcome: start.welcome, engine: second });
      const times: { commit: number; process: number; join: number }[] = [];
      for (let round = 0; round < r; round++) {
        const newcomer = await device(`u1:d${n + round}`);
        const added = await keyPackage(newcomer);
        let t = performance.now();
        const commit = await ok<{ commit: string; welcome: string }>({
          op: 'updateMembers',
          groupId,
          keyPackages: [added],
          remove: [],
          engine: creator,
        });
        await ok({ op: 'mergePending', groupId, engine: creator });
        const committed = performance.now() - t;
        t = performance.now();
        await ok({ op: 'process', message: commit.commit, engine: second });
        const processed = performance.now() - t;
        t = performance.now();
        await ok({ op: 'join', welcome: commit.welcome, engine: newcomer });
        times.push({ commit: committed, process: processed, join: performance.now() - t });
      }
      return times;
    },
    [people, rounds] as const,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const email = (name: string) => `bench-${name}-${run}@example.com`;
  const alice = await signIn(api, email('alice'));
  const bob = await signIn(api, email('bob'));
  // Everyone but Alice and Bob, set up from Node a few at a time.
  const files = await createMemorySqlite();
  const others: string[] = [];
  for (let i = 2; i < PEOPLE; i += 16) {
    const batch = Array.from({ length: Math.min(16, PEOPLE - i) }, (_, j) => member(i + j, files));
    others.push(...(await Promise.all(batch)));
  }
  const alicePage = await probePage(browser, web, '/test/secure.html', 'keloSecure');
  const bobPage = await probePage(browser, web, '/test/secure.html', 'keloSecure');
  await secure(alicePage, 'start', api, alice.user.id, alice);
  await secure(bobPage, 'start', api, bob.user.id, bob);
  const chat = await secure<string>(alicePage, 'openGroup', 'Bench', [bob.user.id, ...others]);
  // Alice's first send creates the group with every device; Bob joins from his welcome.
  await secure(alicePage, 'send', chat, 'hello, everyone');
  await secure(bobPage, 'timeAbsorb', chat, 0);
  const secret = await secure<string>(bobPage, 'accountSecret');

  const layer: LibraryRound[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A further device of Bob's (his account secret given, as a linked phone has it). His
    // address gets a code a round; five an hour at most, so a round is 12 minutes apart.
    await devCall(api, 'POST', '/dev/clock/advance', { seconds: 12 * 60 + 1 });
    const session = await signIn(api, email('bob'));
    const joinerPage = await probePage(browser, web, '/test/secure.html', 'keloSecure');
    await secure(joinerPage, 'start', api, bob.user.id, session, secret);
    const after = await secure<number>(bobPage, 'lastSeq', chat);
    const commit = await secure<number>(alicePage, 'timeReconcile', chat);
    const processed = await secure<{ ms: number }>(bobPage, 'timeAbsorb', chat, after);
    const join = await secure<number>(joinerPage, 'timeWelcomes');
    // The new device reads what is sent from its welcome on.
    await secure(alicePage, 'send', chat, `round ${round}`);
    const read = await secure<string[]>(joinerPage, 'read', chat);
    if (!read.includes(`round ${round}`)) throw new Error(`the new device read ${read}`);
    layer.push({ commit, process: processed.ms, join });
    await joinerPage.context().close();
  }
  const libraryPage = await probePage(browser, web, '/test/crypto.html', 'keloCrypto');
  const library = await libraryRounds(libraryPage, PEOPLE, ROUNDS);

  console.log(
    `Chromium, a group of ${PEOPLE} people, the commit that adds one device, ${ROUNDS} rounds ` +
      '(median, min–max):',
  );
  const sides: [keyof LibraryRound, string][] = [
    ['commit', 'at the committer'],
    ['process', 'at a member      '],
    ['join', 'at the joiner    '],
  ];
  for (const [key, name] of sides) {
    const l = layer.map((x) => x[key]);
    const b = library.map((x) => x[key]);
    const ratios = l.map((x, i) => x / (b[i] as number));
    console.log(
      `  ${name} layer ${median(l).toFixed(0)} ms (${spread(l, 0)}), library ` +
        `${median(b).toFixed(0)} ms (${spread(b, 0)}), layer / library ` +
        `${median(ratios).toFixed(2)} (${spread(ratios)})`,
    );
  }
} finally {
  await browser.close();
  await stop();
}
