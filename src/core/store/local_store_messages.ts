import type { SqlRow, SqlStatement } from '../../platform/sqlite';
import { type Message, MessageKind, MessageStatus, messageKey } from '../model/message';
import { clearedSeqs, StoreMeta } from './local_store_meta';
import {
  integer,
  MESSAGE_COLUMNS,
  type MessageRow,
  messageRow,
  rowMessage,
  text,
} from './message_row';
import { MetaKeys } from './meta_keys';

const LATEST_LIMIT = 50;
const PAGE = 50;

/** The messages of the rows that are not hidden on this phone, in row order. */
export function shown(rows: readonly SqlRow[]): Message[] {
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
  where rev <= excluded.rev and conversation_id = excluded.conversation_id`;
/** Rows per statement: 12 arguments each, far below SQLite's limit of 32,766. */
const ROWS_PER_STATEMENT = 500;

/**
 * The rows oldest first, so a batch stored at once (a page of older history, a linked phone's
 * history) gets rowids in time order and is not late among itself. The copies of one message
 * keep their list order, together at the time of the first: the later copy still meets the
 * earlier one.
 */
function inTimeOrder(rows: readonly MessageRow[]): MessageRow[] {
  const keyOf = (row: MessageRow) =>
    messageKey({ senderId: row.sender_id, clientId: row.client_id });
  const at = new Map<string, number>();
  for (const row of rows) if (!at.has(keyOf(row))) at.set(keyOf(row), row.created_at);
  const time = (row: MessageRow) => at.get(keyOf(row)) ?? 0;
  return [...rows].sort((a, b) => time(a) - time(b));
}

/** The messages section of the store: writes, one conversation's runs, the outbox and changes. */
export class StoreMessages extends StoreMeta {
  // ---- message writes

  /**
   * Stores messages by sender id and client id, in one transaction. A stored copy is
   * replaced only by one of the same or a higher revision; the replacement keeps the row's
   * hidden flag, and its local path when the new copy has none. Protocol messages that were
   * not opened, and sequenced messages at or below their conversation's cleared point, are
   * left out.
   */
  async putMessages(messages: readonly Message[]): Promise<void> {
    await this.#putMessages(messages, []);
  }

  /**
   * The stream walk's batch: stores messages as `putMessages` does and moves the
   * conversation's stream cursor to `cursor`, in one transaction.
   */
  async putStreamBatch(
    conversationId: string,
    messages: readonly Message[],
    cursor: number,
  ): Promise<void> {
    await this.#putMessages(messages, [
      {
        sql: 'insert or replace into meta (key, value) values (?, ?)',
        args: [MetaKeys.streamCursor(conversationId), String(Math.trunc(cursor))],
      },
    ]);
  }

  async #putMessages(messages: readonly Message[], also: readonly SqlStatement[]): Promise<void> {
    const kept = messages.filter(
      (m) =>
        !((m.kind === MessageKind.mls || m.kind === MessageKind.commit) && m.envelope !== null),
    );
    if (kept.length === 0 && also.length === 0) return;
    const conversations = [...new Set(kept.map((m) => m.conversationId))];
    await this.db.transaction(async (tx) => {
      // Read under the write lock, so a clearing in another context cannot slip between.
      const cleared = await clearedSeqs(tx, conversations);
      const rows = inTimeOrder(
        kept
          .filter((m) => m.seq === 0 || m.seq > (cleared.get(m.conversationId) ?? 0))
          .map(messageRow),
      );
      const statements: SqlStatement[] = [];
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const chunk = rows.slice(i, i + ROWS_PER_STATEMENT);
        statements.push({
          sql: `${UPSERT_HEAD} ${chunk.map(() => ROW_VALUES).join(', ')} ${UPSERT_TAIL}`,
          args: chunk.flatMap((row) => MESSAGE_COLUMNS.map((column) => row[column])),
        });
      }
      statements.push(...also);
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

  /** The stored copies of these messages (by sender and client id), hidden ones left out. */
  async openedMany(
    keys: readonly { readonly senderId: string; readonly clientId: string }[],
  ): Promise<Message[]> {
    const found: Message[] = [];
    for (let at = 0; at < keys.length; at += ROWS_PER_STATEMENT) {
      const part = keys.slice(at, at + ROWS_PER_STATEMENT);
      const rows = await this.db.query(
        `select json, local_path, hidden from messages where (sender_id, client_id) in (values ${part
          .map(() => '(?, ?)')
          .join(', ')})`,
        part.flatMap((k) => [k.senderId, k.clientId]),
      );
      found.push(...shown(rows));
    }
    return found;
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
}
