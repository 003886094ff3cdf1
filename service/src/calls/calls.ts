import { userById } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { pushToUsers } from '../push/outbox.ts';

/** A placed call rings this long; then it ends as missed. */
export const RING_MS = 45_000;
/**
 * An answered call whose placing or answering session has had no open socket this long has
 * lost its phone (closed, crashed, signed out): it ends as failed, so that neither person
 * stays busy for good. The app keeps its socket open while a call runs and reconnects
 * within 30 s.
 */
export const LOST_PHONE_MS = 60_000;

export const END_REASONS = [
  'completed',
  'declined',
  'missed',
  'cancelled',
  'busy',
  'failed',
] as const;
export type EndReason = (typeof END_REASONS)[number];

export function isEndReason(value: unknown): value is EndReason {
  return typeof value === 'string' && (END_REASONS as readonly string[]).includes(value);
}

export interface CallRow {
  id: string;
  conversation_id: string;
  caller_id: string;
  callee_id: string;
  video: number;
  /** The session that placed the call: the caller's only session in it. */
  caller_session: string;
  /** The callee's session that answered: from then on the callee's only session in it. */
  answer_session: string | null;
  created_at: number;
  ring_ends_at: number;
  answered_at: number | null;
  ended_at: number | null;
  end_reason: EndReason | null;
}

export function callById(ctx: ServiceContext, id: string): CallRow | undefined {
  return ctx.db.prepare('SELECT * FROM calls WHERE id = ?').get(id) as CallRow | undefined;
}

/** The call, when the user is one of its two people; anyone else's call is unknown. */
export function callOf(ctx: ServiceContext, id: string, userId: string): CallRow | undefined {
  const row = callById(ctx, id);
  return row && (row.caller_id === userId || row.callee_id === userId) ? row : undefined;
}

/** Still ringing for the callee: not answered, not ended, inside its ring time. */
export function isRinging(row: CallRow, now: number): boolean {
  return row.answered_at === null && row.ended_at === null && now < row.ring_ends_at;
}

/** The CallInfo record; `ringLeftMs` always goes out (0 once the ring is over). */
export function callJson(ctx: ServiceContext, row: CallRow): Record<string, unknown> {
  const now = ctx.clock.now();
  const ringing = isRinging(row, now);
  return {
    id: row.id,
    conversationId: row.conversation_id,
    callerId: row.caller_id,
    calleeId: row.callee_id,
    video: row.video === 1,
    ringing,
    ringLeftMs: ringing ? row.ring_ends_at - now : 0,
    createdAt: iso(row.created_at),
    answeredAt: row.answered_at === null ? null : iso(row.answered_at),
    endedAt: row.ended_at === null ? null : iso(row.ended_at),
    endReason: row.end_reason,
  };
}

/** The user's unended call (as caller or callee), the newest when several are. */
export function unendedCallOf(ctx: ServiceContext, userId: string): CallRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM calls WHERE ended_at IS NULL AND (caller_id = ? OR callee_id = ?)
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(userId, userId) as CallRow | undefined;
}

/** Sends a frame to every open socket of the call's two people. */
function toBoth(
  ctx: ServiceContext,
  row: CallRow,
  frame: { type: string } & Record<string, unknown>,
) {
  ctx.sockets.toUsers([row.caller_id, row.callee_id], frame);
}

/**
 * The call's pushes to the callee's devices: "call" when it starts ringing, "call_end" when
 * the ring stops (answered, declined, cancelled, missed). One place, so that the way pushes
 * are sent can change under it.
 */
function pushToCallee(ctx: ServiceContext, row: CallRow, type: 'call' | 'call_end'): void {
  try {
    // A ring is worth nothing once the ring is over; its end replaces a ring not delivered.
    const ttlS = Math.max(1, Math.ceil((row.ring_ends_at - ctx.clock.now()) / 1000));
    pushToUsers(
      ctx,
      [row.callee_id],
      { type, callId: row.id },
      { urgency: 'high', topic: `call:${row.id}`, ttlS },
    );
  } catch (error) {
    // A push that cannot go out must not fail the call.
    ctx.log.error(`calls: push ${type}: ${error instanceof Error ? error.name : 'error'}`);
  }
}

