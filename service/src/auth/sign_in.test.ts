/*
 * Drives sign-in by e-mail code through the service's API, from asking for a code to the session
 * it opens. Cases fetch the mailed code, submit it to verify and check status and body, including
 * the limits on sending and guessing. They share one service, so each uses addresses of its own
 * and the codes and counters of one case do not disturb another. `advance` moves time in seconds,
 * mostly by 61 to get past the one-minute cooldown between codes.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, mailedCode, signIn, TERMS } from '../testing/service_harness.ts';

const svc = serviceForTests();

/**
 * The address is typed unknown so that cases can also send numbers and null.
 */
const start = (email: unknown, locale = 'en') =>
  call(svc.api, 'POST', '/auth/email/start', { body: { email, locale } });
const verify = (email: string, code: string, headers: Record<string, string> = {}) =>
  call(svc.api, 'POST', '/auth/email/verify', { body: { email, code, terms: TERMS }, headers });
/**
 * Gives a code that is sure to differ from the mailed one; a fixed guess could match it by chance.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in by e-mail code', () => {
  it('creates the account on the first sign-in and opens a session each time', async () => {
    const code = await mailedCode(svc, 'ana@example.com');
    const first = await verify('ana@example.com', code, { 'X-Kelo-Device': 'Pixel 8' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      isNew: true,
      user: { email: 'ana@example.com', displayName: null, username: null, profileComplete: false },
    });
    expect(first.body.accessToken.split('.')).toHaveLength(3);
    expect(typeof first.body.refreshToken).toBe('string');

    await advance(svc, 61);
    const again = await verify('ana@example.com', await mailedCode(svc, 'ana@example.com'));
    expect(again.status).toBe(200);
    // The flag is left out for a returning account, not sent as false.
    expect(again.body.isNew).toBeUndefined();
    expect(again.body.user.id).toBe(first.body.user.id);

    const sessions = await call(svc.api, 'GET', '/sessions', { token: again.body.accessToken });
    // The second sign-in adds a session and leaves the first one live.
    expect(sessions.body.sessions).toHaveLength(2);
    // Searches the names instead of indexing them, so the order of the list does not matter.
    expect(sessions.body.sessions.map((s: { deviceName: string }) => s.deviceName)).toContain(
      'Pixel 8',
    );
    expect(sessions.body.sessions.every((s: { kind: string }) => s.kind === 'app')).toBe(true);
  });

  it('records the accepted terms version', async () => {
    const { user } = await signIn(svc, 'terms@example.com');
    const row = svc.ctx.db.prepare('SELECT terms_version FROM users WHERE id = ?').get(user.id);
    expect(row).toEqual({ terms_version: TERMS });
  });

  it('normalises the address: trimmed and lower case reach one account and one mailbox', async () => {
    expect((await start('  Mixed.Case@Example.COM ')).status).toBe(200);
    // Reads the mailbox under the normalised address, where exactly one mail must have arrived.
    const mail = await call(svc.api, 'GET', '/dev/mail?to=mixed.case%40example.com');
    expect(mail.body).toHaveLength(1);
    // Spelled differently from the start request on purpose: verify has to normalise as well, or
    // it would not find the code.
    const answer = await verify(' MIXED.case@example.com', mail.body[0].code);
    expect(answer.body.user.email).toBe('mixed.case@example.com');
  });

  // The number and null are caught by the type check in `emailOf`, the malformed strings by
  // `isEmail`. Both give the same answer.
  it.each(['', 'plain', 'a@b', 'two@@example.com', 'with space@example.com', 42, null])(
    'refuses %j as invalid_email',
    async (email) => {
      const answer = await start(email);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: 'invalid_email', field: 'email' });
    },
  );

  // The last row is a locale without a mail text of its own; it falls back to English.
  it.each([
    ['en', 'Your Kelo login code'],
    ['tr', 'Kelo giriş kodun'],
    ['es', 'Tu código de acceso a Kelo'],
    ['xx', 'Your Kelo login code'],
  ])('mails a six-digit code in the locale %s', async (locale, subject) => {
    const email = `locale-${locale}@example.com`;
    await start(email, locale);
    const [mail] = (await call(svc.api, 'GET', `/dev/mail?to=${email}`)).body;
    expect(mail.subject).toBe(subject);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);
    expect(mail.at).toMatch(/Z$/);
  });

  it('answers cooldown with the remaining wait, then hourly_limit after five codes', async () => {
    const email = 'limits@example.com';
    expect((await start(email)).status).toBe(200);
    await advance(svc, 20);
    // 20 seconds into a 60-second cooldown leaves 40. The range from 35 to 40 allows for time that
    // passes during the calls.
    const early = await start(email);
    expect(early.status).toBe(429);
    expect(early.body.error).toBe('cooldown');
    expect(early.body.retryAfter).toBeGreaterThan(35);
    expect(early.body.retryAfter).toBeLessThanOrEqual(40);

    // Four more codes after the first make five. The refused early request must not count, or the
    // last round here would already be the sixth and fail.
    for (let i = 0; i < 4; i++) {
      await advance(svc, 61);
      expect((await start(email)).status).toBe(200);
    }
    await advance(svc, 61);
    // 61 seconds after the fifth code the cooldown is over, so only the hourly limit can refuse
    // this one.
    const sixth = await start(email);
    expect(sixth.status).toBe(429);
    expect(sixth.body.error).toBe('hourly_limit');
    expect(sixth.body.retryAfter).toBeGreaterThan(0);
    expect(sixth.body.retryAfter).toBeLessThanOrEqual(3600);

    // The announced wait must be enough: asking again right after it has to succeed.
    await advance(svc, sixth.body.retryAfter);
    expect((await start(email)).status).toBe(200);
  });

  it('answers invalid for each of three wrong codes, then too_many_attempts even for the right one', async () => {
    const email = 'guess@example.com';
    const code = await mailedCode(svc, email);
    const answers = [];
    // The right code comes last to show that the code itself is locked after three misses,
    // whatever is entered next.
    for (const attempt of [wrong(code), wrong(code), wrong(code), code]) {
      const answer = await verify(email, attempt);
      answers.push([answer.status, answer.body.error]);
    }
    expect(answers).toEqual([
      [400, 'invalid'],
      [400, 'invalid'],
      [400, 'invalid'],
      [429, 'too_many_attempts'],
    ]);
    // A new code starts afresh.
    await advance(svc, 61);
    expect((await verify(email, await mailedCode(svc, email))).status).toBe(200);
  });

  it('counts only the newest code', async () => {
    const email = 'newest@example.com';
    const old = await mailedCode(svc, email);
    await advance(svc, 61);
    const fresh = await mailedCode(svc, email);
    // Two codes can come out equal by chance. The old one would then be correct, so the check is
    // skipped.
    if (old !== fresh) expect((await verify(email, old)).body.error).toBe('invalid');
    expect((await verify(email, fresh)).status).toBe(200);
  });

  // Columns: case name, seconds to wait, whether the code is used first, expected error. With a
  // wait of 0 only the earlier use can cause the refusal; 601 is one second past the ten minutes.
  it.each([
    ['used once already', 0, true, 'expired'],
    ['older than ten minutes', 601, false, 'expired'],
  ])('refuses a code %s', async (_case, wait, useFirst, error) => {
    // The wait in the address gives each row an account of its own.
    const email = `expiry-${wait}@example.com`;
    const code = await mailedCode(svc, email);
    if (useFirst) expect((await verify(email, code)).status).toBe(200);
    await advance(svc, wait);
    const answer = await verify(email, code);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });

  it('answers invalid when no code was ever asked for', async () => {
    // The same error as a wrong guess, not the "expired" of a code that was used or grew old.
    expect((await verify('nobody@example.com', '123456')).body).toEqual({ error: 'invalid' });
  });
});
