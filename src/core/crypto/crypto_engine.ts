import { CryptoNative, type CryptoReply, type CryptoRequest } from '../../platform/crypto_native';
import { sqliteDatabases } from '../../platform/open_sqlite';
import type {
  OpenOptions,
  SqlDatabase,
  SqliteDatabases,
  SqlStatement,
  SqlValue,
} from '../../platform/sqlite';
import { toB64 } from '../../shared/base64';
import type { JsonReader } from '../api/json';
import { CryptoException } from './crypto_exception';
import {
  GroupMember,
  type Incoming,
  incomingOf,
  JoinedGroup,
  PendingCommit,
} from './engine_records';
import { isKeptRow, KeptAnswers, messageDigest } from './kept_answers';
import { errorOf, replyReader } from './native_reply';

export const ENGINE_FILE_PREFIX = 'kelo_crypto_';

// The service issues user ids as lowercase UUIDs or hex. Only that alphabet may reach a file
// name: no dots or slashes, and no "_", so that no local store name "kelo_" + id + ".db" can
// ever be the engine file of another user.
const FILE_USER_ID = /^[0-9A-Za-z][0-9A-Za-z-]{0,63}$/;

/** The state database of a user; a user id of any other form is refused before it names a file. */
export function engineStateFile(userId: string): string {
  if (!FILE_USER_ID.test(userId)) {
    throw new RangeError('a user id of this form cannot name the engine state file');
  }
  return `${ENGINE_FILE_PREFIX}${userId}.db`;
}

export const ENGINE_STATE_SCHEMA: OpenOptions = {
  version: 1,
  configure: async (db) => {
    // A query, since the pragma answers the mode it kept. On the browser's IndexedDB VFS,
    // which has no shared memory, SQLite keeps its rollback journal and answers "delete";
    // that VFS writes each commit to IndexedDB as one atomic batch.
    await db.query('pragma journal_mode = wal');
    await db.execute('pragma synchronous = full');
  },
  create: async (db) => {
    await db.execute('create table state (id blob primary key, blob blob not null) without rowid');
  },
};

/** The context's bridge and files; tests give each device its own. */
export interface EnginePlatform {
  readonly native: CryptoNative;
  readonly databases: SqliteDatabases;
}

function contextPlatform(): EnginePlatform {
  return { native: CryptoNative.load(), databases: sqliteDatabases() };
}

/** User id to the account key a caller expects for that user's credentials. */
export type AccountKeys = ReadonlyMap<string, Uint8Array>;

/** The checks a caller may ask of the key packages it hands in. */
export interface KeyPackageChecks {
  /** The label ("user id:device id") each key package was claimed for, in order. */
  readonly labels?: readonly string[];
  /** A listed user's credential with another account key is refused ("untrusted"). */
  readonly accounts?: AccountKeys;
}

export interface JoinOptions {
  /** Replaces a group of the same id that this device holds; otherwise "group_exists". */
  readonly replace?: boolean;
  readonly accounts?: AccountKeys;
  /** A welcome to another group answers "wrong_group". */
  readonly groupId?: Uint8Array;
  /** A welcome to an epoch below this answers "stale_epoch". */
  readonly minEpoch?: number;
  /** Users the joined group must hold a member of each; otherwise "untrusted". */
  readonly require?: readonly string[];
}

/**
 * What a commit declares it does, as the service relays it; a commit that does otherwise
 * answers "bad_commit" and nothing changes.
 */
export interface CommitDeclaration {
  /** The labels of exactly the members it adds. */
  readonly added: readonly string[];
  /** The devices it removes: each of their leaves must go. */
  readonly removed: readonly string[];
  /**
   * The users the conversation still has: a leaf it removes must be added again, be of a
   * declared device, or be of a user not listed.
   */
  readonly users: readonly string[];
}

export interface ProcessOptions {
  readonly accounts?: AccountKeys;
  /** A message of another group answers "wrong_group" and nothing changes. */
  readonly groupId?: Uint8Array;
  /** For a commit: what it must do. */
  readonly expect?: CommitDeclaration;
}

