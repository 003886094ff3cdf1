import { sqliteDatabases } from '../../platform/open_sqlite';
import type {
  SqlDatabase,
  SqlExecutor,
  SqliteDatabases,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../platform/sqlite';
import { toB64 } from '../../shared/base64';
import { JsonReader } from '../api/json';
import { Conversation } from '../model/conversation';
import { Message, MessageKind, MessageStatus, messageKey } from '../model/message';
import { Profile } from '../model/people';
import { searchTerms } from '../util/search_folding';
import {
  APP_DATABASE_FILES,
  FULL_TEXT_MODULES,
  type FullTextModule,
  localStoreFile,
  localStoreSchema,
} from './local_store_schema';
import {
  DELETED_LIKE,
  integer,
  MESSAGE_COLUMNS,
  messageRow,
  rowMessage,
  text,
} from './message_row';
import { MetaKeys, parseMetaInt } from './meta_keys';
import { SearchFilter, SearchHit, SharedKind } from './search_filter';
import { Trust } from './trust';

export interface LocalStoreOptions {
  /** The full-text modules a new file tries, in order; tests switch levels off with it. */
  readonly fullText?: readonly FullTextModule[];
  /** The SQLite layer that opens the file; this context's own by default. */
  readonly databases?: SqliteDatabases;
}

/** The courier key kept for a message that has not landed yet, with the sending device. */
export interface CourierKey {
  readonly device: string;
  readonly key: Uint8Array;
}

const LATEST_LIMIT = 50;
const PAGE = 50;
const SEARCH_LIMIT = 100;
const SHARED_LIMIT = 1000;
const HISTORY_LIMIT = 300;
const HISTORY_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A condition of a query with its arguments. */
interface Condition {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

function kindCondition(kind: MessageKind, hiddenToo: boolean): Condition {
  return {
    sql: `${hiddenToo ? 'm.hidden = 0 and ' : ''}m.kind = ? and m.json not like ?`,
    args: [kind, DELETED_LIKE],
  };
}

function sharedWhere(kind: SharedKind): Condition {
  switch (kind) {
    case SharedKind.media:
      return kindCondition(MessageKind.image, true);
    case SharedKind.audio:
      return kindCondition(MessageKind.audio, true);
    case SharedKind.links:
      return { sql: 'm.hidden = 0 and m.has_link = 1', args: [] };
  }
}

/** The filter's condition for `search`, which tests `hidden` itself; none for all. */
function filterWhere(filter: SearchFilter): Condition | null {
  switch (filter) {
    case SearchFilter.all:
      return null;
    case SearchFilter.photos:
      return kindCondition(MessageKind.image, false);
    case SearchFilter.voice:
      return kindCondition(MessageKind.audio, false);
    case SearchFilter.links:
      return { sql: 'm.has_link = 1', args: [] };
  }
}

/** The messages of the rows that are not hidden on this phone, in row order. */
function shown(rows: readonly SqlRow[]): Message[] {
  return rows.filter((row) => row.hidden !== 1).map(rowMessage);
}

function seqOf(row: SqlRow): number {
  return integer(row.seq, 'seq');
}

/** True when the rows carry the sequence numbers first, first + 1, ... without a gap. */
function contiguousFrom(rows: readonly SqlRow[], first: number): boolean {
  return rows.every((row, i) => seqOf(row) === first + i);
}

/**
 * One statement writes many messages: an insert whose conflict on (sender id, client id)
 * updates the stored row in place, only from a copy of the same or a higher revision. That is
 * the update-else-insert rule (a lower revision changes nothing; the row keeps its rowid,
 * which the index triggers follow, its hidden flag, and its local path when the copy has
 * none), and the rows of one statement apply in list order, a later copy of a message
 * meeting the earlier one. One statement per row, with the engine preparing each, made
 * writing five times slower.
 */
const ROW_VALUES = `(${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;
const UPSERT_HEAD = `insert into messages (${MESSAGE_COLUMNS.join(', ')}) values`;
const UPSERT_TAIL = `on conflict (sender_id, client_id) do update set
  conversation_id = excluded.conversation_id, seq = excluded.seq, created_at = excluded.created_at,
  status = excluded.status, kind = excluded.kind, has_link = excluded.has_link, rev = excluded.rev,
  search = excluded.search, local_path = coalesce(excluded.local_path, local_path),
  json = excluded.json
  where rev <= excluded.rev`;
/** Rows per statement: 12 arguments each, far below SQLite's limit of 32,766. */
const ROWS_PER_STATEMENT = 500;

/** How many keys one `in (...)` list binds at most. */
const KEYS_PER_QUERY = 500;

/**
 * The user's own database: messages with a full-text index over their folded text, the
 * conversation list, the people met, and the meta key/value table that the chat engine and
 * the end-to-end layer share. One store is opened per user id and execution context; the
 * page's "kelo-db" worker and the service worker each open the same file through their own
 * cache, and the file's locks (Web Locks in the browser) order their writes.
 */
export class LocalStore {
  static readonly #open = new Map<string, Promise<LocalStore>>();

  private constructor(
    readonly db: SqlDatabase,
    /** Whether this file has its full-text table (else search scans the folded column). */
    readonly hasFts: boolean,
  ) {}

  /**
   * The store of `userId` in this context: one open shared by every caller. A failed open is
   * not kept (the next call opens again); nor is a store whose file was closed under it, as
   * when another context deleted every database file at sign-out.
   */
  static async forUser(userId: string): Promise<LocalStore> {
    for (;;) {
      const cached = LocalStore.#open.get(userId);
      if (cached === undefined) return LocalStore.#start(userId);
      const store = await cached;
      if (store.db.isOpen) return store;
      if (LocalStore.#open.get(userId) === cached) LocalStore.#open.delete(userId);
    }
  }

  static #start(userId: string): Promise<LocalStore> {
    const pending = LocalStore.open(userId);
    LocalStore.#open.set(userId, pending);
    pending.catch(() => {
      if (LocalStore.#open.get(userId) === pending) LocalStore.#open.delete(userId);
    });
    return pending;
  }

  /** Opens (or creates) the user's file at the current schema version, outside the cache. */
  static async open(userId: string, options: LocalStoreOptions = {}): Promise<LocalStore> {
    const name = localStoreFile(userId);
    const db = await (options.databases ?? sqliteDatabases()).open(
      name,
      localStoreSchema(options.fullText ?? FULL_TEXT_MODULES),
    );
    try {
      const fts = await db.query('select name from sqlite_master where name = ?', ['messages_fts']);
      return new LocalStore(db, fts.length > 0);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /**
   * The sign-out wipe: closes every store of this context, then deletes every database file
   * of the app ("kelo_" … ".db": every user's store and the end-to-end engine's files). A
   * failure to delete stops the loop and reaches the caller.
   */
  static async deleteAll(): Promise<void> {
    const entries = [...LocalStore.#open.values()];
    LocalStore.#open.clear();
    for (const pending of entries) {
      try {
        await (await pending).close();
      } catch {
        // A store that did not open, or does not close, is deleted all the same.
      }
    }
    await sqliteDatabases().deleteMatching(APP_DATABASE_FILES);
  }

  // ---- message writes

  /**
   * Stores messages by sender id and client id, in one transaction. A stored copy is
   * replaced only by one of the same or a higher revision; the replacement keeps the row's
   * hidden flag, and its local path when the new copy has none. Protocol messages that were
   * not opened, and sequenced messages at or below their conversation's cleared point, are
   * left out.
   */
  async putMessages(messages: readonly Message[]): Promise<void> {
    const kept = messages.filter(
      (m) =>
        !((m.kind === MessageKind.mls || m.kind === MessageKind.commit) && m.envelope !== null),
    );
    if (kept.length === 0) return;
    const conversations = [...new Set(kept.map((m) => m.conversationId))];
    await this.db.transaction(async (tx) => {
      // Read under the write lock, so a clearing in another context cannot slip between.
      const cleared = await clearedSeqs(tx, conversations);
      const rows = kept
        .filter((m) => m.seq === 0 || m.seq > (cleared.get(m.conversationId) ?? 0))
        .map(messageRow);
      const statements: SqlStatement[] = [];
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const chunk = rows.slice(i, i + ROWS_PER_STATEMENT);
        statements.push({
          sql: `${UPSERT_HEAD} ${chunk.map(() => ROW_VALUES).join(', ')} ${UPSERT_TAIL}`,
          args: chunk.flatMap((row) => MESSAGE_COLUMNS.map((column) => row[column])),
        });
      }
      if (statements.length > 0) await tx.batch(statements);
    });
  }

  // ---- messages of one conversation

  /**
   * The newest contiguous run of a conversation's sequenced messages (at most 50, oldest
   * first, hidden ones left out) followed by its unsent messages.
   */
  async latest(conversationId: string): Promise<Message[]> {
    // One statement for both parts: on IndexedDB every statement outside a transaction pays
    // for taking the file's lock and checking it again, which is most of a warm query's time.
    // A compound keeps no order of its parts, so each part is put in order here.
    const rows = await this.db.query(
      `select * from (select json, local_path, seq, hidden, created_at from messages
          where conversation_id = ? and seq > 0 order by seq desc limit ?)
        union all
        select json, local_path, seq, hidden, created_at from messages
          where conversation_id = ? and seq = 0`,
      [conversationId, LATEST_LIMIT, conversationId],
    );
    const sequenced = rows.filter((row) => seqOf(row) > 0).sort((a, b) => seqOf(b) - seqOf(a));
    const run: SqlRow[] = [];
    for (const row of sequenced) {
      const previous = run.at(-1);
      if (previous !== undefined && seqOf(row) !== seqOf(previous) - 1) break;
      run.push(row);
    }
    run.reverse();
    // Unsent messages come oldest first, hidden ones too: the outbox still holds them.
    const unsent = rows
      .filter((row) => seqOf(row) === 0)
      .sort((a, b) => integer(a.created_at, 'created_at') - integer(b.created_at, 'created_at'))
      .map(rowMessage);
    return [...shown(run), ...unsent];
  }

  /**
   * The stored page just below `seq` (at most 50, above the cleared point), or null when the
   * store does not hold every message of that range (it must then come from the service).
   */
  async before(conversationId: string, seq: number): Promise<Message[] | null> {
    const cleared = await this.clearedSeq(conversationId);
    const low = Math.max(seq - PAGE, cleared + 1);
    if (low >= seq) return [];
    const rows = await this.db.query(
      'select json, local_path, seq, hidden from messages where conversation_id = ? and seq >= ? and seq < ? order by seq',
      [conversationId, low, seq],
    );
    return rows.length === seq - low && contiguousFrom(rows, low) ? shown(rows) : null;
  }

  /** Every stored message from `seq` on, or null when they are not contiguous from `seq`. */
  async from(conversationId: string, seq: number): Promise<Message[] | null> {
    const rows = await this.db.query(
      'select json, local_path, seq, hidden from messages where conversation_id = ? and seq >= ? order by seq',
      [conversationId, seq],
    );
    return contiguousFrom(rows, seq) ? shown(rows) : null;
  }

  /** The stored copy of a message, hidden or not. */
  async opened(senderId: string, clientId: string): Promise<Message | null> {
    const rows = await this.db.query(
      'select * from messages where sender_id = ? and client_id = ?',
      [senderId, clientId],
    );
    const row = rows[0];
    return row === undefined ? null : rowMessage(row);
  }

  // ---- across conversations

  /** Every message waiting to be sent, oldest first, hidden or not. */
  async outbox(): Promise<Message[]> {
    const rows = await this.db.query(
      'select json, local_path from messages where seq = 0 and status = ? order by created_at',
      [MessageStatus.values.indexOf(MessageStatus.sending)],
    );
    return rows.map(rowMessage);
  }

  /** The message keys (sender id ":" client id) deleted for this phone only. */
  async hiddenKeys(): Promise<Set<string>> {
    const rows = await this.db.query('select sender_id, client_id from messages where hidden = 1');
    return new Set(
      rows.map((row) =>
        messageKey({
          senderId: text(row.sender_id, 'sender_id'),
          clientId: text(row.client_id, 'client_id'),
        }),
      ),
    );
  }

  /**
   * At most 100 messages whose folded text has every term of `query` at a word start, newest
   * first. The full-text index picks the most recently stored hits first (by rowid, with the
   * other conditions tested on the way, stopping at 100), and only those are joined and
   * ordered by time: ordering every hit by time first reads every hit's row, which is ten
   * times slower on IndexedDB. The LIKE scan without an index picks by the same rule, so both
   * give the same hits. With no terms, a filter lists its newest items by time.
   */
  async search(
    query: string,
    conversationId: string | null = null,
    filter: SearchFilter = SearchFilter.all,
  ): Promise<SearchHit[]> {
    const terms = searchTerms(query);
    if (terms.length === 0 && filter === SearchFilter.all) return [];
    const where = ['m.hidden = 0'];
    const args: SqlValue[] = [];
    let source = 'messages m';
    let pick = 'm.created_at desc';
    if (terms.length > 0 && this.hasFts) {
      // Terms are folded words (letters and digits only), so each is a plain prefix token.
      // The cross join keeps the index as the outer loop, which lets it give hits by rowid.
      source = 'messages_fts f cross join messages m on m.rowid = f.rowid';
      where.push('messages_fts match ?');
      args.push(terms.map((term) => `${term}*`).join(' '));
      pick = 'f.rowid desc';
    } else if (terms.length > 0) {
      for (const term of terms) {
        where.push("(' ' || m.search) like ?");
        args.push(`% ${term}%`);
      }
      pick = 'm.rowid desc';
    }
    const condition = filterWhere(filter);
    if (condition !== null) {
      where.push(condition.sql);
      args.push(...condition.args);
    }
    if (conversationId !== null) {
      where.push('m.conversation_id = ?');
      args.push(conversationId);
    }
    const rows = await this.db.query(
      `select json, local_path from (
        select m.json, m.local_path, m.created_at, m.rowid as hit from ${source}
        where ${where.join(' and ')} order by ${pick} limit ?
      ) order by created_at desc, hit desc`,
      [...args, SEARCH_LIMIT],
    );
    return rows.map((row) => new SearchHit(rowMessage(row)));
  }

  /** The newest 1000 items of a kind in a conversation, deleted and hidden ones left out. */
  async shared(conversationId: string, kind: SharedKind): Promise<Message[]> {
    const condition = sharedWhere(kind);
    const rows = await this.db.query(
      `select m.json, m.local_path from messages m where m.conversation_id = ? and ${condition.sql} order by m.created_at desc limit ?`,
      [conversationId, ...condition.args, SHARED_LIMIT],
    );
    return rows.map(rowMessage);
  }

  /** How many items of each kind a conversation has, or the whole store without one. */
  async sharedCounts(conversationId: string | null = null): Promise<Map<SharedKind, number>> {
    const counts = new Map<SharedKind, number>();
    for (const kind of SharedKind.values) {
      const condition = sharedWhere(kind);
      const scope = conversationId === null ? '' : 'm.conversation_id = ? and ';
      const rows = await this.db.query(
        `select count(*) as n from messages m where ${scope}${condition.sql}`,
        conversationId === null ? condition.args : [conversationId, ...condition.args],
      );
      counts.set(kind, integer(rows[0]?.n, 'n'));
    }
    return counts;
  }

  /**
   * The history a newly linked phone receives: per conversation, its newest 300 sequenced
   * messages of the last 90 days above its cleared point, oldest first, without protocol,
   * unreadable, hidden and silent messages, and without local paths.
   */
  async linkHistory(): Promise<Message[]> {
    const cutoff = Date.now() - HISTORY_DAYS * DAY_MS;
    const conversations = await this.db.query(
      'select distinct conversation_id from messages where seq > 0',
    );
    const history: Message[] = [];
    for (const { conversation_id } of conversations) {
      const id = text(conversation_id, 'conversation_id');
      const cleared = await this.clearedSeq(id);
      const rows = await this.db.query(
        `select json, seq, hidden from messages where conversation_id = ? and seq > ?
          and created_at >= ? and kind not in ('commit', 'mls', 'unreadable')
          order by seq desc limit ?`,
        [id, cleared, cutoff, HISTORY_LIMIT],
      );
      rows.reverse();
      history.push(...shown(rows).filter((m) => !m.silent));
    }
    return history;
  }

  // ---- message changes

  /** Deletes the messages (by sender id and client id), in one transaction. */
  async forget(messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    await this.db.batch(
      messages.map((m) => ({
        sql: 'delete from messages where sender_id = ? and client_id = ?',
        args: [m.senderId, m.clientId],
      })),
    );
  }

  /** Deletes only the unsent copy of that message. */
  async forgetUnsent(senderId: string, clientId: string): Promise<void> {
    await this.db.execute(
      'delete from messages where sender_id = ? and client_id = ? and seq = 0',
      [senderId, clientId],
    );
  }

  async forgetConversation(conversationId: string): Promise<void> {
    await this.db.execute('delete from messages where conversation_id = ?', [conversationId]);
  }

  /** Deletes the message for this phone only; `unhide` undoes it. */
  async hide(message: Message): Promise<void> {
    await this.#setHidden(message, 1);
  }

  async unhide(message: Message): Promise<void> {
    await this.#setHidden(message, 0);
  }

  async #setHidden(message: Message, hidden: 0 | 1): Promise<void> {
    await this.db.execute('update messages set hidden = ? where sender_id = ? and client_id = ?', [
      hidden,
      message.senderId,
      message.clientId,
    ]);
  }

  /**
   * Clears a chat's history up to `seq`: the point (which replaces any earlier one) and the
   * deletion commit together, so no reader sees the one without the other. Unsent messages
   * stay.
   */
  async clearHistory(conversationId: string, seq: number): Promise<void> {
    await this.db.batch([
      {
        sql: 'insert or replace into meta (key, value) values (?, ?)',
        args: [MetaKeys.cleared(conversationId), String(Math.trunc(seq))],
      },
      {
        sql: 'delete from messages where conversation_id = ? and seq > 0 and seq <= ?',
        args: [conversationId, seq],
      },
    ]);
  }

  // ---- conversations and people

  async conversations(): Promise<Conversation[]> {
    const rows = await this.db.query('select json from conversations order by rowid');
    return rows.map((row) => Conversation.fromLocalJson(JSON.parse(text(row.json, 'json'))));
  }

  /** Replaces the stored list with exactly this one, in one transaction. */
  async saveConversations(conversations: readonly Conversation[]): Promise<void> {
    await this.db.batch([
      { sql: 'delete from conversations' },
      ...conversations.map((c) => ({
        sql: 'insert into conversations (id, json) values (?, ?)',
        args: [c.id, JSON.stringify(c.toJson())],
      })),
    ]);
  }

  async people(): Promise<Map<string, Profile>> {
    const rows = await this.db.query('select json from people');
    const people = new Map<string, Profile>();
    for (const row of rows) {
      const profile = Profile.fromJson(JSON.parse(text(row.json, 'json')));
      people.set(profile.id, profile);
    }
    return people;
  }

  /** Stores these profiles over any stored under their ids; other people stay. */
  async savePeople(profiles: Iterable<Profile>): Promise<void> {
    const statements = [...profiles].map((p) => ({
      sql: 'insert or replace into people (id, json) values (?, ?)',
      args: [p.id, JSON.stringify(p.toJson())],
    }));
    if (statements.length > 0) await this.db.batch(statements);
  }

  // ---- meta values

  async #metaText(key: string): Promise<string | null> {
    const rows = await this.db.query('select value from meta where key = ?', [key]);
    const row = rows[0];
    return row === undefined ? null : text(row.value, 'value');
  }

  async #setMetaText(key: string, value: string): Promise<void> {
    await this.db.execute('insert or replace into meta (key, value) values (?, ?)', [key, value]);
  }

  async #deleteMeta(key: string): Promise<void> {
    await this.db.execute('delete from meta where key = ?', [key]);
  }

  async #metaInt(key: string): Promise<number | null> {
    const value = await this.#metaText(key);
    return value === null ? null : parseMetaInt(key, value);
  }

  async #setMetaInt(key: string, value: number | null): Promise<void> {
    if (value === null) await this.#deleteMeta(key);
    else await this.#setMetaText(key, String(Math.trunc(value)));
  }

  async #metaJson(key: string): Promise<unknown> {
    const value = await this.#metaText(key);
    return value === null ? null : JSON.parse(value);
  }

  /** History of the conversation is cleared up to this sequence number (0: never). */
  async clearedSeq(conversationId: string): Promise<number> {
    return (await this.#metaInt(MetaKeys.cleared(conversationId))) ?? 0;
  }

  /** The lowest sequence number backfill has fetched for the conversation. */
  historyFloor(conversationId: string): Promise<number | null> {
    return this.#metaInt(MetaKeys.floor(conversationId));
  }

  setHistoryFloor(conversationId: string, seq: number): Promise<void> {
    return this.#setMetaInt(MetaKeys.floor(conversationId), seq);
  }

  /** The sync cursor: the service's change revision up to which messages were taken. */
  cursor(): Promise<number | null> {
    return this.#metaInt(MetaKeys.syncRev);
  }

  setCursor(rev: number): Promise<void> {
    return this.#setMetaInt(MetaKeys.syncRev, rev);
  }

  async trust(userId: string): Promise<Trust | null> {
    const json = await this.#metaJson(MetaKeys.trust(userId));
    return json === null ? null : Trust.fromJson(json);
  }

  setTrust(userId: string, trust: Trust): Promise<void> {
    return this.#setMetaText(MetaKeys.trust(userId), JSON.stringify(trust.toJson()));
  }

  /** Every pin, by user id. */
  async trusted(): Promise<Map<string, Trust>> {
    const rows = await this.db.query("select key, value from meta where key like 'trust:%'");
    const pins = new Map<string, Trust>();
    for (const row of rows) {
      const key = text(row.key, 'key');
      pins.set(
        key.slice(MetaKeys.trustPrefix.length),
        Trust.fromJson(JSON.parse(text(row.value, 'value'))),
      );
    }
    return pins;
  }

  keepCourierKey(
    senderId: string,
    clientId: string,
    device: string,
    key: Uint8Array,
  ): Promise<void> {
    return this.#setMetaText(
      MetaKeys.courierKey(senderId, clientId),
      JSON.stringify({ device, key: toB64(key) }),
    );
  }

  async courierKey(senderId: string, clientId: string): Promise<CourierKey | null> {
    const json = await this.#metaJson(MetaKeys.courierKey(senderId, clientId));
    if (json === null) return null;
    const r = JsonReader.of('CourierKey', json);
    return { device: r.text('device'), key: r.bytes('key') };
  }

  dropCourierKey(senderId: string, clientId: string): Promise<void> {
    return this.#deleteMeta(MetaKeys.courierKey(senderId, clientId));
  }

  /** Keeps this device's own copy of a courier message on its way, local path included. */
  keepCarried(message: Message): Promise<void> {
    return this.#setMetaText(
      MetaKeys.carried(message.senderId, message.clientId),
      JSON.stringify(message.toJson()),
    );
  }

  async carried(senderId: string, clientId: string): Promise<Message | null> {
    const json = await this.#metaJson(MetaKeys.carried(senderId, clientId));
    // The store's own copy: the one reader that keeps the local path.
    return json === null ? null : Message.fromLocalJson(json);
  }

  dropCarried(senderId: string, clientId: string): Promise<void> {
    return this.#deleteMeta(MetaKeys.carried(senderId, clientId));
  }

  /** The account key last seen for a member of a conversation's group; kept for the record. */
  setChatKey(conversationId: string, userId: string, key: Uint8Array): Promise<void> {
    return this.#setMetaText(MetaKeys.chatKey(conversationId, userId), toB64(key));
  }

  joinedAt(conversationId: string): Promise<number | null> {
    return this.#metaInt(MetaKeys.joined(conversationId));
  }

  setJoinedAt(conversationId: string, seq: number): Promise<void> {
    return this.#setMetaInt(MetaKeys.joined(conversationId), seq);
  }

  streamCursor(conversationId: string): Promise<number | null> {
    return this.#metaInt(MetaKeys.streamCursor(conversationId));
  }

  /** Null deletes the cursor: the conversation's stream is no longer followed. */
  setStreamCursor(conversationId: string, seq: number | null): Promise<void> {
    return this.#setMetaInt(MetaKeys.streamCursor(conversationId), seq);
  }

  async refreshedAt(conversationId: string): Promise<Date | null> {
    const millis = await this.#metaInt(MetaKeys.refresh(conversationId));
    return millis === null ? null : new Date(millis);
  }

  setRefreshedAt(conversationId: string, time: Date): Promise<void> {
    return this.#setMetaInt(MetaKeys.refresh(conversationId), time.getTime());
  }
}

/** The cleared points of the conversations, read in one query per few hundred ids. */
async function clearedSeqs(
  db: SqlExecutor,
  conversationIds: readonly string[],
): Promise<Map<string, number>> {
  const cleared = new Map<string, number>();
  for (let i = 0; i < conversationIds.length; i += KEYS_PER_QUERY) {
    const keys = conversationIds.slice(i, i + KEYS_PER_QUERY).map(MetaKeys.cleared);
    const rows = await db.query(
      `select key, value from meta where key in (${keys.map(() => '?').join(', ')})`,
      keys,
    );
    for (const row of rows) {
      const key = text(row.key, 'key');
      cleared.set(
        key.slice(MetaKeys.cleared('').length),
        parseMetaInt(key, text(row.value, 'value')),
      );
    }
  }
  return cleared;
}
