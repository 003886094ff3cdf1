import { isSqliteError, type OpenOptions, type SqlExecutor } from '../../platform/sqlite';
import { MessageKind } from '../model/message';
import {
  CONVERSATION_ORDER_COLUMNS,
  CONVERSATION_ORDER_INDEX,
  fillConversationOrder,
} from './conversation_row';

export const LOCAL_STORE_VERSION = 8;

/** The full-text modules a new file tries, best first; a file keeps the one it got. */
export type FullTextModule = 'fts5' | 'fts4';
export const FULL_TEXT_MODULES: readonly FullTextModule[] = ['fts5', 'fts4'];

/**
 * The prefix lengths a new file's FTS5 tables keep an index of their own for. A prefix term
 * ("gel*") of such a length reads its index lazily, newest first, and stops at the hits a
 * search takes; any other prefix term makes FTS5 gather the hits of every word it starts
 * before the first, which costs in proportion to how common the prefix is. A longer term is
 * matched by its first five letters in the index and by its whole in the folded column.
 */
export const PREFIX_LENGTHS: readonly number[] = [1, 2, 3, 4, 5];

/**
 * The options of a new file's full-text tables. The folded column is already what search
 * matches (lower case, the folding table's letters replaced, everything but letters and
 * digits a space), so the tokenizer keeps the other accents as they are: the index then
 * matches exactly what the folded column, the highlighting and the LIKE form match.
 */
function fullTextOptions(module: FullTextModule): string {
  if (module === 'fts4') return '';
  return `, prefix='${PREFIX_LENGTHS.join(' ')}', tokenize='unicode61 remove_diacritics 0'`;
}

/** The prefix lengths a full-text table was made with, from its statement in the schema. */
export function prefixLengthsOf(createSql: string): number[] {
  const lengths = /\bprefix\s*=\s*'([\d ]*)'/i.exec(createSql)?.[1] ?? '';
  return lengths
    .split(' ')
    .filter((n) => n !== '')
    .map(Number)
    .sort((a, b) => a - b);
}

/**
 * User ids come from the service, and a user id becomes a file name (and, in the browser, an
 * IndexedDB database name and a Web Lock name). Only the service's form passes: lower-case
 * letters, digits and hyphens. That also keeps one user's file from ever being named like
 * another file of the app ("kelo_crypto_" + id).
 */
const userIdPattern = /^[a-z0-9-]{1,64}$/;

export function isStoreUserId(userId: string): boolean {
  return userIdPattern.test(userId);
}

/** The file of a user's store; refuses an id that is not of the service's form. */
export function localStoreFile(userId: string): string {
  if (!isStoreUserId(userId)) {
    throw new RangeError(`local store: not a user id: ${JSON.stringify(userId.slice(0, 80))}`);
  }
  return `kelo_${userId}.db`;
}

/** The pattern of every database file of the app, other users' and the engine's included. */
export const APP_DATABASE_FILES = { prefix: 'kelo_', suffix: '.db' } as const;

const HIDDEN_COLUMN = 'alter table messages add column hidden integer not null default 0';
// A search whose hits were stored out of time order finds the newer ones through it.
const CREATED_INDEX = 'create index if not exists messages_created on messages (created_at)';
// The counts of links (the search screen's "On this phone", a chat's shared links) read this
// small index instead of every message.
const LINKS_INDEX =
  'create index if not exists messages_links on messages (conversation_id, hidden) where has_link = 1';
const PEOPLE_TABLE = 'create table people (id text primary key, json text not null)';
// 1 = stored after a newer message (older history fetched later, a time changed since): the
// rows without it are in time order by rowid, which search relies on; see the triggers.
const LATE_COLUMN = 'alter table messages add column late integer not null default 0';
const LATE_INDEX =
  'create index if not exists messages_late on messages (created_at) where late = 1';

