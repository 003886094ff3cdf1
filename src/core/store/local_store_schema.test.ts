/*
 * Tests how a user's SQLite store file is created, upgraded to schema version 8, ordered, indexed
 * for search, cached and deleted. Before each test a fresh in-memory engine is installed in the
 * context; the store reaches its files through that context, while the tests also use the engine
 * directly to open, list or delete files without the store knowing. Upgrade tests first produce an
 * older file, by hand or by running a script on a current one, close it, and let an ordinary open
 * bring it forward. Results are checked through the store's own calls and by SQL on its tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startContext } from '../../platform/context_config';
import {
  type OpenOptions,
  SQLITE_ERROR,
  type SqlDatabase,
  type SqlExecutor,
  type SqliteDatabases,
  SqliteError,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sqlite';
import type { SqliteEngine } from '../../platform/sqlite_engine';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { VERSION_6_SCRIPT, VERSION_7_SCRIPT } from '../../testing/version_6_file';
import { Conversation, type ConversationInit } from '../model/conversation';
import { MessageKind } from '../model/message';
import { LocalStore } from './local_store';
import { msg, range, run, T0 } from './local_store_fixtures';
import type { FullTextModule } from './local_store_schema';
import { SearchFilter } from './search_filter';

/**
 * Replaced before each test together with the context that points to it, so files written by one
 * test are not there for the next. A test that installs a recording layer still wraps this same
 * engine.
 */
let engine: SqliteEngine;
beforeEach(async () => {
  engine = await createMemorySqlite();
  startContext({ databases: engine });
});
// The cache behind forUser can outlive a test. Without this, a later test asking for 'u1' could be
// handed a store that still belongs to an earlier engine.
afterEach(async () => {
  await LocalStore.deleteAll();
});

/**
 * Reads the schema from sqlite_master, sorted by name, so the lists it is compared with must be in
 * name order too.
 */
async function names(db: SqlExecutor, type: string): Promise<string[]> {
  const rows = await db.query('select name from sqlite_master where type = ? order by name', [
    type,
  ]);
  return rows.map((r) => String(r.name));
}

/**
 * The SQL that schema steps run, seen through a layer that passes every call on; `missing`
 * names a full-text module this SQLite is to lack.
 */
function recording(inner: SqliteDatabases, seen: string[], missing?: string): SqliteDatabases {
  // Only execute is recorded. Queries, batches and scripts pass through without a trace, so a
  // schema step sent by batch would not show up in `seen`.
  const wrap = (tx: SqlExecutor): SqlExecutor => ({
    execute: (sql: string, args?: readonly SqlValue[]) => {
      // Recorded before the check for a missing module, so a refused statement is in the list as
      // well. The fallback test relies on seeing both the refused FTS5 statement and the FTS4 one
      // after it.
      seen.push(sql);
      if (missing && sql.includes(`using ${missing}(`)) {
        // Rejects with the error type and code of the SQLite layer, so the schema step meets it as
        // a failed statement and not as a fault of the test.
        return Promise.reject(new SqliteError(`no such module: ${missing}`, SQLITE_ERROR));
      }
      return tx.execute(sql, args);
    },
    query: (sql: string, args?: readonly SqlValue[]) => tx.query(sql, args),
    queryRows: (sql: string, args?: readonly SqlValue[]) => tx.queryRows(sql, args),
    batch: (statements: readonly SqlStatement[]) => tx.batch(statements),
    executeScript: (sql: string) => tx.executeScript(sql),
  });
  return {
    open: (name: string, options: OpenOptions): Promise<SqlDatabase> =>
      inner.open(name, {
        ...options,
        // Only the executor given to the create step is wrapped. The database that open returns is
        // the engine's own, so statements run after creation are neither recorded nor refused.
        create: async (tx, version) => {
          await options.create?.(wrap(tx), version);
        },
      }),
    list: () => inner.list(),
    delete: (name: string) => inner.delete(name),
    deleteMatching: (pattern) => inner.deleteMatching(pattern),
  };
}

/**
 * These two exist whether or not the file has full-text tables, since they keep the `late` column
 * of messages and not an index.
 */
