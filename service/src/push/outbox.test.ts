/*
 * Runs one test service for all the tests here and drives it over HTTP, to see which events lead
 * to a push and for which account. The tests about an event make their own accounts with
 * `phone()`, cause the event through the API and compare the data of the pushes read back. A
 * direct chat takes encrypted entries here only after a first commit has brought the other device
 * into its group, so the message test makes that commit first.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  type SignedIn,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_harness.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const b64 = (n = 48) => randomBytes(n).toString('base64');
/**
 * Numbers the accounts across all tests: they share one service, so each call of `phone()` needs
 * an address of its own.
 */
let people = 0;

interface Phone extends SignedIn {
  pushToken: string;
  deviceId: string;
}

/** A signed-in phone with its end-to-end device and a push token. */
async function phone(): Promise<Phone> {
  const who = await signIn(svc, `outbox-${++people}@example.com`);
  const pushToken = `local-${randomUUID()}`;
  const deviceId = randomUUID();
  const auth = { token: who.accessToken };
  await call(svc.api, 'POST', '/devices', { ...auth, body: { platform: 'web', token: pushToken } });
  await call(svc.api, 'POST', '/crypto/devices', {
    ...auth,
    body: { deviceId, signatureKey: b64(32) },
  });
  return { ...who, pushToken, deviceId };
}

const api = (who: SignedIn, method: string, path: string, body: unknown = {}) =>
  call(svc.api, method, path, { token: who.accessToken, body });
const pushes = async (who: Phone) =>
  (await call(svc.api, 'GET', `/dev/push?token=${encodeURIComponent(who.pushToken)}`)).body
    .pushes as { data: Record<string, string>; fcmMessageId: string }[];

describe('the push outbox', () => {
  it('wakes the other participant for an unread entry only, and never sends a reaction', async () => {
    const alice = await phone();
    const bob = await phone();
    const chat = (await api(alice, 'POST', '/conversations/direct', { userId: bob.user.id })).body
      .id;
    // The commit is made at epoch 0 and adds Bob's device; the entries sent below name epoch 1,
    // the epoch that follows it.
    const commit = await api(alice, 'POST', `/conversations/${chat}/commits`, {
      clientId: randomUUID(),
      epoch: 0,
      commit: b64(),
      welcome: b64(),
      added: [bob.deviceId],
      removed: [],
    });
    expect(commit.status).toBe(200);
    // Counted before the sends, so that `slice(before)` leaves out pushes from the setup and the
    // exact comparison below sees only these two entries.
    const before = (await pushes(bob)).length;
    const send = (silent: boolean) =>
      api(alice, 'POST', `/conversations/${chat}/encrypted`, {
        clientId: randomUUID(),
        epoch: 1,
        envelope: b64(),
        ...(silent ? { silent: true } : {}),
      });
    expect((await send(false)).status).toBe(200);
    // A silent control (a reaction, a vote) wakes nobody.
    expect((await send(true)).status).toBe(200);
    const after = (await pushes(bob)).slice(before);
    expect(after.map((p) => p.data)).toEqual([{ type: 'wake', conversationId: chat }]);
    expect(after[0]?.fcmMessageId).toMatch(/^[0-9a-f-]{36}$/);
    // The outbox takes the sender's id out of the participants before it pushes.
    expect((await pushes(alice)).some((p) => p.data.type === 'wake')).toBe(false);
    expect(
      [...(await pushes(alice)), ...(await pushes(bob))].some((p) => p.data.type === 'reaction'),
    ).toBe(false);
  });

  it('sends crypto to the people who share a conversation with a user whose devices changed', async () => {
    const alice = await phone();
    const bob = await phone();
    const chat = (await api(alice, 'POST', '/conversations/direct', { userId: bob.user.id })).body
      .id;
    expect((await api(bob, 'POST', `/conversations/${chat}/crypto/lost`)).status).toBe(200);
    // Looks for one matching push, not an exact list, since no count was taken before the event.
    expect((await pushes(alice)).map((p) => p.data)).toContainEqual({
      type: 'crypto',
      userId: bob.user.id,
    });
  });

  it('sends web_login to the account’s devices when a browser asks to sign in', async () => {
    const bob = await phone();
    const made = await call(svc.api, 'POST', '/dev/web-login', {
      body: { userId: bob.user.id, browser: 'Chrome' },
    });
    expect((await pushes(bob)).map((p) => p.data)).toContainEqual({
      type: 'web_login',
      id: made.body.id,
    });
  });

  it('refuses a read without a token', async () => {
    // With no query there is no text to look pushes up by, so the hook answers 400 and not an
    // empty list.
    expect((await call(svc.api, 'GET', '/dev/push')).status).toBe(400);
  });
});
