/*
 * Checks contact requests and blocks through the HTTP routes, and through open sockets where a
 * block has to be announced. Requests are made with the development hook, which writes them
 * whether or not a block exists, so the tests can tell requests deleted by a block from requests
 * merely hidden by one. The tests share one service and its clock, and move the clock when order
 * in time matters.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, type SignedIn, signIn } from '../testing/service_harness.ts';
import { quietFrames, type SocketClient, socketOf } from '../testing/socket_client.ts';

const svc = serviceForTests();

let accounts = 0;
async function person(name?: string): Promise<SignedIn> {
  const n = ++accounts;
  const who = await signIn(svc, `people-${n}@example.com`);
  // Without a name the account keeps the state sign-in left it in, which is enough for tests that
  // compare ids.
  if (name) {
    await call(svc.api, 'PATCH', '/me', {
      token: who.accessToken,
      body: { displayName: name, username: `${name.toLowerCase()}.${n}`, avatarColor: '#112233' },
    });
  }
  return who;
}

/**
 * The hook takes either an id or a mail address for each party; this uses one of each. It needs no
 * token, as the route is public.
 */
const ask = (from: SignedIn, to: SignedIn) =>
  call(svc.api, 'POST', '/dev/contact-requests', {
    body: { from: { userId: from.user.id }, to: { email: to.user.email } },
  });
const requests = async (who: SignedIn) =>
  (await call(svc.api, 'GET', '/contacts/requests', { token: who.accessToken })).body.users as {
    id: string;
  }[];
const blocks = async (who: SignedIn) =>
  (await call(svc.api, 'GET', '/blocks', { token: who.accessToken })).body.users as {
    id: string;
  }[];
/**
 * A plain string is passed through as the id, so tests can send unknown or malformed ones;
 * "DELETE" as the method undoes a block.
 */
const block = (who: SignedIn, other: SignedIn | string, method = 'PUT') =>
  call(svc.api, method, `/blocks/${typeof other === 'string' ? other : other.user.id}`, {
    token: who.accessToken,
    body: {},
  });

describe('contact requests', () => {
  it('lists incoming requests newest first as viewer-relative profiles', async () => {
    const me = await person('Me');
    const ana = await person('Ana');
    const bo = await person('Bo');
    await ask(ana, me);
    // Without a later time the two requests would tie, and the list would fall back to ordering by
    // sender id.
    await advance(svc, 1);
    await ask(bo, me);
    const list = await requests(me);
    expect(list.map((p) => p.id)).toEqual([bo.user.id, ana.user.id]);
    // The whole object is compared, so an extra field with a value, such as the mail address,
    // would fail. The nickname and contact flags are empty because the viewer has not added Ana,
    // and the username's number depends on how many accounts came before.
    expect(list[1]).toEqual({
      id: ana.user.id,
      displayName: 'Ana',
      nickname: null,
      username: expect.stringMatching(/^ana\.\d+$/),
      avatarPhoto: null,
      avatarColor: '#112233',
      online: false,
      lastSeenAt: null,
      isContact: false,
      favorite: false,
      deleted: false,
    });
    // Requests are the receiver's: the sender sees none.
    expect(await requests(ana)).toEqual([]);
  });

  it('dismisses a request, and dismissing it again is no error', async () => {
    const me = await person();
    const ana = await person();
    await ask(ana, me);
    const path = `/contacts/requests/${ana.user.id}`;
    // The second pass deletes no row and must still get the same answer as the first.
    for (let i = 0; i < 2; i++) {
      const answer = await call(svc.api, 'DELETE', path, { token: me.accessToken, body: {} });
      expect(answer).toMatchObject({ status: 200, body: {} });
    }
    expect(await requests(me)).toEqual([]);
  });

  it('refuses an id that is not one the service issues', async () => {
    const me = await person();
    // The encoded slash keeps this in one path segment, so the id check has to refuse it.
    const answer = await call(svc.api, 'DELETE', '/contacts/requests/..%2Fblocks', {
      token: me.accessToken,
      body: {},
    });
    expect(answer.status).toBe(404);
  });
});