const ORDER_TRIGGERS = ['messages_late_insert', 'messages_late_update'];
/** Every trigger of a file with its full-text tables, by name. */
const ALL_TRIGGERS = [
  'messages_fts_delete',
  'messages_fts_insert',
  'messages_fts_update',
  ...ORDER_TRIGGERS,
  'messages_media_fts_delete',
  'messages_media_fts_insert',
  'messages_media_fts_update',
];
/**
 * Starts with a comma because it is appended right after the column list inside `using fts5(...)`.
 * The tokenizer leaves diacritics alone, so matching 'cicek' to 'Çiçek' depends on the text being
 * folded before it is indexed.
 */
const FTS5_OPTIONS = ", prefix='1 2 3 4 5', tokenize='unicode61 remove_diacritics 0'";
const optionsOf = (module: FullTextModule) => (module === 'fts5' ? FTS5_OPTIONS : '');

describe('a new file', () => {
  it('is "kelo_" + user id + ".db" at version 8 with the tables, columns and indexes', async () => {
    const store = await LocalStore.open('u1');
    expect(await engine.list()).toEqual(['kelo_u1.db']);
    const { db } = store;
    expect(await db.query('pragma user_version')).toEqual([{ user_version: 8 }]);
    const listColumns = await db.query('pragma table_info(conversations)');
    // The id shows 0 for notnull although it is the primary key: SQLite does not imply NOT NULL
    // for a text primary key, and table_info reports only what was declared.
    expect(listColumns.map((c) => [c.name, c.type, c.notnull])).toEqual([
      ['id', 'TEXT', 0],
      ['json', 'TEXT', 1],
      ['unlisted', 'INTEGER', 1],
      ['archived', 'INTEGER', 1],
      ['pinned', 'INTEGER', 1],
      ['last_at', 'INTEGER', 1],
    ]);
    const columns = await db.query('pragma table_info(messages)');
    // The last value is the column's place in the primary key, counted from 1, with 0 for columns
    // outside it. Here the key is (sender_id, client_id), in that order.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['sender_id', 'TEXT', 1, 1],
      ['client_id', 'TEXT', 1, 2],
      ['conversation_id', 'TEXT', 1, 0],
      ['seq', 'INTEGER', 1, 0],
      ['created_at', 'INTEGER', 1, 0],
      ['status', 'INTEGER', 1, 0],
      ['kind', 'TEXT', 1, 0],
      ['has_link', 'INTEGER', 1, 0],
      ['rev', 'INTEGER', 1, 0],
      ['search', 'TEXT', 1, 0],
      ['local_path', 'TEXT', 0, 0],
      ['json', 'TEXT', 1, 0],
      ['hidden', 'INTEGER', 1, 0],
      ['late', 'INTEGER', 1, 0],
    ]);
    // SQLite keeps each full-text index in extra tables named after it, such as messages_fts_data.
    // The trailing underscore in the pattern drops those but keeps messages_fts and
    // messages_media_fts themselves.
    const shadow = /^messages_(media_)?fts_/;
    expect((await names(db, 'table')).filter((n) => !shadow.test(n))).toEqual([
      'conversations',
      'messages',
      'messages_fts',
      'messages_media_fts',
      'meta',
      'people',
    ]);
    // Names starting with sqlite_ belong to the indexes SQLite makes by itself for primary keys,
    // so they are left out of the comparison.
    expect((await names(db, 'index')).filter((n) => !n.startsWith('sqlite_'))).toEqual([
      'conversations_order',
      'messages_conversation_seq',
      'messages_created',
      'messages_kind',
      'messages_late',
      'messages_links',
      'messages_status',
    ]);
    expect(store.hasFts).toBe(true);
    expect(store.ftsPrefixes).toEqual([1, 2, 3, 4, 5]);
  });

  // This build of SQLite has FTS5 and lacks FTS4, so each lower level is reached by switching
  // the ones above it off; the FTS4 level then meets a missing module like a phone without it.
  it.each<[string, FullTextModule[], boolean]>([
    ['FTS5 first', ['fts5', 'fts4'], true],
    ['FTS5 off: FTS4, missing here, then none', ['fts4'], false],
    ['both off', [], false],
  ])('full-text levels: %s', async (_case, modules, fts) => {
    const seen: string[] = [];
    startContext({ databases: recording(engine, seen) });
    // The list gives the modules to try, in order. With ['fts5', 'fts4'] the first one works and
    // FTS4 is never asked for; with ['fts4'] the single attempt fails and the store opens without
    // an index; with [] no virtual table is attempted.
    const store = await LocalStore.open('u1', { fullText: modules });
    // The media index follows the main one, with its module.
    expect(seen.filter((sql) => sql.startsWith('create virtual table'))).toEqual([
      ...modules
        .slice(0, 1)
        .map((m) => `create virtual table messages_fts using ${m}(search${optionsOf(m)})`),
      ...modules
        .slice(0, fts ? 1 : 0)
        .map(
          (m) => `create virtual table messages_media_fts using ${m}(search, kind${optionsOf(m)})`,
        ),
    ]);
    expect(store.hasFts).toBe(fts);
    // A file without full-text must have no messages_fts triggers: they would write to a table
    // that does not exist, and storing a message would fail.
    expect(await names(store.db, 'trigger')).toEqual(fts ? ALL_TRIGGERS : ORDER_TRIGGERS);
    // The store works either way; without the index search scans the folded column.
    await store.putMessages([msg({ body: 'Çiçek olmak' })]);
    expect((await store.search('cicek')).map((h) => h.message.body)).toEqual(['Çiçek olmak']);
    await store.close();
    // A later open finds what the file was made with.
    startContext({ databases: engine });
    // No module list is passed this time, and for the last two cases the answer is still false,
    // although this engine could make an FTS5 table. An existing file is not given an index on a
    // later open.
    expect((await LocalStore.open('u1')).hasFts).toBe(fts);
  });

  // The layer refuses FTS5 and the SQLite build itself refuses FTS4, so both statements are
  // attempted and the open still succeeds, without an index.
  it('moves on to FTS4 when SQLite refuses FTS5', async () => {
    const seen: string[] = [];
    startContext({ databases: recording(engine, seen, 'fts5') });
    const store = await LocalStore.open('u1');
    expect(seen.filter((sql) => sql.startsWith('create virtual table'))).toEqual([
      `create virtual table messages_fts using fts5(search${FTS5_OPTIONS})`,
      'create virtual table messages_fts using fts4(search)',
    ]);
    expect(store.hasFts).toBe(false);
  });
});

