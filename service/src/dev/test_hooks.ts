import type { FastifyInstance } from 'fastify';
import { registerAccountTestHooks } from '../account/test_hooks.ts';
import { registerAuthTestHooks } from '../auth/test_hooks.ts';
import { registerCallTestHooks } from '../calls/test_hooks.ts';
import type { ServiceContext } from '../context.ts';
import { registerGroupTestHooks } from '../conversations/lost_answers.ts';
import { registerCrashReportTestHooks } from '../crash/routes.ts';
import { registerGifTestHooks } from '../gifs/routes.ts';
import { registerLocationTestHooks } from '../location/routes.ts';
import { registerMailboxRoutes } from '../mail/mailbox_routes.ts';
import { registerMapTileTestHooks } from '../maps/tiles.ts';
import { registerMediaTestHooks } from '../media/routes.ts';
import { registerCourierTestHooks } from '../messages/couriers.ts';
import { registerPeopleTestHooks } from '../people/test_hooks.ts';
import { registerPushOutboxHooks } from '../push/outbox.ts';
import { registerRealtimeTestHooks } from '../realtime/test_hooks.ts';
import { registerReportTestHooks } from '../reports/routes.ts';
import { registerStandingTestHooks } from '../standing/test_hooks.ts';
import { registerUpdateTestHooks } from '../update/routes.ts';
import { bodyOf } from '../validate.ts';
import { registerWebLoginTestHooks } from '../web_login/test_hooks.ts';
import { secondsOrNull } from './target_user.ts';

/**
 * Development-only endpoints under /dev/ on the API origin, through which tests steer the
 * service. They exist only with KELO_TEST_HOOKS=1 and need no token.
 */
export function registerTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {seconds}: moves this service's time forward for everything that expires. Every test
  // sharing the service sees it.
  app.post('/dev/clock/advance', { config: { access: 'public' } }, async (request) => {
    const seconds = secondsOrNull(bodyOf(request), 'seconds', 10 * 365 * 86_400) ?? 0;
    ctx.clock.advance(seconds * 1000);
    return { now: new Date(ctx.clock.now()).toISOString() };
  });
  // The mailbox hands out anyone's fresh codes: a test hook, never a development aid. With
  // KELO_DEV_MAIL alone the mails are only printed.
  if (ctx.mailbox) registerMailboxRoutes(app, ctx.mailbox);
  registerAuthTestHooks(app, ctx);
  registerAccountTestHooks(app, ctx);
  registerStandingTestHooks(app, ctx);
  registerPeopleTestHooks(app, ctx);
  registerCrashReportTestHooks(app, ctx);
  registerUpdateTestHooks(app, ctx);
  registerWebLoginTestHooks(app, ctx);
  registerPushOutboxHooks(app, ctx);
  registerRealtimeTestHooks(app, ctx);
  registerCourierTestHooks(app, ctx);
  registerGroupTestHooks(app, ctx);
  registerLocationTestHooks(app, ctx);
  registerReportTestHooks(app, ctx);
  registerMapTileTestHooks(app, ctx);
  registerMediaTestHooks(app, ctx);
  registerGifTestHooks(app, ctx);
  registerCallTestHooks(app, ctx);
}
