/*
 * Checks how `SecureMessaging` starts up, closes, judges account keys and applies edits, votes and
 * reactions. `layer` builds an instance for a case; the case sets the service's answers before
 * `start()` and afterwards reads back the recorded calls, the stored secrets and the engines that
 * were opened. The closing and trust cases need a finished start, because they use the open engine
 * or this account's own key. The control cases call `_apply` on a layer that was not started,
 * since it works from the messages it is given and the store. All cases share one in-memory
 * database engine and are kept apart by user id.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CryptoNative } from '../../platform/crypto_native';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { SqliteEngine } from '../../platform/sqlite_engine';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { ApiException } from '../api/api_exception';
import type { KeyPackageCount, SecureApi } from '../api/secure_api';
import { Poll, PollOption } from '../model/attachments';
import { Message, MessageKind } from '../model/message';
import { LocalStore } from '../store/local_store';
import { Trust } from '../store/trust';
import { AccountCrypto } from './account_crypto';
import { CryptoEngine } from './crypto_engine';
import { GroupMember, Peer } from './engine_records';
import { KeystoreKeys } from './keystore_keys';
import { EditPayload, MessageTarget, ReactPayload, VotePayload } from './payload';
import { SecureMessaging } from './secure_messaging';

// The layer's own rules over the real engine and store, with the service's side of start-up
// played by a small stand-in that answers what each case needs.

const accounts = new AccountCrypto();
let files: SqliteEngine;
beforeAll(async () => {
  files = await createMemorySqlite();
});

/** The start-up calls of the service, answering as a case sets them. */
class StartUpService {
  /**
   * Null stands for an account that has no key on the service yet, which sends start-up down the
   * path that creates one when no secret is kept locally either.
   */
  published: Uint8Array | null = null;
  publishStatus = 200;
  registerStatus = 200;
  /**
   * The empty default stock makes a plain start upload 80 - 0 = 80 packages plus a last-resort
   * one.
   */
  stock: KeyPackageCount = { count: 0, lastResort: false };
  /**
   * Holds just the calls whose order or number a case checks. Stock queries, uploads and welcomes
   * are not logged here, so adding them would break the exact lists and counts compared below.
   */
  readonly calls: string[] = [];
  /**
   * Each entry is the number of ordinary packages and whether a last-resort package came with
   * them.
   */
  readonly uploads: [number, boolean][] = [];

  /**
   * The cast goes through `unknown` because just the start-up calls exist here. A case that
   * reaches another one, such as `groupState`, fails with a TypeError.
   */
  asApi(): SecureApi {
    return this as unknown as SecureApi;
  }
  async accountKey(): Promise<Uint8Array | null> {
    this.calls.push('accountKey');
    return this.published;
  }
  async publishAccountKey(key: Uint8Array, reset = false): Promise<void> {
    this.calls.push(`publish reset=${reset}`);
    // The refusal comes before the assignment, so a refused key never becomes the published one.
    if (this.publishStatus !== 200) throw new ApiException(this.publishStatus, 'conflict');
    // Keeping the key matters for a second start: `_ensureAccount` compares it with the local
    // secret's public key and asks for a link when they differ.
    this.published = key;
  }
  async registerCryptoDevice(): Promise<void> {
    this.calls.push('register');
    if (this.registerStatus !== 200) throw new ApiException(this.registerStatus, 'device_taken');
  }
  async keyPackageCount(): Promise<KeyPackageCount> {
    return this.stock;
  }
  async uploadKeyPackages(
    packages: readonly Uint8Array[],
    lastResort: Uint8Array | null = null,
  ): Promise<KeyPackageCount> {
    this.uploads.push([packages.length, lastResort !== null]);
    return this.stock;
  }
  /**
   * With no welcomes, the last step of start-up joins nothing and needs no group.
   */
  async welcomes(): Promise<[]> {
    return [];
  }
  async cryptoLost(conversationId: string): Promise<void> {
    this.calls.push(`lost ${conversationId}`);
  }
}

/**
 * Raised for each layer so that no two cases open a store or engine for the same user in the
 * shared `files`.
 */
let users = 0;
/**
 * Nothing is started here, so a case can still seed secrets, cursors or service answers before it
 * calls `start()`. `lostGroups` names the conversations whose groups the engine is to report as
 * not opened.
 */
