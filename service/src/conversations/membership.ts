import { userById } from '../account/users.ts';
import { type Budget, spend, waitFor } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, ServiceError } from '../errors.ts';
import { newId } from '../ids.ts';
import { appendEntry, messageJson } from '../messages/stream.ts';
import { inAudience } from '../people/contacts.ts';
import { blockedEitherWay } from '../people/profile.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { type ConversationRow, type MemberRow, memberIds, requireMember } from './conversations.ts';

/**
 * The people `adderId` may not put into a group: gone accounts, a block either way, and those
 * whose group-add audience leaves the adder out.
 */
export function addRefusals(
  ctx: ServiceContext,
  adderId: string,
  userIds: readonly string[],
): string[] {
  return userIds.filter((id) => {
    const person = userById(ctx.db, id);
    if (!person || person.deleted_at !== null) return true;
    if (blockedEitherWay(ctx, adderId, id)) return true;
    return !inAudience(ctx, privacyOf(ctx, id).groupAdd, id, adderId);
  });
}

/**
 * Times one person may put the same other person into a group (creating it with them, or
 * adding them) in a day: each lands a new chat in the other's list and wakes their devices.
 */
export const GROUP_ADDS_OF_ONE: Budget = {
  kind: 'group_adds',
  limit: 10,
  windowMs: 86_400_000,
  code: 'rate_limited',
};

/**
 * Spends one of `adderId`'s group adds of each person, or refuses them all with 429
 * `rate_limited`, `retryAfter` and the people whose adds are spent in `users`.
 */
export function spendGroupAdds(
  ctx: ServiceContext,
  adderId: string,
  userIds: readonly string[],
): void {
  const key = (id: string) => `${adderId}:${id}`;
  const waits = userIds.map((id) => [id, waitFor(ctx, GROUP_ADDS_OF_ONE, key(id))] as const);
  const spent = waits.filter(([, wait]) => wait !== null);
  if (spent.length > 0) {
    throw new ServiceError(429, GROUP_ADDS_OF_ONE.code, {
      retryAfter: Math.max(...spent.map(([, wait]) => wait as number)),
      users: spent.map(([id]) => id),
    });
  }
  for (const id of userIds) spend(ctx, GROUP_ADDS_OF_ONE, key(id));
}

/** A group the caller is in; direct chats have no group settings. */
export function requireGroup(
  ctx: ServiceContext,
  conversationId: string,
  userId: string,
): { conversation: ConversationRow; member: MemberRow } {
  const found = requireMember(ctx, conversationId, userId);
  if (found.conversation.kind !== 'group') throw badRequest('invalid');
  return found;
}

/** As `requireGroup`, for an admin: the service checks every admin action itself. */
export function requireAdmin(
  ctx: ServiceContext,
  conversationId: string,
  userId: string,
): { conversation: ConversationRow; member: MemberRow } {
  const found = requireGroup(ctx, conversationId, userId);
  if (found.member.role !== 'admin') throw forbidden();
  return found;
}

export function adminCount(ctx: ServiceContext, conversationId: string): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM conversation_members WHERE conversation_id = ? AND role = 'admin'`,
      )
      .get(conversationId) as { n: number }
  ).n;
}

/**
 * Posts a system entry (`verb:args`) from the acting user: it counts as unread for the others,
 * goes out as `message` to the current members and wakes their devices. `alsoTo` hear the
 * frame too (a member just removed learns of it at once), without a push.
 */
export function postSystem(
  ctx: ServiceContext,
  conversationId: string,
  senderId: string,
  body: string,
  alsoTo: readonly string[] = [],
): void {
  const row = appendEntry(ctx, {
    conversationId,
    senderId,
    clientId: newId(),
    kind: 'system',
    body,
  });
  ctx.events.emit('messageAdded', {
    conversationId,
    senderId,
    message: messageJson(ctx, row),
    participants: memberIds(ctx, conversationId),
    wake: true,
    alsoTo: [...alsoTo],
  });
}

/** A `conversation` frame to the members (and anyone else named, e.g. a removed member). */
export function announceConversation(
  ctx: ServiceContext,
  conversationId: string,
  alsoTo: readonly string[] = [],
): void {
  ctx.events.emit('conversationChanged', {
    conversationId,
    userIds: [...new Set([...memberIds(ctx, conversationId), ...alsoTo])],
  });
}