/** A file at an older version, made the way such a file was, with one row in each table. */
async function oldFile(version: number, withHidden: boolean): Promise<void> {
  // The version passed here is what the file records, and it decides which upgrade steps the next
  // LocalStore.open runs. The tables have to match that version, since the steps alter what they
  // find.
  const db = await engine.open('kelo_u1.db', {
    version,
    create: async (tx) => {
      const tables = [
        'create table meta (key text primary key, value text not null)',
        'create table conversations (id text primary key, json text not null)',
        `create table messages (sender_id text not null, client_id text not null,
          conversation_id text not null, seq integer not null, created_at integer not null,
          status integer not null, kind text not null, has_link integer not null,
          rev integer not null, search text not null, local_path text, json text not null,
          primary key (sender_id, client_id))`,
      ];
      // The people table came with version 2, so a version 1 file lacks it, and the row for it
      // further down is added under the same condition.
      if (version >= 2)
        tables.push('create table people (id text primary key, json text not null)');
      // Separate from the version because a version 3 file is tested both with and without this
      // column.
      if (withHidden)
        tables.push('alter table messages add column hidden integer not null default 0');
      await tx.batch(tables.map((sql) => ({ sql })));
      const rows: SqlStatement[] = [
        { sql: "insert into meta values ('sync_rev', '9')" },
        { sql: `insert into conversations values ('c1', '{}')` },
        {
          sql: `insert into messages (sender_id, client_id, conversation_id, seq, created_at, status,
            kind, has_link, rev, search, local_path, json)
            values ('u1', 'k1', 'c1', 1, 0, 2, 'text', 0, 1, 'hi', null, ?)`,
          args: [JSON.stringify(msg().toJson())],
        },
      ];
      if (version >= 2) rows.push({ sql: `insert into people values ('p1', '{"id":"p1"}')` });
      await tx.batch(rows);
    },
  });
  // Closed so that the store's own open is the one that meets the old version and upgrades it.
  await db.close();
}

/**
 * Four scalar subqueries give one row, so a single comparison covers all tables. It needs the
 * people table to exist, which holds for a version 1 file only once it is upgraded.
 */
