import type { UserRow } from '../account/users.ts';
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
 * A person as `viewerId` may see them. The local service keeps no contacts or presence yet,
 * so nobody is a contact, a nickname or a favourite of the viewer, and nobody is online: a
 * photo for "contacts" only is therefore hidden, and so are last-seen times. A block either
 * way hides the photo and the last-seen time too.
 */
export function profileJson(
  ctx: ServiceContext,
  viewerId: string,
  person: UserRow,
): Record<string, unknown> {
  const blocked = blockedEitherWay(ctx, viewerId, person.id);
  const avatarShown = !blocked && privacyOf(ctx, person.id).avatar === 'everyone';
  return {
    id: person.id,
    displayName: person.display_name,
    nickname: null,
    username: person.username,
    avatarPhoto: avatarShown ? person.avatar_photo : null,
    avatarColor: person.avatar_color,
    online: false,
    lastSeenAt: null,
    isContact: false,
    favorite: false,
    deleted: person.deleted_at !== null,
  };
}
