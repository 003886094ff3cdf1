import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import { openSession } from '../auth/sessions.ts';
import type { ServiceContext } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { bodyOf, requiredBytes } from '../validate.ts';
import { decidable, expireWebLogins, webLoginJson, webLoginOf } from './requests.ts';

/** The sealed account hand-over for a browser: the account secret and the trust pins. */
const WEB_BLOB_MAX = 1024 * 1024;
export const WEB_LOGIN_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Web sign-in requests, seen and decided by the sessions of the account they belong to. Only
 * a pending request that has not run out can be decided; either decision ends it.
 */
export function registerWebLoginRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/auth/web/:id', async (request) => {
    const { user } = authOf(request);
    expireWebLogins(ctx);
    const row = webLoginOf(ctx, user.id, pathId(request.params));
    if (!row) throw notFound();
    return webLoginJson(row);
  });

  app.post('/auth/web/:id/approve', { bodyLimit: WEB_LOGIN_BODY_LIMIT }, async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const blob = requiredBytes(bodyOf(request), 'blob', WEB_BLOB_MAX);
    expireWebLogins(ctx);
    const browser = ctx.db.transaction(() => {
      const row = webLoginOf(ctx, user.id, id);
      if (!row) throw notFound();
      if (!decidable(ctx, row)) throw conflict('decided');
      // The browser's session is opened now; its tokens are issued when the browser comes
      // for the hand-over, so none of them is ever stored here.
      const { sessionId } = openSession(ctx, user.id, 'web', row.browser);
      ctx.db
        .prepare(
          `UPDATE web_login_requests SET status = 'approved', blob = ?, session_id = ?,
             decided_at = ? WHERE id = ?`,
        )
        .run(blob, sessionId, ctx.clock.now(), id);
      return row.browser;
    })();
    ctx.events.emit('webLogin', { userId: user.id, id, ended: true });
    return { browser };
  });

  app.post('/auth/web/:id/deny', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    expireWebLogins(ctx);
    ctx.db.transaction(() => {
      const row = webLoginOf(ctx, user.id, id);
      if (!row) throw notFound();
      if (!decidable(ctx, row)) throw conflict('decided');
      ctx.db
        .prepare(`UPDATE web_login_requests SET status = 'denied', decided_at = ? WHERE id = ?`)
        .run(ctx.clock.now(), id);
    })();
    ctx.events.emit('webLogin', { userId: user.id, id, ended: true });
    return {};
  });
}
