/*
 * Runs `CryptoEngine` against a library whose replies the tests write themselves, with a real
 * in-memory SQLite beneath. A test queues replies in `script.replies`, calls engine methods, then
 * compares the JSON recorded in `script.requests`, the value or error that came back, and the rows
 * left in the state table. Replies are used up in the order they were queued, so the reply to
 * opening has to be queued ahead of those for later operations. The script, the SQLite instance
 * and the list of opened handles are shared through module variables and set up anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CryptoNative } from '../../platform/crypto_native';
import type { SqlDatabase, SqliteDatabases } from '../../platform/sqlite';
import type { SqliteEngine } from '../../platform/sqlite_engine';
import { toB64 } from '../../shared/base64';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import {
  CryptoEngine,
  ENGINE_STATE_SCHEMA,
  type EnginePlatform,
  engineStateFile,
} from './crypto_engine';
import { CryptoException } from './crypto_exception';
import {
  GroupMember,
  IncomingCommit,
  IncomingMessage,
  IncomingProposal,
  JoinedGroup,
  Peer,
} from './engine_records';
import { reset, script } from './scripted_crypto_library';

// The engine against a scripted library (replies the real one never gives) over the real
// SQLite engine in memory.

const path = new URL('./scripted_crypto_library.ts', import.meta.url).pathname;
/**
 * Fits the pattern in `engineStateFile`, so the engine under test keeps its rows in
 * `kelo_crypto_u1.db`.
 */
const USER = 'u1';
const KEY = new Uint8Array(32).fill(7);
/**
 * Lets a test spell the bytes of a request or reply in place, since binary values cross the bridge
 * as base64 text.
 */
const b64 = (...bytes: number[]) => toB64(Uint8Array.from(bytes));
/**
 * The smallest open reply the engine accepts. 42 becomes the handle that later requests must carry
 * as `engine`; with no `lost` member, `lostGroups` comes out empty.
 */
const opened = { ok: { engine: 42, hasIdentity: false } };
/**
 * A member as the library would report it. `signatureKey` is filled in because reading a member
 * fails without one; the failure cases leave it out or overwrite it.
 */
const member = (leaf: number, label: string, peer: unknown = null) => ({
  leaf,
  label,
  peer,
  signatureKey: b64(9, 9),
});

let sqlite: SqliteEngine;
let native: CryptoNative;
/**
 * The databases engines opened through `platform`, in order, so `handles[0]` belongs to the first
 * engine of a test. `table` opens its own connection directly on `sqlite` and never appears here.
 */
let handles: SqlDatabase[];
let platform: EnginePlatform;