async function layer(service = new StartUpService(), lostGroups: string[] = []) {
  const userId = `user-${++users}`;
  const secrets = new MemorySecureStorage();
  const store = await LocalStore.open(userId, { databases: files });
  // Collects the engines in the order they were opened; a retried start adds a second one, which
  // lets a case check that the first was closed.
  const engines: CryptoEngine[] = [];
  const secure = new SecureMessaging({
    userId,
    api: service.asApi(),
    store,
    keys: new KeystoreKeys(secrets),
    openEngine: async (id, key) => {
      const engine = await CryptoEngine.open(key, id, {
        native: CryptoNative.load(),
        databases: files,
      });
      // As the library reports groups whose rows failed their check.
      const lost = lostGroups.map((g) => new TextEncoder().encode(g));
      // An own property on this one instance overrides what the engine itself reports, before
      // `_forgetLostGroups` reads it.
      Object.defineProperty(engine, 'lostGroups', { value: lost });
      engines.push(engine);
      return engine;
    },
    deleteEngine: (id) => CryptoEngine.delete(id, files),
    log: () => {},
  });
  return { secure, service, store, secrets, engines, userId };
}

describe('start-up', () => {
  it('creates, stores and publishes the key of a new account and stocks 80 + 1 packages', async () => {
    const { secure, service, userId } = await layer();
    await secure.start();
    // The order is part of the rule: the service's key is asked for before a new one is made, and
    // the device registers only once the account key is published.
    expect(service.calls).toEqual(['accountKey', 'publish reset=false', 'register']);
    expect(service.published).toEqual(secure.accountKey);
    expect(await secure.keys.account(userId)).not.toBeNull();
    expect(service.uploads).toEqual([[80, true]]);
  });

  it('keeps failing with needs_link at once while another phone holds the account', async () => {
    const service = new StartUpService();
    // A published key with no local secret means that the account lives elsewhere, so start-up
    // must not create a second key.
    service.published = (await accounts.create())[1];
    const { secure } = await layer(service);
    await expect(secure.start()).rejects.toMatchObject({ code: 'needs_link' });
    // `start()` keeps a promise that was rejected with needs_link and hands the same one out
    // again, so neither later call may add to this count.
    const asked = service.calls.length;
    await expect(secure.needsLink()).resolves.toBe(true);
    await expect(secure.start()).rejects.toMatchObject({ code: 'needs_link' });
    expect(service.calls).toHaveLength(asked);
  });

  it('keeps a secret whose key was replaced on the service, and says so', async () => {
    const service = new StartUpService();
    const { secure, userId } = await layer(service);
    const [secret] = await accounts.create();
    await secure.keys.setAccount(userId, secret);
    service.published = (await accounts.create())[1];
    await expect(secure.start()).rejects.toMatchObject({ code: 'needs_link' });
    // The old secret must survive the mismatch, since older messages may still need it.
    expect(await secure.keys.account(userId)).toEqual(secret);
    expect(secure.keyReplaced.state).toBe(true);
    // Starting over replaces it and clears the mark.
    await secure.startOver();
    expect(service.calls).toContain('publish reset=true');
    expect(await secure.keys.account(userId)).not.toEqual(secret);
    expect(secure.keyReplaced.state).toBe(false);
  });

  it('drops a new key the service refuses with 409 and needs a link', async () => {
    const service = new StartUpService();
    service.publishStatus = 409;
    const { secure, userId } = await layer(service);
    await expect(secure.start()).rejects.toMatchObject({ code: 'needs_link' });
    // `_createAccount` stores the secret before publishing it and puts back what was there before
    // on a 409, which here is nothing.
    expect(await secure.keys.account(userId)).toBeNull();
  });

  it('answers device_taken for a registration refused with 409, closes the engine and tries again later', async () => {
    const service = new StartUpService();
    service.registerStatus = 409;
    const { secure, engines } = await layer(service);
    await expect(secure.start()).rejects.toMatchObject({ code: 'device_taken' });
    // A start that fails after the engine was opened has to close it, or the next attempt would
    // open a second one beside it.
    expect(engines.map((e) => e.closed)).toEqual([true]);
    service.registerStatus = 200;
    // Only needs_link is kept as a lasting failure. device_taken clears `starting`, so this call
    // runs start-up afresh with a new engine.
    await secure.start();
    expect(engines.map((e) => e.closed)).toEqual([true, false]);
  });

  it('stops following the stream of a group whose rows did not open, and tells the service', async () => {
    const { secure, service, store } = await layer(new StartUpService(), ['conv-lost']);
    // Cursors are written before the start because the layer reads them once and then answers from
    // memory.
    await store.setStreamCursor('conv-lost', 7);
    await store.setStreamCursor('conv-fine', 9);
    await secure.start();
    expect(service.calls).toContain('lost conv-lost');
    expect(await store.streamCursor('conv-lost')).toBeNull();
    expect(await store.streamCursor('conv-fine')).toBe(9);
  });

  // Packages are refilled to 80 only below 30, and the last-resort one is judged separately: 29
  // gives 80 - 29 = 51, 30 gives none, and 45 without a last resort uploads just that one.
  it.each<[number, boolean, [number, boolean][]]>([
    [29, true, [[51, false]]],
    [30, true, []],
    [45, false, [[0, true]]],
  ])('with %i packages and last resort %s uploads %j', async (count, lastResort, uploads) => {
    const service = new StartUpService();
    service.stock = { count, lastResort };
    const { secure } = await layer(service);
    await secure.start();
    expect(service.uploads).toEqual(uploads);
  });
});

