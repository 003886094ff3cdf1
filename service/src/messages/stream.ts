import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { countNewEntry } from '../conversations/unread.ts';
import type { Db } from '../db/database.ts';
import { newTimeOrderedId } from '../ids.ts';

/** A stored entry of a conversation's stream. */
export interface MessageRow {
  id: string;
  conversation_id: string;
  seq: number;
  sender_id: string;
  client_id: string;
  kind: 'mls' | 'commit' | 'system';
  body: string;
  created_at: number;
  edited_at: number | null;
  deleted_at: number | null;
  rev: number;
  envelope: Buffer | null;
  epoch: number | null;
  sender_device: string | null;
  silent: number;
  view_once: number;
  media_id: string | null;
  expires_at: number | null;
  commit_added: string | null;
  commit_removed: string | null;
  courier: string | null;
  courier_km: number | null;
  courier_sent_at: number | null;
  keyed: number;
  /** A courier's key carrier travels with the courier's client id (client_id is internal). */
  shown_client_id: string | null;
  expired: number;
}

export interface NewEntry {
  conversationId: string;
  senderId: string;
  clientId: string;
  kind: MessageRow['kind'];
  body?: string;
  envelope?: Buffer | null;
  epoch?: number | null;
  senderDevice?: string | null;
  silent?: boolean;
  viewOnce?: boolean;
  mediaId?: string | null;
  expiresAt?: number | null;
  commit?: { added: string[]; removed: string[] } | null;
  /** The entry's time when it is not now (a landed courier takes its landing time). */
  createdAt?: number;
  courier?: { name: string; km: number; sentAt: number } | null;
  keyed?: boolean;
  shownClientId?: string | null;
}

const columns = `id, conversation_id, seq, sender_id, client_id, kind, body, created_at, edited_at,
  deleted_at, rev, envelope, epoch, sender_device, silent, view_once, media_id, expires_at,
  commit_added, commit_removed, courier, courier_km, courier_sent_at, keyed, shown_client_id,
  expired`;

/**
 * The next value of the one revision counter that stamps every created or changed message,
 * so that a sync from revision R sees every change after R in order.
 */
export function nextRev(db: Db): number {
  const row = db
    .prepare(
      `INSERT INTO meta (key, value) VALUES ('message_rev', '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)
       RETURNING value`,
    )
    .get() as { value: string };
  return Number(row.value);
}

/**
 * Appends an entry to its conversation's stream with the next sequence number (contiguous
 * from 1) and the next revision. Must run inside the caller's transaction when other writes
 * belong with it.
 */
export function appendEntry(ctx: ServiceContext, entry: NewEntry): MessageRow {
  const db = ctx.db;
  const { last_seq: seq } = db
    .prepare('UPDATE conversations SET last_seq = last_seq + 1 WHERE id = ? RETURNING last_seq')
    .get(entry.conversationId) as { last_seq: number };
  // The row as stored, made here rather than read back: a RETURNING of every column, envelope
  // included, cost as much again as the insert.
  const createdAt = entry.createdAt ?? ctx.clock.now();
  const row: MessageRow = {
    id: newTimeOrderedId(createdAt),
    conversation_id: entry.conversationId,
    seq,
    sender_id: entry.senderId,
    client_id: entry.clientId,
    kind: entry.kind,
    body: entry.body ?? '',
    created_at: createdAt,
    edited_at: null,
    deleted_at: null,
    rev: nextRev(db),
    envelope: entry.envelope ?? null,
    epoch: entry.epoch ?? null,
    sender_device: entry.senderDevice ?? null,
    silent: entry.silent ? 1 : 0,
    view_once: entry.viewOnce ? 1 : 0,
    media_id: entry.mediaId ?? null,
    expires_at: entry.expiresAt ?? null,
    commit_added: entry.commit ? JSON.stringify(entry.commit.added) : null,
    commit_removed: entry.commit ? JSON.stringify(entry.commit.removed) : null,
    courier: entry.courier?.name ?? null,
    courier_km: entry.courier?.km ?? null,
    courier_sent_at: entry.courier?.sentAt ?? null,
    keyed: entry.keyed ? 1 : 0,
    shown_client_id: entry.shownClientId ?? null,
    expired: 0,
  };
  db.prepare(
    `INSERT INTO messages (id, conversation_id, seq, sender_id, client_id, kind, body,
       created_at, rev, envelope, epoch, sender_device, silent, view_once, media_id, expires_at,
       commit_added, commit_removed, courier, courier_km, courier_sent_at, keyed, shown_client_id)
     VALUES (@id, @conversation_id, @seq, @sender_id, @client_id, @kind, @body, @created_at,
       @rev, @envelope, @epoch, @sender_device, @silent, @view_once, @media_id, @expires_at,
       @commit_added, @commit_removed, @courier, @courier_km, @courier_sent_at, @keyed,
       @shown_client_id)`,
  ).run(row);
  countNewEntry(ctx, entry);
  return row;
}

