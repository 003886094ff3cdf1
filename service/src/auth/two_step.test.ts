/*
 * Follows accounts with a PIN through the second sign-in step: answering a challenge, running out
 * of attempts or time, and removing a forgotten PIN by a reset that takes seven days. The helpers
 * set the PIN through a dev hook and obtain challenges through real e-mail codes, so each case
 * starts where the app would. The cases share one service but not their accounts. Every
 * `challengeFor` call also moves the clock 61 seconds, which counts towards the waits being
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, mailedCode, signIn, TERMS } from '../testing/service_harness.ts';

const svc = serviceForTests();

const PIN = '482913';
const DAY = 86_400;

/** An account with a PIN, and a fresh challenge from a correct e-mail code. */
async function accountWithPin(email: string): Promise<void> {
  // The account has to exist first, since the hook looks it up by its address.
  await signIn(svc, email);
  await call(svc.api, 'POST', '/dev/two-step/pin', { body: { email, pin: PIN } });
}

async function challengeFor(email: string): Promise<{ challenge: string; resetAt?: string }> {
  // Gets past the cooldown left by the account's previous code.
  await advance(svc, 61);
  const code = await mailedCode(svc, email);
  const answer = await call(svc.api, 'POST', '/auth/email/verify', {
    body: { email, code, terms: TERMS },
  });
  expect(answer.status).toBe(200);
  // A correct code alone must not yield tokens while the account has a PIN.
  expect(answer.body.accessToken).toBeUndefined();
  return answer.body.twoStep;
}

const answerPin = (challenge: string, pin: string) =>
  call(svc.api, 'POST', '/auth/two-step', {
    body: { challenge, pin },
    headers: { 'X-Kelo-Device': 'PIN phone' },
  });
const reset = (challenge: string) =>
  call(svc.api, 'POST', '/auth/two-step/reset', { body: { challenge } });