// `path` names the same module that `script` is imported from, which is what lets a reply queued
// in a test come out of the bridge. Without `reset`, replies or requests of an earlier test would
// shift the indexes used below.
beforeEach(async () => {
  reset();
  sqlite = await createMemorySqlite();
  native = CryptoNative.load({ path });
  handles = [];
  const databases: SqliteDatabases = {
    open: async (name, options) => {
      const db = await sqlite.open(name, options);
      // The spy still calls the real `batch`, so rows are written as usual while the tests can
      // count transactions. It has to be in place before the engine receives the handle.
      vi.spyOn(db, 'batch');
      handles.push(db);
      return db;
    },
    list: () => sqlite.list(),
    delete: (name) => sqlite.delete(name),
    deleteMatching: (pattern) => sqlite.deleteMatching(pattern),
  };
  platform = { native, databases };
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Queues the open reply itself, so a test must push its own replies after this call, or opening
 * would consume the first of them. The open request takes index 0, which makes the first operation
 * of a fresh engine `sent(1)`.
 */
async function openEngine(): Promise<CryptoEngine> {
  script.replies.push(opened);
  return CryptoEngine.open(KEY, USER, platform);
}

/** The state table as [id, blob] pairs of byte lists, ordered by id. */
async function table(): Promise<number[][][]> {
  // A separate connection sees what has been committed, not what the engine merely holds in
  // memory. It is closed again so that no extra connection outlives the check.
  const db = await sqlite.open(engineStateFile(USER), ENGINE_STATE_SCHEMA);
  const rows = await db.query('select id, blob from state order by id');
  await db.close();
  return rows.map((r) => [[...(r.id as Uint8Array)], [...(r.blob as Uint8Array)]]);
}

/** What a reply that does not read fails with: a type error, or a format error for base64. */
const isReadError = (error: unknown) => error instanceof TypeError || error instanceof SyntaxError;

/**
 * The parsed request at this position. A position nothing was sent at gives null, so the
 * comparison that follows fails instead of the parser.
 */
function sent(index: number): Record<string, unknown> {
  return JSON.parse(script.requests[index] ?? 'null');
}

describe('opening', () => {
  it('creates the state table and hands every stored row to the library', async () => {
    const first = await openEngine();
    script.replies.push({
      ok: null,
      changes: [
        [b64(1), b64(10, 11)],
        [b64(2), b64(20)],
      ],
    });
    await first.createGroup(Uint8Array.of(5));
    // No reply is queued for this request: `close` ignores both the answer and a failure of the
    // call, and closes the database either way.
    await first.close();

    const second = await openEngine();
    // The last request is the second engine's opening, after the first one's open, createGroup and
    // close.
    const request = sent(script.requests.length - 1);
    // There is no `engine` member here, because the handle is first learned from the reply to this
    // request.
    expect(Object.keys(request)).toEqual(['op', 'storageKey', 'rows']);
    expect(request.storageKey).toBe(toB64(KEY));
    // Compared as sets, since the engine's select has no `order by` and the order of the rows is
    // not part of the contract.
    expect(new Set(request.rows as string[][])).toEqual(
      new Set([
        [b64(1), b64(10, 11)],
        [b64(2), b64(20)],
      ]),
    );
    expect(second.engine).toBe(42);
  });

  it('keeps the groups the library found lost, none when it names none', async () => {
    script.replies.push({ ok: { engine: 7, hasIdentity: true, lost: [b64(3, 4)] } });
    expect((await CryptoEngine.open(KEY, USER, platform)).lostGroups).toEqual([
      Uint8Array.of(3, 4),
    ]);
    expect((await openEngine()).lostGroups).toEqual([]);
  });

  // The database is opened before the library is asked, so a refused opening must close it again
  // in the `catch` of `open`; otherwise the handle would leak with no engine to own it.
  it('closes the database and raises the error of an error reply', async () => {
    script.replies.push({ error: 'bad_state', detail: 'a row does not open' });
    const failing = CryptoEngine.open(KEY, USER, platform);
    await expect(failing).rejects.toEqual(new CryptoException('bad_state', 'a row does not open'));
    expect(handles[0]?.isOpen).toBe(false);
  });

  // Both replies carry an `ok`, so it is the reading that fails. `hasIdentity` is read for its
  // check alone: its value is dropped, yet a reply lacking it is refused. An engine of '1' is text
  // and does not pass as an integer.
  it.each([
    ['no hasIdentity', { ok: { engine: 1 } }],
    ['an engine that is no integer', { ok: { engine: '1', hasIdentity: true } }],
  ])('fails on a reply with %s, and closes the database', async (_case, reply) => {
    script.replies.push(reply);
    await expect(CryptoEngine.open(KEY, USER, platform)).rejects.toThrow(TypeError);
    expect(handles[0]?.isOpen).toBe(false);
  });

  // One case per way out of the pattern: empty, path characters, a dot, an underscore, a letter
  // outside ASCII, a leading hyphen, and length. The pattern takes one character plus up to 63
  // more, so 64 pass and these 65 do not.
  it.each(['', '../u1', 'a/b', 'u1.db', 'crypto_u1', 'ü1', '-u1', 'x'.repeat(65)])(
    'refuses the user id %j before any file is opened',
    async (userId) => {
      await expect(CryptoEngine.open(KEY, userId, platform)).rejects.toThrow(RangeError);
      await expect(CryptoEngine.delete(userId, platform.databases)).rejects.toThrow(RangeError);
      // `engineStateFile` throws before `databases.open` is reached, so neither the file system
      // side nor the library has seen the id.
      expect(handles).toEqual([]);
      expect(script.requests).toEqual([]);
    },
  );

  it.each([
    ['a UUID', '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f'],
    ['hex', '00ff17'],
  ])('names the file of %s', (_case, userId) => {
    expect(engineStateFile(userId)).toBe(`kelo_crypto_${userId}.db`);
  });

  it('deletes the state database without the library', async () => {
    // The engine is closed first, so the file is deleted with no connection of the engine left on
    // it.
    await (await openEngine()).close();
    await CryptoEngine.delete(USER, platform.databases);
    expect(await sqlite.list()).toEqual([]);
  });
});

describe('requests', () => {
  const group = Uint8Array.of(1, 2);
  // Each row holds the case name, the call, the exact request expected, and an `ok` that the
  // operation's reader accepts. Optional checks appear in a request only when the caller gave
  // them, which the `join` cases with and without options show.
  it.each<[string, (e: CryptoEngine) => Promise<unknown>, Record<string, unknown>, unknown]>([
    [
      'keyPackages(5)',
      (e) => e.keyPackages(5),
      { op: 'keyPackages', count: 5, lastResort: false, engine: 42 },
      [],
    ],
    [
      'keyPackages(1, lastResort)',
      (e) => e.keyPackages(1, { lastResort: true }),
      { op: 'keyPackages', count: 1, lastResort: true, engine: 42 },
      [],
    ],
    [
      'updateMembers with nothing to add or remove',
      (e) => e.updateMembers(group, [], []),
      { op: 'updateMembers', groupId: b64(1, 2), keyPackages: [], remove: [], engine: 42 },
      { commit: b64(3), epoch: 4 },
    ],
    [
      'callKey',
      (e) => e.callKey(group, 'signal:ç'),
      {
        op: 'callKey',
        groupId: b64(1, 2),
        call: b64(0x73, 0x69, 0x67, 0x6e, 0x61, 0x6c, 0x3a, 0xc3, 0xa7),
        engine: 42,
      },
      { epoch: 3, key: b64(8) },
    ],
    [
      'join asking for a replacement, with expected account keys',
      (e) =>
        e.join(Uint8Array.of(5), { replace: true, accounts: new Map([['u2', Uint8Array.of(9)]]) }),
      { op: 'join', welcome: b64(5), replace: true, accounts: { u2: b64(9) }, engine: 42 },
      { groupId: b64(1, 2), epoch: 1, members: [] },
    ],
    [
      'join with the checks of a rejoin',
      (e) => e.join(Uint8Array.of(5), { groupId: group, minEpoch: 3, require: ['u2'] }),
      { op: 'join', welcome: b64(5), groupId: b64(1, 2), minEpoch: 3, require: ['u2'], engine: 42 },
      { groupId: b64(1, 2), epoch: 3, members: [] },
    ],
    [
      'join without options, which sends none',
      (e) => e.join(Uint8Array.of(5)),
      { op: 'join', welcome: b64(5), engine: 42 },
      { groupId: b64(1, 2), epoch: 1, members: [] },
    ],
    [
      'inspectKeyPackages with the claimed labels',
      (e) => e.inspectKeyPackages([Uint8Array.of(7)], { labels: ['u2:d2'] }),
      { op: 'inspectKeyPackages', keyPackages: [b64(7)], labels: ['u2:d2'], engine: 42 },
      [],
    ],
    [
      'updateMembers with labels and account keys',
      (e) =>
        e.updateMembers(group, [Uint8Array.of(7)], [], {
          labels: ['u2:d2'],
          accounts: new Map([['u2', Uint8Array.of(9)]]),
        }),
      {
        op: 'updateMembers',
        groupId: b64(1, 2),
        keyPackages: [b64(7)],
        remove: [],
        labels: ['u2:d2'],
        accounts: { u2: b64(9) },
        engine: 42,
      },
      { commit: b64(3), epoch: 4 },
    ],
    [
      'process with expected account keys',
      (e) => e.process(Uint8Array.of(4), { accounts: new Map([['u2', Uint8Array.of(9)]]) }),
      { op: 'process', message: b64(4), accounts: { u2: b64(9) }, engine: 42 },
      { groupId: b64(1), epoch: 1, sender: 'u2:d2', from: null, type: 'proposal' },
    ],
    [
      'process of a commit, with its group and what it declares',
      (e) =>
        e.process(Uint8Array.of(4), {
          groupId: group,
          expect: { added: ['u2:d3'], removed: ['d1'], users: ['u1', 'u2'] },
        }),
      {
        op: 'process',
        message: b64(4),
        groupId: b64(1, 2),
        expect: { added: ['u2:d3'], removed: ['d1'], users: ['u1', 'u2'] },
        engine: 42,
      },
      { groupId: b64(1), epoch: 1, sender: 'u2:d2', from: null, type: 'proposal' },
    ],
    [
      'identity',
      (e) => e.identity('u1:d1', Uint8Array.of(6)),
      { op: 'identity', label: 'u1:d1', account: b64(6), engine: 42 },
      { publicKey: b64(1) },
    ],
  ])('%s sends its members in order, the handle last', async (_case, call, request, ok) => {
    const engine = await openEngine();
    script.replies.push({ ok });
    // The result is not compared here, but `ok` must still be readable, or the call would reject
    // and the test would stop before looking at the request.
    await call(engine);
    const body = sent(1);
    expect(body).toEqual(request);
    // `toEqual` disregards the order of keys, so the names are compared again as a list. The
    // handle comes last because `#runAll` and `process` both add it after the other members.
    expect(Object.keys(body)).toEqual(Object.keys(request));
  });
});

describe('replies', () => {
  const group = Uint8Array.of(1);

  // Each row holds the case name, the call, the `ok` of the reply and the value the caller must
  // get. The `updateMembers` replies show that a null `welcome` reads like an absent one.
  it.each<[string, (e: CryptoEngine) => Promise<unknown>, unknown, unknown]>([
    [
      'identity',
      (e) => e.identity('a:b', Uint8Array.of(1)),
      { publicKey: b64(5) },
      Uint8Array.of(5),
    ],
    [
      'keyPackages',
      (e) => e.keyPackages(2),
      [b64(1), b64(2)],
      [Uint8Array.of(1), Uint8Array.of(2)],
    ],
    ['hasGroup', (e) => e.hasGroup(group), false, false],
    [
      'join',
      (e) => e.join(Uint8Array.of(1)),
      { groupId: b64(7), epoch: 2, members: [] },
      new JoinedGroup(Uint8Array.of(7), [], 2),
    ],
    ['epoch', (e) => e.epoch(group), 0, 0],
    [
      'updateMembers without a welcome',
      (e) => e.updateMembers(group, [], [1]),
      { commit: b64(3), welcome: null, epoch: 2 },
      { commit: Uint8Array.of(3), welcome: null },
    ],
    [
      'updateMembers with a welcome',
      (e) => e.updateMembers(group, [Uint8Array.of(1)], []),
      { commit: b64(3), welcome: b64(4), epoch: 2 },
      { commit: Uint8Array.of(3), welcome: Uint8Array.of(4) },
    ],
    ['mergePending', (e) => e.mergePending(group), { epoch: 3 }, 3],
    ['callKey', (e) => e.callKey(group, 'c'), { epoch: 3, key: b64(9) }, [3, Uint8Array.of(9)]],
    ['encrypt', (e) => e.encrypt(group, Uint8Array.of(1)), b64(8, 8), Uint8Array.of(8, 8)],
    ['createGroup, whose ok is not read', (e) => e.createGroup(group), 'anything', undefined],
  ])('%s reads its result', async (_case, call, ok, result) => {
    const engine = await openEngine();
    script.replies.push({ ok });
    // `toEqual` compares fields and not classes, which is why plain literals can stand for the
    // `PendingCommit` that `updateMembers` returns.
    expect(await call(engine)).toEqual(result);
  });

  // Replies with one thing missing or malformed. Some members are required although the caller
  // never receives them: `updateMembers` reads `epoch` and drops it, so a reply without it still
  // fails the operation.
  it.each<[string, (e: CryptoEngine) => Promise<unknown>, unknown]>([
    ['hasGroup of null', (e) => e.hasGroup(group), null],
    ['epoch of null', (e) => e.epoch(group), null],
    ['updateMembers without its epoch', (e) => e.updateMembers(group, [], []), { commit: b64(1) }],
    [
      'a member without a signature key',
      (e) => e.members(group),
      [{ leaf: 0, label: 'a:b', peer: null }],
    ],
    [
      'a member with a bad signature key',
      (e) => e.members(group),
      [{ ...member(0, 'a:b'), signatureKey: 'a*' }],
    ],
    ['keyPackages that are not a list', (e) => e.keyPackages(1), b64(1)],
    [
      'an application message without its leaf',
      (e) => e.process(group),
      {
        groupId: b64(1),
        epoch: 1,
        sender: 'a:b',
        from: null,
        type: 'application',
        data: b64(1),
      },
    ],
    [
      'a commit without "removed"',
      (e) => e.process(group),
      {
        groupId: b64(1),
        epoch: 1,
        sender: 'a:b',
        from: null,
        type: 'commit',
        added: [],
        selfRemoved: false,
      },
    ],
    [
      'an incoming object without its sender',
      (e) => e.process(group),
      {
        groupId: b64(1),
        epoch: 1,
        from: null,
        type: 'proposal',
      },
    ],
    [
      'a peer whose account is no base64',
      (e) => e.members(group),
      [member(0, 'a:b', { user: 'a', device: 'b', account: '!' })],
    ],
  ])('fails on %s', async (_case, call, ok) => {
    const engine = await openEngine();
    script.replies.push({ ok });
    await expect(call(engine)).rejects.toSatisfy(isReadError);
  });

  it('reads members with and without a peer', async () => {
    const engine = await openEngine();
    // A peer that is null and a peer that is not an object both read as no peer, and the member
    // keeps its leaf and label. This differs from a peer object with a bad account, which fails
    // the whole reply.
    script.replies.push({
      ok: [
        member(0, 'alice:a1', { user: 'alice', device: 'a1', account: b64(1, 2) }),
        member(1, 'odd', null),
        member(2, 'bob:b1', 'not an object'),
      ],
    });
    expect(await engine.members(group)).toEqual([
      new GroupMember(0, 'alice:a1', new Peer('alice', 'a1', Uint8Array.of(1, 2))),
      new GroupMember(1, 'odd', null),
      new GroupMember(2, 'bob:b1', null),
    ]);
  });

  // The device is everything after the first colon, so 'alice:a1:x' gives 'a1:x'. A label without
  // a colon has no device (null), while a lone ':' has an empty one.
  it.each([
    ['alice:a1', 'a1'],
    ['alice:a1:x', 'a1:x'],
    ['alice', null],
    [':', ''],
  ])('the label device of %j is %j', (label, device) => {
    expect(new GroupMember(0, label, null).labelDevice).toBe(device);
  });

  // Each row gives the members that vary by type and the record expected. `leaf` and `removed`
  // must be in the reply, as the failure cases above show, though the expected records are built
  // without them.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'an application message',
      { type: 'application', leaf: 1, data: b64(104, 105) },
      new IncomingMessage(
        Uint8Array.of(1),
        2,
        new Peer('bob', 'b1', Uint8Array.of(3)),
        Uint8Array.of(104, 105),
      ),
    ],
    [
      'a commit',
      { type: 'commit', added: [member(2, 'bob:b2')], removed: [1], selfRemoved: true },
      new IncomingCommit(
        Uint8Array.of(1),
        2,
        new Peer('bob', 'b1', Uint8Array.of(3)),
        [new GroupMember(2, 'bob:b2', null)],
        true,
      ),
    ],
    [
      'any other type',
      { type: 'proposal' },
      new IncomingProposal(Uint8Array.of(1), 2, new Peer('bob', 'b1', Uint8Array.of(3))),
    ],
  ])('reads %s out of process', async (_case, rest, incoming) => {
    const engine = await openEngine();
    const from = { user: 'bob', device: 'b1', account: b64(3) };
    // The common members come first and `rest` adds `type` with its own fields; `type` decides
    // which record is built.
    script.replies.push({ ok: { groupId: b64(1), epoch: 2, sender: 'bob:b1', from, ...rest } });
    const result = await engine.process(Uint8Array.of(1));
    expect(result).toEqual(incoming);
    // Checked separately because `toEqual` would accept a record of another class with equal
    // fields, and callers may tell the kinds apart by class.
    expect(result.constructor).toBe((incoming as object).constructor);
  });
});