export function messageById(ctx: ServiceContext, id: string): MessageRow | undefined {
  return ctx.db.prepare(`SELECT ${columns} FROM messages WHERE id = ?`).get(id) as
    | MessageRow
    | undefined;
}

/** The entry a sender already posted with this client id in this conversation. */
export function entryByClientId(
  ctx: ServiceContext,
  conversationId: string,
  senderId: string,
  clientId: string,
): MessageRow | undefined {
  return ctx.db
    .prepare(
      `SELECT ${columns} FROM messages
       WHERE conversation_id = ? AND sender_id = ? AND client_id = ?`,
    )
    .get(conversationId, senderId, clientId) as MessageRow | undefined;
}

/** Entries with seq above `after`, ascending, at most `limit`. */
export function entriesAfter(
  ctx: ServiceContext,
  conversationId: string,
  after: number,
  limit: number,
): MessageRow[] {
  return ctx.db
    .prepare(
      `SELECT ${columns} FROM messages WHERE conversation_id = ? AND seq > ?
       ORDER BY seq LIMIT ?`,
    )
    .all(conversationId, after, limit) as MessageRow[];
}

/** The newest `limit` entries with seq below `before` (all when null), ascending. */
export function entriesBefore(
  ctx: ServiceContext,
  conversationId: string,
  before: number | null,
  limit: number,
): MessageRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${columns} FROM messages WHERE conversation_id = ? AND seq < ?
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(conversationId, before ?? Number.MAX_SAFE_INTEGER, limit) as MessageRow[];
  return rows.reverse();
}

export function readersOf(ctx: ServiceContext, messageId: string): string[] {
  return (
    ctx.db
      .prepare('SELECT user_id FROM message_readers WHERE message_id = ? ORDER BY opened_at')
      .all(messageId) as { user_id: string }[]
  ).map((r) => r.user_id);
}

/**
 * The Message record. The envelope travels on mls and commit entries while they are neither
 * deleted nor expired; deleted and expired entries stay in the stream as stubs.
 */
export function messageJson(ctx: ServiceContext, row: MessageRow): Record<string, unknown> {
  const now = ctx.clock.now();
  const expired = row.expires_at !== null && row.expires_at <= now;
  const stub = row.deleted_at !== null || expired;
  const json: Record<string, unknown> = {
    id: row.id,
    conversationId: row.conversation_id,
    seq: row.seq,
    senderId: row.sender_id,
    clientId: row.shown_client_id ?? row.client_id,
    kind: row.kind,
    body: stub ? '' : row.body,
    createdAt: iso(row.created_at),
    editedAt: row.edited_at === null ? null : iso(row.edited_at),
    deletedAt: row.deleted_at === null ? null : iso(row.deleted_at),
    rev: row.rev,
  };
  if (row.envelope !== null && !stub) json.envelope = row.envelope.toString('base64');
  if (row.epoch !== null) json.epoch = row.epoch;
  if (row.sender_device !== null) json.senderDevice = row.sender_device;
  if (row.silent) json.silent = true;
  if (row.view_once) {
    json.viewOnce = true;
    json.openedBy = readersOf(ctx, row.id);
  }
  if (row.expires_at !== null) json.expiresAt = iso(row.expires_at);
  if (row.courier !== null) {
    json.courier = row.courier;
    if (row.courier_km !== null) json.courierKm = row.courier_km;
    if (row.courier_sent_at !== null) json.courierSentAt = iso(row.courier_sent_at);
  }
  if (row.keyed) json.keyed = true;
  if (row.kind === 'commit') {
    json.commit = {
      added: JSON.parse(row.commit_added ?? '[]') as string[],
      removed: JSON.parse(row.commit_removed ?? '[]') as string[],
    };
  }
  return json;
}
