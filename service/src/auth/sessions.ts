import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { newId } from '../ids.ts';
import { newToken, tokenHash } from '../secrets.ts';

export interface SessionRow {
  id: string;
  user_id: string;
  kind: string;
  device_name: string | null;
  started_at: number;
  last_active_at: number;
  revoked_at: number | null;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

const columns = 'id, user_id, kind, device_name, started_at, last_active_at, revoked_at';

/** Opens a new session (one refresh-token chain) and issues its first tokens. */
export function openSession(
  ctx: ServiceContext,
  userId: string,
  kind: string,
  deviceName: string | null,
): IssuedTokens & { sessionId: string } {
  const id = newId();
  const refreshToken = newToken();
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, user_id, kind, device_name, refresh_hash, started_at, last_active_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, userId, kind, deviceName, tokenHash(refreshToken), now, now);
  return { sessionId: id, accessToken: ctx.accessTokens.issue(userId, id), refreshToken };
}

export function liveSession(ctx: ServiceContext, id: string): SessionRow | undefined {
  return ctx.db
    .prepare(`SELECT ${columns} FROM sessions WHERE id = ? AND revoked_at IS NULL`)
    .get(id) as SessionRow | undefined;
}

/**
 * How long the refresh token just rotated still counts. An app whose window closes after the
 * service answered a refresh but before the app stored the new token starts next time with
 * the old one; within this time it gets a new pair instead of being signed out.
 */
export const ROTATED_GRACE_MS = 60_000;

/**
 * The live session a refresh token belongs to: the current token, or the one it replaced,
 * until its grace ends. The current token's first use ends the grace of the one before.
 */
function sessionOfRefresh(
  ctx: ServiceContext,
  refreshToken: string,
): (SessionRow & { current: boolean }) | undefined {
  const hash = tokenHash(refreshToken);
  const row = ctx.db
    .prepare(
      `SELECT ${columns}, refresh_hash = @hash AS current FROM sessions
       WHERE revoked_at IS NULL
         AND (refresh_hash = @hash OR (previous_hash = @hash AND previous_until > @now))`,
    )
    .get({ hash, now: ctx.clock.now() }) as (SessionRow & { current: number }) | undefined;
  return row && { ...row, current: row.current === 1 };
}

/**
 * Exchanges a refresh token of a live session for a new pair. The current token moves to the
 * "previous" place with a short grace; the previous one, used within its grace, gets a new pair
 * too and keeps its place and its grace. Any other token (unknown, rotated before, past its
 * grace, or of an ended session) gives null and changes nothing: the session lives on.
 */
export function rotateRefreshToken(ctx: ServiceContext, refreshToken: string): IssuedTokens | null {
  const row = sessionOfRefresh(ctx, refreshToken);
  if (!row) return null;
  const next = newToken();
  const now = ctx.clock.now();
  if (row.current) {
    ctx.db
      .prepare(
        `UPDATE sessions SET previous_hash = refresh_hash, previous_until = ?, refresh_hash = ?,
           last_active_at = ? WHERE id = ?`,
      )
      .run(now + ROTATED_GRACE_MS, tokenHash(next), now, row.id);
  } else {
    ctx.db
      .prepare('UPDATE sessions SET refresh_hash = ?, last_active_at = ? WHERE id = ?')
      .run(tokenHash(next), now, row.id);
  }
  return { accessToken: ctx.accessTokens.issue(row.user_id, row.id), refreshToken: next };
}

/** The live session of a refresh token that `rotateRefreshToken` would accept. */
export function sessionByRefreshToken(
  ctx: ServiceContext,
  refreshToken: string,
): SessionRow | undefined {
  const row = sessionOfRefresh(ctx, refreshToken);
  if (!row) return undefined;
  const { current: _, ...session } = row;
  return session;
}

/**
 * Ends a session at once: its refresh token is dropped, its access tokens stop working (every
 * request checks the session), its push tokens are forgotten, and listeners (sockets, device
 * binding) hear of it.
 */
export function revokeSession(ctx: ServiceContext, session: { id: string; user_id: string }): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE sessions SET revoked_at = ?, refresh_hash = NULL, previous_hash = NULL
         WHERE id = ? AND revoked_at IS NULL`,
      )
      .run(ctx.clock.now(), session.id);
    ctx.db.prepare('DELETE FROM push_devices WHERE session_id = ?').run(session.id);
  })();
  ctx.events.emit('sessionEnded', { userId: session.user_id, sessionId: session.id });
}

export function liveSessionsOf(ctx: ServiceContext, userId: string): SessionRow[] {
  return ctx.db
    .prepare(
      `SELECT ${columns} FROM sessions WHERE user_id = ? AND revoked_at IS NULL
       ORDER BY last_active_at DESC, started_at DESC`,
    )
    .all(userId) as SessionRow[];
}

/** Refreshes lastActiveAt, at most once a minute per session. */
export function touchSession(ctx: ServiceContext, session: SessionRow): void {
  if (ctx.clock.now() - session.last_active_at < 60_000) return;
  markSessionActive(ctx, session.id);
}

/** Moves lastActiveAt to now (a refresh, a socket that connects). */
export function markSessionActive(ctx: ServiceContext, sessionId: string): void {
  ctx.db
    .prepare('UPDATE sessions SET last_active_at = ? WHERE id = ?')
    .run(ctx.clock.now(), sessionId);
}

export function sessionInfoJson(session: SessionRow, currentId: string): Record<string, unknown> {
  return {
    id: session.id,
    deviceName: session.device_name,
    kind: session.kind,
    current: session.id === currentId,
    lastActiveAt: iso(session.last_active_at),
    startedAt: iso(session.started_at),
  };
}

/** The device label from X-Kelo-Device; background contexts send none. */
export function deviceNameOf(headers: Record<string, unknown>): string | null {
  const value = headers['x-kelo-device'];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : Array.from(trimmed).slice(0, 100).join('');
}
