import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import { type Message, MessageKind } from '../model/message';
import { searchTerms } from '../util/search_folding';
import { StoreMessages, shown } from './local_store_messages';
import { DELETED_LIKE, integer, rowMessage, text } from './message_row';
import { SearchFilter, SearchHit, SharedKind } from './search_filter';
import { SharedReads } from './shared_reads';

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

/** The kind a filter keeps when it is one of the media index's kinds; null otherwise. */
function mediaKind(filter: SearchFilter): MessageKind | null {
  switch (filter) {
    case SearchFilter.photos:
      return MessageKind.image;
    case SearchFilter.voice:
      return MessageKind.audio;
    case SearchFilter.all:
    case SearchFilter.links:
      return null;
  }
}

/** The filter's condition for `search`, which tests `hidden` itself; none for all. */
function filterWhere(filter: SearchFilter): Condition | null {
  const kind = mediaKind(filter);
  if (kind !== null) return kindCondition(kind, false);
  return filter === SearchFilter.links ? { sql: 'm.has_link = 1', args: [] } : null;
}

/** The search section of the store: text search, shared media and links, link history. */
export class StoreSearch extends StoreMessages {
  readonly #reads = new SharedReads(this.db);

  // ---- across conversations

  /**
   * The 100 newest messages (by time) whose folded text has every term of `query` at a word
   * start, newest first. The full-text index gives the most recently stored hits first (by
   * rowid, the other conditions tested on the way, stopping at 100): ordering every hit by time
   * instead reads every hit's row, which is ten times slower on IndexedDB. Messages stored out
   * of time order (backfill, sync) can be newer than the oldest of those 100 while stored
   * before them; a second pass finds exactly those, walking the time index down to the oldest
   * first-pass hit, so the answer is the 100 newest whatever order they were stored in. The
   * LIKE scan without an index follows the same two passes. With no terms, a filter lists its
   * newest items by time. Searches asked at the same time share one transaction.
   */
  async search(
    query: string,
    conversationId: string | null = null,
    filter: SearchFilter = SearchFilter.all,
  ): Promise<SearchHit[]> {
    const terms = searchTerms(query);
    if (terms.length === 0 && filter === SearchFilter.all) return [];
    return this.#reads.run((db) => this.#search(db, terms, conversationId, filter));
  }

  async #search(
    db: SqlExecutor,
    terms: readonly string[],
    conversationId: string | null,
    filter: SearchFilter,
  ): Promise<SearchHit[]> {
    const where = ['m.hidden = 0'];
    const args: SqlValue[] = [];
    const condition = filterWhere(filter);
    if (condition !== null) {
      where.push(condition.sql);
      args.push(...condition.args);
    }
    if (conversationId !== null) {
      where.push('m.conversation_id = ?');
      args.push(conversationId);
    }
    if (terms.length === 0) {
      const rows = await db.query(
        `select m.json, m.local_path from messages m where ${where.join(' and ')}
         order by m.created_at desc, m.rowid desc limit ?`,
        [...args, SEARCH_LIMIT],
      );
      return rows.map((row) => new SearchHit(rowMessage(row)));
    }

    // The terms' condition, once joined to the index (first pass) and once as a set of rowids
    // (second pass). Terms are folded words (letters and digits only), so each is a plain
    // prefix token of the index.
    let source = 'messages m';
    const matchWhere: string[] = [];
    const matchArgs: SqlValue[] = [];
    let pick = 'm.rowid desc';
    let index = 'messages_fts';
    if (this.hasFts) {
      // A photo or voice search matches in the media index, whose terms are those of photos
      // and voice messages only, and its kind there too; its terms are kept to the text
      // column. The row's own test of the kind stays, with hidden and deleted.
      const kind = mediaKind(filter);
      let match = terms.map((term) => `${term}*`);
      if (kind !== null) {
        index = 'messages_media_fts';
        match = [...match.map((term) => `search:${term}`), `kind:${kind}`];
      }
      // The cross join keeps the index as the outer loop, which lets it give hits by rowid.
      source = `${index} f cross join messages m on m.rowid = f.rowid`;
      matchWhere.push(`${index} match ?`);
      matchArgs.push(match.join(' '));
      pick = 'f.rowid desc';
    } else {
      for (const term of terms) {
        matchWhere.push("(' ' || m.search) like ?");
        matchArgs.push(`% ${term}%`);
      }
    }
    const first = await db.query(
      `select m.json, m.local_path, m.created_at, m.rowid as hit from ${source}
       where ${[...matchWhere, ...where].join(' and ')} order by ${pick} limit ?`,
      [...matchArgs, ...args, SEARCH_LIMIT],
    );
    let rows = first;
    if (first.length === SEARCH_LIMIT) {
      // A hit left out has a lower rowid than every first-pass hit; it belongs to the 100
      // newest only when it is newer than the oldest of them. The "+" keeps SQLite on the
      // time index rather than the rowid.
      const oldest = Math.min(...first.map((r) => integer(r.created_at, 'created_at')));
      const lowest = Math.min(...first.map((r) => integer(r.hit, 'hit')));
      const matched = this.hasFts
        ? [`+m.rowid in (select rowid from ${index} where ${index} match ?)`]
        : matchWhere;
      const later = await db.query(
        `select m.json, m.local_path, m.created_at, m.rowid as hit from messages m
         where m.created_at > ? and +m.rowid < ? and ${[...matched, ...where].join(' and ')}
         order by m.created_at desc limit ?`,
        [oldest, lowest, ...matchArgs, ...args, SEARCH_LIMIT],
      );
      rows = [...first, ...later];
    }
    const byTime = (a: SqlRow, b: SqlRow) =>
      integer(b.created_at, 'created_at') - integer(a.created_at, 'created_at') ||
      integer(b.hit, 'hit') - integer(a.hit, 'hit');
    return rows
      .sort(byTime)
      .slice(0, SEARCH_LIMIT)
      .map((row) => new SearchHit(rowMessage(row)));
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
  sharedCounts(conversationId: string | null = null): Promise<Map<SharedKind, number>> {
    return this.#reads.run(async (db) => {
      const counts = new Map<SharedKind, number>();
      for (const kind of SharedKind.values) {
        const condition = sharedWhere(kind);
        const scope = conversationId === null ? '' : 'm.conversation_id = ? and ';
        const rows = await db.query(
          `select count(*) as n from messages m where ${scope}${condition.sql}`,
          conversationId === null ? condition.args : [conversationId, ...condition.args],
        );
        counts.set(kind, integer(rows[0]?.n, 'n'));
      }
      return counts;
    });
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
}
