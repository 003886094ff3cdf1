import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { requireMember } from '../conversations/conversations.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { announceUpdate, stubOut } from './changes.ts';
import { type MessageRow, messageById, messageJson, nextRev } from './stream.ts';

/** Deletion for everyone is open to the sender for this long after the message's time. */
export const DELETE_WINDOW_MS = 172_800 * 1000;

/** Whether the sender may still delete the message for everyone at `now` (service time). */
export function withinDeleteWindow(row: MessageRow, now: number): boolean {
  return now < row.created_at + DELETE_WINDOW_MS;
}

function isStub(ctx: ServiceContext, row: MessageRow): boolean {
  return (
    row.deleted_at !== null ||
    row.expired === 1 ||
    (row.expires_at !== null && row.expires_at <= ctx.clock.now())
  );
}

/** The message, when the caller is a member of its conversation; others' as unknown. */
function readable(ctx: ServiceContext, id: string, userId: string): MessageRow {
  const row = messageById(ctx, id);
  if (!row) throw notFound();
  requireMember(ctx, row.conversation_id, userId);
  return row;
}

/** Deleting for everyone, opening view-once messages and stars. */
export function registerMessageActionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The sender only, for 48 hours by the service's clock. Commits and system entries carry the
  // group's own history and are never deleted; nor are silent controls.
  app.delete('/messages/:id', async (request) => {
    const { user } = authOf(request);
    const row = readable(ctx, pathId(request.params), user.id);
    if (row.sender_id !== user.id) throw forbidden('not_sender');
    if (row.kind !== 'mls' || row.silent === 1) throw forbidden();
    if (isStub(ctx, row)) return messageJson(ctx, row);
    if (!withinDeleteWindow(row, ctx.clock.now())) throw conflict('too_late');
    const stub = ctx.db.transaction(() => stubOut(ctx, row, 'deleted'))();
    return announceUpdate(ctx, stub);
  });

  // A member other than the sender opens a view-once message once; a repeat answers the same.
  app.post('/messages/:id/open', async (request) => {
    const { user } = authOf(request);
    const row = readable(ctx, pathId(request.params), user.id);
    if (row.view_once !== 1) throw badRequest('invalid');
    if (row.sender_id === user.id) throw forbidden('not_allowed');
    const opened = markOpened(ctx, row, user.id);
    if (opened) return announceUpdate(ctx, opened);
    return messageJson(ctx, messageById(ctx, row.id) as MessageRow);
  });

  app.put('/messages/:id/star', async (request) => {
    const { user } = authOf(request);
    const row = readable(ctx, pathId(request.params), user.id);
    const added = ctx.db
      .prepare('INSERT OR IGNORE INTO stars (user_id, message_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, row.id, ctx.clock.now());
    if (added.changes > 0) ctx.events.emit('starsChanged', { userId: user.id });
    return {};
  });

  // Unstarring needs no membership any more: a star of a chat one has left can still go.
  app.delete('/messages/:id/star', async (request) => {
    const { user } = authOf(request);
    const removed = ctx.db
      .prepare('DELETE FROM stars WHERE user_id = ? AND message_id = ?')
      .run(user.id, pathId(request.params));
    if (removed.changes > 0) ctx.events.emit('starsChanged', { userId: user.id });
    return {};
  });

  // Newest star first; only messages of conversations the caller is still in.
  app.get('/stars', async (request) => {
    const { user } = authOf(request);
    const ids = ctx.db
      .prepare(
        `SELECT s.message_id AS id FROM stars s JOIN messages msg ON msg.id = s.message_id
         JOIN conversation_members m ON m.conversation_id = msg.conversation_id AND m.user_id = ?
         WHERE s.user_id = ? ORDER BY s.created_at DESC, s.message_id`,
      )
      .all(user.id, user.id) as { id: string }[];
    return {
      messages: ids.map(({ id }) => messageJson(ctx, messageById(ctx, id) as MessageRow)),
    };
  });
}

/**
 * Adds the user to the view-once message's readers with a new revision; undefined when they
 * had opened it already.
 */
export function markOpened(
  ctx: ServiceContext,
  row: MessageRow,
  userId: string,
): MessageRow | undefined {
  return ctx.db.transaction(() => {
    const added = ctx.db
      .prepare(
        'INSERT OR IGNORE INTO message_readers (message_id, user_id, opened_at) VALUES (?, ?, ?)',
      )
      .run(row.id, userId, ctx.clock.now());
    if (added.changes === 0) return undefined;
    ctx.db.prepare('UPDATE messages SET rev = ? WHERE id = ?').run(nextRev(ctx.db), row.id);
    return messageById(ctx, row.id) as MessageRow;
  })();
}

/**
 * The view-once messages (sent by someone else) whose blob a member is fetching: null when
 * that member has opened every one of them, so the blob is refused; an empty list for blobs
 * of no view-once message. Serving the blob counts as the member's open (`openServed`),
 * since the app says so only after showing it, which a client could leave out.
 */
export function viewOnceToServe(
  ctx: ServiceContext,
  mediaId: string,
  userId: string,
): MessageRow[] | null {
  const rows = ctx.db
    .prepare(
      `SELECT msg.id FROM messages msg JOIN conversation_members m
         ON m.conversation_id = msg.conversation_id AND m.user_id = ?
       WHERE msg.media_id = ? AND msg.view_once = 1 AND msg.sender_id != ?`,
    )
    .all(userId, mediaId, userId) as { id: string }[];
  if (rows.length === 0) return [];
  const unopened = rows
    .map(({ id }) => messageById(ctx, id) as MessageRow)
    .filter(
      (row) =>
        ctx.db
          .prepare('SELECT 1 FROM message_readers WHERE message_id = ? AND user_id = ?')
          .get(row.id, userId) === undefined,
    );
  return unopened.length === 0 ? null : unopened;
}

/**
 * The blob is about to be served to the member: each view-once message of it they had not
 * opened is opened by them now, and its members hear of it. False when it is a view-once
 * blob the member has opened already (a parallel download got there first).
 */
export function openServed(ctx: ServiceContext, mediaId: string, userId: string): boolean {
  const rows = viewOnceToServe(ctx, mediaId, userId);
  if (rows === null) return false;
  for (const row of rows) {
    const opened = markOpened(ctx, row, userId);
    if (opened) announceUpdate(ctx, opened);
  }
  return true;
}
