/*
 * Drives the /devices routes over the API and then reads push_devices directly, because the
 * answers alone do not show which session or account holds an endpoint. The tests cover moving a
 * subscription between sessions, the limits per session and per account, removal when a session
 * ends, and the refusal of malformed tokens. They share one service, so its clock and table carry
 * over from test to test, and each sign-in address belongs to one test or group to keep the counts
 * apart. A second service with another push setting checks plain http endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSubscription, type PushReceiver, startPushReceiver } from '../testing/push_receiver.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, type SignedIn, signIn } from '../testing/service_harness.ts';
import { TOKENS_PER_ACCOUNT, TOKENS_PER_SESSION } from './routes.ts';

const svc = serviceForTests();
let receiver: PushReceiver;
beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(() => receiver.close());

/**
 * The token is the subscription's JSON text, not an object, so it goes into the body as one
 * string.
 */
const register = (who: SignedIn, token: string) =>
  call(svc.api, 'POST', '/devices', { token: who.accessToken, body: { platform: 'web', token } });
const forget = (who: SignedIn, token: string) =>
  call(svc.api, 'DELETE', '/devices', { token: who.accessToken, body: { token } });
/**
 * Gives undefined when the endpoint has no row, which is how the tests recognise a token that was
 * dropped.
 */
const bound = (endpoint: string) =>
  svc.ctx.db
    .prepare('SELECT user_id, session_id FROM push_devices WHERE endpoint = ?')
    .get(endpoint) as { user_id: string; session_id: string } | undefined;
/**
 * Reads the session id from the access token's payload, the middle of its dot-separated parts. The
 * signature is not checked, as the value only serves for comparison with session_id.
 */
const sid = (who: SignedIn) =>
  JSON.parse(Buffer.from(who.accessToken.split('.')[1] ?? '', 'base64url').toString('utf8')).sid;
/**
 * Keeps the order of the argument, not of registration, so expected lists are written in creation
 * order.
 */
const kept = (endpoints: readonly string[]) => endpoints.filter((e) => bound(e) !== undefined);

