/*
 * Drives StandingController against two backends: a local service where accounts sign in and
 * receive penalties, and a recording server whose replies each test sets, for failures and
 * unreadable answers. Requests run in real time, while a controller given ManualTimers moves its
 * recheck hold and its penalty timer only when a test advances them. Tests therefore wait with
 * `until` for a fetch to land before they advance the clock or emit an event. Starting a fetch
 * needs no wait: rebuild, signals, events and timers reach api.standing() synchronously, so calls
 * can be counted on the next line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ManualTimers } from '../../testing/manual_timers';
import {
  devCall,
  type LocalService,
  mailedCode,
  type RecordingServer,
  startLocalService,
  startRecordingServer,
} from '../../testing/node_services';
import { settledAfter } from '../../testing/settled';
import { ApiClient } from '../api/api_client';
import type { ApiException } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import { RecordFormatError } from '../api/json';
import { KeloApi } from '../api/kelo_api';
import { TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import { MAX_TIMER_MS } from '../long_timer';
import { AccountStanding } from './account_standing';
import {
  RECHECK_HOLD_MS,
  type RealtimeEventSource,
  SEEN_WARNINGS_KEY,
  STALE_END_RECHECK_MS,
  StandingController,
} from './standing_controller';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** The realtime client's event stream as the standing sees it. */
class Events implements RealtimeEventSource {
  readonly #listeners = new Set<(event: JsonObject) => void>();
  subscribe(listener: (event: JsonObject) => void): () => void {
    this.#listeners.add(listener);
    // The controller's #stop relies on this removal: without it, one event would start a fetch for
    // each earlier build too.
    return () => this.#listeners.delete(listener);
  }
  emit(type: string): void {
    for (const listener of this.#listeners) listener({ type });
  }
}

const day = 86_400_000;

/** Resolves once the controller holds a fetched value satisfying `test`. */
function until(controller: StandingController, test: (standing: AccountStanding) => boolean) {
  // waitFor calls this again until it stops throwing, so a loading value or data that fails `test`
  // just means another try.
  return vi.waitFor(() => {
    const state = controller.state;
    if (state.status !== 'data' || !test(state.value)) throw new Error(`not yet: ${state.status}`);
  });
}

describe('against the local service', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.close());

  let accounts = 0;

  /** A new signed-in account with its own client; `kind` puts a penalty on it first. */
  async function account(penalty?: Record<string, unknown>) {
    // The counter keeps accounts apart: the tests of this block share one service, where an
    // earlier test's penalty would still stand.
    const email = `standing-${++accounts}@example.com`;
    const tokens = new TokenStore(new MemorySecureStorage());
    const api = new KeloApi(new ApiClient(tokens, { origin: svc.api }));
    await api.startEmailLogin(email, 'en');
    const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
    if (!verified.session) throw new Error('expected a session');
    await tokens.save(verified.session);
    let penaltyId = '';
    if (penalty) {
      const made = await devCall(svc.api, 'POST', '/dev/penalties', { email, ...penalty });
      penaltyId = (made.body as { id: string }).id;
    }
    // The spy still calls the real method. The controller's fetches all go through api.standing(),
    // so the count leaves out the login and other requests.
    const fetches = vi.spyOn(api, 'standing');
    return { api, userId: verified.user?.id ?? '', email, penaltyId, fetches };
  }

  function standingOf(
    who: Awaited<ReturnType<typeof account>>,
    timers = new ManualTimers(),
    events: Events | null = null,
  ) {
    const controller = new StandingController(new MemoryPreferenceStore(), timers);
    controller.rebuild({ userId: who.userId, api: who.api, events });
    return { controller, timers, events };
  }

  it('is the signed-out standing without a request when nobody is signed in', async () => {
    const who = await account();
    const controller = new StandingController(new MemoryPreferenceStore());
    // The client could make requests, so only the null user id keeps the controller quiet: #api
    // stays null, and even a forced recheck returns early.
    controller.rebuild({ userId: null, api: who.api, events: null });
    expect(controller.state).toEqual(AsyncValue.data(AccountStanding.signedOut));
    await controller.recheck(true);
    expect(who.fetches).not.toHaveBeenCalled();
  });

