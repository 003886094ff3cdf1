import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type UserRow, userColumns } from '../account/users.ts';
import type { ServiceContext } from '../context.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { isLocked, type StandingState, standingOf } from '../standing/standing.ts';
import { type SessionRow, touchSession } from './sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "public": no access token needed. Every other route requires one. */
    access?: 'public';
  }
  interface FastifyRequest {
    auth?: Auth;
  }
}

export interface Auth {
  user: UserRow;
  session: SessionRow;
  /** The account's standing now (a penalty in force or not), read with the session. */
  standing: StandingState;
  /** The live crypto device the session is bound to, read with it; null before one is. */
  deviceId: string | null;
}

const USER_COLUMNS = userColumns('u');

// Made once: every authenticated request looks its text up among the compiled statements.
const CALLER_SQL = `SELECT s.id AS session_id, s.kind AS session_kind, s.device_name AS session_device_name,
         s.started_at AS session_started_at, s.last_active_at AS session_last_active_at,
         ${USER_COLUMNS},
         EXISTS (SELECT 1 FROM penalties p WHERE p.user_id = u.id AND p.kind != 'warning'
           AND p.lifted_at IS NULL AND p.starts_at <= ? AND (p.ends_at IS NULL OR p.ends_at > ?))
           AS restricted,
         d.id AS device_id
       FROM sessions s JOIN users u ON u.id = s.user_id
         LEFT JOIN crypto_devices d ON d.session_id = s.id AND d.retired_at IS NULL
       WHERE s.id = ? AND s.revoked_at IS NULL`;

/**
 * The live session with its account, whether a penalty that restricts is in force and the
 * session's crypto device, in one query: every authenticated request reads them.
 */
function callerOf(
  ctx: ServiceContext,
  sessionId: string,
):
  | { session: SessionRow; user: UserRow; restricted: boolean; deviceId: string | null }
  | undefined {
  const now = ctx.clock.now();
  const row = ctx.db.prepare(CALLER_SQL).get(now, now, sessionId) as
    | (UserRow & {
        session_id: string;
        session_kind: string;
        session_device_name: string | null;
        session_started_at: number;
        session_last_active_at: number;
        restricted: number;
        device_id: string | null;
      })
    | undefined;
  if (!row) return undefined;
  const {
    session_id,
    session_kind,
    session_device_name,
    session_started_at,
    session_last_active_at,
    restricted,
    device_id,
    ...user
  } = row;
  const session: SessionRow = {
    id: session_id,
    user_id: user.id,
    kind: session_kind,
    device_name: session_device_name,
    started_at: session_started_at,
    last_active_at: session_last_active_at,
    revoked_at: null,
  };
  return { session, user, restricted: restricted === 1, deviceId: device_id };
}

/**
 * What a suspended or banned account may still call: the locked app keeps its standing page
 * with appeals, data export, account deletion (whose PIN field reads the privacy settings)
 * and sign-out. Public routes (refresh, logout, crash reports) need no entry here.
 */
export const ALLOWED_WHILE_LOCKED: ReadonlySet<string> = new Set([
  'GET /me',
  'GET /me/restriction',
  'POST /appeals',
  'GET /me/export',
  'GET /me/privacy',
  'POST /me/delete/start',
  'POST /me/delete',
  'DELETE /devices',
]);

/** The caller of a bearer access token, or null when the token or its session is no good. */
export function authenticate(ctx: ServiceContext, header: string | undefined): Auth | null {
  const match = /^Bearer ([^\s]+)$/.exec(header ?? '');
  if (!match?.[1]) return null;
  const claims = ctx.accessTokens.verify(match[1]);
  if (!claims) return null;
  const caller = callerOf(ctx, claims.sid);
  if (!caller || caller.user.id !== claims.sub || caller.user.deleted_at !== null) return null;
  const standing = caller.restricted ? standingOf(ctx, caller.user.id).state : 'ok';
  return { user: caller.user, session: caller.session, standing, deviceId: caller.deviceId };
}

/**
 * Every route needs a valid access token unless marked public: a route added later is
 * protected without having to ask for it. Runs before the body is read.
 */
export function installGuard(app: FastifyInstance, ctx: ServiceContext): void {
  // A hook that calls back rather than a promise: it runs on every request.
  app.addHook('onRequest', (request, _reply, done) => {
    try {
      if (request.method !== 'OPTIONS' && !request.is404) guard(ctx, request);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
}

function guard(ctx: ServiceContext, request: FastifyRequest): void {
  if (request.routeOptions.config.access === 'public') return;
  const auth = authenticate(ctx, request.headers.authorization);
  if (!auth) throw unauthorized();
  request.auth = auth;
  touchSession(ctx, auth.session);
  const route = `${request.method} ${request.routeOptions.url}`;
  if (!ALLOWED_WHILE_LOCKED.has(route) && isLocked(auth.standing)) {
    throw forbidden('account_restricted');
  }
}

/** The caller of an authenticated route (set by the guard). */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
