/*
 * Follows a browser's sign-in request from its creation to its end, as seen over HTTP, in the
 * service's events and on the account's socket. Requests are created through a development hook
 * and then read and decided with an account's access token. The tests share one running service
 * and two accounts, one that owns the requests and one that must not reach them. A test that needs
 * a request makes its own, because a decided or expired request never becomes pending again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  advance,
  call,
  type SignedIn,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_harness.ts';
import { socketOf } from '../testing/socket_client.ts';

let svc: TestService;
let bob: SignedIn;
let eve: SignedIn;
beforeAll(async () => {
  svc = await startTestService();
  bob = await signIn(svc, 'web-bob@example.com');
  eve = await signIn(svc, 'web-eve@example.com');
});
afterAll(() => svc.close());

const offer = Buffer.from('browser link code').toString('base64');
/**
 * Approval takes base64 and stores the decoded bytes; the hook that reads them back encodes them
 * again, so this same string can be compared.
 */
const blob = Buffer.from('sealed for the browser').toString('base64');

/**
 * The hook needs no token: the account is named in the body. Fields in extra override the defaults
 * or add to them, such as a number or a lifetime in seconds.
 */
async function requested(who: SignedIn, extra: Record<string, unknown> = {}) {
  const made = await call(svc.api, 'POST', '/dev/web-login', {
    body: { userId: who.user.id, browser: 'Chrome on Linux', offer, ...extra },
  });
  expect(made.status).toBe(200);
  return made.body.id as string;
}
const get = (who: SignedIn, id: string) =>
  call(svc.api, 'GET', `/auth/web/${id}`, { token: who.accessToken });
/**
 * The default body is valid, so a refusal comes from the request's state or owner and not from the
 * blob check, which runs earlier and answers 400.
 */
const approve = (who: SignedIn, id: string, body: unknown = { blob }) =>
  call(svc.api, 'POST', `/auth/web/${id}/approve`, { token: who.accessToken, body });
const deny = (who: SignedIn, id: string) =>
  call(svc.api, 'POST', `/auth/web/${id}/deny`, { token: who.accessToken, body: {} });

