import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { secondsOrNull, targetUser } from '../dev/target_user.ts';
import { badRequest } from '../errors.ts';
import { bodyOf, optionalBytes, requiredText } from '../validate.ts';
import { createWebLogin, webLoginJson } from './requests.ts';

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
}
