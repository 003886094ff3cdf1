// Cost of the secure-messaging library's JSON operations against ts-mls called directly, the
// crypto engine's own cost (its worker and its state database), and the cost of a commit that
// adds one member to groups of growing size.
// Run: npm run bench crypto (or node --import tsx bench/crypto_engine.ts); --no-ratios or
// --no-commits leaves one half out; --cpu times the messages by CPU time instead of wall time; --rounds=N
// sets the number of rounds.
import {
  type ClientState,
  createApplicationMessage,
  createCommit,
  createGroup,
  defaultCapabilities,
  defaultLifetime,
  emptyPskIndex,
  generateKeyPackage,
  joinGroup,
  type PrivateMessage,
  processPrivateMessage,
} from 'ts-mls';
import { AccountCrypto } from '../src/core/crypto/account_crypto';
import { CryptoEngine } from '../src/core/crypto/crypto_engine';
import { createKeloCrypto } from '../src/lib/kelo_crypto/library';
import { cipherSuite } from '../src/lib/kelo_crypto/mls';
import { type KeloCryptoLibrary, nativeCallText } from '../src/platform/crypto_call';
import { CryptoNative } from '../src/platform/crypto_native';
import { createMemorySqlite } from '../src/testing/memory_sqlite';

type Reply = Record<string, unknown>;

const GOAL = 1.3;
// Small batches, the sides taking turns and the first one rotating, so that load on the
// machine falls on all of them alike; each figure is the median over the rounds. (Turns of
// single messages would charge a side's garbage collection to the next side.)
const ROUNDS = Number(
  process.argv.find((a) => a.startsWith('--rounds='))?.slice('--rounds='.length) ?? 31,
);
const PER_ROUND = 20;

const encoder = new TextEncoder();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A device driven through the JSON contract, keeping its rows as the engine would. */
class Device {
  readonly rows = new Map<string, string>();
  /** Bytes of the rows the last reply wrote. */
  written = 0;
  engine = 0;
  constructor(readonly library: KeloCryptoLibrary) {}

  async raw(request: Reply): Promise<Reply> {
    const reply = JSON.parse(await nativeCallText(this.library, JSON.stringify(request))) as Reply;
    this.written = 0;
    for (const [id, blob] of (reply.changes as [string, string | null][] | undefined) ?? []) {
      this.written += blob === null ? 0 : (blob.length * 3) / 4;
      if (blob === null) this.rows.delete(id);
      else this.rows.set(id, blob);
    }
    if (reply.error)
      throw new Error(`${String(request.op)}: ${String(reply.error)} ${String(reply.detail)}`);
    return reply;
  }

  async ok(op: string, members: Reply = {}): Promise<unknown> {
    return (await this.raw({ op, ...members, engine: this.engine })).ok;
  }

  static async create(library: KeloCryptoLibrary, label: string, account: string): Promise<Device> {
    const device = new Device(library);
    const key = b64(crypto.getRandomValues(new Uint8Array(32)));
    const opened = (await device.raw({ op: 'open', storageKey: key, rows: [] })).ok as Reply;
    device.engine = Number(opened.engine);
    await device.ok('identity', { label, account });
    return device;
  }

  async keyPackage(): Promise<string> {
    return (
      (await this.ok('keyPackages', { count: 1, lastResort: false })) as string[]
    )[0] as string;
  }
}

async function account(library: KeloCryptoLibrary): Promise<string> {
  const reply = JSON.parse(await nativeCallText(library, '{"op":"accountNew"}')) as Reply;
  return String((reply.ok as Reply).secret);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] as number;
}

function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** The middle half of the rounds' values, as the spread of a median. */
function spread(values: number[]): string {
  return `${quantile(values, 0.25).toFixed(2)}–${quantile(values, 0.75).toFixed(2)}`;
}

async function time(job: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await job();
  return performance.now() - start;
}

/** One way of sending and opening messages in a group of two. */
interface Side {
  encrypt(): Promise<void>;
  /** Opens the oldest message encrypted and not yet opened. */
  process(): Promise<void>;
}

const plaintext = encoder.encode('A message of ordinary length, about the size of a chat line.');

