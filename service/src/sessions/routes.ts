/*
 * Lets a signed-in user list the live sessions of their account, end one, or end all but the one
 * making the call. The user comes from authOf, and listing and ending both look sessions up
 * through the auth module's live-session functions.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import { liveSession, liveSessionsOf, revokeSession, sessionInfoJson } from '../auth/sessions.ts';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pathId } from '../ids.ts';

export function registerSessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The caller's own session first, then the others, most recently active first.
  app.get('/sessions', async (request) => {
    const { user, session } = authOf(request);
    const sessions = liveSessionsOf(ctx, user.id);
    // Gives -1 when a is the caller's session, 1 when b is and 0 otherwise; the stable sort leaves
    // the rest in the order they came.
    sessions.sort((a, b) => Number(b.id === session.id) - Number(a.id === session.id));
    return { sessions: sessions.map((s) => sessionInfoJson(s, session.id)) };
  });

  app.delete('/sessions/:id', async (request) => {
    const { user } = authOf(request);
    const target = liveSession(ctx, pathId(request.params));
    // Another account's session is as unknown as one that does not exist.
    if (!target || target.user_id !== user.id) throw notFound();
    revokeSession(ctx, target);
    return {};
  });

  app.post('/sessions/end-others', async (request) => {
    const { user, session } = authOf(request);
    for (const other of liveSessionsOf(ctx, user.id)) {
      if (other.id !== session.id) revokeSession(ctx, other);
    }
    return {};
  });
}