  it('holds back restricted signals within 5 s of the last fetch', async () => {
    const who = await account({ kind: 'suspend' });
    const { controller, timers } = standingOf(who);
    await until(controller, (s) => s.locked);
    // With the first fetch at 0, the refusal at 10 s is outside the 5 s hold and fetches, which
    // starts a new hold there. The signal at 13 s is dropped; the one at 16 s (3 s more, 5 s less
    // 2 s) comes 6 s after that fetch and goes through.
    timers.advance(10_000);
    // A real refusal raises the first signal.
    const refused = await who.api.sessions().catch((e: unknown) => e);
    expect((refused as ApiException).error).toBe('account_restricted');
    expect(who.fetches).toHaveBeenCalledTimes(2);
    timers.advance(3_000);
    who.api.client.signalRestricted();
    expect(who.fetches).toHaveBeenCalledTimes(2);
    timers.advance(RECHECK_HOLD_MS - 2_000);
    who.api.client.signalRestricted();
    expect(who.fetches).toHaveBeenCalledTimes(3);
  });

  // "ready" fetches only under a locked standing. A limit is a current penalty that does not lock,
  // so the build's fetch stays the only one; a suspension locks and adds a second.
  it.each([
    ['limit', 1],
    ['suspend', 2],
  ])('a "ready" event while the penalty is %s makes %i fetches in all', async (kind, total) => {
    const who = await account({ kind });
    const { controller, events } = standingOf(who, new ManualTimers(), new Events());
    await until(controller, (s) => s.current !== null);
    events?.emit('ready');
    expect(who.fetches).toHaveBeenCalledTimes(total);
  });

  it('an "account.standing" event fetches at once, and lifting unlocks', async () => {
    const who = await account({ kind: 'ban' });
    const { controller, events } = standingOf(who, new ManualTimers(), new Events());
    await until(controller, (s) => s.locked);
    await devCall(svc.api, 'POST', `/dev/penalties/${who.penaltyId}/lift`, {});
    events?.emit('account.standing');
    await until(controller, (s) => !s.locked && s.state === 'ok');
    expect(who.fetches).toHaveBeenCalledTimes(2);
  });

  it('fetches 2 s after the current penalty ends', async () => {
    const who = await account({ kind: 'suspend', seconds: 600 });
    const { controller, timers } = standingOf(who);
    await until(controller, (s) => s.locked);
    const [delay = 0] = timers.delays();
    // 600 s plus the 2 s grace makes 602_000; the bounds leave room for the real time between
    // setting the penalty and arming the timer.
    expect(delay).toBeGreaterThan(601_000);
    expect(delay).toBeLessThan(603_500);
    timers.advance(delay - 1);
    expect(who.fetches).toHaveBeenCalledTimes(1);
    timers.advance(1);
    expect(who.fetches).toHaveBeenCalledTimes(2);
  });

  it('re-arms the timer for a penalty ending more than 24.8 days ahead', async () => {
    const who = await account({ kind: 'suspend', seconds: 30 * 86_400 });
    const { controller, timers } = standingOf(who);
    await until(controller, (s) => s.locked);
    // The end lies past what one platform timer can hold, so LongTimer first waits its maximum.
    // When that part ends it starts the remainder without calling the controller, hence still one
    // fetch.
    expect(timers.delays()).toEqual([MAX_TIMER_MS]);
    timers.advance(MAX_TIMER_MS);
    expect(who.fetches).toHaveBeenCalledTimes(1);
    const [rest = 0] = timers.delays();
    expect(rest + MAX_TIMER_MS).toBeGreaterThan(30 * day);
    timers.advance(rest);
    expect(who.fetches).toHaveBeenCalledTimes(2);
  });

  it('rechecks a penalty whose end has passed at once, then only after a minute', async () => {
    const who = await account({ kind: 'suspend', seconds: 86_400 });
    // This phone's clock runs two days ahead of the service's.
    const timers = new ManualTimers(Date.now() + 2 * day);
    // The penalty lasts one day and this clock is two days ahead, so its end plus 2 s is about a
    // day in the past and the timer's delay becomes 0.
    const { controller } = standingOf(who, timers);
    await until(controller, (s) => s.locked);
    expect(timers.delays()).toEqual([0]);
    timers.advance(0);
    expect(who.fetches).toHaveBeenCalledTimes(2);
    // The second answer names the same penalty and end, whose key #firedFor now holds, so #arm
    // moves the next try to now plus 60_000. Without that, each answer would arm a delay of 0 and
    // the controller would fetch without pause.
    await vi.waitFor(() => expect(timers.delays()).toEqual([STALE_END_RECHECK_MS]));
    timers.advance(0);
    expect(who.fetches).toHaveBeenCalledTimes(2);
    expect(controller.last.locked).toBe(true);
  });

  it('sends an appeal and shows it pending', async () => {
    const who = await account({ kind: 'suspend' });
    const { controller } = standingOf(who);
    await until(controller, (s) => s.locked);
    const current = controller.last.current;
    if (!current) throw new Error('expected a current penalty');
    await controller.appeal(current, 'It was not me.');
    expect(controller.last.current?.appeal?.status).toBe('pending');
    expect(controller.last.current?.canAppeal).toBe(false);
    // A refused appeal rejects before the recheck and reaches the caller unchanged. The controller
    // does no check of its own, so the refusal comes from the service.
    const again = await controller.appeal(current, 'Again.').catch((e: unknown) => e);
    expect((again as ApiException).error).toBe('already_appealed');
  });
});

