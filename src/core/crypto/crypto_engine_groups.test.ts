/*
 * Drives CryptoEngine end to end on in-memory databases. The accounts are made once for the whole
 * run, while every test builds its own devices and its own group id, so group state does not pass
 * from one test to another. Changes to a group follow a fixed path: one device makes a commit with
 * updateMembers and merges it, the members already in the group process that commit, and added
 * devices join from the welcome. Reopening devices partway through shows which of these steps
 * survive in the stored rows. The second suite covers forged key packages, repeated messages and a
 * closed engine.
 */
import {
  defaultCapabilities,
  defaultLifetime,
  encodeMlsMessage,
  generateKeyPackageWithKey,
} from 'ts-mls';
import { beforeAll, describe, expect, it } from 'vitest';
import { mlsCredential, vouchFor } from '../../lib/kelo_crypto/credential';
import { cipherSuite } from '../../lib/kelo_crypto/mls';
import { CryptoNative } from '../../platform/crypto_native';
import type { SqliteEngine } from '../../platform/sqlite_engine';
import { toB64 } from '../../shared/base64';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { AccountCrypto } from './account_crypto';
import { CryptoEngine, ENGINE_STATE_SCHEMA, engineStateFile } from './crypto_engine';
import { CryptoException } from './crypto_exception';
import { type Incoming, IncomingCommit, IncomingMessage, Peer } from './engine_records';

// Three devices, each with its own state database, over the real library in its worker:
// Alice's phone, Bob's phone and Bob's second device.

const utf8 = new TextEncoder();
const accounts = new AccountCrypto();
interface Account {
  secret: Uint8Array;
  key: Uint8Array;
}
let alice: Account;
let bob: Account;
let mallory: Account;

async function account(): Promise<Account> {
  const [secret, key] = await accounts.create();
  return { secret, key };
}

// Both of Bob's devices later take the same secret, so their peers carry the same account key and
// differ only in the device part of the label.
beforeAll(async () => {
  [alice, bob, mallory] = await Promise.all([account(), account(), account()]);
});

/**
 * Holds the database and storage key that outlive any single engine, so an engine can be closed
 * and another opened over the same state.
 */
class Device {
  #engine: CryptoEngine | null = null;
  /**
   * Drawn once per device and reused by every open. Kept answers are sealed under a key derived
   * from it, so a different key on reopening would leave those rows unreadable.
   */
  readonly storageKey = crypto.getRandomValues(new Uint8Array(32));

  private constructor(
    readonly user: string,
    readonly device: string,
    readonly sqlite: SqliteEngine,
  ) {}

  /**
   * The identity is set here and not in open, so after a reopen the engine has to find it in its
   * stored state.
   */
  static async create(user: string, device: string, secret: Uint8Array): Promise<Device> {
    const made = new Device(user, device, await createMemorySqlite());
    await made.open();
    await made.engine.identity(`${user}:${device}`, secret);
    return made;
  }

  /**
   * Closing does not reset the field, so after a close this still returns the closed engine; it
   * throws only before the first open.
   */
  get engine(): CryptoEngine {
    if (!this.#engine) throw new Error('the device has not opened its engine');
    return this.#engine;
  }

  async open(): Promise<void> {
    this.#engine = await CryptoEngine.open(this.storageKey, this.user, {
      native: CryptoNative.load(),
      databases: this.sqlite,
    });
  }

  /** Closes the engine and opens it again from its state database alone. */
  async reopen(): Promise<void> {
    await this.engine.close();
    await this.open();
  }

  async keyPackage(): Promise<Uint8Array> {
    // An empty list would leave the destructured value undefined, which the check below turns into
    // a clear failure.
    const [package_] = await this.engine.keyPackages(1);
    if (!package_) throw new Error('no key package');
    return package_;
  }

  /** The state table, as base64 pairs. */
  async rows(): Promise<string[]> {
    const db = await this.sqlite.open(engineStateFile(this.user), ENGINE_STATE_SCHEMA);
    // The fixed order lets two snapshots be compared directly. Kept answers sit in this same
    // table, sealed under a random IV, so even rewriting an identical answer would change the
    // snapshot.
    const rows = await db.query('select id, blob from state order by id');
    await db.close();
    return rows.map((r) => `${toB64(r.id as Uint8Array)}=${toB64(r.blob as Uint8Array)}`);
  }
}

