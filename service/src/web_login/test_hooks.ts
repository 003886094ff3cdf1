import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { secondsOrNull, targetUser } from '../dev/target_user.ts';
import { badRequest, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { bodyOf, optionalBytes, requiredText } from '../validate.ts';
import { createWebLogin, expireWebLogins, webLoginJson } from './requests.ts';

const hook = { config: { access: 'public' as const } };

export function registerWebLoginTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {userId or email, browser, number?, offer? (base64), seconds?}: a browser's sign-in
  // request for that account, as the browser sign-in page would make it.
  app.post('/dev/web-login', hook, async (request) => {
    const body = bodyOf(request);
    const user = targetUser(ctx, body);
    const browser = requiredText(body, 'browser', 100);
    const number = body.number;
    if (number !== undefined && (!Number.isInteger(number) || (number as number) < 0)) {
      throw badRequest('invalid', 'number');
    }
    const seconds = secondsOrNull(body, 'seconds', 86_400);
    const row = createWebLogin(ctx, user.id, {
      browser,
      number: number as number | undefined,
      offer: optionalBytes(body, 'offer', 4096),
      lifetimeMs: seconds === null ? undefined : seconds * 1000,
    });
    return webLoginJson(row);
  });

  // A request's status and the sealed hand-over its approval stored, as the browser would
  // collect it.
  app.get('/dev/web-login/:id', hook, async (request) => {
    expireWebLogins(ctx);
    const row = ctx.db
      .prepare('SELECT status, blob, session_id FROM web_login_requests WHERE id = ?')
      .get(pathId(request.params)) as
      | { status: string; blob: Buffer | null; session_id: string | null }
      | undefined;
    if (!row) throw notFound();
    return {
      status: row.status,
      blob: row.blob ? row.blob.toString('base64') : null,
      sessionId: row.session_id,
    };
  });

  // The request runs out now: its account hears "web.login.end".
  app.post('/dev/web-login/:id/expire', hook, async (request) => {
    const id = pathId(request.params);
    const changed = ctx.db
      .prepare(`UPDATE web_login_requests SET expires_at = ? WHERE id = ? AND status = 'pending'`)
      .run(ctx.clock.now(), id).changes;
    if (changed === 0) throw notFound();
    expireWebLogins(ctx);
    return {};
  });
}
