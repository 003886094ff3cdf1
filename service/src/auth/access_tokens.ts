import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';

export const DEFAULT_ACCESS_LIFETIME_S = 15 * 60;
/** Checked tokens kept, so that a token's signature is checked once and not per request. */
const VERIFIED_KEPT = 10_000;

export interface AccessClaims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * Access tokens: HS256 JWTs with `{sub, sid, iat, exp}`. The app reads only `exp`; the service
 * checks the signature and expiry here and the session's state on every request.
 */
export class AccessTokens {
  /** Seconds; a test hook shortens it. */
  lifetime = DEFAULT_ACCESS_LIFETIME_S;
  /** Tokens whose signature was checked, least recently presented first. */
  readonly #verified = new Map<string, AccessClaims>();

  constructor(
    private readonly secret: Buffer,
    private readonly clock: Clock,
  ) {}

  issue(userId: string, sessionId: string): string {
    const iat = Math.floor(this.clock.now() / 1000);
    const claims: AccessClaims = { sub: userId, sid: sessionId, iat, exp: iat + this.lifetime };
    const body = `${header}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.#sign(body)}`;
  }

  /** The claims of a well-signed, unexpired token; null for anything else. */
  verify(token: string): AccessClaims | null {
    // A token is presented on every request of its life: its signature is checked once.
    let claims = this.#verified.get(token);
    if (claims) {
      this.#verified.delete(token);
      this.#verified.set(token, claims);
    } else {
      claims = this.#checked(token) ?? undefined;
      if (!claims) return null;
      this.#verified.set(token, claims);
      if (this.#verified.size > VERIFIED_KEPT) {
        const oldest = this.#verified.keys().next();
        if (!oldest.done) this.#verified.delete(oldest.value);
      }
    }
    if (claims.exp * 1000 <= this.clock.now()) return null;
    return claims;
  }

  #checked(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, payload, signature] = parts as [string, string, string];
    if (head !== header) return null;
    const expected = Buffer.from(this.#sign(`${head}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isClaims(claims)) return null;
    return claims;
  }

  #sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

function isClaims(value: unknown): value is AccessClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    typeof c.sid === 'string' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number'
  );
}

/**
 * The signing key: random for a memory database (tokens die with the process anyway); kept in
 * the data folder otherwise, so that a restart does not sign everybody out.
 */
export function accessTokenSecret(data: string): Buffer {
  if (data === ':memory:') return randomBytes(32);
  const file = join(data, 'access-token.key');
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  return secret;
}
