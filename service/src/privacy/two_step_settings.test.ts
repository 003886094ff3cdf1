/*
 * Drives the two-step endpoints through the service's API and checks the PIN rules as a client
 * meets them. The tests share one service, so each signs in with its own address and starts
 * without a PIN. Calls are awaited in turn, because a second PIN change of the same account at
 * once is refused as busy.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

const put = (token: string, body: unknown) => call(svc.api, 'PUT', '/me/two-step', { token, body });
const disable = (token: string, pin: string) =>
  call(svc.api, 'POST', '/me/two-step/disable', { token, body: { pin } });

describe('the two-step settings', () => {
  it('sets a first PIN with "pin" alone, then needs and checks the current one', async () => {
    const { accessToken: t } = await signIn(svc, 'twostep.set@example.com');
    const first = await put(t, { pin: '135790' });
    expect(first.status).toBe(200);
    expect(first.body.twoStep).toBe(true);
    expect((await put(t, { pin: '246802' })).body).toMatchObject({
      error: 'invalid',
      field: 'currentPin',
    });
    // A missing current PIN fails as invalid input; a wrong one gets as far as `checkSettingsPin`,
    // hence the other error.
    expect((await put(t, { pin: '246802', currentPin: '000000' })).body.error).toBe('wrong_pin');
    expect((await put(t, { pin: '246802', currentPin: '135790' })).status).toBe(200);
    // The old PIN must fail now, which shows that the change replaced it.
    expect((await disable(t, '135790')).body.error).toBe('wrong_pin');
    const off = await disable(t, '246802');
    expect(off.status).toBe(200);
    expect(off.body.twoStep).toBe(false);
  });

  // PIN length and third character code make the address, so each row has its own account: 551,
  // 751, 697 and 750. The last row would pass if the leading space were trimmed.
  it.each([['12345'], ['1234567'], ['12a456'], [' 123456']])('refuses the PIN %j', async (pin) => {
    const { accessToken: t } = await signIn(
      svc,
      `twostep.bad${pin.length}${pin.charCodeAt(2)}@example.com`,
    );
    expect((await put(t, { pin })).body).toMatchObject({ error: 'invalid', field: 'pin' });
  });

  it('five wrong PINs in 15 minutes refuse the sixth, also the right one, with retryAfter', async () => {
    const { accessToken: t, refreshToken } = await signIn(svc, 'twostep.limit@example.com');
    await put(t, { pin: '111111' });
    for (let i = 0; i < 5; i++) {
      expect((await disable(t, '999999')).body.error).toBe('wrong_pin');
    }
    const refused = await disable(t, '111111');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('too_many_attempts');
    expect(refused.body.retryAfter).toBeGreaterThan(0);
    expect(refused.body.retryAfter).toBeLessThanOrEqual(900);
    // Changing and disabling share one count of wrong tries, as both go through
    // `checkSettingsPin`.
    expect((await put(t, { pin: '222222', currentPin: '111111' })).status).toBe(429);
    // 901 seconds, one past the 15-minute window.
    await advance(svc, 15 * 60 + 1);
    // The access token has expired meanwhile.
    const fresh = await call(svc.api, 'POST', '/auth/refresh', { body: { refreshToken } });
    expect((await disable(fresh.body.accessToken, '111111')).status).toBe(200);
  });

  it('never writes a PIN to the log', async () => {
    const { accessToken: t } = await signIn(svc, 'twostep.log@example.com');
    await put(t, { pin: '864209' });
    await disable(t, '864209');
    expect(svc.log.join('\n')).not.toContain('864209');
  });
});
