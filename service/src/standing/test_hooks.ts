/*
 * Endpoints under /dev that write penalty and appeal rows directly, so that tests can bring about
 * a given standing. Each handler validates its input, writes, and then passes the row to changed,
 * which announces the change and answers with the stored result. Times are milliseconds on the
 * service's clock, so moving that clock also ages the penalties.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { badRequest, notFound } from '../errors.ts';
import { newId, pathId } from '../ids.ts';
import { bodyOf, type JsonObject } from '../validate.ts';
import {
  PENALTY_CATEGORIES,
  PENALTY_KINDS,
  type PenaltyRow,
  penaltyById,
  penaltyJson,
} from './standing.ts';

/**
 * Route options shared by the hooks below; the tests call them without a token.
 */
const hook = { config: { access: 'public' as const } };

/**
 * Reads an optional date as milliseconds. Absent and null both give null, so callers can fall back
 * with ??, which still keeps a valid 0. Anything else that isn't a parsable string is refused with
 * the key's name.
 */
function instant(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest('invalid', key);
  return ms;
}

function penaltyOf(ctx: ServiceContext, params: unknown): PenaltyRow {
  const penalty = penaltyById(ctx, pathId(params));
  if (!penalty) throw notFound();
  return penalty;
}

/** Sets, lifts and ends penalties and decides appeals; each change signals the account. */
export function registerStandingTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // Call this after the write: it reads the row again, because the penalty passed in may predate
  // the update.
  const changed = (penalty: PenaltyRow) => {
    ctx.events.emit('standingChanged', { userId: penalty.user_id });
    return penaltyJson(penaltyById(ctx, penalty.id) as PenaltyRow);
  };

  // {userId or email, kind, category?, startsAt?, endsAt? or seconds?}: answers the penalty.
  app.post('/dev/penalties', hook, async (request) => {
    const body = bodyOf(request);
    const user = targetUser(ctx, body);
    const kind = body.kind;
    const category = body.category ?? 'other';
    if (!PENALTY_KINDS.some((k) => k === kind)) throw badRequest('invalid', 'kind');
    if (!PENALTY_CATEGORIES.some((c) => c === category)) throw badRequest('invalid', 'category');
    const now = ctx.clock.now();
    const startsAt = instant(body, 'startsAt') ?? now;
    const seconds = typeof body.seconds === 'number' ? body.seconds : null;
    // An explicit endsAt wins over seconds. Seconds count from now, not from startsAt: 120 gives
    // now + 120000. With neither, the penalty has no end.
    const endsAt = instant(body, 'endsAt') ?? (seconds === null ? null : now + seconds * 1000);
    const id = newId();
    ctx.db
      .prepare(
        'INSERT INTO penalties (id, user_id, kind, category, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, user.id, kind, category, startsAt, endsAt);
    return changed(penaltyById(ctx, id) as PenaltyRow);
  });

  app.post('/dev/penalties/:id/lift', hook, async (request) => {
    const penalty = penaltyOf(ctx, request.params);
    ctx.db
      .prepare('UPDATE penalties SET lifted_at = COALESCE(lifted_at, ?) WHERE id = ?')
      .run(ctx.clock.now(), penalty.id);
    return changed(penalty);
  });

  // Ends the penalty now, as if its time had run out.
  app.post('/dev/penalties/:id/end', hook, async (request) => {
    const penalty = penaltyOf(ctx, request.params);
    ctx.db
      .prepare('UPDATE penalties SET ends_at = ? WHERE id = ?')
      .run(ctx.clock.now(), penalty.id);
    return changed(penalty);
  });

  // {status: "accepted" | "rejected", response?}: decides the appeal; an accepted one lifts it.
  app.post('/dev/penalties/:id/appeal', hook, async (request) => {
    const penalty = penaltyOf(ctx, request.params);
    const body = bodyOf(request);
    const status = body.status;
    if (status !== 'accepted' && status !== 'rejected') throw badRequest('invalid', 'status');
    const response = typeof body.response === 'string' ? body.response : null;
    const decided = ctx.db
      .prepare('UPDATE appeals SET status = ?, response = ? WHERE penalty_id = ?')
      .run(status, response, penalty.id);
    // No row changed means that nobody has appealed this penalty, so there is nothing to decide.
    if (decided.changes === 0) throw notFound();
    if (status === 'accepted') {
      ctx.db
        .prepare('UPDATE penalties SET lifted_at = COALESCE(lifted_at, ?) WHERE id = ?')
        .run(ctx.clock.now(), penalty.id);
    }
    return changed(penalty);
  });
}
