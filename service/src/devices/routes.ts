import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, conflict } from '../errors.ts';
import { endpointOf, subscriptionOf } from '../push/subscription.ts';
import { bodyOf, requiredText } from '../validate.ts';

/** Push tokens a session keeps, and an account; past either the oldest registration goes. */
export const TOKENS_PER_SESSION = 10;
export const TOKENS_PER_ACCOUNT = 50;

/**
 * Push tokens: each a Web Push subscription (the JSON of `PushSubscription.toJSON()`), bound
 * to the session and account that registered it. A subscription bound to another account is
 * not moved: its endpoint is that person's device, whatever a stranger who learnt it claims.
 */
export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const owner = ctx.db.prepare('SELECT user_id FROM push_devices WHERE endpoint = ?');
  const nextSeq = ctx.db.prepare(
    'SELECT coalesce(max(seq), 0) + 1 AS seq FROM push_devices WHERE user_id = ?',
  );
  const keep = ctx.db.prepare(
    `INSERT INTO push_devices (endpoint, p256dh, auth, user_id, session_id, platform, seq, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
       session_id = excluded.session_id, platform = excluded.platform, seq = excluded.seq,
       updated_at = excluded.updated_at`,
  );
  const trimSession = ctx.db.prepare(
    `DELETE FROM push_devices WHERE endpoint IN (SELECT endpoint FROM push_devices
       WHERE session_id = ? ORDER BY seq DESC LIMIT -1 OFFSET ${TOKENS_PER_SESSION})`,
  );
  const trimAccount = ctx.db.prepare(
    `DELETE FROM push_devices WHERE endpoint IN (SELECT endpoint FROM push_devices
       WHERE user_id = ? ORDER BY seq DESC LIMIT -1 OFFSET ${TOKENS_PER_ACCOUNT})`,
  );
  const register = ctx.db.transaction(
    (
      subscription: { endpoint: string; p256dh: string; auth: string },
      userId: string,
      sessionId: string,
      platform: string,
    ) => {
      const bound = owner.get(subscription.endpoint) as { user_id: string } | undefined;
      if (bound && bound.user_id !== userId) throw conflict('taken');
      const { seq } = nextSeq.get(userId) as { seq: number };
      const { endpoint, p256dh, auth } = subscription;
      keep.run(endpoint, p256dh, auth, userId, sessionId, platform, seq, ctx.clock.now());
      trimSession.run(sessionId);
      trimAccount.run(userId);
    },
  );

  app.post('/devices', async (request) => {
    const { user, session } = authOf(request);
    const body = bodyOf(request);
    const platform = requiredText(body, 'platform', 20);
    const token = requiredText(body, 'token', 4096);
    const subscription = subscriptionOf(token, ctx.config.push.localDeployment);
    if (!subscription) throw badRequest('invalid', 'token');
    register(subscription, user.id, session.id, platform);
    return {};
  });

  // Only the caller's own token: someone else's stays registered.
  app.delete('/devices', async (request) => {
    const { user } = authOf(request);
    const endpoint = endpointOf(requiredText(bodyOf(request), 'token', 4096));
    if (endpoint !== null) {
      ctx.db
        .prepare('DELETE FROM push_devices WHERE endpoint = ? AND user_id = ?')
        .run(endpoint, user.id);
    }
    return {};
  });
}