let conversations = 0;
/**
 * The counter moves on each call, giving conversation-1, conversation-2 and so on, so no two
 * groups share an id.
 */
const newGroup = () => utf8.encode(`conversation-${++conversations}`);
const decoder = new TextDecoder();

async function send(from: Device, group: Uint8Array, text: string): Promise<Uint8Array> {
  return from.engine.encrypt(group, utf8.encode(text));
}

function textOf(incoming: Incoming): string {
  if (!(incoming instanceof IncomingMessage)) throw new Error('not an application message');
  return decoder.decode(incoming.data);
}

/**
 * Results follow the order of the devices passed in, which is what lets callers compare them with
 * a plain array.
 */
async function epochs(group: Uint8Array, ...devices: Device[]): Promise<number[]> {
  return Promise.all(devices.map((d) => d.engine.epoch(group)));
}

/**
 * Removal takes leaf numbers, not labels, so the label is looked up in the given device's current
 * member list.
 */
async function leafOf(device: Device, group: Uint8Array, label: string): Promise<number> {
  const found = (await device.engine.members(group)).find((m) => m.label === label);
  if (!found) throw new Error(`${label} is not a member`);
  return found.leaf;
}

/** Alice makes the group and adds Bob's two devices by their key packages. */
async function conversation(): Promise<[Uint8Array, Device, Device, Device]> {
  const [a1, b1, b2] = await Promise.all([
    Device.create('alice', 'a1', alice.secret),
    Device.create('bob', 'b1', bob.secret),
    Device.create('bob', 'b2', bob.secret),
  ]);
  const group = newGroup();
  await a1.engine.createGroup(group);
  const pending = await a1.engine.updateMembers(
    group,
    [await b1.keyPackage(), await b2.keyPackage()],
    [],
  );
  // Making the commit does not move Alice's own group; merging it takes her from epoch 0 to 1, the
  // epoch the welcome lets the others join at.
  await a1.engine.mergePending(group);
  if (!pending.welcome) throw new Error('no welcome');
  // One welcome serves both added devices, and each must end up with the group id Alice chose.
  for (const device of [b1, b2]) {
    expect((await device.engine.join(pending.welcome)).groupId).toEqual(group);
  }
  return [group, a1, b1, b2];
}

