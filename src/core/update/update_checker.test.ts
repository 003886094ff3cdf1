/*
 * Runs the update checker against a local service, with in-memory preferences, a manual clock and
 * a session the tests can change. checker() builds one with its fakes, and the first check starts
 * on creation, so a test publishes its manifest and arranges failures beforehand, then awaits
 * settled(). Which source answered is mostly told by build numbers that differ between the cache
 * and the published manifest, or by counting calls. The groups go from a single check through the
 * 24-hour cache to forced checks and dismissing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, type Mock, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ManualTimers } from '../../testing/manual_timers';
import {
  devCall,
  type LocalService,
  mailedCode,
  startLocalService,
} from '../../testing/node_services';
import { ApiClient } from '../api/api_client';
import type { JsonObject } from '../api/json';
import { KeloApi } from '../api/kelo_api';
import { TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import { User } from '../model/people';
import { StateHolder } from '../providers';
import { fetchManifest, UPDATE_CACHE_MS, UpdateChecker } from './update_checker';

/**
 * Lets a test change the session while a checker is using it, as a sign-in or a finished start-up
 * would.
 */
class Session extends StateHolder<AsyncValue<User | null>> {
  constructor(initial: AsyncValue<User | null>) {
    super(initial);
  }
  be(value: AsyncValue<User | null>): void {
    this.set(value);
  }
}

let svc: LocalService;
let api: KeloApi;
// Signs in for real, once for all tests: the session goes into the token store that the API client
// was given.
beforeAll(async () => {
  svc = await startLocalService();
  const tokens = new TokenStore(new MemorySecureStorage());
  api = new KeloApi(new ApiClient(tokens, { origin: svc.api }));
  const email = 'update-check@example.com';
  await api.startEmailLogin(email, 'en');
  // The code can be read only after startEmailLogin has had it mailed.
  const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
  if (!verified.session) throw new Error('expected a session');
  await tokens.save(verified.session);
});
afterAll(() => svc.close());
// The tests share one service, so the manifest is reset after each; otherwise a build published by
// one would reach the next.
afterEach(() => devCall(svc.api, 'PUT', '/dev/version-manifest', {}));

/**
 * Passing null is a case of its own: the public address then answers 404.
 */
const publish = (manifest: unknown) =>
  devCall(svc.api, 'PUT', '/dev/version-manifest', { manifest });

/**
 * Only the presence of a user in the session matters to these tests; the requests themselves go
 * out through the API client signed in above.
 */
const someone = new User({ id: 'u1', email: 'u1@example.com' });
const manifest = (fields: Record<string, unknown> = {}) => ({
  version: '2.0.0',
  build: 120,
  url: 'https://kelo.example/get',
  ...fields,
});

function checker(
  options: {
    prefs?: Record<string, PreferenceValue>;
    session?: AsyncValue<User | null>;
    build?: string;
    store?: boolean;
    /** Set up the fakes before the first check, which runs when the checker is made. */
    arrange?: (fakes: {
      fetches: Mock<typeof fetchManifest>;
      offers: Mock<() => Promise<JsonObject | null>>;
    }) => void;
  } = {},
) {
  const backing = new Map<string, PreferenceValue>(Object.entries(options.prefs ?? {}));
  const prefs = new MemoryPreferenceStore(backing);
  // Months count from 0, so 4 is May. The cache cases reckon their ages from this same instant.
  const timers = new ManualTimers(Date.UTC(2026, 4, 1));
  const session = new Session(options.session ?? AsyncValue.data(null));
  // Both spies wrap the real calls, so requests reach the local service unless a test replaces a
  // single answer.
  const fetches = vi.fn(fetchManifest);
  const offers = vi.fn((): Promise<JsonObject | null> => api.appUpdate());
  const forget = vi.fn(async () => {});
  options.arrange?.({ fetches, offers });
  const update = new UpdateChecker({
    prefs,
    serviceOffer: offers,
    fetchManifest: fetches,
    versionUrl: `${svc.web}/version.json`,
    buildNumber: () => options.build ?? '100',
    abis: () => [],
    storeInstall: () => options.store ?? false,
    forgetInstalled: forget,
    session,
    timers,
  });
  // Waits only for the state to stop loading. It also returns when an earlier result is still in
  // place, so a test expecting a second check has to wait for that check's own result.
  const settled = () => vi.waitFor(() => expect(update.state.status).not.toBe('loading'));
  return { update, backing, prefs, timers, session, fetches, offers, forget, settled };
}

