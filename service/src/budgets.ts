import type { ServiceContext } from './context.ts';
import { tooMany } from './errors.ts';

/**
 * How much of something one key (an account, a pair of people, a device in a chat) may spend
 * within a sliding window: `amount` units in `windowMs`. What was spent is kept in the
 * database, so a restart does not hand out a fresh budget.
 */
export interface Budget {
  /** What is counted, e.g. "claims": one name per budget, never taken from a request. */
  kind: string;
  limit: number;
  windowMs: number;
  /** The refusal's code (429 with `retryAfter`). */
  code: string;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * The seconds until `amount` more fits in `key`'s budget, or null when it fits now; forgets
 * what has left the window.
 */
export function waitFor(
  ctx: ServiceContext,
  budget: Budget,
  key: string,
  amount = 1,
): number | null {
  const now = ctx.clock.now();
  ctx.db
    .prepare('DELETE FROM budget_spending WHERE kind = ? AND key = ? AND at <= ?')
    .run(budget.kind, key, now - budget.windowMs);
  const spent = ctx.db
    .prepare('SELECT at, amount FROM budget_spending WHERE kind = ? AND key = ? ORDER BY at, rowid')
    .all(budget.kind, key) as { at: number; amount: number }[];
  let total = spent.reduce((sum, row) => sum + row.amount, 0);
  if (total + amount <= budget.limit) return null;
  // The wait is until the oldest spending has left the window far enough for this amount.
  for (const row of spent) {
    total -= row.amount;
    if (total + amount <= budget.limit) return seconds(row.at + budget.windowMs - now);
  }
  return seconds(budget.windowMs);
}

/**
 * Spends `amount` of `key`'s budget, or refuses with 429 and the seconds until enough of it
 * is free again; a refusal spends nothing. Runs inside the caller's transaction when the
 * spending belongs with other writes.
 */
export function spend(ctx: ServiceContext, budget: Budget, key: string, amount = 1): void {
  const wait = waitFor(ctx, budget, key, amount);
  if (wait !== null) throw tooMany(budget.code, wait);
  ctx.db
    .prepare('INSERT INTO budget_spending (kind, key, at, amount) VALUES (?, ?, ?, ?)')
    .run(budget.kind, key, ctx.clock.now(), amount);
}
