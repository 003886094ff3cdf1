/*
 * Checks reading and changing the privacy record over HTTP, with new accounts in each test that
 * signs in, so settings do not carry over. A change is followed by a comparison with the full
 * defaults or the changed keys, which shows both what was stored and what was left alone.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

const newAccount = () => svc.newAccount('privacy');
const privacy = (who: SignedIn) => call(svc.api, 'GET', '/me/privacy', { token: who.accessToken });
const change = (who: SignedIn, body: Record<string, unknown>) =>
  call(svc.api, 'PATCH', '/me/privacy', { token: who.accessToken, body });

/**
 * The whole record as a new account gets it. The block count and two-step flag are reported from
 * other state and are refused in a change.
 */
const defaults = {
  lastSeen: 'everyone',
  avatar: 'everyone',
  groupAdd: 'everyone',
  calls: 'everyone',
  readReceipts: true,
  typing: true,
  discoverable: true,
  defaultTimer: null,
  blockedCount: 0,
  twoStep: false,
};

describe('/me/privacy', () => {
  it('starts with the defaults and answers the whole record after each one-key change', async () => {
    const who = await newAccount();
    expect((await privacy(who)).body).toEqual(defaults);
    expect((await change(who, { lastSeen: 'contacts' })).body).toEqual({
      ...defaults,
      lastSeen: 'contacts',
    });
    // The earlier change to lastSeen must still be there: a key left out of the body keeps its
    // value.
    expect((await change(who, { readReceipts: false })).body).toMatchObject({
      lastSeen: 'contacts',
      readReceipts: false,
    });
    // The fraction is dropped and the number accepted, while a number such as 3600 is refused
    // below.
    expect((await change(who, { defaultTimer: 604800.9 })).body.defaultTimer).toBe(604800);
    expect((await change(who, { defaultTimer: null })).body.defaultTimer).toBeNull();
    expect((await change(who, {})).body).toEqual({
      ...defaults,
      lastSeen: 'contacts',
      readReceipts: false,
    });
    // Another account still has the defaults, so the changes above belong to one person.
    expect((await privacy(await newAccount())).body).toEqual(defaults);
  });

  // Covers an unknown word, wrong letter case, null, text or a number in place of a boolean, a
  // timer that is not offered or is sent as text, and keys that cannot be set.
  it.each([
    ['lastSeen', 'friends'],
    ['avatar', 'Everyone'],
    ['calls', null],
    ['typing', 'false'],
    ['discoverable', 1],
    ['defaultTimer', 3600],
    ['defaultTimer', '86400'],
    ['blockedCount', 0],
    ['twoStep', true],
    ['unknown', true],
  ])('refuses %s = %j, naming the key, and changes nothing', async (field, value) => {
    const who = await newAccount();
    // A valid typing change goes along with the bad key, except in the typing row, where the bad
    // value replaces it. If keys were stored one at a time, the comparison with the defaults would
    // fail.
    const answer = await change(who, { typing: false, [field]: value });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'invalid', field });
    expect((await privacy(who)).body).toEqual(defaults);
  });

  it('counts blocks and reports a two-step PIN', async () => {
    const who = await newAccount();
    const a = await newAccount();
    const b = await newAccount();
    for (const other of [a, b]) {
      await call(svc.api, 'PUT', `/blocks/${other.user.id}`, { token: who.accessToken, body: {} });
    }
    // The PIN is set through a development route, without a token.
    await call(svc.api, 'POST', '/dev/two-step/pin', {
      body: { userId: who.user.id, pin: '123456' },
    });
    expect((await privacy(who)).body).toMatchObject({ blockedCount: 2, twoStep: true });
  });

  it('needs a token', async () => {
    expect((await call(svc.api, 'GET', '/me/privacy')).status).toBe(401);
  });
});