async function counts(db: SqlExecutor): Promise<Record<string, unknown>> {
  const [row] = await db.query(`select
    (select count(*) from messages) as messages, (select count(*) from conversations) as conversations,
    (select count(*) from meta) as meta, (select count(*) from people) as people`);
  return { ...row };
}

describe('upgrades', () => {
  // Upgrading from version 1 or 2 empties messages, conversations and meta, but keeps people where
  // that table existed. From version 3 on, every row stays. The sync_rev row in meta goes together
  // with the messages, so no sync position is left for rows that are gone.
  it.each([
    [1, false, { messages: 0, conversations: 0, meta: 0, people: 0 }],
    [2, false, { messages: 0, conversations: 0, meta: 0, people: 1 }],
    [3, false, { messages: 1, conversations: 1, meta: 1, people: 1 }],
    [3, true, { messages: 1, conversations: 1, meta: 1, people: 1 }],
  ])('from version %i (hidden column: %s)', async (version, withHidden, after) => {
    await oldFile(version, withHidden);
    const store = await LocalStore.open('u1');
    expect(await counts(store.db)).toEqual(after);
    const columns = await store.db.query('pragma table_info(messages)');
    // Exactly one, whether or not the old file had it: SQLite refuses to add a column that already
    // exists, so the step must look before it adds.
    expect(columns.filter((c) => c.name === 'hidden')).toHaveLength(1);
    expect(await store.db.query('pragma user_version')).toEqual([{ user_version: 8 }]);
    expect(await names(store.db, 'index')).toEqual(
      expect.arrayContaining(['conversations_order', 'messages_created', 'messages_links']),
    );
    // The file keeps the full-text table it was made with: none here.
    expect(store.hasFts).toBe(false);
    if (after.messages === 1) {
      // The body comes from the stored JSON. The search column of this row says 'hi', so reading
      // the message from there would give another text.
      expect((await store.opened('u1', 'k1'))?.body).toBe('message 1');
    }
  });
});

describe('the chat list order', () => {
  const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1) + minutes * 60_000);
  // The last message has seq 3 unless `init` replaces it. That makes clearedSeq 3 cover the whole
  // chat, while clearedSeq 2 leaves one message after the cleared part.
  const chat = (id: string, minutes: number, init: Partial<ConversationInit> = {}) =>
    new Conversation({
      id,
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
      lastMessage: msg({ conversationId: id, seq: 3, createdAt: at(minutes) }),
      ...init,
    });
  // Stored in this order; the page reads them in list order.
  const chats = [
    chat('old', 1),
    chat('archived', 9, { archived: true }),
    chat('new', 5),
    chat('deleted', 8, { hidden: true, clearedSeq: 3 }),
    chat('back', 7, { hidden: true, clearedSeq: 2 }),
    chat('pinned', 0, { pinned: true }),
    chat('empty', 0, { lastMessage: null }),
  ];
  // Pinned comes first despite its time of 0, then the plain chats by newest message: back (7),
  // new (5), old (1), and empty, which has no message. Archived (9) and deleted (8) hold the
  // newest messages and still come last. 'back' is hidden too, but its message 3 is past
  // clearedSeq 2, so it is listed again.
  const listOrder = ['pinned', 'back', 'new', 'old', 'empty', 'archived', 'deleted'];

  it('a page is the start of the list order, shown before unlisted, archived after the rest', async () => {
    const store = await LocalStore.open('u1');
    await store.saveConversations(chats);
    expect((await store.conversationPage(100)).map((c) => c.id)).toEqual(listOrder);
    expect((await store.conversationPage(3)).map((c) => c.id)).toEqual(listOrder.slice(0, 3));
    // Unlike a page, the full read returns the chats in the order they were saved.
    expect((await store.conversations()).map((c) => c.id)).toEqual(chats.map((c) => c.id));
  });

  it('an upgrade from version 5 keeps the stored list and orders it from its JSON', async () => {
    await oldFile(5, true);
    // Opened at the file's own version, so nothing is upgraded yet. The rows are written with only
    // id and json, the columns a conversation has at version 5; the order columns must come from
    // the upgrade.
    const db = await engine.open('kelo_u1.db', { version: 5 });
    await db.batch(
      chats.map((c) => ({
        sql: 'insert into conversations (id, json) values (?, ?)',
        args: [c.id, JSON.stringify(c.toJson())],
      })),
    );
    await db.close();
    const store = await LocalStore.open('u1');
    expect(await store.db.query('pragma user_version')).toEqual([{ user_version: 8 }]);
    // The row that does not read as a conversation ('{}') stays, with the defaults.
    const rows = await store.db.query(
      'select id, unlisted, archived, pinned, last_at from conversations order by rowid',
    );
    // In rowid order, which shows that the upgrade did not reorder the rows. Only 'deleted' is
    // unlisted: 'back' is hidden as well but has a message after its cleared part.
    expect(rows.map((r) => [r.id, r.unlisted, r.archived, r.pinned])).toEqual([
      ['c1', 0, 0, 0],
      ['old', 0, 0, 0],
      ['archived', 0, 1, 0],
      ['new', 0, 0, 0],
      ['deleted', 1, 0, 0],
      ['back', 0, 0, 0],
      ['pinned', 0, 0, 1],
      ['empty', 0, 0, 0],
    ]);
    expect(rows.find((r) => r.id === 'new')?.last_at).toBe(at(5).getTime());
    // The '{}' row has no place in the expected order, so it is removed before the page is
    // compared.
    await store.db.execute("delete from conversations where id = 'c1'");
    expect((await store.conversationPage(100)).map((c) => c.id)).toEqual(listOrder);
  });
});

