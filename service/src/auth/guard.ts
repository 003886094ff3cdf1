import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type UserRow, userById } from '../account/users.ts';
import type { ServiceContext } from '../context.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { isLocked, standingOf } from '../standing/standing.ts';
import { liveSession, type SessionRow, touchSession } from './sessions.ts';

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
  const session = liveSession(ctx, claims.sid);
  if (!session || session.user_id !== claims.sub) return null;
  const user = userById(ctx.db, claims.sub);
  if (!user || user.deleted_at !== null) return null;
  return { user, session };
}

/**
 * Every route needs a valid access token unless marked public: a route added later is
 * protected without having to ask for it. Runs before the body is read.
 */
export function installGuard(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || request.is404) return;
    if (request.routeOptions.config.access === 'public') return;
    const auth = authenticate(ctx, request.headers.authorization);
    if (!auth) throw unauthorized();
    request.auth = auth;
    touchSession(ctx, auth.session);
    const route = `${request.method} ${request.routeOptions.url}`;
    if (!ALLOWED_WHILE_LOCKED.has(route) && isLocked(standingOf(ctx, auth.user.id).state)) {
      throw forbidden('account_restricted');
    }
  });
}

/** The caller of an authenticated route (set by the guard). */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
