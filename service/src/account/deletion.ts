import type { FastifyInstance } from 'fastify';
import { CODE_LIFETIME_MS, checkCode, issueCode, spendCode } from '../auth/email_codes.ts';
import { authOf } from '../auth/guard.ts';
import { accountKey, checkSettingsPin } from '../auth/two_step.ts';
import type { ServiceContext } from '../context.ts';
import { memberIds, peopleSharingWith } from '../conversations/conversations.ts';
import { announceConversation, postSystem } from '../conversations/membership.ts';
import { retireOtherDevices } from '../crypto/devices.ts';
import { badRequest } from '../errors.ts';
import { deletionMail, mailLocale } from '../mail/sign_in_mail.ts';
import { busy, oneAtATime } from '../secrets.ts';
import { standingOf } from '../standing/standing.ts';
import { bodyOf, optionalText, requiredText } from '../validate.ts';
import { type UserRow, userById } from './users.ts';

/** How long a deleted account's username stays unavailable to anyone. */
export const USERNAME_HELD_MS = 30 * 86_400_000;
/** Wrong deletion codes a code survives; the check after the last answers "too_many_attempts". */
export const DELETE_CODE_ATTEMPTS = 5;

/**
 * Deletes an account in one transaction: every session ends (refresh and access tokens stop
 * working), its crypto devices retire, its push tokens, contacts, requests both ways, blocks,
 * location, photo, link slots and account key go, and it leaves every group (a last admin
 * hands the role to the member who joined first). The row stays, without names, so others see
 * a deleted account; its username is held for 30 days. The address is freed for a new
 * account, unless a ban is in force: then it stays with the row and cannot sign up again.
 * `first` runs inside the transaction before anything else (using up the code). Sockets,
 * frames and device notices go out once the transaction has committed.
 */
export function deleteAccount(
  ctx: ServiceContext,
  user: UserRow,
  first: () => void = () => {},
): void {
  const db = ctx.db;
  const audience = peopleSharingWith(ctx, user.id);
  const sessions = db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
    .all(user.id) as { id: string }[];
  const conversations = db
    .prepare(
      `SELECT c.id, c.kind, m.role FROM conversation_members m
         JOIN conversations c ON c.id = m.conversation_id WHERE m.user_id = ?`,
    )
    .all(user.id) as { id: string; kind: 'direct' | 'group'; role: string }[];
  const groups = conversations.filter((c) => c.kind === 'group');
  const banned = standingOf(ctx, user.id).state === 'banned';

  db.transaction(() => {
    first();
    const now = ctx.clock.now();
    db.prepare(
      `UPDATE sessions SET revoked_at = ?, refresh_hash = NULL, previous_hash = NULL
         WHERE user_id = ? AND revoked_at IS NULL`,
    ).run(now, user.id);
    retireOtherDevices(ctx, user.id, null);
    for (const sql of [
      'DELETE FROM push_devices WHERE user_id = ?',
      'DELETE FROM contacts WHERE owner_id = ?',
      'DELETE FROM contact_requests WHERE from_id = @id OR to_id = @id',
      'DELETE FROM blocks WHERE blocker_id = ?',
      'DELETE FROM locations WHERE user_id = ?',
      'DELETE FROM link_slots WHERE user_id = ?',
      'DELETE FROM account_keys WHERE user_id = ?',
      'DELETE FROM stars WHERE user_id = ?',
      'DELETE FROM two_step_challenges WHERE user_id = ?',
      'DELETE FROM two_step_pin_attempts WHERE user_id = ?',
    ]) {
      db.prepare(sql.replace(/= \?$/, '= @id')).run({ id: user.id });
    }
    if (user.avatar_photo) db.prepare('DELETE FROM media WHERE id = ?').run(user.avatar_photo);
    for (const group of groups) leaveGroup(ctx, group.id, user.id, group.role === 'admin');
    if (user.username) {
      db.prepare(
        'INSERT OR REPLACE INTO username_reservations (username, until) VALUES (?, ?)',
      ).run(user.username, now + USERNAME_HELD_MS);
    }
    db.prepare(
      `UPDATE users SET display_name = NULL, username = NULL, avatar_photo = NULL,
         avatar_color = NULL, pin_hash = NULL, pin_reset_at = NULL, deleted_at = ?,
         email = CASE WHEN ? THEN email ELSE 'deleted:' || id END
       WHERE id = ?`,
    ).run(now, banned ? 1 : 0, user.id);
  })();

  for (const session of sessions) {
    ctx.events.emit('sessionEnded', { userId: user.id, sessionId: session.id });
  }
  ctx.events.emit('cryptoDevicesChanged', { userId: user.id, audience });
  for (const c of conversations) announceConversation(ctx, c.id);
}

function leaveGroup(
  ctx: ServiceContext,
  conversationId: string,
  userId: string,
  admin: boolean,
): void {
  const db = ctx.db;
  const others = memberIds(ctx, conversationId).filter((id) => id !== userId);
  const admins = db
    .prepare(
      `SELECT COUNT(*) AS n FROM conversation_members
        WHERE conversation_id = ? AND role = 'admin' AND user_id != ?`,
    )
    .get(conversationId, userId) as { n: number };
  const heir = others[0];
  if (admin && admins.n === 0 && heir !== undefined) {
    db.prepare(
      `UPDATE conversation_members SET role = 'admin' WHERE conversation_id = ? AND user_id = ?`,
    ).run(conversationId, heir);
  }
  db.prepare('DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?').run(
    conversationId,
    userId,
  );
  db.prepare(
    'DELETE FROM welcomes WHERE conversation_id = ? AND device_id IN (SELECT id FROM crypto_devices WHERE user_id = ?)',
  ).run(conversationId, userId);
  if (others.length > 0) postSystem(ctx, conversationId, userId, 'left');
}

export function registerDeletionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The code goes to the account's own address, in the language asked for, with the sign-in
  // codes' cooldown, hourly limit and salted hash.
  app.post('/me/delete/start', async (request) => {
    const { user } = authOf(request);
    const code = await issueCode(ctx, user.email, 'delete');
    ctx.mail.send(
      deletionMail(user.email, code, mailLocale(bodyOf(request).locale), CODE_LIFETIME_MS / 60_000),
    );
    return {};
  });

  // With two-step on, the PIN is asked for before the code is looked at, so a missing PIN
  // costs no attempt; the code is checked before the PIN, so the PIN cannot be guessed
  // without the mailed code, and used up only once both are right.
  app.post('/me/delete', async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const code = requiredText(body, 'code', 64);
    const pin = optionalText(body, 'pin', 64);
    if (user.pin_hash !== null && pin === null) throw badRequest('pin_required');
    const codeId = await oneAtATime(accountKey(user.id), busy, async () => {
      const id = await checkCode(ctx, user.email, 'delete', code, DELETE_CODE_ATTEMPTS);
      if (user.pin_hash !== null && pin !== null) await checkSettingsPin(ctx, user, pin);
      return id;
    });
    // The checks took time: the account as it is now is the one deleted.
    const current = userById(ctx.db, user.id);
    if (!current || current.deleted_at !== null) throw badRequest('expired');
    deleteAccount(ctx, current, () => spendCode(ctx, codeId));
    return {};
  });
}
