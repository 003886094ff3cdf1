import { type UserRow, userById } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, tooMany } from '../errors.ts';
import { busy, hashSecret, newToken, oneAtATime, secretMatches, tokenHash } from '../secrets.ts';

export const CHALLENGE_LIFETIME_MS = 10 * 60_000;
/** Wrong PINs a challenge survives; the answer after the last one is "too_many_attempts". */
export const PIN_ATTEMPTS = 5;
export const DEFAULT_RESET_WAIT_S = 7 * 24 * 3600;

export const pinPattern = /^\d{6}$/;

/**
 * One slow hash at a time per account: answering a challenge, and (around each whole
 * request) the two-step settings and the account's deletion.
 */
export const accountKey = (userId: string) => `account:${userId}`;

interface ChallengeRow {
  hash: string;
  user_id: string;
  terms: string;
  device_name: string | null;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
}

/**
 * A reset whose wait is over removes the PIN: from then on the e-mail code alone signs in.
 * Applied whenever the account's PIN is about to matter.
 */
export function applyFinishedReset(ctx: ServiceContext, user: UserRow): UserRow {
  if (user.pin_reset_at === null || user.pin_reset_at > ctx.clock.now()) return user;
  ctx.db.prepare('UPDATE users SET pin_hash = NULL, pin_reset_at = NULL WHERE id = ?').run(user.id);
  return { ...user, pin_hash: null, pin_reset_at: null };
}

export async function setPin(ctx: ServiceContext, userId: string, pin: string): Promise<void> {
  const hash = await hashSecret(pin);
  ctx.db
    .prepare('UPDATE users SET pin_hash = ?, pin_reset_at = NULL WHERE id = ?')
    .run(hash, userId);
}

/** The `twoStep` answer of a code check for an account with a PIN. */
export function createChallenge(
  ctx: ServiceContext,
  user: UserRow,
  terms: string,
  deviceName: string | null,
): Record<string, unknown> {
  const challenge = newToken();
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      `INSERT INTO two_step_challenges (hash, user_id, terms, device_name, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(tokenHash(challenge), user.id, terms, deviceName, now + CHALLENGE_LIFETIME_MS);
  const twoStep: Record<string, unknown> = { challenge };
  if (user.pin_reset_at !== null) twoStep.resetAt = iso(user.pin_reset_at);
  return twoStep;
}

/** A challenge that can still be answered; "expired" otherwise. */
function openChallenge(ctx: ServiceContext, challenge: string): ChallengeRow {
  const row = ctx.db
    .prepare(
      `SELECT hash, user_id, terms, device_name, expires_at, wrong_attempts, used_at
       FROM two_step_challenges WHERE hash = ?`,
    )
    .get(tokenHash(challenge)) as ChallengeRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= ctx.clock.now()) {
    throw badRequest('expired');
  }
  return row;
}

/**
 * Answers a challenge with the PIN. A right PIN uses the challenge up and cancels a pending
 * reset; a wrong one answers "invalid", and after the last allowed one "too_many_attempts".
 */
export async function answerChallenge(
  ctx: ServiceContext,
  challenge: string,
  pin: string,
): Promise<{ user: UserRow; terms: string; deviceName: string | null }> {
  const row = openChallenge(ctx, challenge);
  const found = userById(ctx.db, row.user_id);
  const user = found && applyFinishedReset(ctx, found);
  if (!user?.pin_hash || user.deleted_at !== null) throw badRequest('expired');
  const pinHash = user.pin_hash;
  const matches = await oneAtATime(accountKey(user.id), busy, async () => {
    const reserved = ctx.db
      .prepare(
        `UPDATE two_step_challenges SET wrong_attempts = wrong_attempts + 1
         WHERE hash = ? AND wrong_attempts < ?`,
      )
      .run(row.hash, PIN_ATTEMPTS);
    if (reserved.changes === 0) throw tooMany('too_many_attempts');
    return pinPattern.test(pin) && (await secretMatches(pin, pinHash));
  });
  if (!matches) throw badRequest('invalid');
  const used = ctx.db
    .prepare('UPDATE two_step_challenges SET used_at = ? WHERE hash = ? AND used_at IS NULL')
    .run(ctx.clock.now(), row.hash);
  if (used.changes === 0) throw badRequest('expired');
  ctx.db.prepare('UPDATE users SET pin_reset_at = NULL WHERE id = ?').run(user.id);
  return { user: { ...user, pin_reset_at: null }, terms: row.terms, deviceName: row.device_name };
}

/** Starts the reset wait (or keeps the one already running) and answers when it ends. */
export function startReset(ctx: ServiceContext, challenge: string): number {
  const row = openChallenge(ctx, challenge);
  if (row.wrong_attempts >= PIN_ATTEMPTS) throw badRequest('expired');
  const found = userById(ctx.db, row.user_id);
  const user = found && applyFinishedReset(ctx, found);
  if (!user?.pin_hash) throw badRequest('expired');
  if (user.pin_reset_at !== null) return user.pin_reset_at;
  const resetAt = ctx.clock.now() + ctx.switches.twoStepResetWait * 1000;
  ctx.db.prepare('UPDATE users SET pin_reset_at = ? WHERE id = ?').run(resetAt, user.id);
  return resetAt;
}

/** Wrong current PINs allowed in the window before the settings refuse to check more. */
export const SETTINGS_PIN_ATTEMPTS = 5;
export const SETTINGS_PIN_WINDOW_MS = 15 * 60_000;

/**
 * Checks the account's current PIN for the two-step settings. The attempt is written before
 * the slow check runs, so parallel guesses all count; a right PIN takes its attempt back.
 * After 5 wrong PINs in 15 minutes every check answers "too_many_attempts" until the oldest
 * leaves the window.
 */
export async function checkSettingsPin(
  ctx: ServiceContext,
  user: UserRow,
  pin: string,
): Promise<void> {
  const now = ctx.clock.now();
  ctx.db
    .prepare('DELETE FROM two_step_pin_attempts WHERE user_id = ? AND at <= ?')
    .run(user.id, now - SETTINGS_PIN_WINDOW_MS);
  const oldest = ctx.db
    .prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM two_step_pin_attempts WHERE user_id = ?')
    .get(user.id) as { n: number; first: number | null };
  if (oldest.n >= SETTINGS_PIN_ATTEMPTS && oldest.first !== null) {
    const wait = Math.max(1, Math.ceil((oldest.first + SETTINGS_PIN_WINDOW_MS - now) / 1000));
    throw tooMany('too_many_attempts', wait);
  }
  const attempt = ctx.db
    .prepare('INSERT INTO two_step_pin_attempts (user_id, at) VALUES (?, ?)')
    .run(user.id, now);
  const matches =
    user.pin_hash !== null && pinPattern.test(pin) && (await secretMatches(pin, user.pin_hash));
  if (!matches) throw badRequest('wrong_pin');
  ctx.db.prepare('DELETE FROM two_step_pin_attempts WHERE rowid = ?').run(attempt.lastInsertRowid);
}

export function removePin(ctx: ServiceContext, userId: string): void {
  ctx.db.prepare('UPDATE users SET pin_hash = NULL, pin_reset_at = NULL WHERE id = ?').run(userId);
}
