import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serviceForTests } from './testing/service_fixture.ts';
import { advance, call, mailedCode, type SignedIn } from './testing/service_harness.ts';

// The same table runs against the app's forms and screens: both sides must agree on every row.

interface Refusal {
  step: 'start' | 'verify' | 'profile';
  given: string;
  request: Record<string, string>;
  status: number;
  body: Record<string, unknown>;
}
const rules = JSON.parse(
  readFileSync(new URL('../../contract/account_rules.json', import.meta.url), 'utf8'),
) as Record<'emails' | 'usernames' | 'displayNames', { valid: string[]; invalid: string[] }> & {
  refusals: Refusal[];
};

const svc = serviceForTests();
const patchMe = (who: SignedIn, body: Record<string, unknown>) =>
  call(svc.api, 'PATCH', '/me', {
    token: who.accessToken,
    body: { displayName: null, username: null, avatarColor: null, ...body },
  });

describe('the account rules, by the contract table', () => {
  it.each([
    ...rules.emails.valid.map((email) => [email, 200] as const),
    ...rules.emails.invalid.map((email) => [email, 400] as const),
  ])('answers a code request for %j with %i', async (email, status) => {
    const answer = await call(svc.api, 'POST', '/auth/email/start', {
      body: { email, locale: 'en' },
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'invalid_email', field: 'email' });
  });

  it.each([
    ...rules.usernames.valid.map((username) => [username, 200] as const),
    ...rules.usernames.invalid.map((username) => [username, 400] as const),
  ])('answers the username %j with %i', async (username, status) => {
    const answer = await patchMe(await svc.newAccount('username-rule'), { username });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'invalid', field: 'username' });
  });

  it.each([
    ...rules.displayNames.valid.map((name) => [name, 200] as const),
    ...rules.displayNames.invalid.map((name) => [name, 400] as const),
  ])('answers the display name %j with %i', async (displayName, status) => {
    const answer = await patchMe(await svc.newAccount('name-rule'), { displayName });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'invalid', field: 'displayName' });
  });
});

let rows = 0;
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Brings the service into the row's given state; answers the placeholders of its request. */
async function given(row: Refusal): Promise<Record<string, string>> {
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
      for (let i = 0; i < 5; i++) {
        await start();
        await advance(svc, 61);
      }
      return { email };
    case 'a code sent':
      return { email, wrong: wrong(await mailedCode(svc, email)) };
    case 'three wrong codes tried': {
      const code = await mailedCode(svc, email);
      for (let i = 0; i < 3; i++) await verify(wrong(code));
      return { email, wrong: wrong(code) };
    }
    case 'a code sent eleven minutes ago': {
      const code = await mailedCode(svc, email);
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
    const body = Object.fromEntries(
      Object.entries(row.request).map(([key, value]) => [
        key,
        value.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? ''),
      ]),
    );
    const answer =
      row.step === 'profile'
        ? await patchMe(await svc.newAccount('refusal'), body)
        : await call(svc.api, 'POST', `/auth/email/${row.step}`, { body });
    expect(answer.status).toBe(row.status);
    // A wait is the service's to choose: the table's figure stands for any positive number.
    const expected = { ...row.body };
    if ('retryAfter' in expected) expected.retryAfter = expect.any(Number);
    expect(answer.body).toEqual(expected);
  });
});
