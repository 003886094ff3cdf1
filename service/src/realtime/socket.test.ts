/*
 * Exercises the realtime socket endpoint from the client side: HTTP calls cause service events,
 * and real WebSocket clients check the frames and close codes that result. One service, with its
 * clock and log, is shared by the tests, so each signs in under addresses of its own. Where a test
 * compares a client's remaining frames, it relies on `next` having taken out the ones it waited
 * for, and on `socketOf` having taken "ready".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  advance,
  call,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_harness.ts';
import { openSocket, socketOf } from '../testing/socket_client.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * The match is on a substring, so lines for "/wsx" are kept as well; the refusal test needs that
 * for its 404.
 */
function wsLog(): string[] {
  return svc.log.filter((line) => line.includes(' /ws'));
}

describe('the token check after the upgrade', () => {
  it.each([
    ['no token', '/ws'],
    ['a malformed token', '/ws?token=nope'],
    ['a forged token', '/ws?token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'],
  ])('%s: the socket opens and closes with 4401', async (_name, path) => {
    const client = openSocket(svc, path);
    // The code can reach the client because the token is checked only after the upgrade; a refusal
    // before it would show as 1006.
    expect(await client.closed).toBe(4401);
    // "ready" is sent only once the socket has joined the hub, so a refused one receives no frame
    // at all.
    expect(client.frames).toEqual([]);
  });

  it('a suspended account: 4403; a good token: ready, and pong for every ping', async () => {
    const locked = await signIn(svc, 'ws-locked@example.com');
    await call(svc.api, 'POST', '/dev/penalties', {
      body: { userId: locked.user.id, kind: 'suspend', seconds: 3600 },
    });
    // The token was issued before the suspension and still authenticates, so the standing check
    // decides: 4403, not 4401.
    expect(await openSocket(svc, `/ws?token=${locked.accessToken}`).closed).toBe(4403);

    const alice = await signIn(svc, 'ws-alice@example.com');
    const client = await socketOf(svc, alice);
    client.ws.send(JSON.stringify({ type: 'ping' }));
    // Text that doesn't parse and JSON that isn't a plain object are dropped without an answer.
    // The second pong shows that neither ended the socket.
    client.ws.send('not json');
    client.ws.send(JSON.stringify([1, 2]));
    client.ws.send(JSON.stringify({ type: 'ping' }));
    await client.next('pong');
    await client.next('pong');
    client.ws.close();
  });

  it('the request log shows the upgrade with its status, never the query or token', async () => {
    const bob = await signIn(svc, 'ws-log@example.com');
    const client = await socketOf(svc, bob);
    client.ws.close();
    // Matched among all the lines so far, since earlier tests have logged upgrades too. The 101 is
    // logged before the token is looked at.
    expect(wsLog()).toContainEqual(expect.stringMatching(/^api GET \/ws 101 \d+ms$/));
    expect(svc.log.join('\n')).not.toContain(bob.accessToken);
    expect(svc.log.join('\n')).not.toContain('token=');
  });

  it('refuses other paths and pages of other sites before the upgrade', async () => {
    // A refusal before the upgrade is a plain HTTP response with no close frame, which the client
    // reports as 1006. The actual status is visible only in the log.
    expect(await openSocket(svc, '/wsx').closed).toBe(1006);
    expect(await openSocket(svc, '/ws', { Origin: 'https://evil.example' }).closed).toBe(1006);
    expect(wsLog()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^api GET \/wsx 404 /),
        expect.stringMatching(/^api GET \/ws 403 /),
      ]),
    );
  });
});

