import type { UserRow } from '../account/users.ts';
import type { ServiceContext } from '../context.ts';

/** The most people one search answers. */
export const searchLimit = 50;
/** Shorter queries find no one, so a search cannot walk the directory a letter at a time. */
export const searchMinLength = 2;
/** Longer queries are refused rather than matched. */
export const searchMaxLength = 64;

/**
 * The text as names are compared: Turkish dotted and dotless i and accented Latin letters
 * become their base letters, letters are lower-cased, and everything that is no letter or
 * digit separates words. Words are joined by one space, without spaces at either end.
 */
export function foldName(text: string): string {
  return text
    .replace(/[İIı]/gu, 'i')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Whether a folded query starts the display name, one of its words, or the username. */
export function nameMatches(query: string, person: Pick<UserRow, 'display_name' | 'username'>) {
  const name = foldName(person.display_name ?? '');
  if (name.startsWith(query)) return true;
  if (name.split(' ').some((word) => word.startsWith(query))) return true;
  return foldName(person.username ?? '').startsWith(query);
}

/**
 * The people `viewerId` finds with a query, at most `searchLimit`, by display name. Left out:
 * the viewer, deleted and unfinished accounts, people who blocked the viewer, and people who
 * turned discovery off unless they added the viewer.
 */
export function searchPeople(ctx: ServiceContext, viewerId: string, query: string): UserRow[] {
  const folded = foldName(query);
  if ([...folded].length < searchMinLength) return [];
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.email, u.display_name, u.username, u.avatar_photo, u.avatar_color,
         u.pin_hash, u.pin_reset_at, u.deleted_at, u.last_seen_at
       FROM users u LEFT JOIN privacy_settings p ON p.user_id = u.id
       WHERE u.id <> @viewer AND u.deleted_at IS NULL AND u.username IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @viewer)
         AND (COALESCE(p.discoverable, 1) = 1 OR EXISTS (SELECT 1 FROM contacts c
           WHERE c.owner_id = u.id AND c.contact_id = @viewer))
       ORDER BY lower(COALESCE(u.display_name, u.username)), u.id`,
    )
    .iterate({ viewer: viewerId }) as IterableIterator<UserRow>;
  const found: UserRow[] = [];
  for (const row of rows) {
    if (!nameMatches(folded, row)) continue;
    found.push(row);
    if (found.length === searchLimit) break;
  }
  return found;
}
