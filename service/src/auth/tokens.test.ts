/*
 * Checks what happens to access and refresh tokens after a sign-in: their claims, rotation,
 * sign-out, expiry and refusal when altered. Two probes carry most cases: `me` shows whether an
 * access token is accepted, and `refresh` whether a refresh token still belongs to a live session.
 * Each case signs in with its own address on one shared service and moves time with `advance`.
 * Because a successful refresh changes the session row, the order of the calls within a case is
 * part of what it tests.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

const refresh = (refreshToken: unknown) =>
  call(svc.api, 'POST', '/auth/refresh', { body: { refreshToken } });
const me = (token: string) => call(svc.api, 'GET', '/me', { token });

function payload(token: string): Record<string, unknown> {
  // Reads the claims from the middle part without checking the signature; judging the token is
  // left to the service.
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

describe('access and refresh tokens', () => {
  it('issues an HS256 JWT naming the user and session, valid for 15 minutes', async () => {
    const signedIn = await signIn(svc, 'jwt@example.com');
    const header = JSON.parse(
      Buffer.from(signedIn.accessToken.split('.')[0] ?? '', 'base64url').toString('utf8'),
    );
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = payload(signedIn.accessToken);
    expect(claims.sub).toBe(signedIn.user.id);
    expect(claims.sid).toMatch(/^[0-9a-f-]{36}$/);
    // Both claims are in seconds: 15 × 60 = 900.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(900);
  });

  it('rotates the refresh token on every use; the old one gets a plain 401 and the session lives on', async () => {
    const signedIn = await signIn(svc, 'rotate@example.com');
    const first = await refresh(signedIn.refreshToken);
    expect(first.status).toBe(200);
    // Sorted so that key order does not matter. Exactly these two keys: a refresh does not repeat
    // the user as a sign-in does.
    expect(Object.keys(first.body).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(first.body.refreshToken).not.toBe(signedIn.refreshToken);
    // Using the successor moves it into the "previous" place and pushes out the sign-in token.
    // That ends the old token's grace at once, although no time is advanced here.
    const second = await refresh(first.body.refreshToken);
    expect(second.status).toBe(200);

    // Once its successor has been used, the old token is refused.
    expect((await refresh(signedIn.refreshToken)).status).toBe(401);
    // Rotation does not end access tokens issued earlier: they name the session, which is still
    // live.
    expect((await me(signedIn.accessToken)).status).toBe(200);
    expect((await me(second.body.accessToken)).status).toBe(200);
    // The refused attempt above must have left the row untouched, so the newest token still works.
    expect((await refresh(second.body.refreshToken)).status).toBe(200);
  });

  it('takes the token just rotated again for a minute while its successor is unused: the answer may not have been stored', async () => {
    const signedIn = await signIn(svc, 'unstored@example.com');
    // The answer counts as lost: its token is now the current one, while the sign-in token is
    // "previous" for 60 seconds.
    const lost = await refresh(signedIn.refreshToken);
    expect(lost.status).toBe(200);
    await advance(svc, 50);
    // At 50 seconds the old token is still in its grace. Its use replaces the current hash only,
    // so the lost token then matches neither place in the row.
    const again = await refresh(signedIn.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body.refreshToken).not.toBe(lost.body.refreshToken);
    // The pair given again replaces the lost one; the grace is not renewed by its use.
    expect((await refresh(lost.body.refreshToken)).status).toBe(401);
    // 50 + 11 = 61 seconds since the rotation. Had the use at 50 renewed the grace, the old token
    // would last until 110.
    await advance(svc, 11);
    // Must come before the newest token is used, since that use would end the grace by itself and
    // hide whether time did.
    expect((await refresh(signedIn.refreshToken)).status).toBe(401);
    expect((await refresh(again.body.refreshToken)).status).toBe(200);
  });

  it('signs out with the token just rotated, and no rotated token outlives its session', async () => {
    const signedIn = await signIn(svc, 'logout-rotated@example.com');
    // Puts the sign-in token in the "previous" place, so the logout below has to find the session
    // through it.
    const lost = await refresh(signedIn.refreshToken);
    const answer = await call(svc.api, 'POST', '/auth/logout', {
      body: { refreshToken: signedIn.refreshToken },
    });
    expect(answer.status).toBe(200);
    // This access token was never sent to logout; it fails because its session has ended.
    expect((await me(lost.body.accessToken)).status).toBe(401);
    // Still within the minute of grace, but ending the session clears both stored hashes.
    expect((await refresh(signedIn.refreshToken)).status).toBe(401);
    expect((await refresh(lost.body.refreshToken)).status).toBe(401);
  });

  // The first two are text and go through the lookup, where nothing matches. The number and the
  // missing value are stopped by the type check in the route.
  it.each([
    ['unknown', 'f'.repeat(64)],
    ['empty', ''],
    ['not text', 42],
    ['missing', undefined],
  ])('answers 401 for a refresh token that is %s', async (_case, token) => {
    expect((await refresh(token)).status).toBe(401);
  });

  it('logs out with the refresh token alone: both tokens stop working', async () => {
    const signedIn = await signIn(svc, 'logout@example.com');
    const answer = await call(svc.api, 'POST', '/auth/logout', {
      body: { refreshToken: signedIn.refreshToken },
    });
    expect(answer.status).toBe(200);
    expect((await me(signedIn.accessToken)).status).toBe(401);
    expect((await refresh(signedIn.refreshToken)).status).toBe(401);
    // An unknown token answers the same.
    const again = await call(svc.api, 'POST', '/auth/logout', {
      body: { refreshToken: signedIn.refreshToken },
    });
    // The first logout cleared the stored hash, so there is no session left to end. An app can
    // therefore repeat a logout whose answer it never received.
    expect(again.status).toBe(200);
  });

  it('refuses an expired access token with 401; the lifetime hook shortens new tokens', async () => {
    // The lifetime belongs to the whole service, not to one session, and applies to tokens issued
    // after this call, so it has to come before the sign-in.
    await call(svc.api, 'PUT', '/dev/token-lifetime', { body: { seconds: 5 } });
    try {
      const signedIn = await signIn(svc, 'short@example.com');
      const claims = payload(signedIn.accessToken);
      expect(Number(claims.exp) - Number(claims.iat)).toBe(5);
      expect((await me(signedIn.accessToken)).status).toBe(200);
      await advance(svc, 6);
      const expired = await me(signedIn.accessToken);
      expect(expired.status).toBe(401);
      expect(expired.body).toEqual({ error: 'unauthorized' });
      // The refresh token is not bound to the 5 seconds. The renewed access token is, so it is
      // used right away.
      const renewed = await refresh(signedIn.refreshToken);
      expect((await me(renewed.body.accessToken)).status).toBe(200);
    } finally {
      // In `finally`, so that a failed check does not leave 5-second tokens to the cases that
      // follow. Null restores the default.
      await call(svc.api, 'PUT', '/dev/token-lifetime', { body: { seconds: null } });
    }
  });

  it('refuses missing, malformed and forged access tokens with 401', async () => {
    const { accessToken } = await signIn(svc, 'forge@example.com');
    const [head, body, signature] = accessToken.split('.') as [string, string, string];
    const claims = payload(accessToken);
    // Moves the expiry an hour ahead but keeps the old signature, which was made over the original
    // payload.
    const otherBody = Buffer.from(
      JSON.stringify({ ...claims, exp: Number(claims.exp) + 3600 }),
    ).toString('base64url');
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // "not bearer" carries the genuine token, so only the scheme can be the reason for the
    // refusal. The other rows with a header drop or change one or more parts of the token.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { Authorization: `Basic ${accessToken}` }],
      ['two parts', { Authorization: `Bearer ${head}.${body}` }],
      ['changed payload', { Authorization: `Bearer ${head}.${otherBody}.${signature}` }],
      ['alg none', { Authorization: `Bearer ${none}.${body}.` }],
      ['bad signature', { Authorization: `Bearer ${head}.${body}.${signature.slice(0, -2)}xx` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await call(svc.api, 'GET', '/me', { headers });
      // Compares the name along with the status, so a failure shows which row it came from.
      expect([name, answer.status]).toEqual([name, 401]);
    }
  });
});
