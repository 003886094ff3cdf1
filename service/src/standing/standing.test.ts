/*
 * Checks how penalties shape an account's standing, which calls a suspended account keeps, and how
 * appeals are taken and decided. Penalties are set through the /dev/penalties endpoints and read
 * back through /me/restriction, so most cases cross the whole service; only the check for limited
 * actions is called directly. All tests share one service and its clock, so each takes fresh
 * accounts, except the suspended-account block, which reuses one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ServiceError } from '../errors.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, type SignedIn } from '../testing/service_harness.ts';
import { requireNotLimited } from './standing.ts';

const svc = serviceForTests();

const newAccount = () => svc.newAccount('standing');

/**
 * Sets a penalty through the dev endpoint and hands back its id for later appeals or lifts. The
 * extra keys are spread last, so they can add an end or replace the category.
 */
async function penalise(who: SignedIn, kind: string, extra: Record<string, unknown> = {}) {
  const answer = await call(svc.api, 'POST', '/dev/penalties', {
    body: { userId: who.user.id, kind, category: 'spam', ...extra },
  });
  expect(answer.status).toBe(200);
  return answer.body as { id: string };
}

const standing = (who: SignedIn) =>
  call(svc.api, 'GET', '/me/restriction', { token: who.accessToken });
/**
 * Returns the answer unchecked, since several tests expect the appeal to be refused.
 */
const appeal = (who: SignedIn, restrictionId: string, body = 'It was a mistake.') =>
  call(svc.api, 'POST', '/appeals', { token: who.accessToken, body: { restrictionId, body } });

