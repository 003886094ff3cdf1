import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import {
  type ConversationRow,
  conversationJson,
  refuseAcrossBlock,
  requireMember,
} from '../conversations/conversations.ts';
import { recountUnread } from '../conversations/unread.ts';
import { badRequest, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { bodyOf, queryInteger, requiredInteger } from '../validate.ts';
import { couriersHeld } from './couriers.ts';
import { type MessageRow, messageById, messageJson } from './stream.ts';

const MAX_SYNC_PAGE = 200;

/** The revision the last change of any message was stamped with (0 before the first). */
function currentRev(ctx: ServiceContext): number {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'message_rev'").get() as
    | { value: string }
    | undefined;
  return row ? Number(row.value) : 0;
}

/**
 * The conversation list, the change feed, single messages and the read and delivered marks.
 * Only members read a conversation or its messages; a conversation of others answers as an
 * unknown one would.
 */
export function registerReadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Every conversation of the caller, hidden ones included, most recent activity first.
  app.get('/conversations', async (request) => {
    const { user } = authOf(request);
    const rows = ctx.db
      .prepare(
        `SELECT c.* FROM conversations c JOIN conversation_members m ON m.conversation_id = c.id
         WHERE m.user_id = ? ORDER BY c.last_seq DESC, c.created_at DESC, c.id`,
      )
      .all(user.id) as ConversationRow[];
    return { conversations: rows.map((row) => conversationJson(ctx, user.id, row)) };
  });

  // No `since`: only the current revision. With it: the caller's messages changed after it,
  // in revision order, a page at a time.
  app.get('/sync', async (request) => {
    const { user } = authOf(request);
    const since = queryInteger(request.query, 'since');
    if (since === null) return { messages: [], rev: currentRev(ctx) };
    const limit = Math.max(
      1,
      Math.min(queryInteger(request.query, 'limit') ?? MAX_SYNC_PAGE, MAX_SYNC_PAGE),
    );
    const rows = ctx.db
      .prepare(
        `SELECT msg.id FROM messages msg
         JOIN conversation_members m ON m.conversation_id = msg.conversation_id AND m.user_id = ?
         WHERE msg.rev > ? ORDER BY msg.rev LIMIT ?`,
      )
      .all(user.id, since, limit + 1) as { id: string }[];
    const page = rows.slice(0, limit).map((r) => messageById(ctx, r.id) as MessageRow);
    const rev =
      page.length > 0 ? (page.at(-1) as MessageRow).rev : Math.max(since, currentRev(ctx));
    return {
      messages: page.map((row) => messageJson(ctx, row)),
      rev,
      more: rows.length > limit,
      held: couriersHeld(ctx, user.id),
    };
  });

  app.get('/messages/:id', async (request) => {
    const { user } = authOf(request);
    const row = messageById(ctx, pathId(request.params));
    if (!row) throw notFound();
    requireMember(ctx, row.conversation_id, user.id);
    return messageJson(ctx, row);
  });

  app.post('/conversations/:id/read', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    refuseAcrossBlock(ctx, conversation, user.id);
    raiseMarks(ctx, conversation, user.id, seqOf(bodyOf(request), conversation), true);
    return {};
  });

  app.post('/conversations/:id/delivered', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    refuseAcrossBlock(ctx, conversation, user.id);
    raiseMarks(ctx, conversation, user.id, seqOf(bodyOf(request), conversation), false);
    return {};
  });
}

/** The mark to raise to: a sequence number the conversation has (capped at its newest). */
function seqOf(body: Record<string, unknown>, conversation: ConversationRow): number {
  const seq = requiredInteger(body, 'seq');
  if (seq < 0) throw badRequest('invalid', 'seq');
  return Math.min(seq, conversation.last_seq);
}

/**
 * Raises the caller's delivered mark (and, for read, the read mark) to `seq`, never lower;
 * when either rose, the other members hear a receipt.
 */
function raiseMarks(
  ctx: ServiceContext,
  conversation: ConversationRow,
  userId: string,
  seq: number,
  read: boolean,
): void {
  const changed = ctx.db
    .prepare(
      `UPDATE conversation_members SET delivered_seq = MAX(delivered_seq, ?),
         read_seq = CASE WHEN ? THEN MAX(read_seq, ?) ELSE read_seq END
       WHERE conversation_id = ? AND user_id = ?
         AND (delivered_seq < ? OR (? AND read_seq < ?))
       RETURNING delivered_seq, read_seq`,
    )
    .get(seq, read ? 1 : 0, seq, conversation.id, userId, seq, read ? 1 : 0, seq) as
    | { delivered_seq: number; read_seq: number }
    | undefined;
  if (!changed) return;
  if (read) recountUnread(ctx, conversation.id, userId);
  ctx.events.emit('receiptChanged', {
    conversationId: conversation.id,
    userId,
    deliveredSeq: changed.delivered_seq,
    readSeq: changed.read_seq,
  });
}
