import type { UserRow } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { privacyOf } from '../privacy/privacy.ts';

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
 * audience, and never across a block in either direction. Nobody is a contact yet, so a photo
 * for "contacts" only is hidden from everyone else.
 */
export function avatarVisible(ctx: ServiceContext, viewerId: string, ownerId: string): boolean {
  if (viewerId === ownerId) return true;
  return !blockedEitherWay(ctx, viewerId, ownerId) && privacyOf(ctx, ownerId).avatar === 'everyone';
}

/**
 * A person as `viewerId` may see them. The local service keeps no contacts yet, so nobody is
 * a contact, a nickname or a favourite of the viewer, and a photo or a last-seen time for
 * "contacts" only is hidden. Online and last seen follow the person's open sockets within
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
  const seenShown = !blocked && privacy.lastSeen === 'everyone';
  const online = seenShown && ctx.sockets.isOnline(person.id);
  return {
    id: person.id,
    displayName: person.display_name,
    nickname: null,
    username: person.username,
    avatarPhoto: avatarShown ? person.avatar_photo : null,
    avatarColor: person.avatar_color,
    online,
    lastSeenAt:
      seenShown && !online && person.last_seen_at !== null ? iso(person.last_seen_at) : null,
    isContact: false,
    favorite: false,
    deleted: person.deleted_at !== null,
  };
}
