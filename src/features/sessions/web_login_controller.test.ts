/*
 * Tests the controller of the web sign-in page without a browser, service or real clock. page()
 * builds a controller over recording stubs, shown() starts it and waits for the first load, and
 * each case then drives it through emit, tick, approve or deny. The checks read the controller's
 * step, the messages it said and the calls the stubs received. Each page() has its own listeners,
 * ticks and clock, so cases don't affect one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { JsonObject } from '../../core/api/json';
import { WebLoginRequest } from '../../core/model/account';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { settledAfter } from '../../testing/settled';
import { countdown, isNow, WebLoginController, type WebLoginDeps } from './web_login_controller';

/**
 * Expected messages are taken from the same English texts the controller is given, so rewording
 * them doesn't break the tests.
 */
const l = lookupAppLocalizations('en');
const ID = '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b';
const NOW = new Date('2026-05-01T12:00:00Z');
/**
 * Times are offsets from the fixed NOW, with negative seconds in the past.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

/**
 * By default still open: its two times are 30 s before NOW and 240 s after it. An expiresIn of -1
 * puts the second time in the past while the status may still say pending.
 */
function request(status = 'pending', expiresIn = 240, offer = new Uint8Array([1, 2, 3])) {
  return new WebLoginRequest(ID, 42, 'Firefox on Mac', offer, at(-30), at(expiresIn), status);
}

