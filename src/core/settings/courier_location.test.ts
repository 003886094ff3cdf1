/*
 * Exercises the sharing of a courier's rough position from consent to sign-out, with fake
 * geolocation, in-memory stores and a hand-driven clock, but a real API client against a local
 * service. One signed-in account is created up front and shared by the tests, while the setup
 * helper builds a new `CourierLocation` over new stores each time. Tests arrange the fakes after
 * that, then call a method or change the session, and check the sends, the stored keys and the
 * state. Spies sit on the shared client, so their call counts and one-time failures have to be
 * kept from leaking between tests.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { FakeGeolocation } from '../../platform/geolocation';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ManualTimers } from '../../testing/manual_timers';
import { type LocalService, mailedCode, startLocalService } from '../../testing/node_services';
import { settledAfter } from '../../testing/settled';
import { ApiClient } from '../api/api_client';
import { ApiException, networkError } from '../api/api_exception';
import { KeloApi } from '../api/kelo_api';
import { TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import { User } from '../model/people';
import { geolocationProvider } from '../platform_providers';
import { StateHolder } from '../providers';
import { apiProvider, authProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import {
  CourierLocation,
  courierLocationProvider,
  REFRESH_INTERVAL_MS,
  roughPosition,
} from './courier_location';
import { registerCourierLocationSignOut } from './courier_location_sign_out';
import { sharedPreferencesProvider } from './shared_preferences_provider';

// Keeps the debug log out of the test output and lets a test assert on a logged failure.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Stands in for the auth session. Without an argument it is loading with no earlier value, which
 * `CourierLocation` treats as "not known yet" rather than signed out.
 */
class Session extends StateHolder<AsyncValue<User | null>> {
  constructor(initial: AsyncValue<User | null> = AsyncValue.loading()) {
    super(initial);
  }
  be(user: User | null): void {
    this.set(AsyncValue.data(user));
  }
}

let svc: LocalService;
let api: KeloApi;
let me: User;
beforeAll(async () => {
  svc = await startLocalService();
  const tokens = new TokenStore(new MemorySecureStorage());
  api = new KeloApi(new ApiClient(tokens, { origin: svc.api }));
  const email = 'courier-location@example.com';
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
  if (!verified.session || !verified.user) throw new Error('expected a session');
  await tokens.save(verified.session);
  // Only this local copy is marked complete. A refresh is scheduled solely for a complete profile,
  // so without it the freshness tests would never send.
  me = new User({ ...verified.user, profileComplete: true });
});
afterAll(() => svc.close());

const fix = { latitude: 41.008238, longitude: 28.978359 };

/**
 * The constructor already looks at the session and queues its refresh and forget retry as
 * microtasks. A test can therefore still change the fakes right after this returns, as long as it
 * does so before its first await.
 */
function setUp(initial: Record<string, PreferenceValue> = {}, user: User | null = me) {
  const backing = new Map<string, PreferenceValue>(Object.entries(initial));
  const prefs = new MemoryPreferenceStore(backing);
  const geolocation = new FakeGeolocation();
  geolocation.fix = fix;
  const timers = new ManualTimers(Date.UTC(2026, 2, 14, 12));
  const session = new Session(AsyncValue.data(user));
  const sends = vi.spyOn(api, 'setLocation');
  // The client is shared, so the spy still holds the calls of earlier tests. Clearing drops those
  // records and leaves real sends going through to the service.
  sends.mockClear();
  const location = new CourierLocation({ prefs, geolocation, api, session, timers });
  return { backing, prefs, geolocation, timers, session, sends, location };
}

/** Lets the refresh that a build schedules run to its end: to its send, and past it. */
async function settle(t: { sends: { mock: { results: { value: unknown }[] } } }): Promise<void> {
  await settledAfter(null);
  // With no send recorded the last result is undefined. Otherwise this waits for the latest one,
  // even if it rejected, so that the stamp is written or skipped before the assertions.
  await settledAfter(t.sends.mock.results.at(-1)?.value);
}

