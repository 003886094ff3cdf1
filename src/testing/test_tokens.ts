import { toB64Url } from '../shared/base64';

/** Access tokens for tests: the app reads only the payload's "exp" and never the signature. */

function base64url(text: string): string {
  return toB64Url(new TextEncoder().encode(text), { pad: false });
}

/** A JWT-shaped token with this payload text. */
export function jwt(payload: string): string {
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(payload)}.signature`;
}

/** A token that expires `seconds` from `now` (epoch milliseconds). */
export function tokenExpiringIn(seconds: number, now = Date.now()): string {
  return jwt(JSON.stringify({ sub: 'u', exp: Math.floor(now / 1000) + seconds }));
}
