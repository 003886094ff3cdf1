import type { ServiceContext } from '../context.ts';

// Each member's unread count is kept with the member: the chats list reads it for every
// conversation on every fetch, and counting a long backlog there made the first list slow.
// Unread: the entries after the member's read mark that others sent, neither commits nor
// silent ones.

/** Counts a member's unread entries again (on joining, and when the read mark rises). */
export function recountUnread(ctx: ServiceContext, conversationId: string, userId: string): void {
  ctx.db
    .prepare(
      `UPDATE conversation_members SET unread = (
         SELECT COUNT(*) FROM messages m
         WHERE m.conversation_id = conversation_members.conversation_id
           AND m.kind != 'commit' AND m.silent = 0
           AND m.sender_id != conversation_members.user_id
           AND m.seq > conversation_members.read_seq)
       WHERE conversation_id = ? AND user_id = ?`,
    )
    .run(conversationId, userId);
}

/**
 * A new entry, the newest of its conversation (after every read mark): one more unread for
 * each member but its sender, when it counts.
 */
export function countNewEntry(
  ctx: ServiceContext,
  entry: { conversationId: string; senderId: string; kind: string; silent?: boolean },
): void {
  if (entry.kind === 'commit' || entry.silent === true) return;
  ctx.db
    .prepare(
      'UPDATE conversation_members SET unread = unread + 1 WHERE conversation_id = ? AND user_id != ?',
    )
    .run(entry.conversationId, entry.senderId);
}
