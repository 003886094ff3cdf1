import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { userById } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { memberOf } from '../conversations/conversations.ts';
import { badRequest, notFound, tooMany } from '../errors.ts';
import { isId, newId } from '../ids.ts';
import { type JsonObject, length } from '../validate.ts';

export const REPORT_REASONS = [
  'spam',
  'harassment',
  'inappropriate',
  'scam',
  'impersonation',
  'other',
] as const;
/** The message kinds the app names; evidence of any other kind is refused. */
const MESSAGE_KINDS = new Set([
  'text',
  'sticker',
  'image',
  'audio',
  'location',
  'file',
  'contact',
  'poll',
  'system',
  'mls',
  'commit',
  'unreadable',
]);
export const MAX_NOTE = 1000;
export const MAX_EVIDENCE = 5;
/** In UTF-16 code units, as the app cuts it. */
export const MAX_EVIDENCE_BODY = 4000;
export const REPORTS_PER_HOUR = 10;
const HOUR_MS = 3_600_000;
const utcInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

export interface Evidence {
  senderId: string;
  sentAt: string;
  kind: string;
  body: string;
}

export interface ReportInput {
  userId: string | null;
  conversationId: string | null;
  reason: (typeof REPORT_REASONS)[number];
  note: string;
  messages: Evidence[];
}

/**
 * What the service could check of a report's evidence, which is otherwise only the reporter's
 * word: whether the reporter and each sender are members of the conversation, and whether that
 * sender has a message in it at that instant.
 */
export interface ReportFacts {
  reporterIsMember: boolean | null;
  reportedIsMember: boolean | null;
  messages: { senderIsMember: boolean; messageAtSentAt: boolean }[];
}

function evidenceOf(value: unknown): Evidence {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('invalid', 'messages');
  }
  const e = value as JsonObject;
  const ok =
    isId(e.senderId) &&
    typeof e.sentAt === 'string' &&
    utcInstant.test(e.sentAt) &&
    !Number.isNaN(Date.parse(e.sentAt)) &&
    typeof e.kind === 'string' &&
    MESSAGE_KINDS.has(e.kind) &&
    typeof e.body === 'string' &&
    e.body.length <= MAX_EVIDENCE_BODY;
  if (!ok) throw badRequest('invalid', 'messages');
  return {
    senderId: e.senderId as string,
    sentAt: e.sentAt as string,
    kind: e.kind as string,
    body: e.body as string,
  };
}

function optionalId(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isId(value)) throw badRequest('invalid', key);
  return value;
}

/** A report body, or 400 `invalid` naming the first key that is wrong. */
export function reportInput(body: JsonObject): ReportInput {
  const userId = optionalId(body, 'userId');
  const conversationId = optionalId(body, 'conversationId');
  if (userId === null && conversationId === null) throw badRequest('invalid', 'userId');
  const reason = REPORT_REASONS.find((r) => r === body.reason);
  if (reason === undefined) throw badRequest('invalid', 'reason');
  const note = body.note;
  if (typeof note !== 'string' || length(note) > MAX_NOTE) throw badRequest('invalid', 'note');
  const list = body.messages;
  if (!Array.isArray(list) || list.length > MAX_EVIDENCE) throw badRequest('invalid', 'messages');
  const messages = list.map(evidenceOf);
  // Evidence is read from a chat: without one nothing of it could be checked.
  if (messages.length > 0 && conversationId === null) throw badRequest('invalid', 'messages');
  return { userId, conversationId, reason, note: note.trim(), messages };
}

/**
 * The key that seals report evidence at rest: random for a memory database, kept in the data
 * folder otherwise, beside the database and never in it.
 */
export function reportsKey(data: string): Buffer {
  if (data === ':memory:') return randomBytes(32);
  const file = join(data, 'reports.key');
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length === 32) return stored;
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}

/**
 * AES-256-GCM: nonce, tag, then the sealed JSON. The report id, and for the note its name,
 * is bound in as extra data, so that neither blob passes for the other or another report's.
 */
function seal(key: Buffer, aad: string, value: unknown): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const sealed = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), sealed]);
}

function open<T>(key: Buffer, aad: string, blob: Buffer): T {
  const decipher = createDecipheriv('aes-256-gcm', key, blob.subarray(0, 12));
  decipher.setAAD(Buffer.from(aad, 'utf8'));
  decipher.setAuthTag(blob.subarray(12, 28));
  const text = Buffer.concat([decipher.update(blob.subarray(28)), decipher.final()]);
  return JSON.parse(text.toString('utf8')) as T;
}

const noteAad = (reportId: string) => `${reportId}:note`;

/** The reporter's note, sealed as the evidence is; an empty note stays empty. */
function sealNote(key: Buffer, reportId: string, note: string): Buffer | null {
  return note === '' ? null : seal(key, noteAad(reportId), note);
}

function noteOf(key: Buffer, row: ReportRow): string {
  return row.note_sealed === null ? row.note : open<string>(key, noteAad(row.id), row.note_sealed);
}