describe('two-step PIN', () => {
  it('asks for the PIN after the code and signs in with the right one', async () => {
    await accountWithPin('pin@example.com');
    const twoStep = await challengeFor('pin@example.com');
    expect(twoStep.challenge).toMatch(/^[0-9a-f]{64}$/);
    // Named only while a reset is pending.
    expect(twoStep.resetAt).toBeUndefined();

    const answer = await answerPin(twoStep.challenge, PIN);
    expect(answer.status).toBe(200);
    expect(answer.body.user.email).toBe('pin@example.com');
    const me = await call(svc.api, 'GET', '/me', { token: answer.body.accessToken });
    expect(me.status).toBe(200);
    // The challenge is spent.
    expect((await answerPin(twoStep.challenge, PIN)).body.error).toBe('expired');
  });

  it('answers invalid for wrong PINs and too_many_attempts once five were wrong', async () => {
    await accountWithPin('pin-guess@example.com');
    const { challenge } = await challengeFor('pin-guess@example.com');
    const errors = [];
    // Each try takes one of five attempts before the PIN is compared. The counter goes from 0 to
    // 5, and the sixth try finds none left.
    for (let i = 0; i < 6; i++) errors.push((await answerPin(challenge, '000000')).body.error);
    expect(errors).toEqual([
      'invalid',
      'invalid',
      'invalid',
      'invalid',
      'invalid',
      'too_many_attempts',
    ]);
    // Even the right PIN is refused, because the counter is checked before the comparison.
    expect((await answerPin(challenge, PIN)).body.error).toBe('too_many_attempts');
    // A challenge without attempts left cannot start a reset either; that takes a new e-mail code.
    expect((await reset(challenge)).body.error).toBe('expired');
  });

  // A null challenge means the real one is used, aged by 601 seconds, one more than its ten
  // minutes.
  it.each([
    ['an unknown challenge', 'f'.repeat(64), 0],
    ['a challenge older than ten minutes', null, 601],
  ])('answers expired for %s', async (_case, given, wait) => {
    await accountWithPin(`pin-expiry-${wait}@example.com`);
    const { challenge } = await challengeFor(`pin-expiry-${wait}@example.com`);
    await advance(svc, wait);
    const used = given ?? challenge;
    expect((await answerPin(used, PIN)).body.error).toBe('expired');
    // Answering and resetting open the challenge through the same check, so both report the same
    // error.
    expect((await reset(used)).body.error).toBe('expired');
  });

  it('lets the e-mail code alone sign in after the seven-day reset and removes the PIN', async () => {
    const email = 'pin-reset@example.com';
    await accountWithPin(email);
    const { challenge } = await challengeFor(email);
    const started = await reset(challenge);
    expect(started.status).toBe(200);
    const resetAt = Date.parse(started.body.resetAt);
    expect(started.body.resetAt).toMatch(/Z$/);
    // Seven days in milliseconds, less 5 seconds for time that passes between the two readings.
    expect(resetAt - svc.ctx.clock.now()).toBeGreaterThan(7 * DAY * 1000 - 5000);
    // Asking again keeps the running wait.
    expect((await reset(challenge)).body.resetAt).toBe(started.body.resetAt);

    // While it runs, later challenges name it.
    await advance(svc, 6 * DAY);
    // Six days and 61 seconds into the wait, the reset is still pending, so the PIN is still asked
    // for.
    expect((await challengeFor(email)).resetAt).toBe(started.body.resetAt);

    // One more day makes seven days and 61 seconds, just past the end.
    await advance(svc, DAY);
    const code = await mailedCode(svc, email);
    const after = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email, code, terms: TERMS },
    });
    // Verify applies the finished reset before it looks at the PIN, so it opens a session instead
    // of a challenge.
    expect(after.body.accessToken).toBeDefined();
    const row = svc.ctx.db
      .prepare('SELECT pin_hash, pin_reset_at FROM users WHERE email = ?')
      .get(email);
    expect(row).toEqual({ pin_hash: null, pin_reset_at: null });
  });

  it('cancels a pending reset when the right PIN is entered', async () => {
    const email = 'pin-remembered@example.com';
    await accountWithPin(email);
    const first = await challengeFor(email);
    await reset(first.challenge);
    // Issued while the reset runs, so it names the end of the wait; the right PIN then clears that
    // date on the account.
    const second = await challengeFor(email);
    expect(second.resetAt).toBeDefined();
    expect((await answerPin(second.challenge, PIN)).status).toBe(200);

    const third = await challengeFor(email);
    expect(third.resetAt).toBeUndefined();
    // Eight days outlast the seven-day wait. Were the reset still pending, the next code would
    // sign in directly and `challengeFor` would fail on the access token.
    await advance(svc, 8 * DAY);
    // The PIN is still asked for: the reset did not survive.
    expect((await challengeFor(email)).challenge).toBeDefined();
  });

  it('follows a shortened reset wait set by the test hook', async () => {
    const email = 'pin-short@example.com';
    await accountWithPin(email);
    // Changes the wait for the whole service and only for resets started afterwards.
    await call(svc.api, 'PUT', '/dev/two-step/reset-wait', { body: { seconds: 30 } });
    try {
      const { challenge } = await challengeFor(email);
      const { resetAt } = (await reset(challenge)).body;
      expect(Date.parse(resetAt) - svc.ctx.clock.now()).toBeLessThanOrEqual(30_000);
      // Covers both the 30-second reset and the cooldown before the next code.
      await advance(svc, 61);
      const code = await mailedCode(svc, email);
      const answer = await call(svc.api, 'POST', '/auth/email/verify', {
        body: { email, code, terms: TERMS },
      });
      expect(answer.body.accessToken).toBeDefined();
    } finally {
      // Puts the seven days back even when a check fails, so other cases do not run with the short
      // wait.
      await call(svc.api, 'PUT', '/dev/two-step/reset-wait', { body: { seconds: null } });
    }
  });
});