const TABLES = [
  PEOPLE_TABLE,
  'create table meta (key text primary key, value text not null)',
  'create table conversations (id text primary key, json text not null)',
  ...CONVERSATION_ORDER_COLUMNS,
  CONVERSATION_ORDER_INDEX,
  `create table messages (
    sender_id text not null,
    client_id text not null,
    conversation_id text not null,
    seq integer not null,
    created_at integer not null,
    status integer not null,
    kind text not null,
    has_link integer not null,
    rev integer not null,
    search text not null,
    local_path text,
    json text not null,
    primary key (sender_id, client_id)
  )`,
  HIDDEN_COLUMN,
  LATE_COLUMN,
  'create index messages_conversation_seq on messages (conversation_id, seq)',
  'create index messages_status on messages (status)',
  'create index messages_kind on messages (kind, created_at)',
  CREATED_INDEX,
  LINKS_INDEX,
  LATE_INDEX,
];

/**
 * Keep the rows not marked late in time order by rowid: a row stored while a newer one is
 * stored already is late, and so is a row whose time changes past a neighbour's in that
 * order (the service's time replacing the phone's when a sent message is accepted moves it
 * by a moment, and rarely past another). Rowids only grow, and a delete keeps the order, so
 * these two are every way out of it. Marking a row late is never wrong, only slower.
 */
const ORDER_TRIGGERS = [
  `create trigger messages_late_insert after insert on messages
    when new.created_at < (select max(created_at) from messages) begin
    update messages set late = 1 where rowid = new.rowid;
  end`,
  `create trigger messages_late_update after update of created_at on messages
    when new.late = 0 and new.created_at <> old.created_at and (
      new.created_at < (select created_at from messages
        where rowid < new.rowid and late = 0 order by rowid desc limit 1)
      or new.created_at > (select created_at from messages
        where rowid > new.rowid and late = 0 order by rowid limit 1)) begin
    update messages set late = 1 where rowid = new.rowid;
  end`,
];

/** Marks the late rows of a file made before the column: each one older than a row before it. */
const MARK_LATE_ROWS = `update messages set late = 1 where rowid in (
  select rowid from (select rowid, created_at < max(created_at) over (
    order by rowid rows between unbounded preceding and 1 preceding) as behind from messages)
  where behind)`;

// The index follows the messages table by rowid; rows of messages are never replaced by an
// insert (a replace would delete and re-insert under a new rowid behind the triggers' back).
const INDEX_TRIGGERS = [
  `create trigger messages_fts_insert after insert on messages begin
    insert into messages_fts (rowid, search) values (new.rowid, new.search);
  end`,
  `create trigger messages_fts_update after update of search on messages begin
    update messages_fts set search = new.search where rowid = new.rowid;
  end`,
  `create trigger messages_fts_delete after delete on messages begin
    delete from messages_fts where rowid = old.rowid;
  end`,
];

/** The kinds of the media index, which a search narrowed to photos or voice reads. */
const MEDIA_KINDS: readonly MessageKind[] = [MessageKind.image, MessageKind.audio];
const MEDIA_KIND_LIST = MEDIA_KINDS.map((kind) => `'${kind}'`).join(', ');

/**
 * A second full-text table of the photos and voice messages alone, with their kind. A search
 * narrowed to a kind matches its terms here: a prefix term costs in proportion to the rows
 * whose words it matches, and these are a small part of all messages. It follows the messages
 * table by rowid, as the main index does.
 */
const MEDIA_TRIGGERS = [
  `create trigger messages_media_fts_insert after insert on messages
    when new.kind in (${MEDIA_KIND_LIST}) begin
    insert into messages_media_fts (rowid, search, kind) values (new.rowid, new.search, new.kind);
  end`,
  // Most updates are of texts: the media index is touched only when a photo or voice message
  // is on either side of the update.
  `create trigger messages_media_fts_update after update of search, kind on messages
    when old.kind in (${MEDIA_KIND_LIST}) or new.kind in (${MEDIA_KIND_LIST}) begin
    delete from messages_media_fts where rowid = old.rowid;
    insert into messages_media_fts (rowid, search, kind)
      select new.rowid, new.search, new.kind where new.kind in (${MEDIA_KIND_LIST});
  end`,
  `create trigger messages_media_fts_delete after delete on messages
    when old.kind in (${MEDIA_KIND_LIST}) begin
    delete from messages_media_fts where rowid = old.rowid;
  end`,
];

