import type { ServiceContext } from '../context.ts';
import { badRequest, tooMany } from '../errors.ts';
import { busy, hashSecret, newCode, oneAtATime, secretMatches } from '../secrets.ts';

export const CODE_LIFETIME_MS = 10 * 60_000;
/** A second code for the same address within this time answers "cooldown". */
export const CODE_COOLDOWN_MS = 60_000;
export const CODES_PER_HOUR = 5;
/** Wrong guesses a code survives; the check after the last one answers "too_many_attempts". */
export const CODE_ATTEMPTS = 3;

const HOUR_MS = 3_600_000;

export type CodePurpose = 'sign_in' | 'delete';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** One slow hash at a time per address: making its code, checking one. */
const addressKey = (email: string) => `address:${email}`;

/** Refuses with "cooldown" or "hourly_limit" when the address may not have a new code now. */
function checkCodeLimits(ctx: ServiceContext, email: string, purpose: CodePurpose, now: number) {
  const recent = ctx.db
    .prepare(
      'SELECT sent_at FROM email_codes WHERE email = ? AND purpose = ? AND sent_at > ? ORDER BY sent_at',
    )
    .all(email, purpose, now - HOUR_MS) as { sent_at: number }[];
  const last = recent.at(-1);
  if (last && now - last.sent_at < CODE_COOLDOWN_MS) {
    throw tooMany('cooldown', seconds(last.sent_at + CODE_COOLDOWN_MS - now));
  }
  const first = recent[0];
  if (first && recent.length >= CODES_PER_HOUR) {
    throw tooMany('hourly_limit', seconds(first.sent_at + HOUR_MS - now));
  }
}

/**
 * Makes a new code for an address, or refuses with "cooldown" or "hourly_limit" and the wait
 * in `retryAfter`. A new code replaces the previous one. The limits are checked before the
 * slow hash, so a refused request costs a query; they are checked again in the transaction
 * that writes the row, so two requests racing for the same address cannot both slip under.
 */
export async function issueCode(
  ctx: ServiceContext,
  email: string,
  purpose: CodePurpose,
): Promise<string> {
  checkCodeLimits(ctx, email, purpose, ctx.clock.now());
  const code = newCode();
  // A code for the address is being made: this one would fall in its cooldown.
  const hash = await oneAtATime(
    addressKey(email),
    () => tooMany('cooldown', CODE_COOLDOWN_MS / 1000),
    () => hashSecret(code),
  );
  ctx.db.transaction(() => {
    const now = ctx.clock.now();
    checkCodeLimits(ctx, email, purpose, now);
    ctx.db
      .prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ? AND sent_at <= ?')
      .run(email, purpose, now - 24 * HOUR_MS);
    ctx.db
      .prepare(
        'INSERT INTO email_codes (email, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(email, purpose, hash, now, now + CODE_LIFETIME_MS);
  })();
  return code;
}

/**
 * Checks a code against the newest one mailed to the address, without using it up; answers
 * the code's row for `spendCode`. Refuses with "invalid" (wrong, or none was asked for),
 * "expired" (timed out or already used) or "too_many_attempts" once `attempts` wrong guesses
 * were made.
 */
export async function checkCode(
  ctx: ServiceContext,
  email: string,
  purpose: CodePurpose,
  code: string,
  attempts = CODE_ATTEMPTS,
): Promise<number> {
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, expires_at, wrong_attempts, used_at FROM email_codes
       WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(email, purpose) as CodeRow | undefined;
  if (!row) throw badRequest('invalid');
  if (row.used_at !== null || row.expires_at <= ctx.clock.now()) throw badRequest('expired');
  const matches = await oneAtATime(addressKey(email), busy, async () => {
    // The attempt is counted before the slow hash check, so parallel guesses cannot exceed
    // the budget; a right code gives its attempt back.
    const reserved = ctx.db
      .prepare(
        'UPDATE email_codes SET wrong_attempts = wrong_attempts + 1 WHERE id = ? AND wrong_attempts < ?',
      )
      .run(row.id, attempts);
    if (reserved.changes === 0) throw tooMany('too_many_attempts');
    return /^\d{6}$/.test(code) && (await secretMatches(code, row.code_hash));
  });
  if (!matches) throw badRequest('invalid');
  ctx.db
    .prepare('UPDATE email_codes SET wrong_attempts = wrong_attempts - 1 WHERE id = ?')
    .run(row.id);
  return row.id;
}

/** Uses up a checked code; one used meanwhile (a racing request) answers "expired". */
export function spendCode(ctx: ServiceContext, id: number): void {
  const used = ctx.db
    .prepare('UPDATE email_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(ctx.clock.now(), id);
  if (used.changes === 0) throw badRequest('expired');
}

/** Checks a code and uses it up when it matches (see `checkCode`). */
export async function useCode(
  ctx: ServiceContext,
  email: string,
  purpose: CodePurpose,
  code: string,
): Promise<void> {
  spendCode(ctx, await checkCode(ctx, email, purpose, code));
}
