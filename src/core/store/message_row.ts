import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { isJsonObject } from '../api/json';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { foldForSearch } from '../util/search_folding';

/** A link in a text: a scheme or "www." followed by something that is not a space. */
export const linkPattern = /(https?:\/\/|www\.)\S/i;

/**
 * Rows mark a deleted message only inside their JSON: the writer puts the key, its colon and
 * the date text with nothing between, so this LIKE pattern finds exactly those rows.
 */
export const DELETED_LIKE = '%"deletedAt":"%';

/** The stored row of a message, column by column. */
export interface MessageRow {
  readonly sender_id: string;
  readonly client_id: string;
  readonly conversation_id: string;
  readonly seq: number;
  readonly created_at: number;
  readonly status: number;
  readonly kind: string;
  readonly has_link: 0 | 1;
  readonly rev: number;
  readonly search: string;
  readonly local_path: string | null;
  readonly json: string;
}

/** The columns of a row, in the order the insert names them. */
export const MESSAGE_COLUMNS = [
  'sender_id',
  'client_id',
  'conversation_id',
  'seq',
  'created_at',
  'status',
  'kind',
  'has_link',
  'rev',
  'search',
  'local_path',
  'json',
] as const satisfies readonly (keyof MessageRow)[];

export function hasLink(message: Message): boolean {
  return (
    message.deletedAt === null &&
    message.kind === MessageKind.text &&
    linkPattern.test(message.body)
  );
}

/**
 * The text search matches. A view-once message is left out like a deleted one: once it is
 * opened its text must not be findable on this phone.
 */
export function searchText(message: Message): string {
  if (message.deletedAt !== null || message.kind === MessageKind.sticker || message.viewOnce) {
    return '';
  }
  return foldForSearch(message.body);
}

export function messageRow(message: Message): MessageRow {
  const { localPath: _local, ...json } = message.toJson();
  return {
    sender_id: message.senderId,
    client_id: message.clientId,
    conversation_id: message.conversationId,
    seq: message.seq,
    created_at: message.createdAt.getTime(),
    status: MessageStatus.values.indexOf(message.status),
    kind: message.kind,
    has_link: hasLink(message) ? 1 : 0,
    rev: message.rev,
    search: searchText(message),
    local_path: message.localPath,
    json: JSON.stringify(json),
  };
}

export function text(value: SqlValue | undefined, column: string): string {
  if (typeof value !== 'string') throw new TypeError(`local store: ${column} is not text`);
  return value;
}

export function integer(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`local store: ${column} is not a number`);
  return value;
}

/** The message of a row: its JSON, with the stored local path put back when there is one. */
export function rowMessage(row: SqlRow): Message {
  const json: unknown = JSON.parse(text(row.json, 'json'));
  const path = row.local_path;
  if (isJsonObject(json) && typeof path === 'string') json.localPath = path;
  // The store's own JSON: the one reader that keeps the local path.
  return Message.fromLocalJson(json);
}