describe('blocks', () => {
  it('lists the blocked, newest first, and undoes a block', async () => {
    const me = await person();
    const a = await person();
    const b = await person();
    expect(await block(me, a)).toMatchObject({ status: 200, body: {} });
    await advance(svc, 1);
    await block(me, b);
    // The existing row keeps its first time. Were the time renewed, this person would move ahead
    // of the one blocked later.
    await block(me, a); // again: nothing changes
    expect((await blocks(me)).map((p) => p.id)).toEqual([b.user.id, a.user.id]);
    expect(await block(me, a, 'DELETE')).toMatchObject({ status: 200, body: {} });
    expect((await blocks(me)).map((p) => p.id)).toEqual([b.user.id]);
    expect(await blocks(b)).toEqual([]);
  });

  it('drops pending requests between the two, either way, and hides later ones', async () => {
    const me = await person();
    const a = await person();
    await ask(a, me);
    await ask(me, a);
    await block(me, a);
    expect(await requests(me)).toEqual([]);
    expect(await requests(a)).toEqual([]);
    // The hook writes this request although the block stands, so the list must filter it out. The
    // row survives, which is why it appears once the block is lifted.
    await ask(a, me);
    expect(await requests(me)).toEqual([]);
    await block(me, a, 'DELETE');
    expect((await requests(me)).map((p) => p.id)).toEqual([a.user.id]);
  });

  it('hides the photo either way', async () => {
    const me = await person();
    const a = await person();
    svc.ctx.db.prepare('UPDATE users SET avatar_photo = ? WHERE id = ?').run('photo-1', a.user.id);
    await ask(a, me);
    expect((await requests(me))[0]).toMatchObject({ avatarPhoto: 'photo-1' });
    await block(a, me);
    // The caller has no block of their own here, so this removes nothing: one side cannot lift the
    // other's block.
    await block(me, a, 'DELETE');
    await ask(a, me);
    // a blocked me: a's request is hidden from me altogether.
    expect(await requests(me)).toEqual([]);
    expect((await blocks(a))[0]).toMatchObject({ id: me.user.id, avatarPhoto: null });
  });

  it('tells both sides at once: each list reloads and each sees the other offline', async () => {
    const me = await person();
    const a = await person();
    await call(svc.api, 'POST', '/contacts', {
      token: me.accessToken,
      body: { userId: a.user.id },
    });
    // Both sockets are open before the block, so each side counts as online and the later
    // "offline" can only come from the block.
    const [mine, theirs] = [await socketOf(svc, me), await socketOf(svc, a)];
    /** The online flag the side's last presence frame of `userId` gave. */
    const online = async (socket: SocketClient, userId: string) => {
      await socket.next('conversation');
      const frames = await quietFrames(socket, 50);
      // The last presence frame wins, as earlier ones may be out of date. With no such frame the
      // result is undefined, so a side that was told nothing fails the check for false.
      return frames.findLast((f) => f.type === 'presence' && f.userId === userId)?.online;
    };
    await block(me, a);
    expect([await online(mine, a.user.id), await online(theirs, me.user.id)]).toEqual([
      false,
      false,
    ]);
    await block(me, a, 'DELETE');
    // Unblocked, the contact's presence is seen again: online, with the socket open.
    expect(await online(mine, a.user.id)).toBe(true);
    mine.ws.close();
    theirs.ws.close();
  });

  // Each id is a function because the caller's own id exists only once the test has signed in.
  // Oneself is a bad request; a well-formed id without an account and a malformed one are both not
  // found.
  it.each([
    ['oneself', (me: SignedIn) => me.user.id, 400],
    ['an unknown person', () => '00000000-0000-4000-8000-000000000000', 404],
    ['a malformed id', () => 'NOT-AN-ID', 404],
  ])('refuses to block %s', async (_case, id, status) => {
    const me = await person();
    expect((await block(me, id(me))).status).toBe(status);
    // A refusal must also leave no row behind.
    expect(await blocks(me)).toEqual([]);
  });
});