describe('enable', () => {
  it('asks once; a refusal leaves sharing off and sends nothing', async () => {
    const t = setUp();
    t.geolocation.onRequest = 'denied';
    expect(await t.location.enable()).toBe('denied');
    expect(t.geolocation.requests).toBe(1);
    expect(t.location.state).toBe(false);
    expect(t.sends).not.toHaveBeenCalled();
    // Nothing is written before the service has accepted a position, so a refusal leaves not even
    // a false flag behind.
    expect(t.backing.size).toBe(0);
  });

  it('sends the position rounded to 5 km, then stores the flag, the time and the account', async () => {
    const t = setUp();
    expect(await t.location.enable()).toBeNull();
    const rough = roughPosition(fix);
    expect(t.sends).toHaveBeenCalledWith(rough.lat, rough.lng);
    // This fix snaps to about 41.0079, 28.9866: the latitude is 913.007 steps of 5 / 111.32
    // degrees and rounds to 913, and the longitude is 486.86 of its own steps and rounds to 487.
    expect(rough).not.toEqual({ lat: fix.latitude, lng: fix.longitude });
    expect(t.location.state).toBe(true);
    expect(Object.fromEntries(t.backing)).toEqual({
      courier_location: true,
      courier_location_sent: t.timers.now(),
      courier_location_user: me.id,
    });
  });

  // The last column counts permission prompts. A disabled service returns before the permission is
  // read, and a permanent refusal is not asked about again; only the missing position comes after
  // a prompt that was granted.
  it.each<[string, (g: FakeGeolocation) => void, string, number]>([
    [
      'the location service is off',
      (g) => {
        g.service = false;
      },
      'serviceOff',
      0,
    ],
    [
      'the permission was refused for good',
      (g) => {
        g.granted = 'deniedForever';
      },
      'deniedForever',
      0,
    ],
    [
      'no position came',
      (g) => {
        g.fix = new Error('timeout');
      },
      'unavailable',
      1,
    ],
  ])('answers why when %s', async (_case, arrange, refusal, asked) => {
    const t = setUp();
    arrange(t.geolocation);
    expect(await t.location.enable()).toBe(refusal);
    expect(t.location.state).toBe(false);
    expect(t.geolocation.requests).toBe(asked);
  });

  it('takes the last known position before asking for a new one, within 15 s', async () => {
    const t = setUp();
    t.geolocation.granted = 'whileInUse';
    t.geolocation.last = { latitude: -33.86, longitude: 151.2 };
    await t.location.enable();
    // `roughPosition` returns lat before lng, so its values spread in the argument order of
    // `setLocation`.
    expect(t.sends).toHaveBeenCalledWith(...Object.values(roughPosition(t.geolocation.last)));
    // The time limits are recorded by requests for a new position, so an empty list shows that the
    // last known one was enough.
    expect(t.geolocation.timeLimits).toEqual([]);
    const u = setUp();
    u.geolocation.granted = 'always';
    await u.location.enable();
    expect(u.geolocation.timeLimits).toEqual([15_000]);
  });

  it('a service error is "unavailable" and stores nothing', async () => {
    const t = setUp();
    // Only an `ApiException` becomes "unavailable"; any other error would be thrown out of
    // `enable`.
    t.sends.mockRejectedValueOnce(new ApiException(503, 'error'));
    expect(await t.location.enable()).toBe('unavailable');
    expect(t.backing.size).toBe(0);
  });
});