describe('a conversation of three devices', () => {
  it('is created, filled by key packages, joined by welcome, and talks every way', async () => {
    const [a1, b1, b2] = await Promise.all([
      Device.create('alice', 'a1', alice.secret),
      Device.create('bob', 'b1', bob.secret),
      Device.create('bob', 'b2', bob.secret),
    ]);
    const group = newGroup();
    expect(await a1.engine.hasGroup(group)).toBe(false);
    await a1.engine.createGroup(group);
    expect(await a1.engine.hasGroup(group)).toBe(true);

    const packages = [await b1.keyPackage(), await b2.keyPackage()];
    const inspected = await a1.engine.inspectKeyPackages(packages);
    expect(inspected.map((m) => [m.label, m.peer])).toEqual([
      ['bob:b1', new Peer('bob', 'b1', bob.key)],
      ['bob:b2', new Peer('bob', 'b2', bob.key)],
    ]);

    const pending = await a1.engine.updateMembers(group, packages, []);
    expect(pending.welcome).not.toBeNull();
    expect(await a1.engine.mergePending(group)).toBe(1);
    for (const device of [b1, b2]) {
      expect((await device.engine.join(pending.welcome as Uint8Array)).groupId).toEqual(group);
    }
    expect(await epochs(group, a1, b1, b2)).toEqual([1, 1, 1]);
    // The device part is what follows the first colon, so "bob:b1" gives "b1".
    expect((await b2.engine.members(group)).map((m) => m.labelDevice)).toEqual(['a1', 'b1', 'b2']);

    // Encrypted once for the group; both receivers process the same bytes.
    const hello = await send(a1, group, 'hello');
    for (const device of [b1, b2]) {
      const incoming = await device.engine.process(hello);
      expect(incoming).toBeInstanceOf(IncomingMessage);
      expect(incoming.from).toEqual(new Peer('alice', 'a1', alice.key));
      expect(textOf(incoming)).toBe('hello');
    }
    const back = await send(b1, group, 'hi from the phone');
    expect(textOf(await a1.engine.process(back))).toBe('hi from the phone');
    expect(textOf(await b2.engine.process(back))).toBe('hi from the phone');
    const other = await send(b2, group, 'and from the tablet');
    expect((await a1.engine.process(other)).from).toEqual(new Peer('bob', 'b2', bob.key));
    expect(textOf(await b1.engine.process(other))).toBe('and from the tablet');
  });

  it('removes a device by commit, adds it again, and keeps the epochs agreed', async () => {
    const [group, a1, b1, b2] = await conversation();

    const removal = await a1.engine.updateMembers(group, [], [await leafOf(a1, group, 'bob:b2')]);
    expect(removal.welcome).toBeNull();
    expect(await a1.engine.mergePending(group)).toBe(2);
    const seen = await b1.engine.process(removal.commit);
    // The record names the epoch the commit was made in, so it says 1 although merging it has just
    // moved Alice to 2.
    expect(seen).toEqual(
      new IncomingCommit(group, 1, new Peer('alice', 'a1', alice.key), [], false),
    );
    // The removed device has to process the commit as well, since that is how it learns that its
    // group is gone.
    const removed = await b2.engine.process(removal.commit);
    expect(removed).toBeInstanceOf(IncomingCommit);
    expect((removed as IncomingCommit).selfRemoved).toBe(true);
    expect(await b2.engine.hasGroup(group)).toBe(false);
    // Reopening shows that the removal reached the stored rows and not only the engine's memory.
    await b2.reopen();
    expect(await b2.engine.hasGroup(group)).toBe(false);
    expect(await epochs(group, a1, b1)).toEqual([2, 2]);

    // Bob's phone brings the second device back with a fresh key package.
    const addition = await b1.engine.updateMembers(group, [await b2.keyPackage()], []);
    expect(await b1.engine.mergePending(group)).toBe(3);
    const added = await a1.engine.process(addition.commit);
    expect(added).toBeInstanceOf(IncomingCommit);
    expect(added.from).toEqual(new Peer('bob', 'b1', bob.key));
    expect((added as IncomingCommit).added.map((m) => [m.label, m.peer])).toEqual([
      ['bob:b2', new Peer('bob', 'b2', bob.key)],
    ]);
    expect((added as IncomingCommit).selfRemoved).toBe(false);
    await b2.engine.join(addition.welcome as Uint8Array);
    // The removal ended epoch 1 and the addition ended epoch 2, so the returning device joins
    // straight into 3.
    expect(await epochs(group, a1, b1, b2)).toEqual([3, 3, 3]);
    expect(textOf(await b2.engine.process(await send(a1, group, 'welcome back')))).toBe(
      'welcome back',
    );
  });

  it('starts again from the stored rows alone and keeps talking', async () => {
    const [group, a1, b1, b2] = await conversation();
    const early = await send(a1, group, 'sent before the restart');
    // Left unmerged on purpose, so that the restart happens while a commit is pending.
    const pending = await a1.engine.updateMembers(group, [], [await leafOf(a1, group, 'bob:b2')]);

    for (const device of [a1, b1, b2]) await device.reopen();

    // Still 1 everywhere, because a pending commit does not count until it is merged.
    expect(await epochs(group, a1, b1, b2)).toEqual([1, 1, 1]);
    expect(textOf(await b1.engine.process(early))).toBe('sent before the restart');
    // The pending commit survived the restart too.
    expect(await a1.engine.mergePending(group)).toBe(2);
    await b1.engine.process(pending.commit);
    await b2.engine.process(pending.commit);
    expect(textOf(await a1.engine.process(await send(b1, group, 'still here')))).toBe('still here');

    // This time Bob's phone restarts after processing a commit, so the epoch 2 state it reads back
    // came from that step and not from a welcome.
    await b1.reopen();
    expect(textOf(await b1.engine.process(await send(a1, group, 'and again')))).toBe('and again');
    // Bob's second device is left out because the commit removed it.
    expect(await epochs(group, a1, b1)).toEqual([2, 2]);
  });

  it('derives the same call key on both sides, one per call and epoch', async () => {
    const [group, a1, b1, b2] = await conversation();
    const [epoch, key] = await a1.engine.callKey(group, 'signal:call-1');
    expect(await b1.engine.callKey(group, 'signal:call-1')).toEqual([epoch, key]);
    expect(await b2.engine.callKey(group, 'signal:call-1')).toEqual([epoch, key]);
    expect(key).toHaveLength(32);
    // Same group and epoch but another call id, so the key must differ.
    expect((await b1.engine.callKey(group, 'call-1'))[1]).not.toEqual(key);

    // A commit that adds and removes nobody still starts a new epoch, which is enough to change
    // the key of the same call.
    const commit = await b1.engine.updateMembers(group, [], []);
    await b1.engine.mergePending(group);
    await a1.engine.process(commit.commit);
    const [nextEpoch, nextKey] = await a1.engine.callKey(group, 'signal:call-1');
    expect(nextEpoch).toBe(epoch + 1);
    expect(nextKey).not.toEqual(key);
    expect(await b1.engine.callKey(group, 'signal:call-1')).toEqual([nextEpoch, nextKey]);
  });
});

