import type { FastifyInstance } from 'fastify';
import { type UserRow, userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import { type Budget, spend, waitFor } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { bodyOf, requiredBoolean, requiredText } from '../validate.ts';
import { contactRow } from './contacts.ts';
import { blockedEitherWay, otherPerson, peopleOf, profileJson } from './profile.ts';

/** The contact list: adding, saving with a name and note, and dropping. */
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
    addContact(ctx, user.id, other);
    return profileJson(ctx, user.id, other);
  });

  // Saving is adding with the caller's name, note and favourite flag: a person who is not yet a
  // contact becomes one as by the add above. An empty nickname clears it.
  app.put('/contacts/:id', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const body = bodyOf(request);
    const nickname = requiredText(body, 'nickname', 40).trim();
    const note = requiredText(body, 'note', 500).trim();
    const favorite = requiredBoolean(body, 'favorite');
    if (id === user.id) throw badRequest('invalid');
    const other = userById(ctx.db, id);
    if (!other) throw notFound();
    ctx.db.transaction(() => {
      if (contactRow(ctx, user.id, id) === undefined) addContact(ctx, user.id, other);
      ctx.db
        .prepare(
          `UPDATE contacts SET nickname = ?, note = ?, favorite = ?
           WHERE owner_id = ? AND contact_id = ?`,
        )
        .run(nickname === '' ? null : nickname, note, favorite ? 1 : 0, user.id, id);
    })();
    return {
      ...profileJson(ctx, user.id, other),
      note,
      blocked: blockedBy(ctx, user.id, other.id),
    };
  });

  // Dropping someone who is no contact changes nothing and is no error; the chat stays.
  app.delete('/contacts/:id', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    ctx.db.prepare('DELETE FROM contacts WHERE owner_id = ? AND contact_id = ?').run(user.id, id);
    return {};
  });
}

function blockedBy(ctx: ServiceContext, blockerId: string, blockedId: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blockerId, blockedId) !== undefined
  );
}

/**
 * New contact requests one person may make to the same other person in a day: once they
 * dismissed it, asking again and again would only pester them.
 */
export const REQUESTS_TO_ONE: Budget = {
  kind: 'contact_requests',
  limit: 3,
  windowMs: 86_400_000,
  code: 'rate_limited',
};

/**
 * Makes `other` the owner's contact: a pending request from them is accepted; otherwise they
 * get one, unless they have the owner already or were asked by the owner a few times today
 * already (the add stands; no request reaches them). Refused for deleted accounts and
 * across blocks.
 */
function addContact(ctx: ServiceContext, ownerId: string, other: UserRow): void {
  if (other.deleted_at !== null) throw forbidden('deleted');
  if (blockedEitherWay(ctx, ownerId, other.id)) throw forbidden('blocked');
  const asked = ctx.db.transaction(() => {
    const now = ctx.clock.now();
    ctx.db
      .prepare('INSERT OR IGNORE INTO contacts (owner_id, contact_id, created_at) VALUES (?, ?, ?)')
      .run(ownerId, other.id, now);
    const accepted = ctx.db
      .prepare('DELETE FROM contact_requests WHERE to_id = ? AND from_id = ?')
      .run(ownerId, other.id);
    if (accepted.changes > 0 || contactRow(ctx, other.id, ownerId)) return false;
    const pair = `${ownerId}:${other.id}`;
    const pending = ctx.db
      .prepare('SELECT 1 FROM contact_requests WHERE to_id = ? AND from_id = ?')
      .get(other.id, ownerId);
    if (pending) return false;
    if (waitFor(ctx, REQUESTS_TO_ONE, pair) !== null) return false;
    spend(ctx, REQUESTS_TO_ONE, pair);
    const made = ctx.db
      .prepare(
        `INSERT INTO contact_requests (to_id, from_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (to_id, from_id) DO NOTHING`,
      )
      .run(other.id, ownerId, now);
    return made.changes > 0;
  })();
  if (asked) ctx.events.emit('contactRequested', { toId: other.id, fromId: ownerId });
}