describe('keeping it fresh', () => {
  // Stored keys of a phone that shares for the test account. The default `now` equals the manual
  // clock's start, so `sentAgo` is the exact age of the stamp.
  const on = (sentAgo: number, now = Date.UTC(2026, 2, 14, 12)) => ({
    courier_location: true,
    courier_location_sent: now - sentAgo,
    courier_location_user: me.id,
  });

  // The limit itself counts as due: 21,540,000 ms is below 21,600,000 and returns early, while
  // exactly 21,600,000 goes on to send.
  it.each([
    ['5 h 59 min', REFRESH_INTERVAL_MS - 60_000, false],
    ['6 h', REFRESH_INTERVAL_MS, true],
  ])('with the last send %s ago, a start sends: %s', async (_case, ago, sends) => {
    const t = setUp(on(ago));
    t.geolocation.granted = 'whileInUse';
    await settle(t);
    expect(t.sends).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(t.prefs.getInt('courier_location_sent')).toBe(
      sends ? t.timers.now() : t.timers.now() - ago,
    );
  });

  it('sends nothing while the profile is incomplete, and once it is complete', async () => {
    const t = setUp(on(REFRESH_INTERVAL_MS), new User({ ...me, profileComplete: false }));
    t.geolocation.granted = 'whileInUse';
    await settle(t);
    expect(t.sends).not.toHaveBeenCalled();
    // The same user with a complete profile counts as a change, because the remembered value joins
    // the id and the completeness flag.
    t.session.be(me);
    await settle(t);
    expect(t.sends).toHaveBeenCalledTimes(1);
  });

  it('never asks for the permission, and keeps the stamp after a service error', async () => {
    const t = setUp(on(REFRESH_INTERVAL_MS));
    await settle(t);
    expect(t.geolocation.requests).toBe(0);
    expect(t.sends).not.toHaveBeenCalled();
    t.geolocation.granted = 'whileInUse';
    t.sends.mockRejectedValueOnce(networkError);
    // Setting the same user again would be ignored as already seen. Passing through an incomplete
    // profile changes the remembered value twice, and only the second change queues a refresh.
    t.session.be(new User({ ...me, profileComplete: false }));
    t.session.be(me);
    await settle(t);
    expect(t.sends).toHaveBeenCalledTimes(1);
    // The old stamp stays, so the position is still due and the next start tries again.
    expect(t.prefs.getInt('courier_location_sent')).toBe(t.timers.now() - REFRESH_INTERVAL_MS);
    expect(console.debug).toHaveBeenCalledWith('courier location: ApiException(0, network)');
  });
});