describe('the media index', () => {
  it('an upgrade from version 6 keeps every message and indexes the photos and voice messages', async () => {
    const store = await LocalStore.open('u1');
    await store.putMessages([
      msg({ seq: 1, body: 'olive text' }),
      msg({ seq: 2, body: 'olive photo', kind: MessageKind.image }),
      msg({ seq: 3, body: 'olive voice', kind: MessageKind.audio }),
      msg({ seq: 4, body: 'olive gone', kind: MessageKind.image, deletedAt: new Date(T0) }),
      msg({ seq: 5, body: 'olive hidden', kind: MessageKind.image }),
    ]);
    await store.hide(msg({ seq: 5 }));
    // Takes the current file back to version 6 with its messages in place. The upgrade runs on the
    // next open, not here.
    await store.db.executeScript(VERSION_6_SCRIPT);
    await store.close();

    const again = await LocalStore.open('u1');
    expect(await again.db.query('pragma user_version')).toEqual([{ user_version: 8 }]);
    expect(await again.db.query('select count(*) as n from messages')).toEqual([{ n: 5 }]);
    expect(await names(again.db, 'trigger')).toEqual(ALL_TRIGGERS);
    // The file keeps its main index as it was made: without prefix indexes.
    expect(again.ftsPrefixes).toEqual([]);
    // Rowids follow the storing order, so they equal the seqs here. Text message 1 is absent,
    // while the deleted photo 4 and the hidden photo 5 are indexed: the index goes by kind alone,
    // and search is what leaves those two out.
    expect(
      await again.db.query('select rowid, kind from messages_media_fts order by rowid'),
    ).toEqual([
      { rowid: 2, kind: 'image' },
      { rowid: 3, kind: 'audio' },
      { rowid: 4, kind: 'image' },
      { rowid: 5, kind: 'image' },
    ]);
    // Returns bodies in the order search gives them, newest first, so the expected lists check
    // order as well as content.
    const found = async (query: string, filter = SearchFilter.all) =>
      (await again.search(query, null, filter)).map((h) => h.message.body);
    expect(await found('olive')).toEqual(['olive voice', 'olive photo', 'olive text']);
    expect(await found('olive', SearchFilter.photos)).toEqual(['olive photo']);
    expect(await found('olive', SearchFilter.voice)).toEqual(['olive voice']);

    // The index follows later writes: a new photo, a text stored again as a photo, a photo
    // stored again as a text, a removal.
    await again.putMessages([
      msg({ seq: 6, body: 'olive new', kind: MessageKind.image }),
      msg({ seq: 1, rev: 2, body: 'olive text', kind: MessageKind.image }),
      msg({ seq: 3, rev: 2, body: 'olive voice', kind: MessageKind.text }),
    ]);
    await again.forget([msg({ seq: 2 })]);
    expect(await found('olive', SearchFilter.photos)).toEqual(['olive new', 'olive text']);
    expect(await found('olive', SearchFilter.voice)).toEqual([]);
    expect(await found('olive')).toEqual(['olive new', 'olive voice', 'olive text']);
    // Row 1 entered when it became a photo, 3 left when it became a text, 2 was forgotten and 6 is
    // new. A message stored again keeps its rowid, which is what ties an index row to its message.
    expect(await again.db.query('select rowid from messages_media_fts order by rowid')).toEqual([
      { rowid: 1 },
      { rowid: 4 },
      { rowid: 5 },
      { rowid: 6 },
    ]);
  });
});

