import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { contactRow } from './contacts.ts';
import { blockedEitherWay, profileJson } from './profile.ts';

const username = /^[a-z0-9_.]{3,20}$/;

/** A person by username, as profile links and codes name them. */
export function registerLookupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Someone who turned discoverability off is found only by people they added; a block in
  // either direction hides both sides. A name that is no username finds no one.
  app.get('/users/by-username/:username', async (request) => {
    const { user } = authOf(request);
    const name = (request.params as { username?: unknown }).username;
    if (typeof name !== 'string' || !username.test(name)) throw notFound();
    const person = ctx.db
      .prepare(
        `SELECT id, email, display_name, username, avatar_photo, avatar_color, pin_hash,
           pin_reset_at, deleted_at, last_seen_at FROM users WHERE username = ?`,
      )
      .get(name) as UserRow | undefined;
    if (person === undefined || person.deleted_at !== null) throw notFound();
    if (person.id !== user.id) {
      if (blockedEitherWay(ctx, user.id, person.id)) throw notFound();
      const hidden = !privacyOf(ctx, person.id).discoverable;
      if (hidden && contactRow(ctx, person.id, user.id) === undefined) throw notFound();
    }
    const contact = contactRow(ctx, user.id, person.id);
    return { ...profileJson(ctx, user.id, person), note: contact?.note ?? '', blocked: false };
  });
}
