import { randomInt } from 'node:crypto';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { newId } from '../ids.ts';

/** How long a browser's request can be decided (choice). */
export const WEB_LOGIN_LIFETIME_MS = 5 * 60 * 1000;

export interface WebLoginRow {
  id: string;
  user_id: string;
  number: number;
  browser: string;
  offer: Buffer | null;
  created_at: number;
  expires_at: number;
  status: 'pending' | 'approved' | 'denied' | 'expired';
}

const columns = 'id, user_id, number, browser, offer, created_at, expires_at, status';

/**
 * Turns pending requests whose time is up into "expired" and tells their accounts, so every
 * read sees the same status and `web.login.end` is sent once per request.
 */
export function expireWebLogins(ctx: ServiceContext): void {
  const overdue = ctx.db
    .prepare(
      `UPDATE web_login_requests SET status = 'expired', decided_at = ?
       WHERE status = 'pending' AND expires_at <= ? RETURNING id, user_id`,
    )
    .all(ctx.clock.now(), ctx.clock.now()) as { id: string; user_id: string }[];
  for (const row of overdue) {
    ctx.events.emit('webLogin', { userId: row.user_id, id: row.id, ended: true });
  }
}

export function createWebLogin(
  ctx: ServiceContext,
  userId: string,
  request: { browser: string; number?: number; offer: Buffer | null; lifetimeMs?: number },
): WebLoginRow {
  expireWebLogins(ctx);
  const now = ctx.clock.now();
  const row: WebLoginRow = {
    id: newId(),
    user_id: userId,
    number: request.number ?? randomInt(10, 100),
    browser: request.browser,
    offer: request.offer,
    created_at: now,
    expires_at: now + (request.lifetimeMs ?? WEB_LOGIN_LIFETIME_MS),
    status: 'pending',
  };
  ctx.db
    .prepare(`INSERT INTO web_login_requests (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')`)
    .run(row.id, userId, row.number, row.browser, row.offer, row.created_at, row.expires_at);
  ctx.events.emit('webLogin', { userId, id: row.id, ended: false });
  return row;
}

/**
 * The account's own request; another account's is as unknown as a missing one. Callers
 * expire overdue requests first (outside any transaction that may roll back).
 */
export function webLoginOf(ctx: ServiceContext, userId: string, id: string): WebLoginRow | null {
  const row = ctx.db
    .prepare(`SELECT ${columns} FROM web_login_requests WHERE id = ? AND user_id = ?`)
    .get(id, userId) as WebLoginRow | undefined;
  return row ?? null;
}

/** Can still be approved or denied. */
export function decidable(ctx: ServiceContext, row: WebLoginRow): boolean {
  return row.status === 'pending' && row.expires_at > ctx.clock.now();
}

export function webLoginJson(row: WebLoginRow): Record<string, unknown> {
  return {
    id: row.id,
    number: row.number,
    browser: row.browser,
    ...(row.offer ? { offer: row.offer.toString('base64') } : {}),
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
    status: row.status,
  };
}
