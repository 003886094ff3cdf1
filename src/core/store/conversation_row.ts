import type { SqlExecutor, SqlStatement, SqlValue } from '../../platform/sqlite';
import { Conversation } from '../model/conversation';

/**
 * The stored chat list keeps, beside each conversation's JSON, the columns the lists order it
 * by, under one index: so the first screen reads a page in list order and parses only that.
 */
export const CONVERSATION_ORDER_COLUMNS = [
  'add column unlisted integer not null default 0',
  'add column archived integer not null default 0',
  'add column pinned integer not null default 0',
  'add column last_at integer not null default 0',
].map((column) => `alter table conversations ${column}`);

export const CONVERSATION_ORDER_INDEX =
  'create index if not exists conversations_order on conversations (unlisted, archived, pinned desc, last_at desc)';

/**
 * The list order: shown chats first, those not archived before the archived ones, then as
 * the lists sort them (pinned first, newest last message first), ties in stored order.
 */
export const CONVERSATION_ORDER = 'unlisted, archived, pinned desc, last_at desc, rowid';

/** The order columns of one conversation, in the order of `CONVERSATION_ORDER_COLUMNS`. */
export function orderValues(c: Conversation): SqlValue[] {
  return [
    c.listed ? 0 : 1,
    c.archived ? 1 : 0,
    c.pinned ? 1 : 0,
    c.lastMessage?.createdAt.getTime() ?? 0,
  ];
}

export function insertConversation(c: Conversation): SqlStatement {
  return {
    sql: 'insert into conversations (id, json, unlisted, archived, pinned, last_at) values (?, ?, ?, ?, ?, ?)',
    args: [c.id, JSON.stringify(c.toJson()), ...orderValues(c)],
  };
}

/**
 * Fills the order columns of the rows stored before the list had them. A row that does not
 * read as a conversation keeps the defaults: it stays stored as it was.
 */
export async function fillConversationOrder(db: SqlExecutor): Promise<void> {
  const rows = await db.query('select rowid, json from conversations');
  const updates: SqlStatement[] = [];
  for (const row of rows) {
    let c: Conversation;
    try {
      c = Conversation.fromLocalJson(JSON.parse(String(row.json)));
    } catch {
      continue;
    }
    updates.push({
      sql: 'update conversations set unlisted = ?, archived = ?, pinned = ?, last_at = ? where rowid = ?',
      args: [...orderValues(c), row.rowid ?? null],
    });
  }
  if (updates.length > 0) await db.batch(updates);
}