/** The page's controller over stand-ins that record what it asked, answering as a case sets. */
function page(overrides: Partial<WebLoginDeps> = {}) {
  const listeners = new Set<(event: JsonObject) => void>();
  const ticks: (() => void)[] = [];
  const said: string[] = [];
  const api = {
    webLogin: vi.fn(async (_id: string) => request()),
    approveWebLogin: vi.fn(async () => 'Firefox on Mac'),
    denyWebLogin: vi.fn(async () => {}),
  };
  const layer = { sealForBrowser: vi.fn(async () => new Uint8Array([9])) };
  const haptic = vi.fn();
  let now = NOW;
  // Overrides are spread last, so a case can replace any dependency. The object returned below
  // still exposes the default api and layer, so a case that overrides one must not check the
  // default in its place.
  const controller = new WebLoginController({
    id: ID,
    api,
    layer,
    events: {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    cancelNotification: vi.fn(async () => {}),
    haptic,
    texts: () => l,
    say: (text) => said.push(text),
    // Ignores the interval and only stores the callback; nothing runs until a case calls tick.
    every: (_ms, tick) => {
      ticks.push(tick);
      return () => ticks.splice(ticks.indexOf(tick), 1);
    },
    now: () => now,
    ...overrides,
  });
  return {
    controller,
    api,
    layer,
    haptic,
    said,
    emit: (event: JsonObject) => {
      for (const listener of listeners) listener(event);
    },
    // Moves the clock before running the callbacks, so they see the new time. The seconds count
    // from NOW, not from the previous tick.
    tick: (seconds: number) => {
      now = at(seconds);
      for (const tick of ticks) tick();
    },
    listeners,
  };
}

async function shown(p: ReturnType<typeof page>) {
  p.controller.start();
  // start() is not awaited, so this lets the load it begins settle before the state is read.
  await settledAfter(null);
  return p;
}

describe('the web sign-in page', () => {
  // 299 s is 4 × 60 + 59. Minutes don't roll over into hours, so 4500 s is 75:00, and a time
  // already past stops at 0:00.
  it.each([
    [299, '4:59'],
    [4500, '75:00'],
    [-5, '0:00'],
  ])('counts %i s down as %s', (seconds, text) => {
    expect(countdown(at(seconds), NOW)).toBe(text);
  });

  // The limit is exclusive: 59 s still counts as now, 60 s no longer does.
  it.each([
    [59, true],
    [60, false],
  ])('reads "Now" for a request made %i s ago: %s', (seconds, now) => {
    expect(isNow(at(-seconds), NOW)).toBe(now);
  });

  // A pending status does not outweigh the clock: past its time it opens as expired. Of the errors
  // only 404 means the request is gone; the others lead to failed, which can be loaded again.
  it.each([
    ['approved', request('approved'), 'ok'],
    ['denied', request('denied'), 'denied'],
    ['pending', request(), 'confirm'],
    ['pending but past its time', request('pending', -1), 'expired'],
    ['expired', request('expired'), 'expired'],
    ['unknown to the service (404)', new ApiException(404, 'not_found'), 'expired'],
    ['no connection', new ApiException(0, 'network'), 'failed'],
    ['a busy service (429)', new ApiException(429, 'rate_limited'), 'failed'],
    ['a broken service (503)', new ApiException(503, 'error'), 'failed'],
  ])('opens a request that is %s on its step', async (_name, answer, step) => {
    const p = page();
    p.api.webLogin.mockImplementation(async () => {
      // Lets one table hold both answers and errors: an Error is thrown, anything else is
      // returned.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await shown(p);
    expect(p.controller.state.step).toBe(step);
  });

  it('tries a failed load again, and keeps the step when a reload after the end fails', async () => {
    const p = page();
    // Only the next call fails; later ones go back to the default pending request.
    p.api.webLogin.mockRejectedValueOnce(new ApiException(0, 'network'));
    await shown(p);
    expect(p.controller.state.step).toBe('failed');
    await p.controller.load();
    expect(p.controller.state.step).toBe('confirm');
    p.api.webLogin.mockRejectedValueOnce(new ApiException(503, 'error'));
    p.emit({ type: 'web.login.end', id: ID });
    await settledAfter(null);
    expect(p.controller.state.step).toBe('confirm');
    // The three loads are the one from start, the retry and the one the end event set off. That
    // last one failed, yet the question stays on screen.
    expect(p.api.webLogin).toHaveBeenCalledTimes(3);
    // Another request's end changes nothing.
    p.emit({ type: 'web.login.end', id: '1b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b' });
    expect(p.api.webLogin).toHaveBeenCalledTimes(3);
  });

  // An id must be a whole lowercase UUID. Each of these is turned down before any call or event
  // subscription, and deny sends nothing for it either.
  it.each([
    ['a path', '../x'],
    ['upper case', ID.toUpperCase()],
    ['35 characters', ID.slice(1)],
    ['a number', '42'],
  ])('shows an id of %s as expired without a request', async (_name, id) => {
    const p = page({ id });
    await shown(p);
    expect(p.controller.state.step).toBe('expired');
    await p.controller.deny();
    expect(p.api.webLogin).not.toHaveBeenCalled();
    expect(p.api.denyWebLogin).not.toHaveBeenCalled();
    expect(p.listeners.size).toBe(0);
  });

  // A 409 means the request is already settled, so there is nothing left to refuse and no message.
  // Other failures return to the question with a message and busy cleared, so the refusal can be
  // tried again.
  it.each([
    ['the service says yes', null, 'denied', []],
    ['409', new ApiException(409, 'decided'), 'expired', []],
    ['no connection', new ApiException(0, 'network'), 'confirm', [l.errorNoConnection]],
    ['a broken service', new ApiException(500, 'error'), 'confirm', [l.errorGeneric]],
  ])('"Not me" when %s goes to %s', async (_name, failure, step, said) => {
    const p = await shown(page());
    if (failure) p.api.denyWebLogin.mockRejectedValueOnce(failure);
    await p.controller.deny();
    expect(p.controller.state).toMatchObject({ step, busy: false });
    expect(p.said).toEqual(said);
  });

  it('approves by sealing the offer; a failure stays on the question and answers false', async () => {
    const p = await shown(page());
    p.api.approveWebLogin.mockRejectedValueOnce(new ApiException(500, 'error'));
    await expect(p.controller.approve()).resolves.toBe(false);
    expect(p.controller.state).toMatchObject({ step: 'confirm', busy: false });
    expect(p.said).toEqual([l.errorGeneric]);
    await expect(p.controller.approve()).resolves.toBe(true);
    expect(p.layer.sealForBrowser).toHaveBeenLastCalledWith(new Uint8Array([1, 2, 3]));
    expect(p.controller.state).toMatchObject({ step: 'ok', browser: 'Firefox on Mac' });
    // Two approvals were tried and one succeeded, so the haptic belongs to success alone.
    expect(p.haptic).toHaveBeenCalledTimes(1);
  });

  it('seals nothing for a request that ran out, or one without an offer', async () => {
    const p = await shown(page());
    // One second past the 240 s the request had left; the tick alone changes the step, with no
    // load.
    p.tick(241);
    expect(p.controller.state.step).toBe('expired');
    await expect(p.controller.approve()).resolves.toBe(false);
    const q = page();
    q.api.webLogin.mockResolvedValue(request('pending', 240, new Uint8Array()));
    await shown(q);
    await expect(q.controller.approve()).resolves.toBe(false);
    // A missing offer blocks the approval but is not treated as running out, so the step stays on
    // the question.
    expect(q.controller.state.step).toBe('confirm');
    expect([...p.layer.sealForBrowser.mock.calls, ...q.layer.sealForBrowser.mock.calls]).toEqual(
      [],
    );
  });

  // Both statuses mean the request can no longer be approved. Without a layer nothing can be
  // sealed, so the service must not be asked at all.
  it('turns a 409 or 404 approval to expired, and answers false without a layer', async () => {
    for (const status of [409, 404]) {
      const p = await shown(page());
      p.api.approveWebLogin.mockRejectedValueOnce(new ApiException(status, 'decided'));
      await expect(p.controller.approve()).resolves.toBe(false);
      expect(p.controller.state.step).toBe('expired');
    }
    const none = await shown(page({ layer: null }));
    await expect(none.controller.approve()).resolves.toBe(false);
    expect(none.api.approveWebLogin).not.toHaveBeenCalled();
  });
});
