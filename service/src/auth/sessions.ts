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
 * Exchanges the live refresh token of a session for a new pair. A token that is not the live
 * one (unknown, already rotated, or of an ended session) gives null and changes nothing: two
 * contexts of the app share one stored token and the loser of a race must not end the session.
 */
export function rotateRefreshToken(ctx: ServiceContext, refreshToken: string): IssuedTokens | null {
  const row = ctx.db
    .prepare('SELECT id, user_id FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL')
    .get(tokenHash(refreshToken)) as { id: string; user_id: string } | undefined;
  if (!row) return null;
  const next = newToken();
  ctx.db
    .prepare('UPDATE sessions SET refresh_hash = ?, last_active_at = ? WHERE id = ?')
    .run(tokenHash(next), ctx.clock.now(), row.id);
  return { accessToken: ctx.accessTokens.issue(row.user_id, row.id), refreshToken: next };
}

export function sessionByRefreshToken(
  ctx: ServiceContext,
  refreshToken: string,
): SessionRow | undefined {
  return ctx.db
    .prepare(`SELECT ${columns} FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL`)
    .get(tokenHash(refreshToken)) as SessionRow | undefined;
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
        'UPDATE sessions SET revoked_at = ?, refresh_hash = NULL WHERE id = ? AND revoked_at IS NULL',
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
