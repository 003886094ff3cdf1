import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { bodyOf, requiredText } from '../validate.ts';

/** Push tokens: each bound to the session and account that registered it last. */
export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/devices', async (request) => {
    const { user, session } = authOf(request);
    const body = bodyOf(request);
    const platform = requiredText(body, 'platform', 20);
    const token = requiredText(body, 'token', 4096);
    ctx.db
      .prepare(
        `INSERT INTO push_devices (token, user_id, session_id, platform, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           session_id = excluded.session_id, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      )
      .run(token, user.id, session.id, platform, ctx.clock.now());
    return {};
  });

  // Only the caller's own token: someone else's stays registered.
  app.delete('/devices', async (request) => {
    const { user } = authOf(request);
    const token = requiredText(bodyOf(request), 'token', 4096);
    ctx.db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id = ?').run(token, user.id);
    return {};
  });
}