/** ts-mls called directly, its states kept in memory. */
async function directSide(): Promise<Side> {
  const suite = await cipherSuite();
  const credential = (name: string) => ({
    credentialType: 'basic' as const,
    identity: encoder.encode(name),
  });
  const made = (name: string) =>
    generateKeyPackage(credential(name), defaultCapabilities(), defaultLifetime, [], suite);
  const a = await made('a');
  const b = await made('b');
  let alice: ClientState = await createGroup(
    encoder.encode('g'),
    a.publicPackage,
    a.privatePackage,
    [],
    suite,
  );
  const commit = await createCommit(
    { state: alice, cipherSuite: suite },
    {
      extraProposals: [{ proposalType: 'add', add: { keyPackage: b.publicPackage } }],
      ratchetTreeExtension: true,
    },
  );
  alice = commit.newState;
  if (!commit.welcome) throw new Error('no welcome');
  let bob = await joinGroup(
    commit.welcome,
    b.publicPackage,
    b.privatePackage,
    emptyPskIndex,
    suite,
  );
  const queue: PrivateMessage[] = [];
  return {
    async encrypt() {
      const out = await createApplicationMessage(alice, plaintext, suite);
      alice = out.newState;
      queue.push(out.privateMessage);
    },
    async process() {
      const message = queue.shift();
      if (!message) throw new Error('nothing to process');
      bob = (await processPrivateMessage(bob, message, emptyPskIndex, suite)).newState;
    },
  };
}

/** The library's JSON operations on this thread, their rows kept in a map. */
async function opsSide(): Promise<Side> {
  const library = createKeloCrypto();
  const alice = await Device.create(library, 'alice:a1', await account(library));
  const bob = await Device.create(library, 'bob:b1', await account(library));
  const groupId = b64(encoder.encode('bench'));
  await alice.ok('createGroup', { groupId });
  const commit = (await alice.ok('updateMembers', {
    groupId,
    keyPackages: [await bob.keyPackage()],
    remove: [],
  })) as Reply;
  await alice.ok('mergePending', { groupId });
  await bob.ok('join', { welcome: commit.welcome });
  const plain64 = b64(plaintext);
  const queue: string[] = [];
  return {
    async encrypt() {
      queue.push((await alice.ok('encrypt', { groupId, plaintext: plain64 })) as string);
    },
    async process() {
      await bob.ok('process', { message: queue.shift() });
    },
  };
}

/**
 * Two crypto engines as the app runs them: requests through the "kelo-crypto" worker (here
 * its in-process stand-in, a message channel) and every change committed to the state
 * database (wa-sqlite with its memory VFS).
 */
async function engineSide(): Promise<Side> {
  const native = CryptoNative.load();
  const databases = await createMemorySqlite();
  const accounts = new AccountCrypto(native);
  const open = async (user: string, device: string) => {
    const engine = await CryptoEngine.open(crypto.getRandomValues(new Uint8Array(32)), user, {
      native,
      databases,
    });
    await engine.identity(`${user}:${device}`, (await accounts.create())[0]);
    return engine;
  };
  const alice = await open('alice', 'a1');
  const bob = await open('bob', 'b1');
  const group = encoder.encode('bench');
  await alice.createGroup(group);
  const [keyPackage] = await bob.keyPackages(1);
  if (!keyPackage) throw new Error('no key package');
  const commit = await alice.updateMembers(group, [keyPackage], []);
  await alice.mergePending(group);
  if (!commit.welcome) throw new Error('no welcome');
  await bob.join(commit.welcome);
  const queue: Uint8Array[] = [];
  return {
    async encrypt() {
      queue.push(await alice.encrypt(group, plaintext));
    },
    async process() {
      const message = queue.shift();
      if (!message) throw new Error('nothing to process');
      await bob.process(message);
    },
  };
}

/**
 * The messaging clock: wall time, or with --cpu the process's CPU time (every thread, so
 * WebCrypto's pool too) in milliseconds, which a busy shared machine disturbs far less.
 */
