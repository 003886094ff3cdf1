// Cost of the secure-messaging library's JSON operations against ts-mls called directly, and
// the cost of a commit that adds one member to groups of growing size.
// Run: node --import tsx bench/crypto_engine.ts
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
  processPrivateMessage,
} from 'ts-mls';
import { type KeloCryptoLibrary, nativeCallText } from '../src/platform/crypto_call';
import { createKeloCrypto } from '../src/platform/kelo_crypto/library';
import { cipherSuite } from '../src/platform/kelo_crypto/mls';

type Reply = Record<string, unknown>;

const GOAL = 1.3;
// Small batches, the two sides interleaved and the first one alternating, so that load on
// the machine falls on both alike; each figure is the median over the rounds.
const ROUNDS = 31;
const PER_ROUND = 20;

const encoder = new TextEncoder();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A device driven through the JSON contract, keeping its rows as the engine would. */
class Device {
  readonly rows = new Map<string, string>();
  engine = 0;
  constructor(readonly library: KeloCryptoLibrary) {}

  async raw(request: Reply): Promise<Reply> {
    const reply = JSON.parse(await nativeCallText(this.library, JSON.stringify(request))) as Reply;
    for (const [id, blob] of (reply.changes as [string, string | null][] | undefined) ?? []) {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function time(job: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await job();
  return performance.now() - start;
}

async function messagingRatios(): Promise<void> {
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

  const suite = await cipherSuite();
  const credential = (name: string) => ({
    credentialType: 'basic' as const,
    identity: encoder.encode(name),
  });
  const a = await generateKeyPackage(
    credential('a'),
    defaultCapabilities(),
    defaultLifetime,
    [],
    suite,
  );
  const b = await generateKeyPackage(
    credential('b'),
    defaultCapabilities(),
    defaultLifetime,
    [],
    suite,
  );
  let directAlice: ClientState = await createGroup(
    encoder.encode('g'),
    a.publicPackage,
    a.privatePackage,
    [],
    suite,
  );
  const made = await createCommit(
    { state: directAlice, cipherSuite: suite },
    {
      extraProposals: [{ proposalType: 'add', add: { keyPackage: b.publicPackage } }],
      ratchetTreeExtension: true,
    },
  );
  directAlice = made.newState;
  if (!made.welcome) throw new Error('no welcome');
  let directBob = await joinGroup(
    made.welcome,
    b.publicPackage,
    b.privatePackage,
    emptyPskIndex,
    suite,
  );

  const plaintext = encoder.encode('A message of ordinary length, about the size of a chat line.');
  const plain64 = b64(plaintext);

  const viaOps = async () => {
    const envelopes: string[] = [];
    const encrypt = await time(async () => {
      for (let i = 0; i < PER_ROUND; i++) {
        envelopes.push((await alice.ok('encrypt', { groupId, plaintext: plain64 })) as string);
      }
    });
    const process = await time(async () => {
      for (const message of envelopes) await bob.ok('process', { message });
    });
    return { encrypt, process };
  };
  const direct = async () => {
    const messages: Awaited<ReturnType<typeof createApplicationMessage>>['privateMessage'][] = [];
    const encrypt = await time(async () => {
      for (let i = 0; i < PER_ROUND; i++) {
        const out = await createApplicationMessage(directAlice, plaintext, suite);
        directAlice = out.newState;
        messages.push(out.privateMessage);
      }
    });
    const process = await time(async () => {
      for (const message of messages) {
        const out = await processPrivateMessage(directBob, message, emptyPskIndex, suite);
        directBob = out.newState;
      }
    });
    return { encrypt, process };
  };

  const samples: {
    ops: { encrypt: number; process: number };
    raw: { encrypt: number; process: number };
  }[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const first = round % 2 === 0;
    const a = first ? await viaOps() : await direct();
    const b = first ? await direct() : await viaOps();
    if (round < 2) continue; // warm-up
    samples.push(first ? { ops: a, raw: b } : { ops: b, raw: a });
  }

  const per = (ms: number) => `${((ms / PER_ROUND) * 1000).toFixed(0)} µs`;
  const figures: [string, (x: { encrypt: number; process: number }) => number][] = [
    ['encrypt', (x) => x.encrypt],
    ['process', (x) => x.process],
    ['encrypt + process', (x) => x.encrypt + x.process],
  ];
  console.log(
    `Messages in a group of 2 (${ROUNDS} rounds of ${PER_ROUND}, medians; goal ≤ ${GOAL}):`,
  );
  for (const [name, pick] of figures) {
    const ratio = median(samples.map((s) => pick(s.ops) / pick(s.raw)));
    const ops = median(samples.map((s) => pick(s.ops)));
    const raw = median(samples.map((s) => pick(s.raw)));
    console.log(
      `  ${name.padEnd(18)} JSON ops ${per(ops).padStart(8)}  ts-mls ${per(raw).padStart(8)}  ` +
        `ratio ${ratio.toFixed(2)} ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`,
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
    const rowBytes = [...creator.rows.values()].reduce(
      (sum, blob) => sum + (blob.length * 3) / 4,
      0,
    );
    console.log(
      `  ${String(members).padStart(3)} members: updateMembers ${update.toFixed(0).padStart(5)} ms, ` +
        `mergePending ${merge.toFixed(0).padStart(4)} ms, process at a member ${processed.toFixed(0).padStart(5)} ms, ` +
        `join ${joined.toFixed(0).padStart(5)} ms; creator's rows ${(rowBytes / 1024).toFixed(0)} KiB`,
    );
  }
}

await messagingRatios();
await commitTimes();
