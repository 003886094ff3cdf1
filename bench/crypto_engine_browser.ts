// The crypto engine in Chromium, as the app runs it: the library's operations through the
// "kelo-crypto" worker alone, against the engine, which also commits every change to its
// state database in the "kelo-db" worker (one IndexedDB transaction per operation).
// Run: npm run bench (it builds the app and serves it with the local service).
import { startBenchBrowser } from './_browser';

/**
 * An odd count leaves one middle value for the median: of 21 sorted figures it is the one at index
 * 10.
 */
const ROUNDS = 21;
const PER_ROUND = 10;

/**
 * Milliseconds per message, one entry for each round kept; the same index in all four arrays
 * belongs to the same round.
 */
interface Figures {
  ops: { encrypt: number[]; process: number[] };
  engine: { encrypt: number[]; process: number[] };
}

const { browser, stop } = await startBenchBrowser();
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(`${process.env.KELO_WEB_ORIGIN}/test/crypto.html`);
  // The page puts its probe on globalThis in its own time, so the end of navigation alone does not
  // prove it is there.
  await page.waitForFunction(() => 'keloCrypto' in globalThis);
  // The callback is serialized and run inside the page, where this module's constants do not
  // exist. The counts therefore go in as an argument, and the result must be plain data to come
  // back.
  const figures = await page.evaluate(
    async ({ rounds, per }): Promise<Figures> => {
      type Probe = {
        callAsync(request: object): Promise<{ ok: unknown; error?: unknown }>;
        engine: Record<string, (...args: unknown[]) => Promise<unknown>>;
      };
      const probe = (globalThis as unknown as { keloCrypto: Probe }).keloCrypto;
      const engine = probe.engine as Record<string, (...args: unknown[]) => Promise<string>>;
      // Throws on an error reply, so a failed operation ends the run instead of being timed as a
      // quick success.
      const ok = async <T>(request: object): Promise<T> => {
        const reply = await probe.callAsync(request);
        if (reply.error) throw new Error(String(reply.error));
        return reply.ok as T;
      };
      const key = () => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
      const secret = async () => (await ok<{ secret: string }>({ op: 'accountNew' })).secret;
      const text = btoa('A message of ordinary length, about the size of a chat line.');

      // The library alone: two engines through the worker, their rows not kept.
      const raw = async (label: string) => {
        // The reply's engine number is the handle that each later request must carry to reach this
        // state.
        const opened = await ok<{ engine: number }>({ op: 'open', storageKey: key(), rows: [] });
        await ok({ op: 'identity', label, account: await secret(), engine: opened.engine });
        return opened.engine;
      };
      const a = await raw('alice:a1');
      const b = await raw('bob:b1');
      const groupId = btoa('bench-ops');
      await ok({ op: 'createGroup', groupId, engine: a });
      const [keyPackage] = await ok<string[]>({
        op: 'keyPackages',
        count: 1,
        lastResort: false,
        engine: b,
      });
      const commit = await ok<{ welcome: string }>({
        op: 'updateMembers',
        groupId,
        keyPackages: [keyPackage],
        remove: [],
        engine: a,
      });
      // The sender has to move to the epoch its own commit created before it encrypts; otherwise
      // the member who joins from the welcome could not open its messages.
      await ok({ op: 'mergePending', groupId, engine: a });
      await ok({ op: 'join', welcome: commit.welcome, engine: b });

      // The engine: the same, every change committed to IndexedDB.
      const group = 'bench-engine';
      for (const user of ['benchalice', 'benchbob']) await engine.open?.(user, key());
      await engine.identity?.('benchalice', 'benchalice:a1', await secret());
      await engine.identity?.('benchbob', 'benchbob:b1', await secret());
      await engine.createGroup?.('benchalice', group);
      const welcome = await engine.add?.(
        'benchalice',
        group,
        await engine.keyPackage?.('benchbob'),
      );
      await engine.join?.('benchbob', welcome);

      // Each encrypt pass fills these queues and the process pass of the same round drains them,
      // first in, first out. With 10 messages per round they go from 0 to 10 and back to 0.
      const opsQueue: string[] = [];
      const engineQueue: string[] = [];
      const steps = {
        ops: {
          encrypt: async () => {
            opsQueue.push(await ok<string>({ op: 'encrypt', groupId, plaintext: text, engine: a }));
          },
          process: async () => {
            await ok({ op: 'process', message: opsQueue.shift(), engine: b });
          },
        },
        engine: {
          encrypt: async () => {
            engineQueue.push(String(await engine.encrypt?.('benchalice', group, 'a chat line')));
          },
          process: async () => {
            await engine.process?.('benchbob', engineQueue.shift());
          },
        },
      };
      const out: Figures = {
        ops: { encrypt: [], process: [] },
        engine: { encrypt: [], process: [] },
      };
      // One round more than asked for: with 21, rounds 0 to 21 run and round 0 is discarded.
      for (let round = 0; round < rounds + 1; round++) {
        for (const step of ['encrypt', 'process'] as const) {
          const sums = { ops: 0, engine: 0 };
          for (let i = 0; i < per; i++) {
            // The side that goes first alternates by message and by round. In round 1 message 0
            // starts with the engine and message 1 with the library, so over 10 messages each
            // leads five times.
            const order =
              (i + round) % 2 === 0 ? (['ops', 'engine'] as const) : (['engine', 'ops'] as const);
            for (const side of order) {
              const start = performance.now();
              await steps[side][step]();
              sums[side] += performance.now() - start;
            }
          }
          // Skips only the recording; the messages have already run, so the queues stay in step
          // for the next round.
          if (round === 0) continue; // warm-up
          out.ops[step].push(sums.ops / per);
          out.engine[step].push(sums.engine / per);
        }
      }
      return out;
    },
    { rounds: ROUNDS, per: PER_ROUND },
  );

  // Sorts a copy, which leaves the figures in round order.
  const median = (values: number[]) =>
    [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] as number;
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);
  console.log(
    `Chromium, a group of 2, per message (${ROUNDS} rounds of ${PER_ROUND}, medians): ` +
      'the library through its worker, and the engine with its IndexedDB commit:',
  );
  for (const step of ['encrypt', 'process'] as const) {
    const ops = median(figures.ops[step]);
    const engine = median(figures.engine[step]);
    // The share is the difference of the two medians, not a median of per-round differences: 0.80
    // ms and 1.25 ms would print 0.45 ms.
    console.log(
      `  ${step.padEnd(8)} library ${ms(ops)}  engine ${ms(engine)}  ` +
        `the database's share ${ms(engine - ops)}`,
    );
  }
} finally {
  // Runs after a failure in the page as well, so the browser and what was started with it do not
  // outlive the benchmark.
  await stop();
}
