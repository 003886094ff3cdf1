import type { FastifyInstance } from 'fastify';
import { userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import {
  accountKey,
  applyFinishedReset,
  checkSettingsPin,
  pinPattern,
  removePin,
  setPin,
} from '../auth/two_step.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { busy, oneAtATime } from '../secrets.ts';
import { bodyOf, optionalText, requiredText } from '../validate.ts';
import { privacyChanges, privacyJson, updatePrivacy } from './privacy.ts';

export function registerPrivacyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/me/privacy', async (request) => privacyJson(ctx, authOf(request).user.id));

  // Only the changed keys; the answer is the whole of the settings.
  app.patch('/me/privacy', async (request) => {
    const { user } = authOf(request);
    updatePrivacy(ctx, user.id, privacyChanges(bodyOf(request)));
    return privacyJson(ctx, user.id);
  });

  // A new PIN also cancels a pending reset. While two-step is on, the current PIN is needed.
  // Each change runs slow hashes: one change of an account at a time, others refused `busy`.
  app.put('/me/two-step', async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const pin = requiredText(body, 'pin', 64);
    if (!pinPattern.test(pin)) throw badRequest('invalid', 'pin');
    await oneAtATime(accountKey(user.id), busy, async () => {
      const row = currentUser(ctx, user.id);
      if (row.pin_hash !== null) {
        const current = optionalText(body, 'currentPin', 64);
        if (current === null) throw badRequest('invalid', 'currentPin');
        await checkSettingsPin(ctx, row, current);
      }
      await setPin(ctx, user.id, pin);
    });
    return privacyJson(ctx, user.id);
  });

  app.post('/me/two-step/disable', async (request) => {
    const { user } = authOf(request);
    const pin = requiredText(bodyOf(request), 'pin', 64);
    await oneAtATime(accountKey(user.id), busy, async () => {
      const row = currentUser(ctx, user.id);
      if (row.pin_hash !== null) {
        await checkSettingsPin(ctx, row, pin);
        removePin(ctx, user.id);
      }
    });
    return privacyJson(ctx, user.id);
  });
}

/** The caller's row, with a reset whose wait is over already applied. */
function currentUser(ctx: ServiceContext, id: string) {
  const row = userById(ctx.db, id);
  if (!row) throw badRequest('invalid');
  return applyFinishedReset(ctx, row);
}