describe('closing', () => {
  it('lets a job under way finish before the engine closes', async () => {
    const { secure, engines } = await layer();
    await secure.start();
    const order: string[] = [];
    // The mock replaces the real close, so the list records when closing would happen while the
    // engine itself stays open.
    const close = vi.spyOn(engines[0] as CryptoEngine, 'close');
    close.mockImplementation(async () => {
      order.push('engine closed');
    });
    // Replaced by the promise's resolver once the job runs. Jobs start in a later microtask, so
    // calling it straight after `_locked` would do nothing and leave the job hanging.
    let finish = () => {};
    const job = secure._locked('c1', async () => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      order.push('job done');
    });
    const closing = secure.close();
    // Gives the job time to set `finish` and `close()` time to reach its wait, while staying far
    // below the 5000 ms after which closing stops waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    finish();
    await Promise.all([job, closing]);
    expect(order).toEqual(['job done', 'engine closed']);
  });
});

describe('trust on first use', () => {
  async function started() {
    const made = await layer();
    await made.secure.start();
    return made;
  }
  const key = async () => (await accounts.create())[1];

  it('pins a first key, re-pins a changed one with its time, and refuses a foreign own device', async () => {
    const { secure, store, userId } = await started();
    const now = new Date(2026, 11, 21, 12);
    // Only `Date` is faked: the pin's time becomes exact, while timers keep running for the
    // asynchronous work underneath.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    try {
      const first = await key();
      const second = await key();
      expect(await secure._judge(new Peer('bob', 'd1', first))).toBe('first');
      expect(await store.trust('bob')).toEqual(new Trust(first, false));
      expect(secure.trustRevision.state).toBe(1);
      expect(await secure._judge(new Peer('bob', 'd2', first))).toBe('same');
      // An unchanged key must not raise the revision, because `_vouch` repeats its check of all
      // members whenever the revision differs.
      expect(secure.trustRevision.state).toBe(1);
      expect(await secure._judge(new Peer('bob', 'd3', second))).toBe('changed');
      expect(await store.trust('bob')).toEqual(new Trust(second, false, null, now));
      expect(secure.keyChanges.state).toEqual(new Map([['bob', now]]));
      // Judging without pinning writes nothing.
      expect(await secure._judge(new Peer('carol', 'd4', first), false)).toBe('first');
      expect(await store.trust('carol')).toBeNull();
      // This user's own key is compared with `accountKey` rather than with a pin, so a different
      // one is refused instead of being pinned again.
      expect(await secure._judge(new Peer(userId, 'd5', second))).toBe('foreign');
      expect(await secure._judge(new Peer(userId, 'd6', secure.accountKey))).toBe('same');
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a member without a credential and a user who shows two account keys', async () => {
    const { secure } = await started();
    // `erin` shows both keys and is refused. `finn` shares the first key with her and still
    // passes, since keys are compared within one user, not between users.
    const [one, two] = [await key(), await key()];
    const members = [
      new GroupMember(0, 'dave:d1', null),
      new GroupMember(1, 'erin:d1', new Peer('erin', 'd1', one)),
      new GroupMember(2, 'erin:d2', new Peer('erin', 'd2', two)),
      new GroupMember(3, 'finn:d1', new Peer('finn', 'd1', one)),
    ];
    expect(await secure._refusals(members)).toEqual(new Set(['dave', 'erin']));
  });
});

