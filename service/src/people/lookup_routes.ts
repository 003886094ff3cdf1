import type { FastifyInstance } from 'fastify';
import { type UserRow, userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { contactRow } from './contacts.ts';
import { blockedEitherWay, profileJson } from './profile.ts';
import { searchMaxLength, searchPeople } from './search.ts';

const username = /^[a-z0-9_.]{3,20}$/;

/** A person as the viewer sees them: the profile, the viewer's note, and the viewer's block. */
function personCard(ctx: ServiceContext, viewerId: string, person: UserRow) {
  const contact = contactRow(ctx, viewerId, person.id);
  const blocked =
    ctx.db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(viewerId, person.id) !== undefined;
  return { ...profileJson(ctx, viewerId, person), note: contact?.note ?? '', blocked };
}

/** People by id, by username (as profile links and codes name them) and by search. */
export function registerLookupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Only the first "q" counts; one of a form no name can match finds no one. The query's
  // length is bounded so one request cannot make the service fold a novel.
  app.get('/users/search', async (request) => {
    const { user } = authOf(request);
    const raw = (request.query as { q?: unknown } | undefined)?.q;
    const q = Array.isArray(raw) ? raw[0] : raw;
    if (q === undefined) return { users: [] };
    if (typeof q !== 'string' || [...q].length > searchMaxLength) throw badRequest('invalid', 'q');
    return { users: searchPeople(ctx, user.id, q).map((p) => profileJson(ctx, user.id, p)) };
  });

  // An id is found by whoever knows it (a chat, a group, a card), block or not: the card then
  // hides what the block hides. Unknown and deleted accounts are not found.
  app.get('/users/:id', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const person = userById(ctx.db, id);
    if (person === undefined || person.deleted_at !== null) throw notFound();
    return personCard(ctx, user.id, person);
  });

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
    return personCard(ctx, user.id, person);
  });
}