describe('the state table', () => {
  const group = Uint8Array.of(1);

  it('mirrors every change in one transaction: a blob replaces the row, null deletes it', async () => {
    const engine = await openEngine();
    script.replies.push({
      ok: null,
      changes: [
        [b64(1), b64(10)],
        [b64(2), b64(20)],
      ],
    });
    await engine.createGroup(group);
    // Starting from rows 1 and 2, this run deletes 1, replaces the blob of 2 with 21, deletes 3,
    // which was never there and is no error, and adds 4. Rows 2 and 4 remain.
    script.replies.push({
      ok: null,
      changes: [
        [b64(1), null],
        [b64(2), b64(21)],
        [b64(3), null],
        [b64(4), b64(40)],
      ],
    });
    await engine.createGroup(group);
    expect(await table()).toEqual([
      [[2], [21]],
      [[4], [40]],
    ]);
    // Six changes, but two calls: one for each operation. Opening an engine does not use `batch`,
    // so it adds nothing to the count.
    expect(handles[0]?.batch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no changes', undefined],
    ['null changes', null],
    ['an empty list', []],
  ])('opens no transaction for %s', async (_case, changes) => {
    const engine = await openEngine();
    script.replies.push({ ok: true, changes });
    await engine.hasGroup(group);
    // `#write` returns early when there are no statements, so a plain lookup such as `hasGroup`
    // costs no disk commit.
    expect(handles[0]?.batch).not.toHaveBeenCalled();
  });

  // The library's own state may have moved even though it answered with an error, so the rows must
  // follow it. `#runAll` returns the exception as a result, and `#run` throws it only after the
  // write.
  it('writes the changes of an error reply, then raises its error', async () => {
    const engine = await openEngine();
    script.replies.push({ error: 'stale_epoch', changes: [[b64(1), b64(1)]] });
    const failed = engine.process(Uint8Array.of(1));
    await expect(failed).rejects.toEqual(new CryptoException('stale_epoch'));
    // The reply has no `detail`, which reads as null. The same rejected promise can be examined
    // twice because a settled promise keeps its reason.
    await expect(failed).rejects.toHaveProperty('detail', null);
    expect(await table()).toEqual([[[1], [1]]]);
  });

  // Several replies include a valid change beside the broken part. Nothing may reach the table
  // even so: `#runAll` turns every change into a statement and reads `ok` before it calls
  // `#write`, so a failure in either leaves the rows untouched.
  it.each<[string, Record<string, unknown>]>([
    ['an ok that does not read', { ok: { commit: b64(1) }, changes: [[b64(1), b64(1)]] }],
    ['changes that are no list', { ok: { epoch: 1 }, changes: { a: 1 } }],
    ['a change that is no pair', { ok: { epoch: 1 }, changes: [[b64(1), b64(1)], [b64(2)]] }],
    [
      'a change whose blob is no base64',
      {
        ok: { epoch: 1 },
        changes: [
          [b64(1), b64(1)],
          [b64(2), '*'],
        ],
      },
    ],
    ['a change whose id is null', { ok: { epoch: 1 }, changes: [[null, b64(1)]] }],
  ])('writes nothing of a run with %s', async (_case, reply) => {
    const engine = await openEngine();
    script.replies.push(reply);
    await expect(engine.mergePending(group)).rejects.toSatisfy(isReadError);
    expect(await table()).toEqual([]);
  });
});

describe('the run chain', () => {
  const group = Uint8Array.of(1);

  it('runs operations asked at once in order, each after the last one was committed', async () => {
    const engine = await openEngine();
    const seenAtSecond: number[][][][] = [];
    script.replies.push({ ok: null, changes: [[b64(1), b64(1)]] });
    // A reply given as a function runs while the second request is being answered, so it can look
    // at the table at that moment. Finding row 1 there shows that the first operation had already
    // been committed, not just answered.
    script.replies.push(async () => {
      seenAtSecond.push(await table());
      return { ok: 7 };
    });
    // Both calls are made before either has finished, so their order rests on `#chain` alone and
    // not on the caller awaiting the first.
    const [first, second] = await Promise.all([engine.createGroup(group), engine.epoch(group)]);
    expect([first, second]).toEqual([undefined, 7]);
    // The first request, the opening, is skipped.
    expect(script.requests.slice(1).map((r) => JSON.parse(r).op)).toEqual(['createGroup', 'epoch']);
    // One look at the table, which held one row: id [1] with blob [1].
    expect(seenAtSecond).toEqual([[[[1], [1]]]]);
  });

  it('does not let a failed operation hold up the next', async () => {
    const engine = await openEngine();
    script.replies.push({ error: 'no_group', detail: null }, { ok: 3 });
    // `allSettled` is needed to see both outcomes, since `Promise.all` would reject with the
    // first. `#enqueue` swallows the failure for the chain but not for the caller, so the error
    // reaches `failed` and the next task still runs.
    const [failed, next] = await Promise.allSettled([engine.epoch(group), engine.epoch(group)]);
    expect(failed).toEqual({ status: 'rejected', reason: new CryptoException('no_group') });
    expect(next).toEqual({ status: 'fulfilled', value: 3 });
  });

  // All three calls are queued without waiting. `#closed` is tested when a task runs, not when it
  // is asked for, so `before` still succeeds although `close` was called ahead of its completion,
  // and `after` finds the engine closed.
  it('closes after the operations queued before it; later ones fail with "closed"', async () => {
    const engine = await openEngine();
    script.replies.push({ ok: 1 }, { ok: null });
    const before = engine.epoch(group);
    const closing = engine.close();
    const after = engine.epoch(group);
    await expect(before).resolves.toBe(1);
    await closing;
    await expect(after).rejects.toEqual(new CryptoException('closed'));
    await expect(engine.hasGroup(group)).rejects.toHaveProperty('error', 'closed');
    // Neither refused operation shows up: the closed check comes before the library is called, so
    // a handle that has been given up is not used again.
    expect(script.requests.slice(1).map((r) => JSON.parse(r))).toEqual([
      { op: 'epoch', groupId: b64(1), engine: 42 },
      { op: 'close', engine: 42 },
    ]);
    expect(handles[0]?.isOpen).toBe(false);
  });

  it('closes once: a second close waits for the chain and does nothing more', async () => {
    const engine = await openEngine();
    // An error reply to the close request is deliberately queued: `close` does not examine the
    // answer, so it must still resolve and mark the engine closed.
    script.replies.push({ error: 'whatever' });
    await engine.close();
    await engine.close();
    // The second call still goes through the chain, but its task returns at once on seeing
    // `#closed`, so the library is not asked to close the same handle twice.
    expect(script.requests.filter((r) => JSON.parse(r).op === 'close')).toHaveLength(1);
    expect(engine.closed).toBe(true);
  });
});
