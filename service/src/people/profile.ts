import { type UserRow, userById } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { isId } from '../ids.ts';
import { privacyOf } from '../privacy/privacy.ts';
import type { JsonObject } from '../validate.ts';
import { contactRow, inAudience } from './contacts.ts';

/** Whether either of two people blocked the other. */
export function blockedEitherWay(ctx: ServiceContext, a: string, b: string): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
           OR (blocker_id = ? AND blocked_id = ?)`,
      )
      .get(a, b, b, a) !== undefined
  );
}

/**
 * Whether `viewerId` may see the photo of `ownerId`: their own, or by the owner's avatar
 * audience ("contacts": the owner's contacts), and never across a block in either direction.
 */
export function avatarVisible(ctx: ServiceContext, viewerId: string, ownerId: string): boolean {
  if (viewerId === ownerId) return true;
  return (
    !blockedEitherWay(ctx, viewerId, ownerId) &&
    inAudience(ctx, privacyOf(ctx, ownerId).avatar, ownerId, viewerId)
  );
}

/**
 * A person as `viewerId` may see them: the viewer's own nickname and favourite flag when the
 * person is the viewer's contact. Online and last seen follow the person's open sockets within
 * their last-seen audience; a block either way hides the photo and the last-seen time too.
 */
export function profileJson(
  ctx: ServiceContext,
  viewerId: string,
  person: UserRow,
): Record<string, unknown> {
  const blocked = blockedEitherWay(ctx, viewerId, person.id);
  const privacy = privacyOf(ctx, person.id);
  const avatarShown = avatarVisible(ctx, viewerId, person.id);
  const seenShown = !blocked && inAudience(ctx, privacy.lastSeen, person.id, viewerId);
  const contact = contactRow(ctx, viewerId, person.id);
  const online = seenShown && ctx.sockets.isOnline(person.id);
  return {
    id: person.id,
    displayName: person.display_name,
    nickname: contact?.nickname ?? null,
    username: person.username,
    avatarPhoto: avatarShown ? person.avatar_photo : null,
    avatarColor: person.avatar_color,
    online,
    lastSeenAt:
      seenShown && !online && person.last_seen_at !== null ? iso(person.last_seen_at) : null,
    isContact: contact !== undefined,
    favorite: contact?.favorite === 1,
    deleted: person.deleted_at !== null,
  };
}

/** The person a body's `userId` names: another account than the caller's, known here. */
export function otherPerson(ctx: ServiceContext, body: JsonObject, callerId: string): UserRow {
  const userId = body.userId;
  if (!isId(userId) || userId === callerId) throw badRequest('invalid', 'userId');
  const other = userById(ctx.db, userId);
  if (!other) throw notFound();
  return other;
}

/** People of a list query, each read as a full user row, in the query's order. */
export function peopleOf(ctx: ServiceContext, ids: readonly { id: string }[]): UserRow[] {
  return ids.map(({ id }) => userById(ctx.db, id)).filter((u): u is UserRow => u !== undefined);
}