describe('refusals', () => {
  it("refuses a key package whose credential claims Bob's account key without his vouch", async () => {
    const [group, a1] = await conversation();
    const suite = await cipherSuite();
    const keys = await suite.signature.keygen();
    const label = 'bob:evil';
    // The vouch names Bob's account key but is made with Mallory's secret; the rest of the package
    // is built normally, so the refusal turns on the vouch.
    const vouch = await vouchFor(mallory.secret, label, bob.key, keys.publicKey);
    const { publicPackage } = await generateKeyPackageWithKey(
      mlsCredential({ label, account: bob.key, vouch }),
      defaultCapabilities(),
      defaultLifetime,
      [],
      keys,
      suite,
    );
    const forged = encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_key_package',
      keyPackage: publicPackage,
    });
    // Taken before both attempts, so the comparison afterwards shows that a refusal writes
    // nothing.
    const before = await a1.rows();

    await expect(a1.engine.inspectKeyPackages([forged])).rejects.toHaveProperty(
      'error',
      'untrusted',
    );
    // updateMembers must refuse the package by itself, without depending on an earlier inspection.
    await expect(a1.engine.updateMembers(group, [forged], [])).rejects.toEqual(
      expect.objectContaining({ error: 'untrusted' }),
    );
    expect(await a1.rows()).toEqual(before);
    expect(await a1.engine.epoch(group)).toBe(1);
  });

  it.each([
    [
      'an application message',
      async (from: Device, group: Uint8Array) => send(from, group, 'once'),
    ],
    [
      'a commit',
      async (from: Device, group: Uint8Array) => {
        const { commit } = await from.engine.updateMembers(group, [], []);
        // Alice has to merge too, or her later "next" message would be encrypted in epoch 1 while
        // Bob is already in 2.
        await from.engine.mergePending(group);
        return commit;
      },
    ],
  ])(
    'answers %s processed a second time as the first time, also after a reopen, until its answer is forgotten',
    async (_case, make) => {
      const [group, a1, b1] = await conversation();
      const message = await make(a1, group);
      const first = await b1.engine.process(message);
      const rows = await b1.rows();
      const epoch = await b1.engine.epoch(group);

      // The repeat now has to be answered from the stored rows, as the new engine has no memory of
      // the first processing.
      await b1.reopen();
      expect(await b1.engine.process(message)).toEqual(first);
      expect(await b1.rows()).toEqual(rows);
      expect(await b1.engine.epoch(group)).toBe(epoch);

      // With the kept answer gone, the repeat reaches the library, which reports it as a replay.
      await b1.engine.forgetAnswers({ messages: [message] });
      // The promise is kept in a variable so that both checks look at one rejection and the
      // message is processed only once more.
      const again = b1.engine.process(message);
      await expect(again).rejects.toBeInstanceOf(CryptoException);
      await expect(again).rejects.toHaveProperty('error', 'replay');
      expect(await b1.engine.epoch(group)).toBe(epoch);
      // The refused repeat must leave the group usable for the next message.
      expect(textOf(await b1.engine.process(await send(a1, group, 'next')))).toBe('next');
    },
  );

  it('answers "closed" after close, and a new engine opens the same state', async () => {
    const [group, , b1] = await conversation();
    await b1.engine.close();
    await expect(b1.engine.epoch(group)).rejects.toEqual(new CryptoException('closed'));
    // Uses open and not reopen, because the engine is already closed and reopen would close it a
    // second time.
    await b1.open();
    expect(await b1.engine.epoch(group)).toBe(1);
  });
});