describe('web sign-in requests', () => {
  it('show the request to its account only', async () => {
    const id = await requested(bob, { number: 42 });
    const seen = await get(bob, id);
    expect(seen.status).toBe(200);
    expect(seen.body).toMatchObject({
      id,
      number: 42,
      browser: 'Chrome on Linux',
      offer,
      status: 'pending',
    });
    expect(seen.body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(Number.isInteger(seen.body.number)).toBe(true);
    expect(seen.body.expiresAt).toMatch(/Z$/);
    expect(Date.parse(seen.body.expiresAt)).toBeGreaterThan(Date.parse(seen.body.createdAt));
    // Another account's request is looked up by id and owner together, so it answers 404 like a
    // missing one and does not reveal that the id exists.
    for (const answer of [await get(eve, id), await approve(eve, id), await deny(eve, id)]) {
      expect(answer.status).toBe(404);
    }
    // The refused approve and deny must have left the request undecided.
    expect((await get(bob, id)).body.status).toBe('pending');
  });

  it('approve once: the browser gets a session, a second decision answers 409', async () => {
    const id = await requested(bob);
    const sessions = async () =>
      (await call(svc.api, 'GET', '/sessions', { token: bob.accessToken })).body.sessions;
    // Counted relative to the start, since signing in and other approvals may already have left
    // sessions on this shared account.
    const before = (await sessions()).length;
    expect(await approve(bob, id)).toMatchObject({
      status: 200,
      body: { browser: 'Chrome on Linux' },
    });
    expect((await get(bob, id)).body.status).toBe('approved');
    const after = await sessions();
    expect(after).toHaveLength(before + 1);
    expect(
      after.some(
        (s: { kind?: string; deviceName?: string }) =>
          s.kind === 'web' && s.deviceName === 'Chrome on Linux',
      ),
    ).toBe(true);
    // Both decisions check the same pending state, so after an approval neither a repeat nor a
    // reversal gets through.
    expect((await approve(bob, id)).status).toBe(409);
    expect((await deny(bob, id)).status).toBe(409);
    // The sealed blob must not reach the service's log, not even through the refused second
    // approval.
    expect(svc.log.some((line) => line.includes(blob))).toBe(false);
  });

  it('deny once, and tell the account of each end', async () => {
    const events: { id: string; ended: boolean }[] = [];
    // Subscribed before the request is made, because the event for its creation is emitted while
    // the hook is still answering.
    const stop = svc.ctx.events.on('webLogin', (e) => events.push({ id: e.id, ended: e.ended }));
    const id = await requested(bob);
    expect((await deny(bob, id)).status).toBe(200);
    expect((await get(bob, id)).body.status).toBe('denied');
    expect((await approve(bob, id)).status).toBe(409);
    stop();
    // The refused approval adds no third event: the conflict is thrown before the route reaches
    // its emit.
    expect(events).toEqual([
      { id, ended: false },
      { id, ended: true },
    ]);
  });

  it('run out: expired, and no longer decidable', async () => {
    const events: string[] = [];
    const stop = svc.ctx.events.on('webLogin', (e) => {
      if (e.ended) events.push(e.id);
    });
    const id = await requested(bob, { seconds: 30 });
    // 31 seconds pass the lifetime of 30. Approve marks overdue requests as expired before it
    // opens its transaction, so the rollback caused by the 409 does not undo that status.
    await advance(svc, 31);
    expect((await approve(bob, id)).status).toBe(409);
    expect((await get(bob, id)).body.status).toBe('expired');
    expect((await deny(bob, id)).status).toBe(409);
    stop();
    // Several calls look for overdue requests here, yet one end is reported, because only rows
    // still pending are turned into expired ones.
    expect(events).toEqual([id]);
  });

  // The first id is well formed but has no row; the second does not have the form of an id at all.
  // Callers must not be able to tell the two apart.
  it.each([
    ['an unknown id', '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b', { blob }, 404],
    ['an id of another shape', 'ABC', { blob }, 404],
  ])('answer %s with 404', async (_, id, body, status) => {
    expect((await approve(bob, id, body)).status).toBe(status);
    expect((await get(bob, id)).status).toBe(status);
  });

  it('refuse an approval without a base64 blob, leaving the request pending', async () => {
    const id = await requested(bob);
    expect((await approve(bob, id, {})).status).toBe(400);
    // "x" is not valid base64. The blob is checked before any row is touched, which is why the
    // request can still be decided afterwards.
    expect((await approve(bob, id, { blob: 'x' })).status).toBe(400);
    expect((await get(bob, id)).body.status).toBe('pending');
  });

  it('tell the account’s sockets of each request and of its end', async () => {
    // The socket is opened first so that the message about the new request has somewhere to
    // arrive.
    const client = await socketOf(svc, bob);
    const id = await requested(bob);
    expect(await client.next('web.login')).toMatchObject({ id });
    await deny(bob, id);
    expect(await client.next('web.login.end')).toMatchObject({ id });
    client.ws.close();
  });

  it('end by the clock with no read, and through the hook that expires one now', async () => {
    const client = await socketOf(svc, bob);
    // After this no call touches the request, so its end cannot come from a route that expires
    // overdue rows on the way.
    const timed = await requested(bob, { seconds: 1 });
    expect(await client.next('web.login')).toMatchObject({ id: timed });
    // Nobody reads the request: the service's own due work ends it.
    expect(await client.next('web.login.end')).toMatchObject({ id: timed });
    const now = await requested(bob);
    await client.next('web.login');
    // The hook sets the expiry to the current time. That already counts as overdue, since the
    // comparison includes equality, so the end is announced within this call.
    expect((await call(svc.api, 'POST', `/dev/web-login/${now}/expire`, { body: {} })).status).toBe(
      200,
    );
    expect(await client.next('web.login.end')).toMatchObject({ id: now });
    // Read through the hook because the account's own route returns neither blob nor session. Both
    // stay null, as only an approval writes them.
    expect((await call(svc.api, 'GET', `/dev/web-login/${now}`)).body).toEqual({
      status: 'expired',
      blob: null,
      sessionId: null,
    });
    client.ws.close();
  });

  it('keep the approved blob and the browser session for the browser to collect', async () => {
    const id = await requested(bob);
    await approve(bob, id);
    const stored = (await call(svc.api, 'GET', `/dev/web-login/${id}`)).body;
    // Status, blob and session id are written by one update in the transaction that opens the
    // session, so an approved request has all three.
    expect(stored).toMatchObject({ status: 'approved', blob });
    expect(typeof stored.sessionId).toBe('string');
  });
});
