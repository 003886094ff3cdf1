/*
 * Drives TwoStepFlow against a service started for the run, through the app's own API classes, so
 * a wrong PIN is refused by that service and not by a stub. Each test signs in a new account,
 * types PINs into the flow and reads back its step and error. Spies on the two PIN calls let a
 * test check arguments, count calls or make one call fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { networkError } from '../../core/api/api_exception';
import { KeloApi } from '../../core/api/kelo_api';
import { TokenStore } from '../../core/api/token_store';
import { TextEditingController } from '../../kit/controls/text_controller';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { type LocalService, mailedCode, startLocalService } from '../../testing/node_services';
import { type TwoStepDone, TwoStepFlow } from './two_step_flow';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

/**
 * All tests share one service, so each account gets its own address; a PIN set in one test is then
 * not found by the next.
 */
let accounts = 0;
async function started(pin: string | null = null) {
  const email = `two-step-flow-${++accounts}@example.com`;
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new KeloApi(new ApiClient(tokens, { origin: svc.api }));
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
  if (!verified.session) throw new Error('expected a session');
  await tokens.save(verified.session);
  // Set before the spies below exist, so this call does not count among `sets`.
  if (pin !== null) await api.setTwoStepPin(pin);
  const done: TwoStepDone[] = [];
  // The spies pass calls on to the service. The flow's deps look the method up on `api` at each
  // call, which is why they reach the spy.
  const sets = vi.spyOn(api, 'setTwoStepPin');
  const disables = vi.spyOn(api, 'disableTwoStep');
  const field = new TextEditingController();
  const flow = new TwoStepFlow(field, {
    setTwoStepPin: (p, current) => api.setTwoStepPin(p, current),
    disableTwoStep: (p) => api.disableTwoStep(p),
    finished: (d) => done.push(d),
  });
  /** Types six digits as the boxes do, then hands them in as the sixth digit does. */
  const type = (digits: string) => {
    // `entered` gets the digits as an argument; the field is filled as well so that a test can see
    // the flow empty it.
    field.text = digits;
    return flow.entered(digits);
  };
  const at = () => ({ step: flow.state.step, error: flow.state.error?.kind ?? null });
  return { api, flow, field, done, sets, disables, type, at };
}

describe('the two-step PIN page', () => {
  it('sets a first PIN, asking again after two PINs that differ; only "pin" is sent', async () => {
    const t = await started();
    t.flow.choose();
    await t.type('111111');
    expect(t.at()).toEqual({ step: 'confirm', error: null });
    expect(t.field.text).toBe('');
    // 222222 differs from the chosen 111111, so nothing is sent and the flow goes back to
    // choosing.
    await t.type('222222');
    expect(t.at()).toEqual({ step: 'choose', error: 'mismatch' });
    await t.type('333333');
    await t.type('333333');
    expect(t.done).toEqual(['on']);
    // The null is the current PIN: `choose` skips the step that would have filled it.
    expect(t.sets).toHaveBeenCalledWith('333333', null);
    expect((await t.api.privacy()).twoStep).toBe(true);
  });

  it('a wrong current PIN is found out after the new PIN twice; then all is asked again', async () => {
    const t = await started('123123');
    t.flow.askCurrent('change');
    expect(t.at()).toEqual({ step: 'current', error: null });
    // This wrong PIN is only remembered. The third entry sends 456456 together with 000000, and
    // the refusal brings the flow back to the current step.
    await t.type('000000');
    await t.type('456456');
    await t.type('456456');
    expect(t.at()).toEqual({ step: 'current', error: 'wrongPin' });
    expect(t.done).toEqual([]);
    await t.type('123123');
    expect(t.at()).toEqual({ step: 'choose', error: null });
    await t.type('456456');
    await t.type('456456');
    expect(t.done).toEqual(['changed']);
    // The last call is the one to check, as the first carried the wrong current PIN 000000.
    expect(t.sets).toHaveBeenLastCalledWith('456456', '123123');
  });

  it('turning off with a wrong PIN stays on the current step with an empty field', async () => {
    const t = await started('123123');
    t.flow.askCurrent('disable');
    // With the goal 'disable' the current PIN is sent at once, so the refusal comes after one
    // entry and not three.
    await t.type('999999');
    expect(t.at()).toEqual({ step: 'current', error: 'wrongPin' });
    expect(t.field.text).toBe('');
    await t.type('123123');
    expect(t.done).toEqual(['off']);
    expect((await t.api.privacy()).twoStep).toBe(false);
  });

  it.each([
    ['confirm', 'choose'],
    ['current', 'current'],
  ] as const)('a network failure on the %s step goes to %s', async (step, to) => {
    const t = await started(step === 'current' ? '123123' : null);
    if (step === 'current') {
      t.flow.askCurrent('disable');
      // Only the next call fails. The value has to be an ApiException, since the flow rethrows
      // anything else instead of showing it.
      t.disables.mockRejectedValueOnce(networkError);
    } else {
      t.flow.choose();
      await t.type('777777');
      t.sets.mockRejectedValueOnce(networkError);
    }
    await t.type(step === 'current' ? '123123' : '777777');
    expect(t.at()).toEqual({ step: to, error: 'failed' });
    expect(t.flow.state.busy).toBe(false);
  });

  it('the service refuses more than five wrong PINs with too_many_attempts', async () => {
    const t = await started('123123');
    t.flow.askCurrent('disable');
    // Each of the five entries is answered with wrongPin and leaves the flow on the same step,
    // ready for the next.
    for (let i = 0; i < 5; i++) await t.type('000000');
    expect(t.at()).toEqual({ step: 'current', error: 'wrongPin' });
    // The sixth entry is the right PIN and is still refused: the limit counts before the PIN does.
    await t.type('123123');
    expect(t.at()).toEqual({ step: 'current', error: 'failed' });
    const error = t.flow.state.error;
    expect(error?.kind === 'failed' && error.error).toMatchObject({
      status: 429,
      error: 'too_many_attempts',
    });
  });

  it('a second entry while the call runs is ignored; the system back leads to the overview', async () => {
    const t = await started();
    t.flow.choose();
    await t.type('111111');
    // Not awaited on purpose: `entered` marks the flow busy before its first await, so the entry
    // on the next line already finds it busy and returns.
    const first = t.type('111111');
    await t.type('111111');
    await first;
    expect(t.sets).toHaveBeenCalledTimes(1);
    expect(t.done).toEqual(['on']);

    const again = await started();
    again.flow.choose();
    await again.type('111111');
    // True means the flow handled the back itself; on the overview it would return false.
    expect(again.flow.back()).toBe(true);
    expect(again.at()).toEqual({ step: 'overview', error: null });
    expect(again.field.text).toBe('');
  });
});
