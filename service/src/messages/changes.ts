import type { ServiceContext } from '../context.ts';
import { memberIds } from '../conversations/conversations.ts';
import { deleteMedia } from '../media/media.ts';
import { type MessageRow, messageById, messageJson, nextRev } from './stream.ts';

/**
 * Drops a blob that a deleted or expired message named, unless another message that still
 * shows (a forward reuses the id) names it too.
 */
function dropMediaOf(ctx: ServiceContext, row: MessageRow): void {
  if (row.media_id === null) return;
  const stillShown = ctx.db
    .prepare(
      `SELECT 1 FROM messages WHERE media_id = ? AND id != ? AND deleted_at IS NULL
         AND expired = 0 AND (expires_at IS NULL OR expires_at > ?) LIMIT 1`,
    )
    .get(row.media_id, row.id, ctx.clock.now());
  if (!stillShown) deleteMedia(ctx, row.media_id);
}

/**
 * Makes the entry a stub that keeps its place in the stream: no envelope, no body, no media,
 * a new revision; `deleted` also sets `deletedAt` (an expired one keeps its passed `expiresAt`).
 * Runs inside the caller's transaction.
 */
export function stubOut(
  ctx: ServiceContext,
  row: MessageRow,
  how: 'deleted' | 'expired',
): MessageRow {
  dropMediaOf(ctx, row);
  ctx.db
    .prepare(
      `UPDATE messages SET envelope = NULL, body = '', media_id = NULL, rev = ?,
         deleted_at = CASE WHEN ? THEN ? ELSE deleted_at END,
         expired = CASE WHEN ? THEN 1 ELSE expired END
       WHERE id = ?`,
    )
    .run(
      nextRev(ctx.db),
      how === 'deleted' ? 1 : 0,
      ctx.clock.now(),
      how === 'expired' ? 1 : 0,
      row.id,
    );
  return messageById(ctx, row.id) as MessageRow;
}

/** A `message.updated` frame with the entry as it now stands to the conversation's members. */
export function announceUpdate(ctx: ServiceContext, row: MessageRow): Record<string, unknown> {
  const json = messageJson(ctx, row);
  ctx.events.emit('messageUpdated', {
    conversationId: row.conversation_id,
    message: json,
    participants: memberIds(ctx, row.conversation_id),
  });
  return json;
}

/** Every message whose `expiresAt` has passed becomes a stub, and its members hear of it. */
export function sweepExpired(ctx: ServiceContext): number {
  const due = ctx.db
    .prepare(
      `SELECT id FROM messages WHERE expires_at IS NOT NULL AND expired = 0 AND expires_at <= ?
       ORDER BY expires_at LIMIT 500`,
    )
    .all(ctx.clock.now()) as { id: string }[];
  for (const { id } of due) {
    const row = ctx.db.transaction(() => {
      const current = messageById(ctx, id);
      if (!current || current.expired === 1) return undefined;
      if (current.deleted_at !== null) {
        // Already a stub: nothing of it changes for the readers.
        ctx.db.prepare('UPDATE messages SET expired = 1 WHERE id = ?').run(id);
        return undefined;
      }
      return stubOut(ctx, current, 'expired');
    })();
    if (row) announceUpdate(ctx, row);
  }
  return due.length;
}