async function createMediaIndex(
  db: SqlExecutor,
  module: FullTextModule,
  options: string,
): Promise<void> {
  await db.execute(
    `create virtual table messages_media_fts using ${module}(search, kind${options})`,
  );
  await db.batch(MEDIA_TRIGGERS.map((sql) => ({ sql })));
}

/**
 * The full-text tables with the first module this SQLite accepts, and their triggers; none
 * when every module is refused. Only a database error (the module is missing) moves on.
 */
async function createFullText(
  db: SqlExecutor,
  modules: readonly FullTextModule[],
): Promise<FullTextModule | null> {
  for (const module of modules) {
    try {
      await db.execute(
        `create virtual table messages_fts using ${module}(search${fullTextOptions(module)})`,
      );
    } catch (error) {
      if (isSqliteError(error)) continue;
      throw error;
    }
    await db.batch(INDEX_TRIGGERS.map((sql) => ({ sql })));
    await createMediaIndex(db, module, fullTextOptions(module));
    return module;
  }
  return null;
}

/**
 * Gives a file with a full-text table the media index, with the same module, filled from the
 * stored photos and voice messages. A file without one stays without.
 */
async function addMediaIndex(db: SqlExecutor): Promise<void> {
  const rows = await db.query('select sql from sqlite_master where name = ?', ['messages_fts']);
  const made = rows[0]?.sql;
  if (typeof made !== 'string') return;
  const module = FULL_TEXT_MODULES.find((m) => made.toLowerCase().includes(`using ${m}(`));
  // Only a module of the list makes the main table; the check keeps the guess out.
  if (module === undefined) throw new Error(`local store: unknown full-text table: ${made}`);
  // Files this old have a main table without options, and the media index matches alike.
  await createMediaIndex(db, module, '');
  await db.execute(
    `insert into messages_media_fts (rowid, search, kind)
      select rowid, search, kind from messages where kind in (${MEDIA_KIND_LIST})`,
  );
}

async function create(db: SqlExecutor, modules: readonly FullTextModule[]): Promise<void> {
  await db.batch([...TABLES, ...ORDER_TRIGGERS].map((sql) => ({ sql })));
  await createFullText(db, modules);
}

async function upgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(PEOPLE_TABLE);
  if (oldVersion < 3) {
    // Rows of files older than 3 are not in today's form; people are, and stay.
    await db.execute('delete from messages');
    await db.execute('delete from conversations');
    await db.execute('delete from meta');
  }
  if (oldVersion < 4) {
    const columns = await db.query('pragma table_info(messages)');
    if (!columns.some((c) => c.name === 'hidden')) await db.execute(HIDDEN_COLUMN);
  }
  if (oldVersion < 5) await db.execute(CREATED_INDEX);
  if (oldVersion < 6) {
    // The stored list stays; its rows get the order columns from their own JSON.
    await db.batch(CONVERSATION_ORDER_COLUMNS.map((sql) => ({ sql })));
    await fillConversationOrder(db);
    await db.execute(CONVERSATION_ORDER_INDEX);
    await db.execute(LINKS_INDEX);
  }
  if (oldVersion < 7) await addMediaIndex(db);
  if (oldVersion < 8) {
    await db.execute(LATE_COLUMN);
    await db.execute(MARK_LATE_ROWS);
    await db.execute(LATE_INDEX);
    await db.batch(ORDER_TRIGGERS.map((sql) => ({ sql })));
  }
  // An upgrade never adds or drops the main full-text table: the file keeps what it was made
  // with, and the media index follows it.
}

export function localStoreSchema(
  modules: readonly FullTextModule[] = FULL_TEXT_MODULES,
): OpenOptions {
  return {
    version: LOCAL_STORE_VERSION,
    create: (db) => create(db, modules),
    upgrade: (db, oldVersion) => upgrade(db, oldVersion),
  };
}