describe('the time order of rows', () => {
  /** The seqs of the late rows (a seq is also the message's time), in rowid order. */
  async function late(store: LocalStore): Promise<number[]> {
    // In rowid order, not by seq, so a late row stored last comes last in the result.
    const rows = await store.db.query('select seq from messages where late = 1 order by rowid');
    return rows.map((r) => Number(r.seq));
  }

  it('marks a row late when a newer one is stored before it or its time moves past a neighbour', async () => {
    const store = await LocalStore.open('u1');
    // One call stores its messages oldest first, whatever their order in the list.
    await store.putMessages(run([3, 1, 2]));
    const order = await store.db.query('select seq from messages order by rowid');
    expect(order.map((r) => r.seq)).toEqual([1, 2, 3]);
    await store.putMessages(run([5, 4]));
    expect(await late(store)).toEqual([]);
    const at = (seconds: number) => new Date(T0 + seconds * 1000);
    // By time, 7 (0.5 s) is stored before 6 (6 s). It lands after row 5 (5 s) and is older, so it
    // is late; 6 is newer than the rows before it and is not.
    await store.putMessages([msg({ seq: 7, createdAt: at(0.5) }), msg({ seq: 6 })]);
    expect(await late(store)).toEqual([7]);
    // A time that stays between its neighbours keeps the row in order; one past them does not.
    await store.putMessages([msg({ seq: 2, rev: 2, createdAt: at(2.5) })]);
    expect(await late(store)).toEqual([7]);
    // 5.5 s is past row 5 at 5 s. The row whose time moved is the one marked, not the neighbour it
    // passed.
    await store.putMessages([msg({ seq: 4, rev: 2, createdAt: at(5.5) })]);
    expect(await late(store)).toEqual([4, 7]);
    // The same in the other direction: 0.1 s is older than rows 1 and 2, which were stored before
    // it.
    await store.putMessages([msg({ seq: 3, rev: 2, createdAt: at(0.1) })]);
    expect(await late(store)).toEqual([3, 4, 7]);
  });

  it('an upgrade from version 7 marks the rows stored after a newer one, and search gives the newest', async () => {
    const store = await LocalStore.open('u1');
    await store.db.executeScript(VERSION_7_SCRIPT);
    // Without the triggers, stored in three calls: 200 to 260, then 1 to 50, then 100 to 160.
    await store.putMessages(run(range(200, 260), { body: 'olé' }));
    await store.putMessages(run(range(1, 50), { body: 'olé' }));
    await store.putMessages(run(range(100, 160), { body: 'olé' }));
    await store.close();
    const again = await LocalStore.open('u1');
    expect(await again.db.query('pragma user_version')).toEqual([{ user_version: 8 }]);
    // Rows 100 to 160 are late although they directly follow 50. A row is compared with the newest
    // of all rows stored before it, here 260, and not just with the one right before.
    expect(await late(again)).toEqual([...range(1, 50), ...range(100, 160)]);
    const hits = await again.search('ole');
    // Of the 172 matching messages search returns 100: the 61 from 260 down to 200, then the 39
    // from 160 down to 122. Reading by rowid alone would start with 160, the row stored last.
    expect(hits.map((h) => h.message.seq)).toEqual(
      [...range(122, 160), ...range(200, 260)].reverse(),
    );
    // The triggers follow later writes.
    await again.putMessages(run([170]));
    expect((await late(again)).at(-1)).toBe(170);
  });
});