describe('applying controls', () => {
  const created = new Date(2026, 0, 1, 10);
  // Offsets in seconds from the target's time; negative values give a control dated earlier than
  // its target.
  const at = (seconds: number) => new Date(created.getTime() + seconds * 1000);
  const message = (fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
    new Message({
      id: 'm1',
      conversationId: 'c1',
      seq: 1,
      senderId: 'ann',
      clientId: 'k1',
      kind: MessageKind.text,
      body: 'hello',
      createdAt: created,
      ...fields,
    });
  const acting = (senderId: string, seconds: number) =>
    message({ id: 'm2', seq: 2, clientId: 'k2', senderId, createdAt: at(seconds), silent: true });
  // `_apply` changes the message passed to it and does not look this target up, so the reaction
  // case can use it with a message of other ids.
  const target = new MessageTarget('m1', 'ann', 'k1');
  const poll = (multiple: boolean) =>
    new Poll([new PollOption('a'), new PollOption('b'), new PollOption('c')], multiple);

  // The limit itself is allowed: 900 seconds is not more than the window, 901 is. An earlier date
  // gives a negative difference, which is never late.
  it.each<[string, Message, Message, string | null]>([
    ['by the sender within 15 minutes', message(), acting('ann', 900), 'edited'],
    ['dated before its target', message(), acting('ann', -60), 'edited'],
    ['after 15 minutes', message(), acting('ann', 901), null],
    ['by another sender', message(), acting('bob', 10), null],
    ['on a non-text message', message({ kind: MessageKind.image }), acting('ann', 10), null],
    ['on a deleted message', message({ deletedAt: at(5) }), acting('ann', 10), null],
    ['in another conversation', message({ conversationId: 'c2' }), acting('ann', 10), null],
  ])('an edit %s', async (_, on, by, body) => {
    const { secure } = await layer();
    const result = await secure._apply(new EditPayload(target, 'edited'), by, on, false);
    expect(result?.body ?? null).toBe(body);
    // The edit carries the time of the acting message, not the time at which it was applied.
    if (result) expect(result.editedAt).toEqual(by.createdAt);
  });

  it('ignores an edit to empty text', async () => {
    const { secure } = await layer();
    expect(
      await secure._apply(new EditPayload(target, '  '), acting('ann', 1), message(), false),
    ).toBeNull();
  });

  // Indexes outside the options are dropped before the single-choice rule counts them, so {0, 5,
  // -1} leaves {0}. An empty choice is still a valid vote and gives a result, unlike the refused
  // pair, which gives null.
  it.each<[string, boolean, number[], string[][] | null]>([
    ['one option of a single-choice poll', false, [1], [[], ['bob'], []]],
    ['two options of a single-choice poll', false, [0, 1], null],
    ['an index beyond the options, dropped', true, [0, 5, -1], [['bob'], [], []]],
    ['no option: the vote is taken back', false, [], [[], [], []]],
  ])('a vote for %s', async (_, multiple, options, voters) => {
    const { secure } = await layer();
    const on = message({ kind: MessageKind.poll, poll: poll(multiple) });
    const result = await secure._apply(
      new VotePayload(target, new Set(options)),
      acting('bob', 5),
      on,
      false,
    );
    expect(result?.poll?.options.map((o) => [...o.voters]) ?? null).toEqual(voters);
  });

  it('replaces a reaction of the same person and stores the result when asked', async () => {
    const { secure, store } = await layer();
    const on = message({ id: 'r1', clientId: 'r1' });
    // The store argument is left out and defaults to true, so each result is written. Each call
    // must be given the previous result, because `_apply` builds on the message it receives and
    // not on the stored copy.
    const once = await secure._apply(new ReactPayload(target, '👍'), acting('bob', 1), on);
    const twice = await secure._apply(
      new ReactPayload(target, '🎉'),
      acting('bob', 2),
      once as Message,
    );
    expect(twice?.reactions.map((r) => [r.userId, r.key])).toEqual([['bob', '🎉']]);
    const removed = await secure._apply(
      new ReactPayload(target, null),
      acting('bob', 3),
      twice as Message,
    );
    expect(removed?.reactions).toEqual([]);
    // Read back by sender and client id, which shows that the last write replaced the earlier
    // copies.
    expect((await store.opened('ann', 'r1'))?.reactions).toEqual([]);
  });
});