describe('switching off', () => {
  it('disable offline turns sharing off, removes the stamp, and passes the error on', async () => {
    const t = setUp();
    await t.location.enable();
    vi.spyOn(api, 'forgetLocation').mockRejectedValueOnce(networkError);
    await expect(t.location.disable()).rejects.toBe(networkError);
    expect(t.location.state).toBe(false);
    // The forget key is stored before the request goes out, so it survives the failure. The flag
    // is written as false, while the stamp and the consenting account are removed.
    expect(Object.fromEntries(t.backing)).toEqual({
      courier_location: false,
      courier_location_forget: me.id,
    });
  });

  it('a forget the service did not confirm is sent again at the start and on "ready"', async () => {
    const t = setUp();
    await t.location.enable();
    const forgets = vi.spyOn(api, 'forgetLocation');
    forgets.mockClear();
    forgets.mockRejectedValueOnce(networkError);
    await expect(t.location.disable()).rejects.toBe(networkError);

    // The next start: still offline, so the forget stays kept.
    forgets.mockRejectedValueOnce(networkError);
    // A second instance over the same preferences acts as a restart: its constructor finds the
    // signed-in user and queues a retry of the kept forget.
    const again = new CourierLocation({
      prefs: t.prefs,
      geolocation: t.geolocation,
      api,
      session: new Session(AsyncValue.data(me)),
    });
    await vi.waitFor(() => expect(forgets).toHaveBeenCalledTimes(2));
    // The call is counted before its rejection has been handled, so the key is checked only after
    // the failed request has settled.
    await settledAfter(forgets.mock.results[1]?.value);
    expect(t.prefs.getString('courier_location_forget')).toBe(me.id);

    // Back online, the live connection's "ready" sends it, and the key goes once it is done.
    await again.retryForget();
    expect(forgets).toHaveBeenCalledTimes(3);
    expect(t.prefs.containsKey('courier_location_forget')).toBe(false);
    // With the key gone there is nothing pending, and the count stays at three.
    await again.retryForget();
    expect(forgets).toHaveBeenCalledTimes(3);
    forgets.mockRestore();
  });

  // The forget request names no account, so sending it now would act for whoever is signed in.
  it('a kept forget of another account waits for that account', async () => {
    const t = setUp({ courier_location_forget: 'someone-else' });
    const forgets = vi.spyOn(api, 'forgetLocation');
    forgets.mockClear();
    await t.location.retryForget();
    expect(forgets).not.toHaveBeenCalled();
    forgets.mockRestore();
  });

  it.each([
    ['signs out', null],
    ['is another account', new User({ id: 'someone-else', email: 'x@example.com' })],
  ])('is automatic when the session %s: the consent was that account’s', async (_case, user) => {
    const t = setUp();
    await t.location.enable();
    t.session.be(user);
    // The state turns false only after the three preference writes, so once it has, the stored
    // keys can be checked too.
    await vi.waitFor(() => expect(t.location.state).toBe(false));
    expect(t.prefs.getBool('courier_location')).toBe(false);
    expect(t.prefs.containsKey('courier_location_sent')).toBe(false);
  });

  it('a start with the consent of another account switches it off; a loading session waits', async () => {
    const t = setUp({ courier_location: true, courier_location_user: 'someone-else' }, null);
    const waiting = new CourierLocation({
      prefs: new MemoryPreferenceStore(new Map([['courier_location', true]])),
      geolocation: t.geolocation,
      api,
      session: new Session(),
    });
    // A known null session switches sharing off, whereas the loading one returns before the owner
    // is compared, which keeps a valid consent through a slow start.
    await vi.waitFor(() => expect(t.location.state).toBe(false));
    expect(waiting.state).toBe(true);
  });

  it('sign-out switches sharing off and has the service forget the location first', async () => {
    startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
    const store = createStore();
    const prefs = new MemoryPreferenceStore();
    store.set(sharedPreferencesProvider, prefs);
    store.set(secureStorageProvider, new MemorySecureStorage());
    const geolocation = new FakeGeolocation();
    geolocation.granted = 'whileInUse';
    store.set(geolocationProvider, geolocation);
    registerCourierLocationSignOut(store);
    const auth = store.get(authProvider);
    await vi.waitFor(() => expect(auth.state.status).toBe('data'));
    const email = 'courier-sign-out@example.com';
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    const location = store.get(courierLocationProvider);
    expect(await location.enable()).toBeNull();

    const client = store.get(apiProvider);
    const forget = vi.spyOn(client, 'forgetLocation');
    const logout = vi.spyOn(client, 'logout');
    await auth.signOut();
    expect(forget).toHaveBeenCalledTimes(1);
    // Call order is numbered across all mocks. If logout never ran, the fallback 0 makes this
    // fail, since call numbers start at 1.
    expect(forget.mock.invocationCallOrder[0]).toBeLessThan(
      logout.mock.invocationCallOrder[0] ?? 0,
    );
    expect(location.state).toBe(false);
    expect(prefs.getBool('courier_location')).toBe(false);
  });
});

describe('roughPosition', () => {
  it.each([
    [41.0082, 28.9784],
    [-33.8688, 151.2093],
    [64.1466, -21.9426],
    [0.0001, 179.9],
  ])('gives every point of a 5 km cell the same centre, near (%f, %f)', (lat, lng) => {
    const r = roughPosition({ latitude: lat, longitude: lng });
    // Rounding to the nearest step moves a point by at most half of it, here 2.5 km.
    expect(Math.abs(r.lat - lat) * 111.32).toBeLessThanOrEqual(2.5);
    // Takes the shorter way round the globe: 179.99 against -179.99 gives 0.02 degrees, not
    // 359.98.
    const lngDiff = Math.abs(((r.lng - lng + 540) % 360) - 180);
    expect(lngDiff * 111.32 * Math.cos((r.lat * Math.PI) / 180)).toBeLessThanOrEqual(2.51);
    // About 55 m away and still in the same cell. Exact equality holds because the longitude step
    // comes from the snapped latitude, not from the raw one.
    expect(roughPosition({ latitude: lat + 0.0005, longitude: lng - 0.0005 })).toEqual(r);
  });
});
