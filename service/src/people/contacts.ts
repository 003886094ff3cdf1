import type { ServiceContext } from '../context.ts';
import type { Audience } from '../privacy/privacy.ts';

export interface ContactRow {
  owner_id: string;
  contact_id: string;
  nickname: string | null;
  note: string;
  favorite: number;
}

/** `ownerId`'s entry for `contactId`, when `ownerId` has them as a contact. */
export function contactRow(
  ctx: ServiceContext,
  ownerId: string,
  contactId: string,
): ContactRow | undefined {
  return ctx.db
    .prepare(
      `SELECT owner_id, contact_id, nickname, note, favorite FROM contacts
       WHERE owner_id = ? AND contact_id = ?`,
    )
    .get(ownerId, contactId) as ContactRow | undefined;
}

/**
 * Whether `viewerId` is within `ownerId`'s audience for a setting: "contacts" means the people
 * `ownerId` has as contacts. Blocks are the caller's to check.
 */
export function inAudience(
  ctx: ServiceContext,
  audience: Audience,
  ownerId: string,
  viewerId: string,
): boolean {
  if (viewerId === ownerId || audience === 'everyone') return true;
  return audience === 'contacts' && contactRow(ctx, ownerId, viewerId) !== undefined;
}

/** The people who have `userId` as a contact. */
export function peopleWithContact(ctx: ServiceContext, userId: string): string[] {
  return (
    ctx.db.prepare('SELECT owner_id FROM contacts WHERE contact_id = ?').all(userId) as {
      owner_id: string;
    }[]
  ).map((r) => r.owner_id);
}
