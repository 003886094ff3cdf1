import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { secondsOrNull, targetUser } from '../dev/target_user.ts';
import { badRequest } from '../errors.ts';
import { bodyOf } from '../validate.ts';
import { DEFAULT_ACCESS_LIFETIME_S } from './access_tokens.ts';
import { liveSessionsOf, revokeSession } from './sessions.ts';
import { DEFAULT_RESET_WAIT_S, pinPattern, setPin } from './two_step.ts';

const hook = { config: { access: 'public' as const } };

export function registerAuthTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {seconds}: lifetime of access tokens issued from now on; null restores 15 minutes.
  app.put('/dev/token-lifetime', hook, async (request) => {
    const seconds = secondsOrNull(bodyOf(request), 'seconds', 86_400);
    ctx.accessTokens.lifetime = seconds === null ? DEFAULT_ACCESS_LIFETIME_S : Math.max(1, seconds);
    return { seconds: ctx.accessTokens.lifetime };
  });

  // {seconds}: the wait of PIN resets started from now on; null restores 7 days.
  app.put('/dev/two-step/reset-wait', hook, async (request) => {
    const seconds = secondsOrNull(bodyOf(request), 'seconds', DEFAULT_RESET_WAIT_S);
    ctx.switches.twoStepResetWait = seconds ?? DEFAULT_RESET_WAIT_S;
    return { seconds: ctx.switches.twoStepResetWait };
  });

  // {userId or email, pin}: gives the account a two-step PIN.
  app.post('/dev/two-step/pin', hook, async (request) => {
    const body = bodyOf(request);
    const user = targetUser(ctx, body);
    if (typeof body.pin !== 'string' || !pinPattern.test(body.pin))
      throw badRequest('invalid', 'pin');
    await setPin(ctx, user.id, body.pin);
    return {};
  });

  // {userId or email}: ends every session of the account, as the sessions list of another
  // device would; answers how many ended.
  app.post('/dev/sessions/end', hook, async (request) => {
    const user = targetUser(ctx, bodyOf(request));
    const sessions = liveSessionsOf(ctx, user.id);
    for (const session of sessions) revokeSession(ctx, session);
    return { ended: sessions.length };
  });
}
