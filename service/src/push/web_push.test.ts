/*
 * Follows pushes from an API call to the HTTP request that reaches a push endpoint, with a local
 * receiver in the place of the push service. `chat()` builds two phones and a group, `inbox()`
 * marks where a phone's new requests begin, and `receiver.answer` sets the statuses an endpoint
 * gives first. The tests then compare three views: the requests received, the service's record of
 * outcomes, and the stored subscriptions. Deliveries run off the request path, so a test waits for
 * a request with `next` and for the recorded outcome with `push.idle()`.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newSubscription,
  type PushReceiver,
  startPushReceiver,
  vapidClaims,
} from '../testing/push_receiver.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn } from '../testing/service_harness.ts';
import { PER_HOST } from './deliveries.ts';

const svc = serviceForTests();
/**
 * Set in `beforeAll`, so the helpers may use it only from inside a running test.
 */
let receiver: PushReceiver;
beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(() => receiver.close());

const b64 = (n = 48) => randomBytes(n).toString('base64');

interface Phone extends SignedIn {
  subscription: ReturnType<PushReceiver['subscription']>;
  deviceId: string;
}

/** A signed-in phone with its end-to-end device and a subscription on the test's receiver. */
async function phone(): Promise<Phone> {
  const who = await svc.newAccount('push');
  const subscription = receiver.subscription();
  const deviceId = randomUUID();
  const auth = { token: who.accessToken };
  await call(svc.api, 'POST', '/crypto/devices', {
    ...auth,
    body: { deviceId, signatureKey: b64(32) },
  });
  const registered = await call(svc.api, 'POST', '/devices', {
    ...auth,
    body: { platform: 'web', token: subscription.token },
  });
  expect(registered.status).toBe(200);
  return { ...who, subscription, deviceId };
}

/** The pushes `who` receives from now on: the `n`th of them once it came, and all so far. */
async function inbox(who: Phone) {
  // Lets pushes from the setup finish first; one still on its way would arrive after the count
  // below and be taken for a new one.
  await svc.ctx.push.idle();
  const { endpoint } = who.subscription;
  const from = receiver.received(endpoint).length;
  return {
    // Counts from 0 after the mark: with 3 requests received before, `next(1)` waits for the one
    // at index 4.
    next: (n = 0) => receiver.request(endpoint, from + n),
    all: () => receiver.received(endpoint).slice(from),
    open: () =>
      receiver
        .received(endpoint)
        .slice(from)
        .map((r) => JSON.parse(who.subscription.decrypt(r.body))),
  };
}

const api = (who: SignedIn, method: string, path: string, body: unknown = {}) =>
  call(svc.api, method, path, { token: who.accessToken, body });

/** Alice and Bob in a direct chat whose group Alice made; `send` posts one text to it. */
async function chat() {
  const alice = await phone();
  const bob = await phone();
  const id = (await api(alice, 'POST', '/conversations/direct', { userId: bob.user.id })).body.id;
  // Moves the group from epoch 0 to 1 with Bob's device in it; `send` names epoch 1, so this has
  // to succeed first.
  const commit = await api(alice, 'POST', `/conversations/${id}/commits`, {
    clientId: randomUUID(),
    epoch: 0,
    commit: b64(),
    welcome: b64(),
    added: [bob.deviceId],
    removed: [],
  });
  expect(commit.status).toBe(200);
  const send = async (silent = false) => {
    const sent = await api(alice, 'POST', `/conversations/${id}/encrypted`, {
      clientId: randomUUID(),
      epoch: 1,
      envelope: b64(),
      ...(silent ? { silent: true } : {}),
    });
    expect(sent.status).toBe(200);
  };
  return { alice, bob, id, send };
}

/** The record of what was sent, from the test hook. */
const sent = async (query: string) =>
  (await call(svc.api, 'GET', `/dev/push?${query}`)).body.pushes as {
    data: Record<string, string>;
    /**
     * Starts as "queued" and is overwritten once the delivery thread reports how the push ended.
     */
    status: string;
    /**
     * Counts the failed tries before the outcome: a 503 followed by a 201 is recorded as 1.
     */
    tries: number;
    urgency: string;
    /**
     * The topic as the caller gave it; the request header carries only a hash of it.
     */
    topic: string | null;
  }[];
const bound = (endpoint: string) =>
  svc.ctx.db.prepare('SELECT user_id FROM push_devices WHERE endpoint = ?').get(endpoint);

const wakes = async (who: Phone) =>
  (await sent(`endpoint=${encodeURIComponent(who.subscription.endpoint)}`)).filter(
    (p) => p.data.type === 'wake',
  );

