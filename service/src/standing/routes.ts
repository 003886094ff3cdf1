/*
 * Answers an account's own standing and takes appeals against its penalties. An appeal is checked
 * for ownership, then for an earlier appeal, then for a closed penalty, and only a stored one
 * emits standingChanged.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import { isId } from '../ids.ts';
import { bodyOf, requiredText } from '../validate.ts';
import { closed, penaltyById, standingJson, standingOf } from './standing.ts';

export const MAX_APPEAL = 1000;

export function registerStandingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/me/restriction', async (request) =>
    standingJson(standingOf(ctx, authOf(request).user.id)),
  );

  app.post('/appeals', async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const id = body.restrictionId;
    const text = requiredText(body, 'body', MAX_APPEAL);
    const penalty = isId(id) ? penaltyById(ctx, id) : undefined;
    // Malformed, unknown and foreign ids get the same answer, so the caller can't learn which
    // penalties exist.
    if (!penalty || penalty.user_id !== user.id) throw notFound();
    if (penalty.appeal_at !== null) throw conflict('already_appealed');
    if (closed(penalty, ctx.clock.now())) throw conflict('closed');
    const inserted = ctx.db
      .prepare('INSERT OR IGNORE INTO appeals (penalty_id, body, at) VALUES (?, ?, ?)')
      .run(penalty.id, text, ctx.clock.now());
    // Zero changes means a constraint stopped the row, so a duplicate gets the same conflict as
    // above and no event.
    if (inserted.changes === 0) throw conflict('already_appealed');
    ctx.events.emit('standingChanged', { userId: user.id });
    return {};
  });
}