describe('a check', () => {
  it('reads the public manifest while signed out, caches it, and offers a newer build', async () => {
    await publish(manifest());
    const c = checker();
    await c.settled();
    expect(c.update.offer).toMatchObject({ build: 120, currentBuild: 100, version: '2.0.0' });
    // The cache holds the manifest as it was published, not the parsed offer.
    expect(JSON.parse(c.prefs.getString('update_info') ?? '')).toEqual(manifest());
    expect(c.prefs.getInt('update_checked_at')).toBe(c.timers.now());
    expect(c.offers).not.toHaveBeenCalled();
    // The running build is handed over as a number, though buildNumber gives text.
    expect(c.forget).toHaveBeenCalledWith(100);
    expect(c.update.sawSignedOut).toBe(true);
  });

  // The running build is 100. In the last case build 120 is newer, but its address is refused, so
  // there is nothing to offer.
  it.each([
    ['the same build, no minimum above it', manifest({ build: 100, minBuild: 100 }), false],
    ['the same build, a minimum above it', manifest({ build: 100, minBuild: 101 }), true],
    ['an http address to an ordinary host', manifest({ url: 'http://kelo.example/get' }), false],
  ])('with %s: offered %s', async (_case, published, offered) => {
    await publish(published);
    const c = checker();
    await c.settled();
    expect(c.update.offer !== null).toBe(offered);
  });

  it('a store install never offers and never touches the cache', async () => {
    await publish(manifest());
    const c = checker({ store: true });
    await c.settled();
    // The check ends as finished without an offer; it must not stay loading.
    expect(c.update.state).toEqual(AsyncValue.data(null));
    expect(c.fetches).not.toHaveBeenCalled();
    // Not even the time of the check is written.
    expect(c.backing.size).toBe(0);
  });

  it('a build number that is no integer counts as 0', async () => {
    // Build 1 tells the two readings apart: taken as 7, "7-beta" would get no offer, while taken
    // as 0 it does.
    await publish(manifest({ build: 1 }));
    const c = checker({ build: '7-beta' });
    await c.settled();
    expect(c.update.offer?.currentBuild).toBe(0);
  });

  it('asks the service while signed in, and the public manifest when the service offers nothing', async () => {
    await publish(manifest({ build: 130 }));
    const c = checker({ session: AsyncValue.data(someone) });
    await c.settled();
    expect(c.offers).toHaveBeenCalledTimes(1);
    // An answer from the service is enough, and the public manifest is left alone.
    expect(c.fetches).not.toHaveBeenCalled();
    expect(c.update.offer?.build).toBe(130);

    const failing = checker({
      session: AsyncValue.data(someone),
      arrange: ({ offers }) => offers.mockRejectedValueOnce(new Error('down')),
    });
    await failing.settled();
    // Both routes lead to build 130, so the call count is what shows that a failing service sends
    // the check on to the public manifest.
    expect(failing.fetches).toHaveBeenCalledTimes(1);
    expect(failing.update.offer?.build).toBe(130);
  });
});

