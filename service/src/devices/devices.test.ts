import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, type SignedIn, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

const register = (who: SignedIn, token: string) =>
  call(svc.api, 'POST', '/devices', {
    token: who.accessToken,
    body: { platform: 'android', token },
  });
const forget = (who: SignedIn, token: string) =>
  call(svc.api, 'DELETE', '/devices', { token: who.accessToken, body: { token } });
const bound = (token: string) =>
  svc.ctx.db.prepare('SELECT user_id, session_id FROM push_devices WHERE token = ?').get(token) as
    | { user_id: string; session_id: string }
    | undefined;
const sid = (who: SignedIn) =>
  JSON.parse(Buffer.from(who.accessToken.split('.')[1] ?? '', 'base64url').toString('utf8')).sid;

describe('push tokens', () => {
  it('binds a token to the registering session and account, moving it on re-registration', async () => {
    const ana = await signIn(svc, 'push-ana@example.com');
    const bob = await signIn(svc, 'push-bob@example.com');
    expect((await register(ana, 'fcm-1')).status).toBe(200);
    expect((await register(ana, 'fcm-1')).status).toBe(200);
    expect(bound('fcm-1')).toEqual({ user_id: ana.user.id, session_id: sid(ana) });
    // The phone changed hands: the same token now belongs to the other account.
    await register(bob, 'fcm-1');
    expect(bound('fcm-1')).toEqual({ user_id: bob.user.id, session_id: sid(bob) });
  });

  it('forgets only the caller’s own token', async () => {
    const ana = await signIn(svc, 'push-forget-ana@example.com');
    const bob = await signIn(svc, 'push-forget-bob@example.com');
    await register(bob, 'fcm-bob');
    expect((await forget(ana, 'fcm-bob')).status).toBe(200);
    expect(bound('fcm-bob')).toBeDefined();
    await forget(bob, 'fcm-bob');
    expect(bound('fcm-bob')).toBeUndefined();
  });

  it('drops the tokens of a session that ends', async () => {
    const first = await signIn(svc, 'push-end@example.com');
    await advance(svc, 61);
    const second = await signIn(svc, 'push-end@example.com');
    await register(first, 'fcm-first');
    await register(second, 'fcm-second');
    await call(svc.api, 'POST', '/sessions/end-others', { token: second.accessToken, body: {} });
    expect(bound('fcm-first')).toBeUndefined();
    expect(bound('fcm-second')).toBeDefined();
  });

  describe('a malformed registration', () => {
    let who: SignedIn;
    beforeAll(async () => {
      who = await signIn(svc, 'push-bad@example.com');
    });

    it.each([
      [{ token: 'x' }, 'platform'],
      [{ platform: 'android' }, 'token'],
      [{ platform: 'android', token: 5 }, 'token'],
    ])('%j is refused naming %s', async (body, field) => {
      const answer = await call(svc.api, 'POST', '/devices', { token: who.accessToken, body });
      expect(answer.body).toEqual({ error: 'invalid', field });
    });
  });
});