/** Seals the notes of reports filed before notes were sealed, and clears them in the clear. */
export function sealPlainNotes(ctx: ServiceContext, key: Buffer): void {
  const plain = ctx.db
    .prepare("SELECT id, note FROM reports WHERE note != '' AND note_sealed IS NULL")
    .all() as { id: string; note: string }[];
  const update = ctx.db.prepare("UPDATE reports SET note = '', note_sealed = ? WHERE id = ?");
  ctx.db.transaction(() => {
    for (const { id, note } of plain) update.run(sealNote(key, id, note), id);
  })();
}

function factsOf(ctx: ServiceContext, reporterId: string, input: ReportInput): ReportFacts {
  const cid = input.conversationId;
  const member = (userId: string) => cid !== null && memberOf(ctx, cid, userId) !== undefined;
  const messageAt = ctx.db.prepare(
    'SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id = ? AND created_at = ? LIMIT 1',
  );
  return {
    reporterIsMember: cid === null ? null : member(reporterId),
    reportedIsMember: cid === null || input.userId === null ? null : member(input.userId),
    messages: input.messages.map((m) => ({
      senderIsMember: member(m.senderId),
      messageAtSentAt:
        cid !== null && messageAt.get(cid, m.senderId, Date.parse(m.sentAt)) !== undefined,
    })),
  };
}

/** Refuses with 429 `too_many` once the reporter has filed 10 reports within the hour. */
function checkReportLimit(ctx: ServiceContext, reporterId: string, now: number): void {
  const recent = ctx.db
    .prepare(
      'SELECT created_at FROM reports WHERE reporter_id = ? AND created_at > ? ORDER BY created_at',
    )
    .all(reporterId, now - HOUR_MS) as { created_at: number }[];
  const first = recent[0];
  if (first && recent.length >= REPORTS_PER_HOUR) {
    throw tooMany('too_many', Math.max(1, Math.ceil((first.created_at + HOUR_MS - now) / 1000)));
  }
}

/**
 * Files a report. A named person must exist and not be the reporter; a named conversation must
 * be one the reporter is in (any other is as unknown as one that does not exist), so evidence
 * can only come from a chat the reporter sees.
 */
export function fileReport(
  ctx: ServiceContext,
  key: Buffer,
  reporterId: string,
  input: ReportInput,
): string {
  if (input.userId !== null) {
    if (input.userId === reporterId) throw badRequest('invalid', 'userId');
    if (!userById(ctx.db, input.userId)) throw notFound();
  }
  if (input.conversationId !== null && !memberOf(ctx, input.conversationId, reporterId)) {
    throw notFound();
  }
  const id = newId();
  ctx.db.transaction(() => {
    const now = ctx.clock.now();
    checkReportLimit(ctx, reporterId, now);
    const facts = factsOf(ctx, reporterId, input);
    ctx.db
      .prepare(
        `INSERT INTO reports (id, reporter_id, user_id, conversation_id, reason, note, note_sealed,
           evidence, evidence_count, facts, created_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        reporterId,
        input.userId,
        input.conversationId,
        input.reason,
        sealNote(key, id, input.note),
        input.messages.length === 0 ? null : seal(key, id, input.messages),
        input.messages.length,
        JSON.stringify(facts),
        now,
      );
  })();
  return id;
}

interface ReportRow {
  id: string;
  reporter_id: string;
  user_id: string | null;
  conversation_id: string | null;
  reason: string;
  /** Empty once notes are sealed; the note of a report filed before. */
  note: string;
  note_sealed: Buffer | null;
  evidence: Buffer | null;
  evidence_count: number;
  facts: string;
  created_at: number;
  closed_at: number | null;
}

/** Closing a report deletes its evidence for good; the rest stays as the record of it. */
export function closeReport(ctx: ServiceContext, id: string): boolean {
  const done = ctx.db
    .prepare('UPDATE reports SET evidence = NULL, closed_at = ? WHERE id = ? AND closed_at IS NULL')
    .run(ctx.clock.now(), id);
  return done.changes > 0;
}

/** A report as the reporter's own data export shows it: no one else's words. */
export function reportsOf(ctx: ServiceContext, reporterId: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare('SELECT * FROM reports WHERE reporter_id = ? ORDER BY created_at')
    .all(reporterId) as ReportRow[];
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    conversationId: r.conversation_id,
    reason: r.reason,
    note: noteOf(ctx.reportsKey, r),
    messagesIncluded: r.evidence_count,
    createdAt: iso(r.created_at),
    closedAt: r.closed_at === null ? null : iso(r.closed_at),
  }));
}

/** Every stored report with its evidence opened, for the team (here: the test hooks). */
export function storedReports(ctx: ServiceContext, key: Buffer): Record<string, unknown>[] {
  const rows = ctx.db.prepare('SELECT * FROM reports ORDER BY created_at').all() as ReportRow[];
  return rows.map((r) => ({
    id: r.id,
    reporterId: r.reporter_id,
    userId: r.user_id,
    conversationId: r.conversation_id,
    reason: r.reason,
    note: noteOf(key, r),
    // The evidence is what the reporter's phone said: a claim, never taken as proof.
    verified: false,
    evidence: r.evidence === null ? [] : open<Evidence[]>(key, r.id, r.evidence),
    facts: JSON.parse(r.facts),
    createdAt: iso(r.created_at),
    closedAt: r.closed_at === null ? null : iso(r.closed_at),
  }));
}
