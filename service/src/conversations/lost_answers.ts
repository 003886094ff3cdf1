import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { bodyOf } from '../validate.ts';

// A test hook makes the next group create of one account lose its answer: the group is
// made, then the connection is dropped, as a network that fails after the request would.
const dropping = new WeakMap<ServiceContext, Set<string>>();

/** True once after the hook was set for the user: the answer to this create is dropped. */
export function answerDropped(ctx: ServiceContext, userId: string): boolean {
  return dropping.get(ctx)?.delete(userId) ?? false;
}

export function registerGroupTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {userId or email}: that account's next group create makes the group and never answers.
  app.post('/dev/groups/drop-create-answer', { config: { access: 'public' } }, async (request) => {
    const user = targetUser(ctx, bodyOf(request));
    const set = dropping.get(ctx) ?? new Set<string>();
    set.add(user.id);
    dropping.set(ctx, set);
    return { userId: user.id };
  });
}