/** The request members of the optional checks; an option left out sends nothing. */
function checks(options: { labels?: readonly string[]; accounts?: AccountKeys }) {
  const members: Record<string, unknown> = {};
  if (options.labels) members.labels = [...options.labels];
  if (options.accounts) {
    const accounts: Record<string, string> = {};
    for (const [user, key] of options.accounts) accounts[user] = toB64(key);
    members.accounts = accounts;
  }
  return members;
}

/** One request of a run and how the reader of its reply (its "ok") becomes the result. */
interface Job {
  readonly request: CryptoRequest;
  readonly read: (reply: JsonReader) => unknown;
}

const ignore = (): undefined => undefined;

/** The reply's "changes" as statements: [id, blob] replaces a row, [id, null] deletes it. */
function changeStatements(reply: CryptoReply): SqlStatement[] {
  return replyReader(reply).optListOf('changes', (change) => {
    if (!Array.isArray(change) || change.length !== 2) {
      throw new TypeError('a change of the crypto reply is not an [id, blob] pair');
    }
    const id: SqlValue = CryptoNative.fromB64(change[0]);
    if (change[1] === null) return { sql: 'delete from state where id = ?', args: [id] };
    const blob: SqlValue = CryptoNative.fromB64(change[1]);
    return { sql: 'insert or replace into state (id, blob) values (?, ?)', args: [id, blob] };
  });
}

/** Rows per statement when several are written at once: two arguments each. */
const ROWS_PER_STATEMENT = 500;

/**
 * Of several statements on one row id only the last counts, so only it is run; the rows left
 * are written by a few statements of many rows each (a walk's batch writes a row per message).
 */
function lastPerRow(statements: readonly SqlStatement[]): SqlStatement[] {
  const last = new Map<string, SqlStatement>();
  for (const statement of statements) {
    const id = statement.args?.[0];
    if (!(id instanceof Uint8Array)) throw new TypeError('a state statement names no row');
    const key = toB64(id);
    last.delete(key);
    last.set(key, statement);
  }
  const puts: SqlValue[][] = [];
  const deletes: SqlValue[] = [];
  for (const statement of last.values()) {
    const args = statement.args ?? [];
    if (args.length === 2) puts.push([args[0] as SqlValue, args[1] as SqlValue]);
    else deletes.push(args[0] as SqlValue);
  }
  const out: SqlStatement[] = [];
  for (let i = 0; i < deletes.length; i += ROWS_PER_STATEMENT) {
    const ids = deletes.slice(i, i + ROWS_PER_STATEMENT);
    out.push({
      sql: `delete from state where id in (${ids.map(() => '?').join(', ')})`,
      args: ids,
    });
  }
  for (let i = 0; i < puts.length; i += ROWS_PER_STATEMENT) {
    const rows = puts.slice(i, i + ROWS_PER_STATEMENT);
    out.push({
      sql: `insert or replace into state (id, blob) values ${rows.map(() => '(?, ?)').join(', ')}`,
      args: rows.flat(),
    });
  }
  return out;
}

/**
 * The stateful side of the secure-messaging library for one user on this device: its
 * identity, key packages and the group of every conversation. The library holds the
 * working state; the engine keeps the sealed rows it hands out in the user's state
 * database, gives them back at opening, and mirrors every change the library reports.
 * Operations run one at a time, in the order they were asked for; a failed one does not
 * hold up the next.
 */