/** A new call rings the callee: `call.ring` to their sockets, the `call` push to their devices. */
export function announceRing(ctx: ServiceContext, row: CallRow): void {
  ctx.sockets.toUser(row.callee_id, { type: 'call.ring', call: callJson(ctx, row) });
  pushToCallee(ctx, row, 'call');
}

/** The callee answered: both hear it (the callee's other devices stop ringing). */
export function announceAnswer(ctx: ServiceContext, row: CallRow): void {
  toBoth(ctx, row, { type: 'call.answered', callId: row.id });
  pushToCallee(ctx, row, 'call_end');
}

/**
 * Ends the call with the reason, once: a call that has ended stays as it ended. Both people
 * hear `call.ended`; a call that was still ringing also stops ringing on the callee's
 * devices. Answers whether this ended it.
 */
export function endCall(ctx: ServiceContext, row: CallRow, reason: EndReason): boolean {
  const now = ctx.clock.now();
  const changed = ctx.db
    .prepare('UPDATE calls SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL')
    .run(now, reason, row.id).changes;
  if (changed === 0) return false;
  toBoth(ctx, row, { type: 'call.ended', callId: row.id, reason });
  if (row.answered_at === null) pushToCallee(ctx, row, 'call_end');
  return true;
}

/**
 * The reason the service gives a call that one of its people ends: failed when they say
 * so; completed once answered; before the answer cancelled by the caller, declined by the
 * callee.
 */
export function reasonOfEnd(row: CallRow, userId: string, failed: boolean): EndReason {
  if (failed) return 'failed';
  if (row.answered_at !== null) return 'completed';
  return userId === row.caller_id ? 'cancelled' : 'declined';
}

/** `userId` ends the call (POST /calls/:id/end or the `call.end` frame); idempotent. */
export function endByUser(
  ctx: ServiceContext,
  row: CallRow,
  userId: string,
  failed: boolean,
): void {
  if (row.ended_at !== null) return;
  endCall(ctx, row, reasonOfEnd(row, userId, failed));
}

/** Calls nobody answered within their ring time end as missed. */
export function expireRings(ctx: ServiceContext): void {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM calls WHERE ended_at IS NULL AND answered_at IS NULL AND ring_ends_at <= ?`,
    )
    .all(ctx.clock.now()) as CallRow[];
  for (const row of rows) endCall(ctx, row, 'missed');
}

/**
 * Ends answered calls whose phone is gone (see `LOST_PHONE_MS`). The sessions seen without a
 * socket are remembered here, in memory: after a restart of the service every phone gets its
 * full grace again.
 */
export class LostPhones {
  readonly #absentSince = new Map<string, number>();

  constructor(private readonly ctx: ServiceContext) {}

  sweep(): void {
    const ctx = this.ctx;
    const now = ctx.clock.now();
    const rows = ctx.db
      .prepare('SELECT * FROM calls WHERE ended_at IS NULL AND answered_at IS NOT NULL')
      .all() as CallRow[];
    const watched = new Set<string>();
    for (const row of rows) {
      let lost = false;
      for (const [userId, sessionId] of [
        [row.caller_id, row.caller_session],
        [row.callee_id, row.answer_session],
      ] as const) {
        if (sessionId === null) continue;
        const key = `${row.id}:${sessionId}`;
        watched.add(key);
        const online = ctx.sockets.socketsOf(userId).some((s) => s.sessionId === sessionId);
        if (online) {
          this.#absentSince.delete(key);
          continue;
        }
        const since = this.#absentSince.get(key) ?? now;
        this.#absentSince.set(key, since);
        if (now - since >= LOST_PHONE_MS) lost = true;
      }
      if (lost) endCall(ctx, row, 'failed');
    }
    for (const key of this.#absentSince.keys())
      if (!watched.has(key)) this.#absentSince.delete(key);
  }
}

/** The other person of the call, as a user row (a deleted account still has one). */
export function peerOf(ctx: ServiceContext, row: CallRow, userId: string) {
  return userById(ctx.db, row.caller_id === userId ? row.callee_id : row.caller_id);
}
