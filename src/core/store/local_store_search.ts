import type { SqlValue } from '../../platform/sqlite';
import { type Message, MessageKind } from '../model/message';
import { searchTerms } from '../util/search_folding';
import { StoreMessages, shown } from './local_store_messages';
import { DELETED_LIKE, integer, rowMessage, text } from './message_row';
import { SearchFilter, SearchHit, SharedKind } from './search_filter';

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

/** The search section of the store: text search, shared media and links, link history. */
export class StoreSearch extends StoreMessages {
  // ---- across conversations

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
}