describe('frames from service events', () => {
  it('an ended session closes its sockets with 4401; the other session keeps its own', async () => {
    const phone = await signIn(svc, 'ws-ended@example.com', 'Phone');
    await advance(svc, 61);
    const tablet = await signIn(svc, 'ws-ended@example.com', 'Tablet');
    const onPhone = await socketOf(svc, phone);
    const onTablet = await socketOf(svc, tablet);
    const sessions = await call(svc.api, 'GET', '/sessions', { token: tablet.accessToken });
    // The list was asked for with the tablet's token, so the session not marked current is the
    // phone's.
    const phoneSession = (sessions.body.sessions as { id: string; current: boolean }[]).find(
      (s) => !s.current,
    );
    await call(svc.api, 'DELETE', `/sessions/${phoneSession?.id}`, {
      token: tablet.accessToken,
      body: {},
    });
    expect(await onPhone.closed).toBe(4401);
    onTablet.ws.send(JSON.stringify({ type: 'ping' }));
    await onTablet.next('pong');
    onTablet.ws.close();
    await onTablet.closed;
    const closes = await call(svc.api, 'GET', `/dev/sockets/closes?userId=${phone.user.id}`);
    // Oldest first: the phone's close was awaited before the tablet closed. The tablet called
    // `close()` without a code, which the server sees as 1005.
    expect(closes.body.closes).toEqual([
      { sessionId: phoneSession?.id, code: 4401 },
      { sessionId: expect.any(String), code: 1005 },
    ]);
  });

  it("a socket that connects moves its session's lastActiveAt", async () => {
    const phone = await signIn(svc, 'ws-active@example.com');
    const before = await call(svc.api, 'GET', '/sessions', { token: phone.accessToken });
    await advance(svc, 30);
    const client = await socketOf(svc, phone);
    // Within a minute an ordinary request leaves it alone; the connect does not wait.
    const after = await call(svc.api, 'GET', '/sessions', { token: phone.accessToken });
    const at = (body: Record<string, unknown>) =>
      Date.parse((body.sessions as { lastActiveAt: string }[])[0]?.lastActiveAt ?? '');
    // `advance` counts in seconds and the timestamps parse to milliseconds, so 30 becomes 30,000.
    expect(at(after.body) - at(before.body)).toBeGreaterThanOrEqual(30_000);
    client.ws.close();
  });

  it('a suspension closes the open sockets with 4403 after telling them', async () => {
    const frank = await signIn(svc, 'ws-frank@example.com');
    const client = await socketOf(svc, frank);
    await call(svc.api, 'POST', '/dev/penalties', {
      body: { userId: frank.user.id, kind: 'ban' },
    });
    expect(await client.closed).toBe(4403);
    // The frame has to go out before the close begins, because the hub skips a socket that is no
    // longer open.
    expect(client.frames).toEqual([{ type: 'account.standing' }]);
  });

  it('standing, blocks and contact requests reach only the users concerned', async () => {
    const carol = await signIn(svc, 'ws-carol@example.com');
    const dan = await signIn(svc, 'ws-dan@example.com');
    const onCarol = await socketOf(svc, carol);
    const onDan = await socketOf(svc, dan);

    await call(svc.api, 'POST', '/dev/penalties', {
      body: { userId: carol.user.id, kind: 'warning' },
    });
    await onCarol.next('account.standing');
    // A warning doesn't lock the account, so Carol gets the standing frame and keeps her socket.
    expect(onCarol.ws.readyState).toBe(WebSocket.OPEN);
    await call(svc.api, 'PUT', `/blocks/${dan.user.id}`, { token: carol.accessToken, body: {} });
    await onCarol.next('conversation');
    // The blocked one's view of Carol changed too: the list again, and her presence gone.
    await onDan.next('conversation');
    // Carol's socket is still open; she reads as offline because a block takes Dan out of her
    // presence audience.
    expect(await onDan.next('presence')).toMatchObject({ userId: carol.user.id, online: false });
    await call(svc.api, 'POST', '/dev/contact-requests', {
      body: { from: { userId: carol.user.id }, to: { userId: dan.user.id } },
    });
    await onDan.next('contacts.request');

    // A ping answered after all of that proves nothing else was on its way to Dan.
    onDan.ws.send(JSON.stringify({ type: 'ping' }));
    await onDan.next('pong');
    expect(onDan.frames).toEqual([]);
    onCarol.ws.close();
    onDan.ws.close();
  });
});

describe('test hooks', () => {
  it('a silenced socket stays open and hears nothing; a dropped one is cut', async () => {
    const erin = await signIn(svc, 'ws-erin@example.com');
    const client = await socketOf(svc, erin);
    const silenced = await call(svc.api, 'POST', '/dev/sockets/silence', {
      body: { userId: erin.user.id },
    });
    expect(silenced.body).toEqual({ sockets: 1 });
    client.ws.send(JSON.stringify({ type: 'ping' }));
    await call(svc.api, 'POST', '/dev/penalties', {
      body: { userId: erin.user.id, kind: 'warning' },
    });
    // A frame that never comes can't be awaited, so this allows 200 ms of real time for a pong or
    // standing frame to show up wrongly.
    await new Promise((r) => setTimeout(r, 200));
    expect(client.frames).toEqual([]);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);

    // A new socket of the same user is not silenced.
    const fresh = await socketOf(svc, erin);
    fresh.ws.send(JSON.stringify({ type: 'ping' }));
    await fresh.next('pong');

    const dropped = await call(svc.api, 'POST', '/dev/sockets/drop', {
      body: { userId: erin.user.id },
    });
    // The silenced socket never left the hub, so it counts along with the fresh one: 2.
    expect(dropped.body).toEqual({ sockets: 2 });
    // Dropping terminates the connection without a close frame, hence 1006.
    expect(await client.closed).toBe(1006);
    expect(await fresh.closed).toBe(1006);
    const count = await call(svc.api, 'GET', `/dev/sockets?userId=${erin.user.id}`);
    expect(count.body).toEqual({ sockets: 0, silenced: 0 });
  });
});