describe('push tokens', () => {
  it('binds a subscription to the registering session, and moves it between the account’s own sessions', async () => {
    const ana = await signIn(svc, 'push-ana@example.com');
    const sub = receiver.subscription();
    expect((await register(ana, sub.token)).status).toBe(200);
    // Registering the same endpoint again takes the upsert's conflict branch, so a repeat is
    // answered like the first time.
    expect((await register(ana, sub.token)).status).toBe(200);
    expect(bound(sub.endpoint)).toEqual({ user_id: ana.user.id, session_id: sid(ana) });
    await advance(svc, 61);
    const again = await signIn(svc, 'push-ana@example.com');
    await register(again, sub.token);
    // Ownership is checked by account, so another session of Ana's passes and the upsert rewrites
    // session_id on the same row.
    expect(bound(sub.endpoint)).toEqual({ user_id: ana.user.id, session_id: sid(again) });
  });

  it('is not moved by a stranger’s registration, nor forgotten by a stranger', async () => {
    const ana = await signIn(svc, 'push-owner@example.com');
    const eve = await signIn(svc, 'push-stranger@example.com');
    const sub = receiver.subscription();
    await register(ana, sub.token);
    // Eve learnt Ana's endpoint and names it with keys of her own choosing.
    const mine = receiver.subscription();
    const claimed = JSON.stringify({ endpoint: sub.endpoint, keys: mine.keys });
    const answer = await register(eve, claimed);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: 'taken' });
    // The delete filters by account and answers 200 even when no row matched, so only the row
    // itself shows that nothing was removed.
    expect((await forget(eve, sub.token)).status).toBe(200);
    expect(bound(sub.endpoint)).toEqual({ user_id: ana.user.id, session_id: sid(ana) });
    const stored = svc.ctx.db
      .prepare('SELECT p256dh FROM push_devices WHERE endpoint = ?')
      .get(sub.endpoint) as { p256dh: string };
    // The endpoint's owner is checked before the upsert, so the refused claim must not have
    // replaced Ana's key with Eve's.
    expect(stored.p256dh).toBe(sub.keys.p256dh);
    await forget(ana, sub.token);
    expect(bound(sub.endpoint)).toBeUndefined();
  });

  it(`keeps ${TOKENS_PER_SESSION} per session: the oldest registration goes, and registering again makes one new`, async () => {
    const who = await signIn(svc, 'push-many@example.com');
    // Two more than the limit: with 10 per session that is 12 subscriptions, indexes 0 to 11.
    const subs = Array.from({ length: TOKENS_PER_SESSION + 2 }, () => receiver.subscription());
    for (const sub of subs.slice(0, TOKENS_PER_SESSION)) await register(who, sub.token);
    // The first is registered again (the browser's start), so the second is now the oldest.
    await register(who, subs[0]?.token ?? '');
    await register(who, subs[TOKENS_PER_SESSION]?.token ?? '');
    await register(who, subs[TOKENS_PER_SESSION + 1]?.token ?? '');
    const endpoints = subs.map((s) => s.endpoint);
    // After the repeat the order from oldest is 1 to 9, then 0. Registering 10 drops 1 and
    // registering 11 drops 2, which leaves 0 and 3 to 11, ten in all.
    expect(kept(endpoints)).toEqual([endpoints[0], ...endpoints.slice(3)]);
  });

  it(`keeps ${TOKENS_PER_ACCOUNT} per account across its sessions, the oldest going first`, async () => {
    const email = 'push-account@example.com';
    const sessions: SignedIn[] = [];
    const endpoints: string[] = [];
    // With limits of 50 and 10 this makes 6 sessions of 10 tokens, 60 in all. No session exceeds
    // its own limit, so only the account's limit can drop anything.
    for (let i = 0; i < TOKENS_PER_ACCOUNT / TOKENS_PER_SESSION + 1; i++) {
      // Past the code's cooldown, and never five codes in one hour.
      if (i > 0) await advance(svc, 721);
      const session = await signIn(svc, email);
      sessions.push(session);
      for (let j = 0; j < TOKENS_PER_SESSION; j++) {
        const sub = receiver.subscription();
        endpoints.push(sub.endpoint);
        await register(session, sub.token);
      }
    }
    // The sixth session's ten registrations push out the first session's ten, one by one, though
    // that session is still signed in.
    expect(kept(endpoints)).toEqual(endpoints.slice(TOKENS_PER_SESSION));
  });

  it('drops the tokens of a session that ends', async () => {
    const first = await signIn(svc, 'push-end@example.com');
    await advance(svc, 61);
    const second = await signIn(svc, 'push-end@example.com');
    const [a, b] = [receiver.subscription(), receiver.subscription()];
    await register(first, a.token);
    await register(second, b.token);
    // Sent with the second session's token, so the first is the one that ends and only its
    // subscription may go.
    await call(svc.api, 'POST', '/sessions/end-others', { token: second.accessToken, body: {} });
    expect(bound(a.endpoint)).toBeUndefined();
    expect(bound(b.endpoint)).toBeDefined();
  });

  describe('a registration that names no subscription the service sends to', () => {
    let who: SignedIn;
    beforeAll(async () => {
      who = await signIn(svc, 'push-bad@example.com');
    });
    // Well-formed keys, so that a row with a bad endpoint can be refused for the endpoint alone.
    const good = () => newSubscription('https://push.example.com').keys;
    const point = good().p256dh;

    // Each row holds a name, what is sent, and the field the error must name. The key that is no
    // curve point has 87 characters, the unpadded length of a 65-byte point, so its length is not
    // what gets it refused.
    it.each([
      ['no platform', { token: 'x' }, 'platform'],
      ['no token', { platform: 'web' }, 'token'],
      ['a number', { platform: 'web', token: 5 }, 'token'],
      ['another push system’s token', { platform: 'android', token: 'fcm-1' }, 'token'],
      ['plain http elsewhere', { endpoint: 'http://push.example.com/s/1', keys: good() }, 'token'],
      ['another scheme', { endpoint: 'ftp://push.example.com/s/1', keys: good() }, 'token'],
      [
        'credentials in the endpoint',
        { endpoint: 'https://a:b@push.example.com/s/1', keys: good() },
        'token',
      ],
      ['no keys', { endpoint: 'https://push.example.com/s/1' }, 'token'],
      [
        'a key that is no curve point',
        {
          endpoint: 'https://push.example.com/s/1',
          keys: { p256dh: `BA${'A'.repeat(85)}`, auth: good().auth },
        },
        'token',
      ],
      [
        'a short auth secret',
        { endpoint: 'https://push.example.com/s/1', keys: { p256dh: point, auth: 'AAAA' } },
        'token',
      ],
    ])('%s is refused', async (_, body, field) => {
      // Rows with an endpoint are subscriptions and are wrapped as a web token; the others are
      // whole request bodies and go out as they are.
      const sent =
        'endpoint' in body ? { platform: 'web', token: JSON.stringify(body) } : (body as object);
      const answer = await call(svc.api, 'POST', '/devices', {
        token: who.accessToken,
        body: sent,
      });
      expect(answer.status).toBe(400);
      // The route reads platform before token, so the row without a platform names that field
      // although its token would not parse either.
      expect(answer.body).toEqual({ error: 'invalid', field });
    });

    it('takes an https endpoint anywhere, with the keys padded or not', async () => {
      const { endpoint, keys } = newSubscription('https://push.example.com');
      const token = JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: { p256dh: keys.p256dh, auth: `${keys.auth}==` },
      });
      // Registering only parses and stores the subscription, so nothing has to answer at this
      // host.
      expect((await register(who, token)).status).toBe(200);
    });
  });
});

describe('push tokens outside the local deployment', () => {
  // The route hands localDeployment to subscriptionOf, so the kind of token the first service
  // accepts from the receiver can be refused here.
  const remote = serviceForTests({
    push: { vapid: null, contact: 'mailto:ops@example.com', localDeployment: false },
  });

  it('refuses http endpoints, also on loopback', async () => {
    const who = await signIn(remote, 'push-remote@example.com');
    const receiver = await startPushReceiver();
    const answer = await call(remote.api, 'POST', '/devices', {
      token: who.accessToken,
      body: { platform: 'web', token: receiver.subscription().token },
    });
    // Closed before the assertion, so that a failing expectation does not leave the receiver
    // running.
    await receiver.close();
    expect(answer.body).toEqual({ error: 'invalid', field: 'token' });
  });
});
