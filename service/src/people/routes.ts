/*
 * Serves the caller's incoming contact requests and their block list, and lets them dismiss
 * requests and block or unblock people. The caller's id always comes from the authenticated
 * request, so the queries are tied to their own side of each row. Lists are read as ordered ids,
 * loaded as user rows, and turned into profiles as the caller may see them. Changes to blocks are
 * announced as an event after the write.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { peopleOf, profileJson } from './profile.ts';

/** Incoming contact requests and blocks. */
export function registerPeopleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Newest first; requests of deleted accounts and of people blocked either way are left out.
  app.get('/contacts/requests', async (request) => {
    const { user } = authOf(request);
    // Blocks are tested at read time as well, because a request can be stored while a block
    // stands. The sender id settles equal times, so the order is stable.
    const ids = ctx.db
      .prepare(
        `SELECT r.from_id AS id FROM contact_requests r JOIN users u ON u.id = r.from_id
         WHERE r.to_id = ? AND u.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM blocks b
             WHERE (b.blocker_id = r.to_id AND b.blocked_id = r.from_id)
                OR (b.blocker_id = r.from_id AND b.blocked_id = r.to_id))
         ORDER BY r.created_at DESC, r.from_id`,
      )
      .all(user.id) as { id: string }[];
    return { users: peopleOf(ctx, ids).map((p) => profileJson(ctx, user.id, p)) };
  });

  // Dismissing a request that is already gone changes nothing and is no error.
  app.delete('/contacts/requests/:id', async (request) => {
    const { user } = authOf(request);
    const from = pathId(request.params);
    // Matching the caller as receiver means a request they sent cannot be withdrawn here.
    ctx.db
      .prepare('DELETE FROM contact_requests WHERE to_id = ? AND from_id = ?')
      .run(user.id, from);
    return {};
  });

  // The people the caller blocked, most recently blocked first.
  app.get('/blocks', async (request) => {
    const { user } = authOf(request);
    const ids = ctx.db
      .prepare(
        'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id',
      )
      .all(user.id) as { id: string }[];
    return { users: peopleOf(ctx, ids).map((p) => profileJson(ctx, user.id, p)) };
  });

  // Blocking also drops any pending contact request between the two, either way.
  app.put('/blocks/:id', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    // Checked before the transaction, so a refused id writes nothing and announces nothing.
    if (id === user.id) throw badRequest('invalid');
    if (!userById(ctx.db, id)) throw notFound();
    // The block and the removal of requests take effect together or not at all. Blocking again
    // keeps the first row and its time, so the person's place in the list does not change.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
        )
        .run(user.id, id, ctx.clock.now());
      ctx.db
        .prepare(
          `DELETE FROM contact_requests WHERE (to_id = ? AND from_id = ?) OR (to_id = ? AND from_id = ?)`,
        )
        .run(user.id, id, id, user.id);
    })();
    // Emitted after the transaction has ended, so listeners read the new state. A repeated block
    // emits it too.
    ctx.events.emit('blocksChanged', { userId: user.id, otherId: id });
    return {};
  });

  // Lifts the caller's own block; one set by the other person stays. The account is not looked up,
  // so an id without a block still gets an empty answer.
  app.delete('/blocks/:id', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const removed = ctx.db
      .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .run(user.id, id);
    // The event is sent only when a row was really removed.
    if (removed.changes > 0) ctx.events.emit('blocksChanged', { userId: user.id, otherId: id });
    return {};
  });
}
