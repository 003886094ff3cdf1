import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { bodyOf } from '../validate.ts';

const hook = { config: { access: 'public' as const } };

/** Steer a user's realtime sockets; each answers how many sockets it touched. */
export function registerRealtimeTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {userId or email}: the sockets stay open but get no frames and no pongs.
  app.post('/dev/sockets/silence', hook, async (request) => {
    const user = targetUser(ctx, bodyOf(request));
    return { sockets: ctx.sockets.silence(user.id) };
  });

  // {userId or email}: the sockets are cut without a close frame.
  app.post('/dev/sockets/drop', hook, async (request) => {
    const user = targetUser(ctx, bodyOf(request));
    return { sockets: ctx.sockets.drop(user.id) };
  });

  // ?userId= or ?email=: how many sockets the user has open, and how many of them are
  // silenced (tests wait for a reconnection with it).
  app.get('/dev/sockets', hook, async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = targetUser(ctx, { userId: query.userId, email: query.email });
    const sockets = ctx.sockets.socketsOf(user.id);
    return { sockets: sockets.length, silenced: sockets.filter((s) => s.silenced).length };
  });
}