describe('failures and dismissed warnings', () => {
  let server: RecordingServer;
  let api: KeloApi;
  beforeAll(async () => {
    // One server for the block: a reply function stays in force until it is replaced, so each test
    // sets its own before the first rebuild.
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    const tokens = new TokenStore(new MemorySecureStorage());
    tokens.token = 'opaque-token';
    api = new KeloApi(new ApiClient(tokens, { origin: server.origin }));
  });

  const startsAt = new Date().toISOString();
  const suspended = {
    state: 'suspended',
    current: 'p1',
    restrictions: [{ id: 'p1', kind: 'suspend', startsAt }],
  };

  it('keeps the last standing when a fetch fails, so a locked account stays locked offline', async () => {
    server.reply = () => ({ json: suspended });
    const controller = new StandingController(new MemoryPreferenceStore(), new ManualTimers());
    controller.rebuild({ userId: 'u1', api, events: null });
    await until(controller, (s) => s.locked);
    // The 503 surfaces as an ApiException, which #fetch swallows, answering with the old #last;
    // recheck resolves and the value stays data.
    server.reply = () => ({ status: 503 });
    await controller.recheck(true);
    expect(controller.state).toEqual(AsyncValue.data(controller.last));
    expect(controller.last.locked).toBe(true);
    // A restriction without its other fields fails in AccountStanding.fromJson. That error is no
    // ApiException, so it reaches the caller, but it is thrown before #last is assigned and the
    // lock holds.
    server.reply = () => ({ json: { restrictions: [{ id: 'p1' }] } });
    await expect(controller.recheck(true)).rejects.toBeInstanceOf(RecordFormatError);
    expect(controller.last.locked).toBe(true);
  });

  it('makes the value an error when the first answer is unreadable', async () => {
    // Here the format error arises in #build, which nobody awaits, so it becomes the controller's
    // value instead of a rejection.
    server.reply = () => ({ json: { restrictions: 'none' } });
    const controller = new StandingController(new MemoryPreferenceStore(), new ManualTimers());
    controller.rebuild({ userId: 'u1', api, events: null });
    await vi.waitFor(() => expect(controller.state.status).toBe('error'));
  });

  it('goes back to the signed-out standing on sign-out, dropping a fetch still on its way', async () => {
    server.reply = () => ({ json: suspended, delayMs: 100 });
    const fetching = vi.spyOn(api, 'standing');
    const controller = new StandingController(new MemoryPreferenceStore(), new ManualTimers());
    controller.rebuild({ userId: 'u1', api, events: null });
    // This raises the generation from 1 to 2 while the first answer is still 100 ms away. When it
    // lands, the fetch of build 1 finds a newer number and leaves #last and the value alone.
    controller.rebuild({ userId: null, api, events: null });
    expect(fetching).toHaveBeenCalledOnce();
    // Without waiting for the late answer, the next check would pass before that answer could
    // overwrite the value.
    await settledAfter(fetching.mock.results[0]?.value);
    expect(controller.state).toEqual(AsyncValue.data(AccountStanding.signedOut));
  });

  it('remembers a dismissed warning and forgets ids of warnings no longer listed', async () => {
    const warning = (id: string) => ({ id, kind: 'warning', category: 'spam', startsAt });
    server.reply = () => ({ json: { state: 'ok', restrictions: [warning('w1'), warning('w2')] } });
    // 'old' is stored but not listed by the service. markSeen(w2) makes ['old', 'w1', 'w2'] and
    // keeps only the listed ids, which leaves ['w1', 'w2'].
    const prefs = new MemoryPreferenceStore(new Map(), { [SEEN_WARNINGS_KEY]: ['old', 'w1'] });
    const controller = new StandingController(prefs, new ManualTimers());
    controller.rebuild({ userId: 'u1', api, events: null });
    await until(controller, (s) => s.warnings.length === 2);
    const [w1, w2] = controller.last.warnings;
    if (!w1 || !w2) throw new Error('expected two warnings');
    expect([controller.seen(w1), controller.seen(w2)]).toEqual([true, false]);
    let notified = 0;
    controller.subscribe(() => notified++);
    await controller.markSeen(w2);
    expect(prefs.getStringList(SEEN_WARNINGS_KEY)).toEqual(['w1', 'w2']);
    expect(controller.seen(w2)).toBe(true);
    expect(notified).toBe(1);
  });
});
