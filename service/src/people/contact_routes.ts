import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { forbidden } from '../errors.ts';
import { bodyOf } from '../validate.ts';
import { contactRow } from './contacts.ts';
import { blockedEitherWay, otherPerson, peopleOf, profileJson } from './profile.ts';

/** The contact list and adding to it (editing and dropping contacts come with the people screens). */
export function registerContactRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // By shown name (the caller's nickname, else the display name, else the username), ignoring
  // case; deleted accounts stay listed as such.
  app.get('/contacts', async (request) => {
    const { user } = authOf(request);
    const ids = ctx.db
      .prepare(
        `SELECT c.contact_id AS id FROM contacts c JOIN users u ON u.id = c.contact_id
         WHERE c.owner_id = ?
         ORDER BY lower(COALESCE(c.nickname, u.display_name, u.username, '')), c.contact_id`,
      )
      .all(user.id) as { id: string }[];
    return { contacts: peopleOf(ctx, ids).map((p) => profileJson(ctx, user.id, p)) };
  });

  // Adding someone accepts their pending request; otherwise they get one, unless they have the
  // caller already. Adding an existing contact again changes nothing.
  app.post('/contacts', async (request) => {
    const { user } = authOf(request);
    const other = otherPerson(ctx, bodyOf(request), user.id);
    if (other.deleted_at !== null) throw forbidden('deleted');
    if (blockedEitherWay(ctx, user.id, other.id)) throw forbidden('blocked');
    const asked = ctx.db.transaction(() => {
      const now = ctx.clock.now();
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO contacts (owner_id, contact_id, created_at) VALUES (?, ?, ?)',
        )
        .run(user.id, other.id, now);
      const accepted = ctx.db
        .prepare('DELETE FROM contact_requests WHERE to_id = ? AND from_id = ?')
        .run(user.id, other.id);
      if (accepted.changes > 0 || contactRow(ctx, other.id, user.id)) return false;
      const made = ctx.db
        .prepare(
          `INSERT INTO contact_requests (to_id, from_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (to_id, from_id) DO NOTHING`,
        )
        .run(other.id, user.id, now);
      return made.changes > 0;
    })();
    if (asked) ctx.events.emit('contactRequested', { toId: other.id, fromId: user.id });
    return profileJson(ctx, user.id, other);
  });
}
