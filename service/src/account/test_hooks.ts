import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { bodyOf } from '../validate.ts';
import { deleteAccount } from './deletion.ts';

const hook = { config: { access: 'public' as const } };

/** Accounts deleted without the mailed code, so tests can reach a deleted peer quickly. */
export function registerAccountTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {userId or email}: deletes the account as its owner would; a deleted one stays deleted.
  app.post('/dev/accounts/delete', hook, async (request) => {
    const user = targetUser(ctx, bodyOf(request));
    if (user.deleted_at === null) deleteAccount(ctx, user);
    return { userId: user.id };
  });
}
