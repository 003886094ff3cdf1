/*
 * Drives the session endpoints over HTTP against one service that all tests share. Because its
 * data outlives a single test, each test signs in with email addresses of its own. Sessions are
 * told apart by the id inside their access token, and whether one has ended is judged by the
 * status its tokens then get.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

const isoZ = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Signs one account in three times and returns the sessions oldest first. The clock moves between
 * sign-ins, so the three start at different times.
 */
async function threeSessions(email: string) {
  const a = await signIn(svc, email, 'Phone A');
  await advance(svc, 61);
  const b = await signIn(svc, email, 'Phone B');
  await advance(svc, 61);
  const c = await signIn(svc, email, 'Phone C');
  return [a, b, c] as const;
}

const sessionsOf = (token: string) => call(svc.api, 'GET', '/sessions', { token });
/**
 * Takes the session id from the sid claim in the token's second dot-separated part, which is
 * base64url JSON. Nothing is verified here, as the tests only need the id.
 */
const idOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')).sid as string;

describe('sessions', () => {
  it('lists the account sessions with the caller first and dates as ISO text with Z', async () => {
    const [a] = await threeSessions('list@example.com');
    const answer = await sessionsOf(a.accessToken);
    expect(answer.status).toBe(200);
    const sessions = answer.body.sessions;
    expect(sessions).toHaveLength(3);
    // The caller is the oldest of the three sign-ins, so it leads because of the caller-first rule
    // and not by sign-in order.
    expect(sessions[0]).toMatchObject({
      id: idOf(a.accessToken),
      current: true,
      deviceName: 'Phone A',
      kind: 'app',
    });
    expect(sessions.filter((s: { current: boolean }) => s.current)).toHaveLength(1);
    for (const s of sessions) {
      expect(s.startedAt).toMatch(isoZ);
      expect(s.lastActiveAt).toMatch(isoZ);
    }
    // Another account sees none of them.
    const other = await signIn(svc, 'list-other@example.com');
    const theirs = (await sessionsOf(other.accessToken)).body.sessions;
    expect(theirs.map((s: { id: string }) => s.id)).toEqual([idOf(other.accessToken)]);
  });

  it('ends one session: its access and refresh tokens are refused at once', async () => {
    const [a, b] = await threeSessions('end@example.com');
    const answer = await call(svc.api, 'DELETE', `/sessions/${idOf(b.accessToken)}`, {
      token: a.accessToken,
      body: {},
    });
    expect(answer.status).toBe(200);
    // The older token of session a still works below, so this 401 comes from the ended session and
    // not from the token's age.
    expect((await call(svc.api, 'GET', '/me', { token: b.accessToken })).status).toBe(401);
    const refreshed = await call(svc.api, 'POST', '/auth/refresh', {
      body: { refreshToken: b.refreshToken },
    });
    expect(refreshed.status).toBe(401);
    expect((await sessionsOf(a.accessToken)).body.sessions).toHaveLength(2);
  });

  // The word 'other' is swapped for a real session id of the second account. The number keeps the
  // email addresses of the cases distinct. In the last case the slashes are percent-encoded, so
  // the text stays one path segment.
  it.each([
    ['of another account', 'other', 1],
    ['unknown', '00000000-0000-4000-8000-000000000000', 2],
    ['malformed', 'ABC', 3],
    ['a path trick', '..%2F..%2Fme', 4],
  ])('answers 404 for a session id %s', async (_case, id, n) => {
    const mine = await signIn(svc, `end-404-${n}@example.com`);
    const other = await signIn(svc, `end-404-other-${n}@example.com`);
    const target = id === 'other' ? idOf(other.accessToken) : id;
    const answer = await call(svc.api, 'DELETE', `/sessions/${target}`, {
      token: mine.accessToken,
      body: {},
    });
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe('not_found');
    // The refused call must also have left the other account's session alive.
    expect((await call(svc.api, 'GET', '/me', { token: other.accessToken })).status).toBe(200);
  });

  it('ends every other session and keeps the caller', async () => {
    const [a, b, c] = await threeSessions('others@example.com');
    const answer = await call(svc.api, 'POST', '/sessions/end-others', {
      token: b.accessToken,
      body: {},
    });
    expect(answer.status).toBe(200);
    for (const gone of [a, c]) {
      expect((await call(svc.api, 'GET', '/me', { token: gone.accessToken })).status).toBe(401);
    }
    const left = (await sessionsOf(b.accessToken)).body.sessions;
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ current: true, deviceName: 'Phone B' });
  });

  it('tells the listeners that a session ended', async () => {
    const ended: string[] = [];
    const off = svc.ctx.events.on('sessionEnded', (event) => ended.push(event.sessionId));
    const [a, b] = await threeSessions('events@example.com');
    await call(svc.api, 'DELETE', `/sessions/${idOf(b.accessToken)}`, {
      token: a.accessToken,
      body: {},
    });
    await call(svc.api, 'POST', '/auth/logout', { body: { refreshToken: a.refreshToken } });
    off();
    // Ids arrive in the order the sessions ended, so both the delete and the logout must emit the
    // event.
    expect(ended).toEqual([idOf(b.accessToken), idOf(a.accessToken)]);
  });
});