export class CryptoEngine {
  /** The pending end of the last queued run; it never fails. */
  #chain: Promise<void> = Promise.resolve();
  #closed = false;
  /** The rows held back by a running `batch`, with what they make count once written. */
  #deferred: {
    statements: SqlStatement[];
    /** Kept answers still being sealed. */
    sealing: Promise<SqlStatement[]>[];
    commits: (() => void)[];
  } | null = null;
  /** Deletes of forgotten kept answers, written with the next transaction. */
  #forgotten: SqlStatement[] = [];
  #markClosed: () => void = () => {};
  /** Settles once `close` has closed the state database (whatever the library answered). */
  readonly whenClosed: Promise<void> = new Promise((resolve) => {
    this.#markClosed = resolve;
  });

  private constructor(
    private readonly native: CryptoNative,
    /** The library's handle of this engine. */
    readonly engine: number,
    private readonly db: SqlDatabase,
    /**
     * The groups whose rows failed their check at opening: the library keeps them out of
     * use, and creating, joining or deleting one of them drops its old rows.
     */
    readonly lostGroups: readonly Uint8Array[],
    private readonly kept: KeptAnswers,
  ) {}

  get closed(): boolean {
    return this.#closed;
  }

  /** Opens the user's state and hands every row of it to the library. */
  static async open(
    storageKey: Uint8Array,
    userId: string,
    platform: EnginePlatform = contextPlatform(),
  ): Promise<CryptoEngine> {
    const name = engineStateFile(userId);
    const db = await platform.databases.open(name, ENGINE_STATE_SCHEMA);
    try {
      const all = (await db.query('select id, blob from state')).map((row) => ({
        id: row.id as Uint8Array,
        blob: row.blob as Uint8Array,
      }));
      const kept = await KeptAnswers.open(
        storageKey,
        all.filter((row) => isKeptRow(row.id)),
      );
      const reply = await platform.native.callAsync({
        op: 'open',
        storageKey: toB64(storageKey),
        rows: all
          .filter((row) => !isKeptRow(row.id))
          .map((row) => [toB64(row.id), toB64(row.blob)]),
      });
      const error = errorOf(reply);
      if (error) throw error;
      const ok = replyReader(reply).reader('ok');
      const engine = ok.safeInt('engine');
      ok.flag('hasIdentity');
      const lost = ok.optListOf('lost', CryptoNative.fromB64);
      // Any "changes" of the open reply are not applied: the rows just given are the state.
      return new CryptoEngine(platform.native, engine, db, lost, kept);
    } catch (error) {
      await db.close().catch(ignore);
      throw error;
    }
  }

  /** Deletes the user's state database; the library is not involved. */
  static async delete(
    userId: string,
    databases: SqliteDatabases = sqliteDatabases(),
  ): Promise<void> {
    await databases.delete(engineStateFile(userId));
  }

  /**
   * Ends the engine once the operations queued before it have run. Operations asked for
   * afterwards fail with "closed"; a second close does nothing.
   */
  close(): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#closed) return;
      this.#closed = true;
      try {
        await this.native.callAsync({ op: 'close', engine: this.engine });
      } catch {
        // The reply is not examined; the database closes whatever the library answered.
      } finally {
        await this.db.close().finally(() => this.#markClosed());
      }
    });
  }

  // ---- operations --------------------------------------------------------------------

  /** Binds this device's credential to the account; answers its public signature key. */
  identity(label: string, accountSecret: Uint8Array): Promise<Uint8Array> {
    return this.#run({ op: 'identity', label, account: toB64(accountSecret) }, (r) =>
      r.reader('ok').bytes('publicKey'),
    );
  }

  keyPackages(count: number, options: { lastResort?: boolean } = {}): Promise<Uint8Array[]> {
    return this.#run({ op: 'keyPackages', count, lastResort: options.lastResort ?? false }, (r) =>
      r.listOf('ok', CryptoNative.fromB64),
    );
  }

  /** The member each key package would become, with its credential. */
  inspectKeyPackages(
    keyPackages: readonly Uint8Array[],
    options: KeyPackageChecks = {},
  ): Promise<GroupMember[]> {
    return this.#run(
      { op: 'inspectKeyPackages', keyPackages: keyPackages.map(toB64), ...checks(options) },
      (r) => r.listOf('ok', GroupMember.fromJson),
    );
  }

  createGroup(groupId: Uint8Array): Promise<void> {
    return this.#run({ op: 'createGroup', groupId: toB64(groupId) }, ignore);
  }

  async deleteGroup(groupId: Uint8Array): Promise<void> {
    await this.#run({ op: 'deleteGroup', groupId: toB64(groupId) }, ignore);
    await this.forgetAnswers({ groupId });
  }

  hasGroup(groupId: Uint8Array): Promise<boolean> {
    return this.#run({ op: 'hasGroup', groupId: toB64(groupId) }, (r) => r.flag('ok'));
  }

  /** Joins the group of a welcome; answers its id and members. */
  join(welcome: Uint8Array, options: JoinOptions = {}): Promise<JoinedGroup> {
    const request: Record<string, unknown> = { op: 'join', welcome: toB64(welcome) };
    if (options.replace) request.replace = true;
    if (options.groupId) request.groupId = toB64(options.groupId);
    if (options.minEpoch !== undefined) request.minEpoch = options.minEpoch;
    if (options.require) request.require = [...options.require];
    return this.#run({ ...request, ...checks(options) }, (r) => {
      const ok = r.reader('ok');
      return new JoinedGroup(
        ok.bytes('groupId'),
        ok.listOf('members', GroupMember.fromJson),
        ok.safeInt('epoch'),
      );
    });
  }

  members(groupId: Uint8Array): Promise<GroupMember[]> {
    return this.#run({ op: 'members', groupId: toB64(groupId) }, (r) =>
      r.listOf('ok', GroupMember.fromJson),
    );
  }

  epoch(groupId: Uint8Array): Promise<number> {
    return this.#run({ op: 'epoch', groupId: toB64(groupId) }, (r) => r.safeInt('ok'));
  }

  /** One commit that adds these key packages and removes these leaves; kept pending. */
  updateMembers(
    groupId: Uint8Array,
    keyPackages: readonly Uint8Array[],
    remove: readonly number[],
    options: KeyPackageChecks = {},
  ): Promise<PendingCommit> {
    return this.#run(
      {
        op: 'updateMembers',
        groupId: toB64(groupId),
        keyPackages: keyPackages.map(toB64),
        remove: [...remove],
        ...checks(options),
      },
      (r) => {
        const ok = r.reader('ok');
        const commit = ok.bytes('commit');
        const welcome = ok.has('welcome') ? ok.bytes('welcome') : null;
        ok.safeInt('epoch');
        return new PendingCommit(commit, welcome);
      },
    );
  }

  /** Merges this device's pending commit; answers the new epoch. */
  mergePending(groupId: Uint8Array): Promise<number> {
    return this.#run({ op: 'mergePending', groupId: toB64(groupId) }, (r) =>
      r.reader('ok').safeInt('epoch'),
    );
  }

  clearPending(groupId: Uint8Array): Promise<void> {
    return this.#run({ op: 'clearPending', groupId: toB64(groupId) }, ignore);
  }

  /**
   * Opens one group message; a sender listed in `accounts` must carry that account key. Its
   * answer is kept (sealed, beside the state it moved, in the same transaction) until
   * `forgetAnswers`, and a repeat of the message is answered with it: a caller that crashed
   * before storing what it made of the answer may feed it again.
   */
  process(message: Uint8Array, options: ProcessOptions = {}): Promise<Incoming> {
    return this.#enqueue(async () => {
      if (this.#closed) throw new CryptoException('closed');
      const digest = messageDigest(message);
      const known = this.kept.answerOf(digest);
      if (known !== undefined) return incomingOf(known);
      const request: Record<string, unknown> = { op: 'process', message: toB64(message) };
      if (options.groupId) request.groupId = toB64(options.groupId);
      if (options.expect) {
        request.expect = {
          added: [...options.expect.added],
          removed: [...options.expect.removed],
          users: [...options.expect.users],
        };
      }
      const reply = await this.native.callAsync({
        ...request,
        ...checks(options),
        engine: this.engine,
      });
      const statements = changeStatements(reply);
      const error = errorOf(reply);
      if (error) {
        await this.#write(statements);
        throw error;
      }
      const incoming = incomingOf(reply.ok);
      const groupId = replyReader(reply).reader('ok').bytes('groupId');
      const keep = this.kept.keep(digest, groupId, reply.ok);
      const deferred = this.#deferred;
      if (deferred) {
        deferred.statements.push(...statements);
        deferred.sealing.push(keep.statements);
        deferred.commits.push(keep.commit);
      } else {
        await this.#write([...statements, ...(await keep.statements)], keep.commit);
      }
      return incoming;
    });
  }

  /** Drops the kept answers of these messages, or of a whole group, once the caller stored theirs. */
  forgetAnswers(which: { messages?: readonly Uint8Array[]; groupId?: Uint8Array }): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#closed) return;
      const digests = (which.messages ?? []).map(messageDigest);
      const drop = this.kept.drop({ digests, groupId: which.groupId });
      // No transaction of its own: the deletes ride along with the next write of the state.
      // Until then a repeat still gets its kept answer, which is as good.
      this.#forgotten.push(...drop.statements);
      drop.commit();
    });
  }

  /** The group's current epoch and a key derived from it for one call context. */
  callKey(groupId: Uint8Array, context: string): Promise<[number, Uint8Array]> {
    return this.#run(
      { op: 'callKey', groupId: toB64(groupId), call: toB64(new TextEncoder().encode(context)) },
      (r) => {
        const ok = r.reader('ok');
        return [ok.safeInt('epoch'), ok.bytes('key')];
      },
    );
  }

  /** The group message that carries the plaintext. */
  encrypt(groupId: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
    return this.#run({ op: 'encrypt', groupId: toB64(groupId), plaintext: toB64(plaintext) }, (r) =>
      r.bytes('ok'),
    );
  }

  // ---- the run chain -----------------------------------------------------------------

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#chain.then(task);
    this.#chain = run.then(ignore, ignore);
    return run;
  }

  async #run<T>(request: CryptoRequest, read: (reply: JsonReader) => T): Promise<T> {
    const [result] = await this.#enqueue(() => this.#runAll([{ request, read }]));
    if (result instanceof CryptoException) throw result;
    return result as T;
  }

  /**
   * Sends the requests in order and answers each one's result, an error reply becoming its
   * `CryptoException` in its place. The changes of all of them are written in one
   * transaction after the last, error replies' changes included; a reply that does not read
   * (its "ok" or its "changes") fails the run and nothing of it is written.
   */
  async #runAll(jobs: readonly Job[]): Promise<unknown[]> {
    if (this.#closed) throw new CryptoException('closed');
    const statements: SqlStatement[] = [];
    const results: unknown[] = [];
    for (const { request, read } of jobs) {
      const members: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(request))
        if (key !== 'engine') members[key] = value;
      members.engine = this.engine;
      const reply = await this.native.callAsync(members);
      statements.push(...changeStatements(reply));
      results.push(errorOf(reply) ?? read(replyReader(reply)));
    }
    await this.#write(statements);
    return results;
  }

  /**
   * Writes an operation's rows now, or keeps them for the end of the running `batch`; kept
   * answers forgotten since the last write go in the same transaction.
   */
  async #write(statements: readonly SqlStatement[], commit?: () => void): Promise<void> {
    const deferred = this.#deferred;
    if (deferred) {
      deferred.statements.push(...statements);
      if (commit) deferred.commits.push(commit);
      return;
    }
    if (statements.length === 0) {
      commit?.();
      return;
    }
    const forgotten = this.#forgotten;
    this.#forgotten = [];
    try {
      await this.db.batch(lastPerRow([...forgotten, ...statements]));
    } catch (error) {
      this.#forgotten.unshift(...forgotten);
      throw error;
    }
    commit?.();
  }

  /**
   * Runs `work` with the rows of the operations it asks for held back and written in one
   * transaction once it is done (also when it failed: the library's memory has moved for the
   * operations that succeeded). A stream walk commits a batch of messages at once instead of
   * one database transaction per message. A crash before that write loses the whole batch's
   * state, which the engine then processes again as new.
   */
  async batch<T>(work: () => Promise<T>): Promise<T> {
    if (this.#deferred) return work();
    this.#deferred = { statements: [], sealing: [], commits: [] };
    const flush = () =>
      this.#enqueue(async () => {
        const deferred = this.#deferred;
        this.#deferred = null;
        if (!deferred || this.#closed) return;
        const kept = (await Promise.all(deferred.sealing)).flat();
        await this.#write([...deferred.statements, ...kept]);
        for (const commit of deferred.commits) commit();
      });
    let result: T;
    try {
      result = await work();
    } catch (error) {
      await flush().catch(() => undefined);
      throw error;
    }
    await flush();
    return result;
  }
}