const CPU = process.argv.includes('--cpu');
function clock(): number {
  if (!CPU) return performance.now();
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

interface Round {
  encrypt: number[];
  process: number[];
}

async function messagingRatios(): Promise<void> {
  const names = ['ts-mls', 'JSON ops', 'engine'] as const;
  const sides = [await directSide(), await opsSide(), await engineSide()];
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const sums: Round = { encrypt: sides.map(() => 0), process: sides.map(() => 0) };
    for (const step of ['encrypt', 'process'] as const) {
      for (let k = 0; k < sides.length; k++) {
        const index = (k + round) % sides.length;
        const side = sides[index] as Side;
        const start = clock();
        for (let i = 0; i < PER_ROUND; i++) await side[step]();
        sums[step][index] = clock() - start;
      }
    }
    if (round >= 2) rounds.push(sums); // the first two warm up
  }

  const per = (ms: number) => `${((ms / PER_ROUND) * 1000).toFixed(0)} µs`.padStart(8);
  const pickers: [string, (r: Round, side: number) => number][] = [
    ['encrypt', (r, side) => r.encrypt[side] as number],
    ['process', (r, side) => r.process[side] as number],
    ['encrypt + process', (r, side) => (r.encrypt[side] as number) + (r.process[side] as number)],
  ];
  console.log(
    `Messages in a group of 2, per message, ${CPU ? 'CPU' : 'wall'} time ` +
      `(${ROUNDS} rounds of ${PER_ROUND}, medians; ` +
      `goal for the JSON ops ≤ ${GOAL} × ts-mls; ratios are medians of each round's ratio, ` +
      `with the middle half of the rounds in brackets):`,
  );
  for (const [name, pick] of pickers) {
    const times = names.map((side, i) => `${side} ${per(median(rounds.map((r) => pick(r, i))))}`);
    const ratios = (i: number) => rounds.map((r) => pick(r, i) / pick(r, 0));
    const ops = median(ratios(1));
    console.log(
      `  ${name.padEnd(18)} ${times.join('  ')}  JSON ops ${ops.toFixed(2)} (${spread(ratios(1))}) ` +
        `${ops <= GOAL ? 'ok' : 'OVER GOAL'}, engine ${median(ratios(2)).toFixed(2)} (${spread(ratios(2))})`,
    );
  }
}

async function commitTimes(): Promise<void> {
  console.log('A commit that adds one device (the group grows to n members):');
  for (const size of [10, 50, 256]) {
    const library = createKeloCrypto();
    const secret = await account(library);
    const creator = await Device.create(library, 'u0:d0', secret);
    const second = await Device.create(library, 'u1:d1', await account(library));
    const others: string[] = [await second.keyPackage()];
    for (let i = 2; i < size - 1; i++) {
      others.push(await (await Device.create(library, `u${i}:d${i}`, secret)).keyPackage());
    }
    const groupId = b64(encoder.encode(`group-${size}`));
    await creator.ok('createGroup', { groupId });
    const start = (await creator.ok('updateMembers', {
      groupId,
      keyPackages: others,
      remove: [],
    })) as Reply;
    await creator.ok('mergePending', { groupId });
    await second.ok('join', { welcome: start.welcome });

    const newcomer = await Device.create(library, `u${size}:d${size}`, await account(library));
    const keyPackage = await newcomer.keyPackage();
    let commit: Reply = {};
    const update = await time(async () => {
      commit = (await creator.ok('updateMembers', {
        groupId,
        keyPackages: [keyPackage],
        remove: [],
      })) as Reply;
    });
    const merge = await time(async () => {
      await creator.ok('mergePending', { groupId });
    });
    const processed = await time(async () => {
      await second.ok('process', { message: commit.commit });
    });
    const joined = await time(async () => {
      await newcomer.ok('join', { welcome: commit.welcome });
    });
    const members = ((await newcomer.ok('members', { groupId })) as unknown[]).length;
    const envelopes: string[] = [];
    const sent = await time(async () => {
      for (let i = 0; i < 20; i++) {
        envelopes.push(
          (await creator.ok('encrypt', { groupId, plaintext: b64(plaintext) })) as string,
        );
      }
    });
    let written = 0;
    const opened = await time(async () => {
      for (const message of envelopes) {
        await second.ok('process', { message });
        written += second.written;
      }
    });
    const rowBytes = [...creator.rows.values()].reduce(
      (sum, blob) => sum + (blob.length * 3) / 4,
      0,
    );
    console.log(
      `  ${String(members).padStart(3)} members: updateMembers ${update.toFixed(0).padStart(5)} ms, ` +
        `mergePending ${merge.toFixed(0).padStart(4)} ms, process at a member ${processed.toFixed(0).padStart(5)} ms, ` +
        `join ${joined.toFixed(0).padStart(5)} ms; creator's rows ${(rowBytes / 1024).toFixed(0)} KiB`,
    );
    console.log(
      `             a message there: encrypt ${(sent / 20).toFixed(1)} ms, process ${(opened / 20).toFixed(1)} ms, ` +
        `rows written per message opened ${(written / 20 / 1024).toFixed(1)} KiB`,
    );
  }
}

if (!process.argv.includes('--no-ratios')) await messagingRatios();
if (!process.argv.includes('--no-commits')) await commitTimes();