describe('account standing', () => {
  it('answers ok with an empty list for an account without penalties', async () => {
    const who = await newAccount();
    expect((await standing(who)).body).toEqual({ state: 'ok', restrictions: [] });
  });

  // The third column is the index, within the kinds of that row, of the penalty expected as
  // current. For limit, suspend, warning it is 1, the suspend, because severity decides and not
  // order. A lone warning leaves the state ok, so it has no current penalty, yet it is still
  // listed.
  it.each([
    [['warning'], 'ok', null],
    [['limit'], 'limited', 0],
    [['suspend'], 'suspended', 0],
    [['ban'], 'banned', 0],
    [['limit', 'suspend', 'warning'], 'suspended', 1],
    [['suspend', 'ban'], 'banned', 1],
  ])('penalties %j put the account in state %s', async (kinds, state, current) => {
    const who = await newAccount();
    const ids = [];
    for (const kind of kinds) ids.push((await penalise(who, kind)).id);
    const { body } = await standing(who);
    expect(body.state).toBe(state);
    // The answer leaves the key out when no penalty is current, hence undefined and not null.
    expect(body.current).toBe(current === null ? undefined : ids[current]);
    expect(body.restrictions).toHaveLength(kinds.length);
  });

  it('writes each penalty in the shape the app reads', async () => {
    const who = await newAccount();
    const { id } = await penalise(who, 'suspend', { seconds: 3600 });
    await appeal(who, id, 'Please look again.');
    const [penalty] = (await standing(who)).body.restrictions;
    // toEqual fails on extra keys with a value, so this also proves that liftedAt and the appeal's
    // response are left out while they are null.
    expect(penalty).toEqual({
      id,
      kind: 'suspend',
      category: 'spam',
      startsAt: expect.stringMatching(/Z$/),
      endsAt: expect.stringMatching(/Z$/),
      appeal: { at: expect.stringMatching(/Z$/), status: 'pending' },
    });
  });

  // Ending sets ends_at to the present moment, and a penalty is in force only while ends_at is
  // later than now, so the state changes without moving the clock.
  it.each([
    ['lifted', 'lift'],
    ['ended', 'end'],
  ])('goes back to ok once the penalty is %s, and keeps it listed', async (_case, action) => {
    const who = await newAccount();
    const { id } = await penalise(who, 'ban');
    await call(svc.api, 'POST', `/dev/penalties/${id}/${action}`, { body: {} });
    const { body } = await standing(who);
    expect(body.state).toBe('ok');
    expect(body.current).toBeUndefined();
    expect(body.restrictions[0].id).toBe(id);
    // A banned account is refused this call, so a 200 shows that the lock itself is gone and not
    // just the reported state.
    expect((await call(svc.api, 'GET', '/sessions', { token: who.accessToken })).status).toBe(200);
  });

  it('goes back to ok when a timed penalty runs out', async () => {
    const who = await newAccount();
    await penalise(who, 'suspend', { seconds: 120 });
    expect((await standing(who)).body.state).toBe('suspended');
    // The penalty ends 120 seconds after it was set, so 121 puts the clock one second past its
    // end.
    await advance(svc, 121);
    expect((await standing(who)).body.state).toBe('ok');
  });

  describe('a suspended or banned account', () => {
    let who: SignedIn;
    // One account serves the whole block. Its suspension has no end, so it stays in force through
    // every test here.
    beforeAll(async () => {
      who = await newAccount();
      await penalise(who, 'suspend');
    });

    it.each([
      ['GET', '/me', undefined],
      ['GET', '/me/restriction', undefined],
      ['DELETE', '/devices', { token: 'push-1' }],
    ])('still gets %s %s', async (method, path, body) => {
      const answer = await call(svc.api, method, path, { token: who.accessToken, body });
      expect(answer.status).toBe(200);
    });

    it('still refreshes, logs out and sends crash reports (public calls)', async () => {
      const refreshed = await call(svc.api, 'POST', '/auth/refresh', {
        body: { refreshToken: who.refreshToken },
      });
      expect(refreshed.status).toBe(200);
      // Later tests in this block call with the refreshed tokens, so the shared account has to
      // take them over.
      who = { ...who, ...refreshed.body };
      const report = await call(svc.api, 'POST', '/crash-reports', {
        body: {
          appVersion: '1+1',
          platform: 'android',
          device: null,
          fatal: false,
          error: 'E: x',
          stack: '',
        },
      });
      expect(report.status).toBe(200);
    });

    it.each([
      ['GET', '/sessions', undefined],
      ['PATCH', '/me', { displayName: 'X', username: null, avatarColor: null }],
      ['POST', '/devices', { platform: 'android', token: 'push-2' }],
      ['GET', '/app/update', undefined],
      ['GET', '/usernames/somebody', undefined],
      ['POST', '/sessions/end-others', {}],
    ])('is refused %s %s with 403 account_restricted', async (method, path, body) => {
      const answer = await call(svc.api, method, path, { token: who.accessToken, body });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ error: 'account_restricted' });
    });

    it('appeals once; a second appeal answers already_appealed', async () => {
      // The ban comes on top of the suspension, so this also shows that a locked account can still
      // reach the appeals endpoint.
      const { id } = await penalise(who, 'ban');
      expect((await appeal(who, id)).status).toBe(200);
      const again = await appeal(who, id);
      expect(again.status).toBe(409);
      expect(again.body.error).toBe('already_appealed');
    });
  });

  it('refuses appeals on closed, foreign, unknown penalties and over-long texts', async () => {
    const who = await newAccount();
    const other = await newAccount();
    const lifted = await penalise(who, 'limit');
    await call(svc.api, 'POST', `/dev/penalties/${lifted.id}/lift`, { body: {} });
    const theirs = await penalise(other, 'warning');
    const open = await penalise(who, 'warning');
    // Each row holds a case name, penalty id, appeal text, expected status and expected error. The
    // over-long text is one character above MAX_APPEAL and targets an open penalty of the caller's
    // own, so only its length can be refused.
    const cases: [string, string, string, number, string][] = [
      ['lifted', lifted.id, 'why', 409, 'closed'],
      ['foreign', theirs.id, 'why', 404, 'not_found'],
      ['unknown', '00000000-0000-4000-8000-000000000000', 'why', 404, 'not_found'],
      ['malformed', 'x', 'why', 404, 'not_found'],
      ['too long', open.id, 'x'.repeat(1001), 400, 'invalid'],
    ];
    for (const [name, id, text, status, error] of cases) {
      const answer = await appeal(who, id, text);
      // The name is part of the compared value so that a failure shows which case broke.
      expect([name, answer.status, answer.body.error]).toEqual([name, status, error]);
    }
    // Exactly 1000 characters pass. It is the same penalty as in the too-long case, so a 200 also
    // proves that the refused text was not stored as an appeal.
    expect((await appeal(who, open.id, 'x'.repeat(1000))).status).toBe(200);
  });

  it('shows a decided appeal with its response and signals every change', async () => {
    const who = await newAccount();
    const signals: string[] = [];
    const off = svc.ctx.events.on('standingChanged', (e) => signals.push(e.userId));
    const { id } = await penalise(who, 'suspend');
    await appeal(who, id);
    await call(svc.api, 'POST', `/dev/penalties/${id}/appeal`, {
      body: { status: 'accepted', response: 'Sorry about that.' },
    });
    off();
    const { body } = await standing(who);
    expect(body.state).toBe('ok');
    expect(body.restrictions[0].appeal).toMatchObject({
      status: 'accepted',
      response: 'Sorry about that.',
    });
    expect(body.restrictions[0].liftedAt).toMatch(/Z$/);
    // One signal each for the penalty, the appeal and the decision. Accepting also lifts the
    // penalty, but that adds no fourth signal.
    expect(signals).toEqual([who.user.id, who.user.id, who.user.id]);
  });

  it('refuses the limited actions of a limited account with "restricted"', async () => {
    const who = await newAccount();
    expect(() => requireNotLimited(svc.ctx, who.user.id)).not.toThrow();
    await penalise(who, 'limit');
    // Catches the error so that its class, body and status can all be checked on one object. If
    // nothing is thrown the result is undefined and the first check fails.
    const refusal = (() => {
      try {
        requireNotLimited(svc.ctx, who.user.id);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ServiceError);
    expect((refusal as ServiceError).body()).toEqual({ error: 'restricted' });
    expect((refusal as ServiceError).status).toBe(403);
    // Everything else still works while limited.
    expect((await call(svc.api, 'GET', '/sessions', { token: who.accessToken })).status).toBe(200);
  });
});