describe('the open cache', () => {
  it('shares one open per user id, and opens again after deleteAll', async () => {
    // The second call comes before the first open has finished, so the pending open itself must be
    // shared, not just a finished store.
    const [a, b] = await Promise.all([LocalStore.forUser('u1'), LocalStore.forUser('u1')]);
    expect(a).toBe(b);
    expect(await LocalStore.forUser('u2')).not.toBe(a);
    await a.putMessages([msg()]);
    await LocalStore.deleteAll();
    expect(a.db.isOpen).toBe(false);
    const fresh = await LocalStore.forUser('u1');
    expect(fresh).not.toBe(a);
    // The same id names the same file, so a null here shows that the file was deleted and not
    // merely closed.
    expect(await fresh.opened('u1', 'k1')).toBeNull();
  });

  it('does not keep a failed open: the error reaches every waiting caller, the next call opens again', async () => {
    // Version 9 is above the 8 that the store knows, so its open must fail rather than work on a
    // schema it does not understand.
    await (await engine.open('kelo_u1.db', { version: 9 })).close();
    const first = LocalStore.forUser('u1');
    const second = LocalStore.forUser('u1');
    await expect(first).rejects.toThrow(/newer than 8/);
    await expect(second).rejects.toThrow(/newer than 8/);
    await engine.delete('kelo_u1.db');
    // Succeeds only if the failure was dropped from the cache; a kept rejected promise would be
    // returned again although the file in the way is gone.
    const store = await LocalStore.forUser('u1');
    expect(store.db.isOpen).toBe(true);
  });

  it('opens again when another context deleted the file under the cached store', async () => {
    const store = await LocalStore.forUser('u1');
    await store.putMessages([msg()]);
    // What the other context's sign-out wipe does to the files of this one.
    await engine.deleteMatching({ prefix: 'kelo_', suffix: '.db' });
    // Deleting the files also closes the databases open on them. The cache still holds this store,
    // so forUser has to notice that it is closed.
    expect(store.db.isOpen).toBe(false);
    const again = await LocalStore.forUser('u1');
    expect(again).not.toBe(store);
    await again.putMessages([msg({ seq: 2 })]);
    // Only the message with seq 2 is there; the first went with the deleted file.
    expect(await again.latest('c1')).toHaveLength(1);
  });

  // The id becomes part of the file name, so path characters, dots and capitals are refused.
  // 'crypto_u1' would give kelo_crypto_u1.db, a name of the form another database uses in the
  // deleteAll test.
  it.each(['', 'U1', '../u1', 'a/b', 'u1.db', 'crypto_u1', 'u 1', 'u1%00', 'ü1', 'a'.repeat(65)])(
    'refuses the user id %j before it names a file',
    async (userId) => {
      await expect(LocalStore.forUser(userId)).rejects.toThrow(/not a user id/);
      // An empty list shows that the check comes before the open, which would have created a file.
      expect(await engine.list()).toEqual([]);
    },
  );

  it('takes the service form of user ids', async () => {
    const store = await LocalStore.forUser('3f2b8c1e-9d4a-4e6b-8f7a-1c2d3e4f5a6b');
    expect(store.db.name).toBe('kelo_3f2b8c1e-9d4a-4e6b-8f7a-1c2d3e4f5a6b.db');
  });
});

describe('deleteAll', () => {
  it('without an open store, deletes every kelo_*.db file and nothing else', async () => {
    for (const name of ['kelo_u1.db', 'kelo_crypto_u1.db', 'kelo_u2.db', 'other.db', 'kelox.db']) {
      await (await engine.open(name, { version: 1 })).close();
    }
    await LocalStore.deleteAll();
    // 'kelox.db' stays because the prefix includes the underscore. The list is in name order,
    // although 'other.db' was made first.
    expect(await engine.list()).toEqual(['kelox.db', 'other.db']);
  });

  it('closes the open stores first, those still opening included, and ignores failed opens', async () => {
    await (await engine.open('kelo_bad.db', { version: 9 })).close();
    const open = await LocalStore.forUser('u1');
    const opening = LocalStore.forUser('u2');
    const failing = LocalStore.forUser('bad');
    // This open rejects while deleteAll is running and nobody awaits it. Without a handler, the
    // unhandled rejection would make the test run fail.
    failing.catch(() => undefined);
    await LocalStore.deleteAll();
    expect(open.db.isOpen).toBe(false);
    // The caller that was still waiting gets its store, but already closed, so it cannot write to
    // a file after the wipe.
    expect((await opening).db.isOpen).toBe(false);
    // The file whose open failed is deleted as well, though no store was ever made for it.
    expect(await engine.list()).toEqual([]);
  });
});
