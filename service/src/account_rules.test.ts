/*
 * Runs the service against a shared JSON contract of account rules. The first suite sends each
 * listed email, username and display name and expects success or that rule's refusal. The second
 * brings the service into a named state, fills the placeholders of the row's request with values
 * from that setup, sends it and compares status and body.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serviceForTests } from './testing/service_fixture.ts';
import { advance, call, mailedCode, type SignedIn } from './testing/service_harness.ts';

// The same table runs against the app's forms and screens: both sides must agree on every row.

interface Refusal {
  /**
   * Start and verify become the last part of the /auth/email/ path; profile is sent as a PATCH of
   * /me.
   */
  step: 'start' | 'verify' | 'profile';
  /**
   * Must match a case label in the setup function word for word, or the test throws.
   */
  given: string;
  /**
   * Values may hold placeholders such as {email} or {wrong}, filled in just before sending.
   */
  request: Record<string, string>;
  status: number;
  body: Record<string, unknown>;
}
/**
 * Resolved from this module's own location, so the working directory does not matter. The cast
 * checks nothing at run time.
 */
const rules = JSON.parse(
  readFileSync(new URL('../../contract/account_rules.json', import.meta.url), 'utf8'),
) as Record<'emails' | 'usernames' | 'displayNames', { valid: string[]; invalid: string[] }> & {
  refusals: Refusal[];
};

const svc = serviceForTests();
/**
 * Fields not under test go as null, which the service reads as no change.
 */
const patchMe = (who: SignedIn, body: Record<string, unknown>) =>
  call(svc.api, 'PATCH', '/me', {
    token: who.accessToken,
    body: { displayName: null, username: null, avatarColor: null, ...body },
  });

/** How each form rule is put to the service, and the refusal of a value it breaks. */
const forms = {
  emails: {
    send: (email: string) =>
      call(svc.api, 'POST', '/auth/email/start', { body: { email, locale: 'en' } }),
    refusal: { error: 'invalid_email', field: 'email' },
  },
  usernames: {
    send: async (username: string) => patchMe(await svc.newAccount('username-rule'), { username }),
    refusal: { error: 'invalid', field: 'username' },
  },
  displayNames: {
    send: async (displayName: string) =>
      patchMe(await svc.newAccount('name-rule'), { displayName }),
    refusal: { error: 'invalid', field: 'displayName' },
  },
} as const;

describe('the account rules, by the contract table', () => {
  // Each value becomes one test: two valid and one invalid username give three rows, the last
  // flagged false.
  it.each(
    (Object.keys(forms) as (keyof typeof forms)[]).flatMap((rule) => [
      ...rules[rule].valid.map((value) => [rule, value, true] as const),
      ...rules[rule].invalid.map((value) => [rule, value, false] as const),
    ]),
  )('%s: %j is taken: %s', async (rule, value, taken) => {
    const answer = await forms[rule].send(value);
    if (taken) expect(answer.status).toBe(200);
    else expect(answer).toMatchObject({ status: 400, body: forms[rule].refusal });
  });
});

let rows = 0;
/**
 * Differs from the real code yet keeps six digits, so it is refused as a wrong guess and not for
 * its shape: 482913 gives 000000, and 000000 gives 111111.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Brings the service into the row's given state; answers the placeholders of its request. */
async function given(row: Refusal): Promise<Record<string, string>> {
  // A new address for each row keeps one row's cooldown, hourly count and wrong guesses from
  // affecting another.
  const email = `refusal-${++rows}@example.com`;
  const start = () => call(svc.api, 'POST', '/auth/email/start', { body: { email, locale: 'en' } });
  const verify = (code: string) =>
    call(svc.api, 'POST', '/auth/email/verify', { body: { email, code, terms: '2026-10-25' } });
  switch (row.given) {
    case 'nothing':
      return { email };
    case 'a code sent moments ago':
      await start();
      return { email };
    case 'five codes sent this hour':
      // Waiting 61 seconds clears the 60-second cooldown each time. After five rounds the first
      // code is 305 seconds old, still within the hour, so the next request meets the hourly limit
      // and not the cooldown.
      for (let i = 0; i < 5; i++) {
        await start();
        await advance(svc, 61);
      }
      return { email };
    case 'a code sent':
      return { email, wrong: wrong(await mailedCode(svc, email)) };
    case 'three wrong codes tried': {
      const code = await mailedCode(svc, email);
      // Uses up all three attempts, so the row's own request is the fourth and finds none left.
      for (let i = 0; i < 3; i++) await verify(wrong(code));
      return { email, wrong: wrong(code) };
    }
    case 'a code sent eleven minutes ago': {
      const code = await mailedCode(svc, email);
      // One minute past the ten-minute lifetime, so even the right code is refused as expired.
      await advance(svc, 11 * 60);
      return { email, code };
    }
    case 'the username taken by another account': {
      const taken = `taken.${rows}`;
      await patchMe(await svc.newAccount('taken'), { username: taken });
      return { taken };
    }
    default:
      throw new Error(`no setup for "${row.given}"`);
  }
}

describe('refusals, by the contract table', () => {
  it.each(rules.refusals)('$step, given $given: $status $body.error', async (row) => {
    const values = await given(row);
    // A placeholder the setup did not supply becomes an empty string.
    const body = Object.fromEntries(
      Object.entries(row.request).map(([key, value]) => [
        key,
        value.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? ''),
      ]),
    );
    // The profile request comes from a second new account, not the one that already holds the
    // username.
    const answer =
      row.step === 'profile'
        ? await patchMe(await svc.newAccount('refusal'), body)
        : await call(svc.api, 'POST', `/auth/email/${row.step}`, { body });
    expect(answer.status).toBe(row.status);
    // A wait is the service's to choose: the table's figure stands for any positive number.
    const expected = { ...row.body };
    // The wait must still be present and a number; the rest of the body has to match exactly.
    if ('retryAfter' in expected) expected.retryAfter = expect.any(Number);
    expect(answer.body).toEqual(expected);
  });
});
