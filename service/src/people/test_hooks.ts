import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { badRequest } from '../errors.ts';
import { bodyOf, type JsonObject } from '../validate.ts';

const hook = { config: { access: 'public' as const } };

function party(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('invalid', key);
  }
  return value as JsonObject;
}

/**
 * Contact requests arrive when someone adds a person, which the local service does not serve
 * yet: tests make them here.
 */
export function registerPeopleTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {from: {userId or email}, to: {userId or email}}: "from" asks to become "to"'s contact.
  app.post('/dev/contact-requests', hook, async (request) => {
    const body = bodyOf(request);
    const from = targetUser(ctx, party(body, 'from'));
    const to = targetUser(ctx, party(body, 'to'));
    if (from.id === to.id) throw badRequest('invalid', 'to');
    ctx.db
      .prepare(
        `INSERT INTO contact_requests (to_id, from_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (to_id, from_id) DO UPDATE SET created_at = excluded.created_at`,
      )
      .run(to.id, from.id, ctx.clock.now());
    ctx.events.emit('contactRequested', { toId: to.id, fromId: from.id });
    return { from: from.id, to: to.id };
  });
}