describe('the cache', () => {
  // The cached manifest offers build 120 by default. Tests publish another number, so the offered
  // build reveals where it came from.
  const fresh = (at: number, text = JSON.stringify(manifest())) => ({
    update_info: text,
    update_checked_at: at,
  });

  it('within 24 hours opening the app makes no request; signing in after a signed-out check makes one', async () => {
    await publish(manifest({ build: 140 }));
    const now = Date.UTC(2026, 4, 1);
    // One millisecond short of the limit, the last moment at which the cache still counts as
    // fresh.
    const c = checker({ prefs: fresh(now - UPDATE_CACHE_MS + 1), session: AsyncValue.loading() });
    await c.settled();
    // Build 140 is published, but the fresh cache answers, even though the session is not known
    // yet.
    expect(c.update.offer?.build).toBe(120);
    // Learning that nobody is signed in makes no request by itself, but it is what makes the next
    // sign-in ask again.
    c.session.be(AsyncValue.data(null));
    await c.settled();
    expect(c.fetches).not.toHaveBeenCalled();
    c.session.be(AsyncValue.data(someone));
    // The old offer of 120 may still be in place right after the sign-in, so this waits for the
    // new build number itself.
    await vi.waitFor(() => expect(c.update.offer?.build).toBe(140));
    expect(c.offers).toHaveBeenCalledTimes(1);
  });

  it('a sign-in this run never saw signed out uses the cache', async () => {
    const c = checker({ prefs: fresh(Date.UTC(2026, 4, 1)), session: AsyncValue.loading() });
    // The session goes from loading straight to a user, as when the app opens already signed in,
    // so the cached answer is kept.
    c.session.be(AsyncValue.data(someone));
    await c.settled();
    expect(c.offers).not.toHaveBeenCalled();
    expect(c.update.offer?.build).toBe(120);
  });

  it('after 24 hours it fetches again and replaces the cache, also with a manifest offering nothing', async () => {
    await publish(manifest({ build: 100 }));
    // An age of exactly the limit is already too old; compare the case one millisecond below it.
    const c = checker({ prefs: fresh(Date.UTC(2026, 4, 1) - UPDATE_CACHE_MS) });
    await c.settled();
    expect(c.update.offer).toBeNull();
    // The stored 120 has to go although 100 offers nothing, or a later check would bring the
    // outdated offer back.
    expect(JSON.parse(c.prefs.getString('update_info') ?? '').build).toBe(100);
  });

  it('a 404 gives no offer even with an older cached one, and leaves the cache', async () => {
    await publish(null);
    // A check time of 0 is far past the limit, so the cache is stale and a fetch is due.
    const c = checker({ prefs: fresh(0) });
    await c.settled();
    // A 404 is an answer, not a failure: it overrules the cached build 120.
    expect(c.update.state).toEqual(AsyncValue.data(null));
    // The check time stays at 0, so the cache does not pass for fresh afterwards.
    expect(c.prefs.getInt('update_checked_at')).toBe(0);
  });

  it('a failed fetch falls back to the cached offer', async () => {
    const c = checker({
      prefs: fresh(0),
      arrange: ({ fetches }) => fetches.mockRejectedValueOnce(new Error('offline')),
    });
    await c.settled();
    // Unlike a 404, a failed fetch says nothing about the current manifest, so even a stale cached
    // offer is used.
    expect(c.update.offer?.build).toBe(120);
  });

  it('a body that is not a JSON object counts as a failed fetch', async () => {
    const c = checker({
      prefs: fresh(0),
      arrange: ({ fetches }) => fetches.mockResolvedValueOnce({ status: 200, body: [1, 2] }),
    });
    await c.settled();
    expect(c.update.offer?.build).toBe(120);
    // The unusable body must not renew the check time, or the old manifest would count as fresh
    // for another 24 hours.
    expect(c.prefs.getInt('update_checked_at')).toBe(0);
  });

  it('a cached text within 24 hours that is not a JSON object fails the check', async () => {
    // The check time is the current instant, so the cached text itself is what gets read, and its
    // being an array surfaces as an error state.
    const c = checker({ prefs: fresh(Date.UTC(2026, 4, 1), '[1]') });
    await c.settled();
    expect(c.update.state.status).toBe('error');
  });
});

describe('checkNow and dismissing', () => {
  it('forces a fetch, keeping the previous offer visible meanwhile', async () => {
    await publish(manifest());
    // The cache is brand new, so a check that was not forced would answer 120 again.
    const c = checker({
      prefs: { update_info: JSON.stringify(manifest()), update_checked_at: Date.UTC(2026, 4, 1) },
    });
    await c.settled();
    await publish(manifest({ build: 150 }));
    // Not awaited, so that the state during the check can be seen: already loading when the call
    // returns, with the earlier offer kept as previous.
    const running = c.update.checkNow();
    expect(c.update.state).toMatchObject({
      status: 'loading',
      previous: { value: { build: 120 } },
    });
    await running;
    expect(c.update.offer?.build).toBe(150);
  });

  it('answers whether it reached an answer: a failed fetch is no "up to date"', async () => {
    await publish(manifest({ build: 100 }));
    const c = checker();
    await c.settled();
    // Reached with no offer is what "up to date" means; the offer alone could not tell it from a
    // failure.
    expect(await c.update.checkNow()).toEqual({ reached: true });
    expect(c.update.offer).toBeNull();

    c.fetches.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const failed = await c.update.checkNow();
    expect(failed.reached).toBe(false);
    // A bare TypeError from fetch comes back as an API error with status 0 and the code "network".
    expect(!failed.reached && failed.error).toMatchObject({ status: 0, error: 'network' });

    // A cached offer stays the state of a failed check, which still reached nothing.
    await publish(manifest({ build: 150 }));
    // Stores build 150, which the failing check below then falls back to.
    await c.update.checkNow();
    c.fetches.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await c.update.checkNow()).reached).toBe(false);
    expect(c.update.offer?.build).toBe(150);
  });

  it('hides the offer of that build until a higher one is offered', async () => {
    await publish(manifest());
    const c = checker();
    await c.settled();
    const offer = c.update.offer;
    if (!offer) throw new Error('an offer expected');
    expect(c.update.dismissed(offer)).toBe(false);
    const seen = vi.fn();
    c.update.subscribe(seen);
    c.update.dismiss();
    // Dismissing leaves the offer itself unchanged, so subscribers have to be told, or a view
    // would go on showing it.
    expect(seen).toHaveBeenCalled();
    expect(c.update.dismissed(offer)).toBe(true);
    // One above the dismissed 120 is enough to show an offer again.
    await publish(manifest({ build: 121 }));
    await c.update.checkNow();
    // Without an offer the expression would be null, so expecting false also proves that 121 is
    // offered.
    expect(c.update.offer && c.update.dismissed(c.update.offer)).toBe(false);
  });
});
