import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { bodyOf } from '../validate.ts';
import { privacyChanges, privacyJson, updatePrivacy } from './privacy.ts';

export function registerPrivacyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/me/privacy', async (request) => privacyJson(ctx, authOf(request).user.id));

  // Only the changed keys; the answer is the whole of the settings.
  app.patch('/me/privacy', async (request) => {
    const { user } = authOf(request);
    updatePrivacy(ctx, user.id, privacyChanges(bodyOf(request)));
    return privacyJson(ctx, user.id);
  });
}