describe('pushes through the Web Push protocol', () => {
  it('brings Bob a wake encrypted for his keys, signed for the endpoint’s origin, with its TTL, urgency and topic', async () => {
    const { alice, bob, id, send } = await chat();
    const box = await inbox(bob);
    // A silent control (a reaction, a vote) wakes nobody; the text after it does.
    await send(true);
    await send();
    const push = await box.next();
    // The first request alone does not show that there is no second. Once the sender is idle, a
    // push for the silent entry would have arrived too.
    await svc.ctx.push.idle();
    expect(box.all()).toHaveLength(1);

    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // A wake names no time to live, so it gets the default week, 604800 seconds.
    expect(push.headers.ttl).toBe(String(7 * 86_400));
    expect(push.headers.urgency).toBe('normal');
    // The topic is hashed with SHA-256, which gives 43 base64url characters, and cut to the 32 a
    // Topic header may have.
    expect(push.headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The push service sees neither the conversation nor the data.
    expect(push.body.includes(Buffer.from(id))).toBe(false);
    expect(push.body.includes(Buffer.from('wake'))).toBe(false);
    expect(box.open()).toEqual([{ data: { type: 'wake', conversationId: id } }]);

    const { publicKey, claims } = vapidClaims(push.headers.authorization);
    const config = await call(svc.web, 'GET', '/config.json');
    // Browsers bind a subscription to the key from the configuration, so the pushes must be signed
    // with that same pair.
    expect(publicKey).toBe(config.body.push.vapidPublicKey);
    expect(claims.aud).toBe(receiver.origin);
    expect(claims.sub).toMatch(/^(mailto|https):/);
    // The claim is in seconds, `Date.now()` in milliseconds. VAPID allows a token to last 24 hours
    // at most.
    const exp = Number(claims.exp) * 1000;
    expect(exp).toBeGreaterThan(Date.now());
    expect(exp).toBeLessThanOrEqual(Date.now() + 24 * 3600_000);

    // Nobody wakes the sender.
    expect(await wakes(alice)).toEqual([]);
    // A single entry also shows that the silent control left no record at all.
    expect((await wakes(bob)).map((p) => p.status)).toEqual(['delivered']);
  });

  it.each([410, 404])(
    'forgets a subscription whose endpoint answers %i, and sends it nothing more',
    async (status) => {
      const { bob, send } = await chat();
      const box = await inbox(bob);
      receiver.answer(bob.subscription.endpoint, [status]);
      await send();
      expect((await box.next()).status).toBe(status);
      // The subscription is deleted only when the thread's report comes back, which is after the
      // receiver has answered.
      await svc.ctx.push.idle();
      expect(bound(bob.subscription.endpoint)).toBeUndefined();
      await send();
      await svc.ctx.push.idle();
      // The second wake finds no subscription to expand to, so it causes neither a request nor a
      // record, and the list below stays at one "gone".
      expect(box.all()).toHaveLength(1);
      expect((await wakes(bob)).map((p) => p.status)).toEqual(['gone']);
    },
  );

  it.each([
    ['503 with Retry-After', [503], { 'Retry-After': '0' }],
    ['503 without Retry-After (the back-off)', [503], {}],
    ['429, then 500', [429, 500], { 'Retry-After': '0' }],
  ])('tries again after %s and delivers once', async (_, statuses, headers) => {
    const { bob, send } = await chat();
    const box = await inbox(bob);
    receiver.answer(bob.subscription.endpoint, statuses, headers);
    await send();
    // The index is zero-based, so after the listed failures this is the try that succeeds: index 1
    // for [503], index 2 for [429, 500].
    await box.next(statuses.length);
    await svc.ctx.push.idle();
    expect(box.all().map((r) => r.status)).toEqual([...statuses, 201]);
    // Each try is encrypted anew, and every one opens to the same push.
    expect(new Set(box.all().map((r) => r.body.toString('hex'))).size).toBe(statuses.length + 1);
    // The bodies differ, yet they decrypt to one and the same payload.
    expect(new Set(box.open().map((p) => JSON.stringify(p))).size).toBe(1);
    expect(bound(bob.subscription.endpoint)).toBeDefined();
    expect(await wakes(bob)).toMatchObject([{ status: 'delivered', tries: statuses.length }]);
  });

  it('gives up after a few tries against an endpoint that keeps failing, and keeps the subscription', async () => {
    const { bob, send } = await chat();
    const box = await inbox(bob);
    // Six failures are lined up but only five requests come, so it is the service that stops, not
    // the receiver that runs out of failures.
    receiver.answer(bob.subscription.endpoint, [503, 503, 503, 503, 503, 503], {
      'Retry-After': '0',
    });
    await send();
    await box.next(4);
    await svc.ctx.push.idle();
    expect(box.all()).toHaveLength(5);
    expect((await wakes(bob)).map((p) => p.status)).toEqual(['failed']);
    // Only 404 and 410 remove a subscription; a failing endpoint may work again for a later push.
    expect(bound(bob.subscription.endpoint)).toBeDefined();
  });

  it('lets a newer wake of the chat replace one still waiting to be tried again', async () => {
    const { bob, send } = await chat();
    const box = await inbox(bob);
    receiver.answer(bob.subscription.endpoint, [503], { 'Retry-After': '1' });
    await send();
    // Waits until the first wake has been refused and is held back for its retry. Sent earlier,
    // the second might meet it before its first try.
    const first = await box.next();
    await send();
    const second = await box.next(1);
    await svc.ctx.push.idle();
    expect(second.status).toBe(201);
    expect(second.headers.topic).toBe(first.headers.topic);
    // Two requests in all: the refused first try and the newer wake. The older one is not sent
    // again when its second is over.
    expect(box.all()).toHaveLength(2);
    expect((await wakes(bob)).map((p) => p.status)).toEqual(['replaced', 'delivered']);
  });

  it('sends crypto to the people who share a conversation with a user whose devices changed', async () => {
    const { alice, bob, id } = await chat();
    const box = await inbox(alice);
    expect((await api(bob, 'POST', `/conversations/${id}/crypto/lost`)).status).toBe(200);
    await box.next();
    expect(box.open()).toEqual([{ data: { type: 'crypto', userId: bob.user.id } }]);
    // The day that the outbox sets for device changes, in place of the default week.
    expect(box.all()[0]?.headers.ttl).toBe('86400');
  });

  it('sends web_login to the account’s devices for the time the request lasts', async () => {
    const bob = await phone();
    const box = await inbox(bob);
    const made = await call(svc.api, 'POST', '/dev/web-login', {
      body: { userId: bob.user.id, browser: 'Chrome' },
    });
    const push = await box.next();
    expect(box.open()).toEqual([{ data: { type: 'web_login', id: made.body.id } }]);
    // The lifetime of a login request is kept in milliseconds and divided by 1000 for the header,
    // giving 300 seconds.
    expect(push.headers.ttl).toBe('300');
  });

  it('sends with the urgency, topic and time to live its caller asks for', async () => {
    const bob = await phone();
    const box = await inbox(bob);
    // Calls the sender directly, so the options are the test's own and not those of an outbox
    // event.
    svc.ctx.push.send(
      [bob.user.id],
      { type: 'call', callId: 'c1' },
      {
        urgency: 'high',
        topic: 'call:c1',
        ttlS: 45,
      },
    );
    const push = await box.next();
    expect(push.headers.urgency).toBe('high');
    expect(push.headers.ttl).toBe('45');
    expect(box.open()).toEqual([{ data: { type: 'call', callId: 'c1' } }]);
  });

  it('refuses a read of the record without a subscription or user', async () => {
    // With neither `endpoint` nor `userId` the hook has nothing to select by and refuses.
    expect((await call(svc.api, 'GET', '/dev/push')).status).toBe(400);
  });
});

describe('a push service host that never answers', () => {
  // A service of its own, because the stalled pushes stay in its queue and would keep `idle()`
  // from resolving in the tests above.
  const own = serviceForTests();

  it('gets only its share of the requests, and holds up no push to another host', async () => {
    let open = 0;
    let reached: () => void = () => {};
    const share = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const tarpit = createServer(() => {
      // Counts each request and never answers, so every one keeps its place among those on their
      // way.
      if (++open === PER_HOST) reached();
    });
    // Port 0 takes any free port. The address is loopback because http endpoints are allowed only
    // there.
    await new Promise<void>((resolve) => tarpit.listen(0, '127.0.0.1', resolve));
    const slow = `http://127.0.0.1:${(tarpit.address() as AddressInfo).port}`;
    try {
      // Two accounts with every subscription they may keep on the silent host: more than
      // the requests the service has on their way at once.
      const stalled: string[] = [];
      for (const label of ['tarpit-a', 'tarpit-b']) {
        const who = await own.newAccount(label);
        stalled.push(who.user.id);
        // Two accounts with 50 each make 100 deliveries for the one host.
        for (let i = 0; i < 50; i++) {
          await call(own.api, 'POST', '/devices', {
            token: who.accessToken,
            body: { platform: 'web', token: newSubscription(slow).token },
          });
        }
      }
      const bob = await own.newAccount('prompt');
      const subscription = receiver.subscription();
      await call(own.api, 'POST', '/devices', {
        token: bob.accessToken,
        body: { platform: 'web', token: subscription.token },
      });
      own.ctx.push.send(stalled, { type: 'wake', conversationId: 'c' });
      // Bob's push is sent only once the silent host has its full share; otherwise it could go out
      // before there is anything to hold it up.
      await share;
      own.ctx.push.send([bob.user.id], { type: 'wake', conversationId: 'c' });
      // Waits for the request itself: the stalled deliveries still count as waiting, so `idle()`
      // could not be used here.
      expect((await receiver.request(subscription.endpoint)).status).toBe(201);
      // Even after Bob's push went through, the silent host has been given no request beyond its
      // share.
      expect(open).toBe(PER_HOST);
    } finally {
      // `close()` alone waits for open requests to end, and these never do, so their connections
      // are cut first.
      tarpit.closeAllConnections();
      tarpit.close();
    }
  });
});
