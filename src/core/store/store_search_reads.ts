import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import { type Message, MessageKind } from '../model/message';
import { searchTerms } from '../util/search_folding';
import { shown } from './local_store_messages';
import type { StoreMeta } from './local_store_meta';
import { DELETED_LIKE, integer, rowMessage, text } from './message_row';
import { SearchFilter, SearchHit, SharedKind } from './search_filter';
import { SharedReads } from './shared_reads';

/**
 * The most hits a search gives. Its statements carry it as a literal: with a bound limit (or a
 * LIKE with a bound pattern) SQLite compiles the statement anew on every run, as the value may
 * change its plan, and for a search that cost about as much as the answer.
 */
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

/**
 * The deleted rows' pattern is a constant of ours, so it is written into the statement (see
 * SEARCH_LIMIT); the words of a query are found with `instr` instead of a LIKE.
 */
const NOT_DELETED = `m.json not like '${DELETED_LIKE}'`;

function kindCondition(kind: MessageKind, hiddenToo: boolean): Condition {
  return {
    sql: `${hiddenToo ? 'm.hidden = 0 and ' : ''}m.kind = ? and ${NOT_DELETED}`,
    args: [kind],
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

/**
 * The store's reads for the search and shared-media screens and for linking a phone: text
 * search, shared media and links, link history. They load with their first use, as none of
 * them is needed to start.
 */
export class SearchReads {
  readonly #reads: SharedReads;

  constructor(private readonly store: StoreMeta) {
    this.#reads = new SharedReads(store.db);
  }

  // ---- across conversations

  /**
   * The 100 newest messages (by time) whose folded text has every term of `query` at a word
   * start, newest first; with no terms, a filter lists its newest items. One statement, so
   * it takes the file's lock once.
   *
   * With the full-text index, the rows stored in time order (all but the late ones, see the
   * schema) are in time order by rowid, so the index gives their newest hits first and stops
   * at the 100th: the cost follows the hits taken, not how common the words are. When the
   * file has late rows, a late row counts only when it is newer than the oldest of those 100
   * (it is found by time among the late rows alone, on their own index, whatever else narrows
   * the search), or, when fewer than 100 came, by the index once more. A term longer than
   * the file's longest indexed prefix is looked up by that prefix and checked whole in the
   * folded column. Without the index every row is read anyway: newest first by time, until
   * the 100th hit.
   */
  async search(
    query: string,
    conversationId: string | null = null,
    filter: SearchFilter = SearchFilter.all,
  ): Promise<SearchHit[]> {
    const terms = searchTerms(query);
    if (terms.length === 0 && filter === SearchFilter.all) return [];
    return this.#reads.run((db) => this.#search(db, terms, conversationId, filter), true);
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
    // Terms are folded words (letters and digits only, lower case like the folded column):
    // plain prefix tokens of the index, and found at a word start in the column as a space
    // and the term (see SEARCH_LIMIT for why not by LIKE).
    const words = terms.map(() => "instr(' ' || m.search, ?) > 0");
    const wordArgs = terms.map((term) => ` ${term}`);
    let rows: SqlRow[];
    if (terms.length === 0 || !this.store.hasFts) {
      rows = await db.query(
        `select m.json, m.local_path from messages m where ${[...words, ...where].join(' and ')}
         order by m.created_at desc, m.rowid desc limit ${SEARCH_LIMIT}`,
        [...wordArgs, ...args],
      );
    } else {
      const longest = Math.max(0, ...this.store.ftsPrefixes);
      const tokens: string[] = [];
      const checked = [...where];
      const checkedArgs = [...args];
      terms.forEach((term, i) => {
        if (longest === 0 || term.length <= longest) tokens.push(`${term}*`);
        else {
          tokens.push(`${term.slice(0, longest)}*`);
          checked.unshift(words[i] as string);
          checkedArgs.unshift(wordArgs[i] as string);
        }
      });
      // A photo or voice search matches in the media index, whose terms are those of photos
      // and voice messages only, and its kind there too; its terms are kept to the text
      // column. The row's own test of the kind stays, with hidden and deleted.
      const kind = mediaKind(filter);
      const index = kind === null ? 'messages_fts' : 'messages_media_fts';
      const match =
        kind === null
          ? tokens.join(' ')
          : [...tokens.map((token) => `search:${token}`), `kind:${kind}`].join(' ');
      // The cross joins keep the index as the outer loop, which gives hits by rowid.
      const indexed = `${index} f cross join messages m on m.rowid = f.rowid`;
      const hits = (limit: string) =>
        `select m.rowid as hit, m.created_at as at, m.json, m.local_path from ${indexed}
           where ${index} match ? and m.late = 0 and ${checked.join(' and ')}
           order by f.rowid desc limit ${limit}`;
      // A file without late rows (all stored in time order) is answered by the index alone,
      // its hits streamed; otherwise they are kept aside for the late rows' bound. The limits
      // are constant expressions, evaluated once, and the late arms start from late_rows, so
      // each path skips the other's work entirely.
      const anyLate = 'exists (select 1 from late_rows)';
      rows = await db.query(
        `with late_rows as materialized (
           select 1 from messages indexed by messages_late where late = 1 limit 1),
         found as materialized (
           ${hits(`(case when ${anyLate} then ${SEARCH_LIMIT} else 0 end)`)}),
         edge as (select count(*) as n, min(at) as oldest from found)
         select * from (${hits(`(case when ${anyLate} then 0 else ${SEARCH_LIMIT} end)`)})
         union all
         select hit, at, json, local_path from found
         union all
         select m.rowid, m.created_at, m.json, m.local_path
           from late_rows cross join edge cross join messages m indexed by messages_late
           where edge.n = ${SEARCH_LIMIT} and m.late = 1 and m.created_at >= edge.oldest
             and ${[...words, ...where].join(' and ')}
         union all
         select m.rowid, m.created_at, m.json, m.local_path
           from late_rows cross join edge cross join ${indexed}
           where edge.n < ${SEARCH_LIMIT} and ${index} match ? and m.late = 1
             and ${checked.join(' and ')}`,
        [match, ...checkedArgs, match, ...checkedArgs, ...wordArgs, ...args, match, ...checkedArgs],
      );
      // At most 100 in order and the late ones beside: put in time order here, which is
      // cheaper than sorting their rows in the statement.
      const time = (row: SqlRow) => integer(row.at, 'at');
      rows = rows
        .sort((a, b) => time(b) - time(a) || integer(b.hit, 'hit') - integer(a.hit, 'hit'))
        .slice(0, SEARCH_LIMIT);
    }
    return rows.map((row) => new SearchHit(rowMessage(row)));
  }

  /** The newest 1000 items of a kind in a conversation, deleted and hidden ones left out. */
  async shared(conversationId: string, kind: SharedKind): Promise<Message[]> {
    const condition = sharedWhere(kind);
    const rows = await this.store.db.query(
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
    const conversations = await this.store.db.query(
      'select distinct conversation_id from messages where seq > 0',
    );
    const history: Message[] = [];
    for (const { conversation_id } of conversations) {
      const id = text(conversation_id, 'conversation_id');
      const cleared = await this.store.clearedSeq(id);
      const rows = await this.store.db.query(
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
