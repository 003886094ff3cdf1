/*
 * Serves the signed-in user's own profile: reading it, patching it, changing its photo and asking
 * whether a username is free. Input is validated before anything is written, and each change
 * answers with the row read back from the database. Username checks look at both current owners
 * and reservations, in the patch as well as in the availability route.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, conflict } from '../errors.ts';
import { deleteMedia, MAX_PLAIN_BYTES, storePlain, uploadedFile } from '../media/media.ts';
import { bodyOf, length, showsAsWritten } from '../validate.ts';
import { type UserRow, userById, userJson } from './users.ts';

/**
 * Capitals are refused, not lowered: "anna.b" passes, while "Anna.b" and "an" do not.
 */
export const usernamePattern = /^[a-z0-9._]{3,20}$/;
export const MAX_DISPLAY_NAME = 40;
const colourPattern = /^#[0-9A-Fa-f]{6}$/;
/** A display name as it is stored: trimmed, 1 to 40 characters, nothing hidden. */
export function displayNameValid(name: string): boolean {
  // Does not trim by itself, so the caller passes the trimmed name.
  return name !== '' && length(name) <= MAX_DISPLAY_NAME && showsAsWritten(name);
}

/** Taken by another account, or held for a deleted account. */
export function usernameTaken(ctx: ServiceContext, username: string, userId: string): boolean {
  const owner = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    | { id: string }
    | undefined;
  // The caller's own username does not count as taken, so sending it again unchanged is accepted.
  if (owner) return owner.id !== userId;
  // A reservation stops counting at the very millisecond its until is reached.
  const held = ctx.db
    .prepare('SELECT 1 FROM username_reservations WHERE username = ? AND until > ?')
    .get(username, ctx.clock.now());
  return held !== undefined;
}

/** A changed member of the profile patch; null and absent leave the value as it is. */
function patchValue(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  // An empty string is not treated as absent: it goes on to validation, so a value cannot be
  // cleared this way.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest('invalid', key);
  return value;
}

/**
 * Points the row at the new photo before deleting the old one, so the account never refers to
 * deleted media. The old id comes from the row passed in, which must therefore be current.
 */
function replaceAvatar(ctx: ServiceContext, user: UserRow, mediaId: string | null): UserRow {
  ctx.db.prepare('UPDATE users SET avatar_photo = ? WHERE id = ?').run(mediaId, user.id);
  if (user.avatar_photo) deleteMedia(ctx, user.avatar_photo);
  return userById(ctx.db, user.id) as UserRow;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/me', async (request) => userJson(authOf(request).user));

  app.patch('/me', async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const name = patchValue(body, 'displayName');
    const username = patchValue(body, 'username');
    const colour = patchValue(body, 'avatarColor');
    // Only the display name is trimmed. A name of three spaces becomes an empty string and is
    // refused, while null stays null and means no change.
    const displayName = name?.trim() ?? null;
    if (displayName !== null && !displayNameValid(displayName)) {
      throw badRequest('invalid', 'displayName');
    }
    if (username !== null && !usernamePattern.test(username))
      throw badRequest('invalid', 'username');
    if (colour !== null && !colourPattern.test(colour)) throw badRequest('invalid', 'avatarColor');
    // Needed besides the unique constraint, which knows nothing of names held in
    // username_reservations.
    if (username !== null && usernameTaken(ctx, username, user.id)) {
      throw conflict('username_taken');
    }
    try {
      // A null parameter makes COALESCE keep the stored value, so one statement serves any mix of
      // fields and they change together or not at all.
      ctx.db
        .prepare(
          `UPDATE users SET display_name = COALESCE(?, display_name), username = COALESCE(?, username),
             avatar_color = COALESCE(?, avatar_color) WHERE id = ?`,
        )
        .run(displayName, username, colour, user.id);
    } catch (error) {
      // A name clash that surfaces only at the write gets the same answer as the check above;
      // other errors pass through.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw conflict('username_taken');
      }
      throw error;
    }
    return userJson(userById(ctx.db, user.id) as UserRow);
  });

  app.put('/me/avatar', async (request) => {
    const { user } = authOf(request);
    // The upload is read and stored before the old photo is touched, so a failed one leaves the
    // profile as it was.
    const bytes = await uploadedFile(request, MAX_PLAIN_BYTES);
    const mediaId = storePlain(ctx, user.id, bytes);
    // The upload took time: read the account again before replacing its photo.
    return userJson(replaceAvatar(ctx, userById(ctx.db, user.id) as UserRow, mediaId));
  });

  app.delete('/me/avatar', async (request) => {
    const { user } = authOf(request);
    return userJson(replaceAvatar(ctx, user, null));
  });

  app.get('/usernames/:username', async (request) => {
    const { user } = authOf(request);
    const username = (request.params as { username: string }).username;
    // A malformed name is answered as unavailable, not as an error, and costs no query.
    const available = usernamePattern.test(username) && !usernameTaken(ctx, username, user.id);
    return { available };
  });
}
