import { type UserRow, userByEmail, userById } from '../account/users.ts';
import { normaliseEmail } from '../auth/email.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { isId } from '../ids.ts';
import type { JsonObject } from '../validate.ts';

/** The account a test hook acts on, named by "userId" or by "email". */
export function targetUser(ctx: ServiceContext, body: JsonObject): UserRow {
  const { userId, email } = body;
  const user = isId(userId)
    ? userById(ctx.db, userId)
    : typeof email === 'string'
      ? userByEmail(ctx.db, normaliseEmail(email))
      : undefined;
  if (!user) throw notFound();
  return user;
}

/** A number of seconds from a hook body, or null to go back to the default. */
export function secondsOrNull(body: JsonObject, key: string, max: number): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw badRequest('invalid', key);
  }
  return value;
}
