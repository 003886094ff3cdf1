/*
 * Runs the app lock's two notifiers, one for the stored settings and PIN and one for the locked
 * state, over in-memory stores, fake biometrics, a fake lifecycle and a clock that moves only when
 * advanced. `run` builds both over one Shared, and `restart` builds new ones over the same stores
 * and clock, so whatever a restarted app knows must have been stored. Switching the lock on does
 * not lock, so tests that need a locked app take `lockedApp`, which enables the PIN and restarts.
 * The last test goes through the jotai providers instead, to check the step the session wipe runs.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeBiometrics } from '../../platform/biometrics';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ManualTimers } from '../../testing/manual_timers';
import { sessionWipeProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import {
  AppLockedNotifier,
  AppLockSettingsNotifier,
  appLockSettingsProvider,
  biometricsAvailable,
  registerAppLockWipe,
  unlockWithBiometrics,
  waitAfterFailures,
} from './app_lock';
import { pinMatches } from './pin_hash';
import { sharedPreferencesProvider } from './shared_preferences_provider';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * PBKDF2 iterations for the PIN hash. The count is part of the stored value, as $1000$ in the
 * expected pattern shows, and each PIN check repeats the work, so a much larger number slows the
 * wrong-PIN tests.
 */
const ITERATIONS = 1_000;

/**
 * What outlives a cold start. The clock belongs here too, so that a wait's end read before a
 * restart compares with one read after it.
 */
interface Shared {
  backing: Map<string, PreferenceValue>;
  secure: MemorySecureStorage;
  biometrics: FakeBiometrics;
  timers: ManualTimers;
}

/** One run of the app over `shared` stores; `restart` is a cold start over the same stores. */
function run(shared: Shared) {
  const prefs = new MemoryPreferenceStore(shared.backing);
  const lifecycle = new FakeAppLifecycle();
  const settings = new AppLockSettingsNotifier(prefs, shared.secure, shared.biometrics, ITERATIONS);
  const locked = new AppLockedNotifier({ settings, prefs, lifecycle, timers: shared.timers });
  return {
    ...shared,
    prefs,
    lifecycle,
    settings,
    locked,
    /** Away for `ms`, then back. */
    away(ms: number) {
      lifecycle.set('hidden');
      shared.timers.advance(ms);
      lifecycle.set('shown');
    },
    restart: () => run(shared),
  };
}

function app(initial: Record<string, PreferenceValue> = {}) {
  return run({
    backing: new Map(Object.entries(initial)),
    secure: new MemorySecureStorage(),
    biometrics: new FakeBiometrics(),
    timers: new ManualTimers(1_000_000),
  });
}

async function lockedApp(after?: string) {
  const a = app(after ? { app_lock_after: after } : {});
  await a.settings.enable('1234');
  return a.restart();
}

describe('the stored settings and the PIN', () => {
  it('keeps only a salted hash of the PIN and checks it exactly', async () => {
    const a = app();
    await a.settings.enable('1234');
    const stored = a.secure.values.get('app_lock_pin') ?? '';
    expect(stored).not.toContain('1234');
    expect(stored).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await a.settings.checkPin('1234')).toBe(true);
    expect(await a.settings.checkPin('1235')).toBe(false);
    expect(await a.settings.checkPin(' 1234')).toBe(false);
    // A second hash of the same PIN has another salt.
    await a.settings.changePin('1234');
    expect(a.secure.values.get('app_lock_pin')).not.toBe(stored);
  });

  // An absent hash must match nothing, the empty PIN included, or losing the stored entry would
  // open the lock to anyone.
  it.each(['', '0000', '1234'])('with nothing stored, %j is not the PIN', async (pin) => {
    expect(await app().settings.checkPin(pin)).toBe(false);
  });

  // The rows break the scheme$count$salt$hash format one way each: no parts at all, an unknown
  // scheme, a count of -5, a hash too short and a fifth part. The answer must be false, not an
  // exception.
  it.each([
    ['the PIN in the clear', '1234'],
    ['another scheme', 'sha1$1000$c2FsdA==$aGFzaA=='],
    ['a bad count', 'pbkdf2-sha256$-5$c2FsdA==$aGFzaA=='],
    ['a short hash', 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA=='],
    ['an extra part', 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA==$x'],
  ])('a stored value that is %s matches nothing', async (_case, stored) => {
    expect(await pinMatches('1234', stored)).toBe(false);
  });

  it('disable keeps "after" but needs a new PIN and turns biometrics off', async () => {
    const a = app({ app_lock_after: 'fifteenMinutes' });
    await a.settings.enable('1234');
    a.settings.setBiometrics(true);
    await a.settings.disable();
    expect(a.settings.state).toEqual({
      enabled: false,
      biometrics: false,
      after: 'fifteenMinutes',
    });
    expect(a.secure.values.has('app_lock_pin')).toBe(false);
    expect(a.biometrics.forgotten).toBe(1);
    await a.settings.enable('9999');
    expect(a.settings.state).toEqual({ enabled: true, biometrics: false, after: 'fifteenMinutes' });
    expect(await a.settings.checkPin('1234')).toBe(false);
  });

  it('a failed PIN write leaves the lock off', async () => {
    const a = app();
    // If the flag were stored although the PIN was not, the next cold start would be locked with
    // no PIN to open it, since checkPin is false when nothing is stored.
    vi.spyOn(a.secure, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(a.settings.enable('1234')).rejects.toThrow('disk full');
    expect(a.settings.state.enabled).toBe(false);
    expect(a.backing.has('app_lock')).toBe(false);
  });

  it('reads an unknown "after" as immediately', () => {
    expect(app({ app_lock_after: 'OneMinute' }).settings.state.after).toBe('immediately');
  });
});

describe('locking', () => {
  it('switching the lock on leaves the app open; the next cold start is locked', async () => {
    const a = app();
    await a.settings.enable('1234');
    expect(a.locked.state).toBe(false);
    expect(a.restart().locked.state).toBe(true);
  });

  // The limit itself counts as too long: one minute locks at 60_000 ms but not at 59_000, and an
  // hour still holds at 3_599_999.
  it.each([
    ['immediately', 1, true],
    ['oneMinute', 59_000, false],
    ['oneMinute', 60_000, true],
    ['oneHour', 3_599_999, false],
  ])('after %s, away for %i ms locks: %s', async (after, ms, locks) => {
    const a = await lockedApp(after);
    // Without this the app would still be locked from its cold start, and the rows that expect a
    // lock would prove nothing.
    a.locked.unlock();
    a.away(ms);
    expect(a.locked.state).toBe(locks);
  });

  it('a return during a whileAway action, or within 800 ms after it, does not lock', async () => {
    const a = await lockedApp();
    a.locked.unlock();
    let pick: (file: string) => void = () => {};
    // whileAway has to call the action before it returns: no await comes between here and pick(),
    // so a later call would leave `pick` the empty function and `picking` would never settle.
    const picking = a.locked.whileAway(() => new Promise<string>((r) => (pick = r)));
    a.lifecycle.set('hidden');
    a.timers.advance(30_000);
    a.lifecycle.set('shown');
    expect(a.locked.state).toBe(false);
    pick('photo.jpg');
    expect(await picking).toBe('photo.jpg');
    // This app locks immediately, so even away(0) locks once the hold is over. The hold is counted
    // from the action's end: 799 ms later it still covers the return, at exactly 800 it does not.
    a.timers.advance(799);
    a.away(0);
    expect(a.locked.state).toBe(false);
    a.timers.advance(1);
    a.away(0);
    expect(a.locked.state).toBe(true);
  });

  it('two overlapping whileAway actions hold the lock off until 800 ms after the last', async () => {
    const a = await lockedApp();
    a.locked.unlock();
    await a.locked.whileAway(async () => {
      await a.locked.whileAway(async () => {});
      // Counting from the inner action's end at 0: at 900 its own 800 ms are over, but the outer
      // action still runs and covers the return. The outer one ends at 900, so 1400 is covered and
      // 1700, exactly 800 later, locks.
      a.timers.advance(900);
      a.away(0);
    });
    a.timers.advance(500);
    a.away(0);
    expect(a.locked.state).toBe(false);
    a.timers.advance(300);
    a.away(0);
    expect(a.locked.state).toBe(true);
  });

  it('a failing whileAway action passes its error on and still ends the hold', async () => {
    const a = await lockedApp();
    a.locked.unlock();
    await expect(a.locked.whileAway(() => Promise.reject(new Error('no picker')))).rejects.toThrow(
      'no picker',
    );
    a.timers.advance(800);
    a.away(0);
    expect(a.locked.state).toBe(true);
  });

  it('switching the lock off unlocks, and a hide and show then changes nothing', async () => {
    const a = await lockedApp();
    await a.settings.disable();
    expect(a.locked.state).toBe(false);
    a.away(10_000);
    expect(a.locked.state).toBe(false);
  });
});

describe('wrong PINs', () => {
  it('the fifth starts 30 s in which nothing is checked; the waits then double to 1920 s', async () => {
    const a = await lockedApp();
    for (let i = 1; i <= 4; i++) expect(await a.locked.tryPin('0000')).toBe(false);
    expect(a.locked.waitUntil).toBeNull();
    expect(await a.locked.tryPin('0000')).toBe(false);
    expect(a.locked.waitUntil?.getTime()).toBe(a.timers.now() + 30_000);
    // The right PIN during the wait is refused and not counted.
    expect(await a.locked.tryPin('1234')).toBe(false);
    expect(a.locked.failedCount).toBe(5);
    expect(a.locked.state).toBe(true);
    a.timers.advance(30_000);
    expect(await a.locked.tryPin('0000')).toBe(false);
    expect(a.locked.waitUntil?.getTime()).toBe(a.timers.now() + 60_000);
    // The wait is 30_000 doubled once for each failure past the fifth: the 10th gives 30_000 × 32
    // = 960_000, the 11th 30_000 × 64 = 1_920_000. The 12th would be 3_840_000 and is cut to
    // 1_920_000; the 40th shows that the cap holds for large counts too.
    expect([5, 6, 7, 10, 11, 12, 40].map(waitAfterFailures)).toEqual([
      30_000, 60_000, 120_000, 960_000, 1_920_000, 1_920_000, 1_920_000,
    ]);
  });

  it('a right PIN unlocks and resets the count, so the next wrong one counts as the first', async () => {
    const a = await lockedApp();
    for (let i = 0; i < 4; i++) await a.locked.tryPin('0000');
    expect(await a.locked.tryPin('1234')).toBe(true);
    expect(a.locked.state).toBe(false);
    a.away(1);
    expect(await a.locked.tryPin('0000')).toBe(false);
    expect(a.locked.failedCount).toBe(1);
  });

  it('the current-PIN check shares the count and the wait, and never unlocks', async () => {
    const a = await lockedApp();
    // Wrong PINs 1 to 12, alternating between the lock screen and the current-PIN page.
    const waits: number[] = [];
    for (let n = 1; n <= 12; n++) {
      // Two separate counts would reach only six each in twelve tries, so the waits would start
      // later and end far shorter than listed.
      const check = n % 2 === 0 ? a.locked.checkCurrentPin('0000') : a.locked.tryPin('0000');
      expect(await check).toBe(false);
      const until = a.locked.waitUntil;
      waits.push(until === null ? 0 : until.getTime() - a.timers.now());
      if (until !== null) {
        // During the wait even the right PIN is not checked on either pad.
        expect(await a.locked.checkCurrentPin('1234')).toBe(false);
        a.timers.advance(until.getTime() - a.timers.now());
      }
    }
    expect(waits.map((ms) => ms / 1000)).toEqual([
      0, 0, 0, 0, 30, 60, 120, 240, 480, 960, 1920, 1920,
    ]);
    expect(await a.locked.checkCurrentPin('1234')).toBe(true);
    expect(a.locked.failedCount).toBe(0);
    expect(a.locked.state).toBe(true);
  });

  it('the count and the wait survive a restart', async () => {
    const a = await lockedApp();
    for (let i = 0; i < 5; i++) await a.locked.tryPin('0000');
    const waitEnd = a.locked.waitUntil?.getTime();
    const again = a.restart();
    expect(again.locked.state).toBe(true);
    expect(again.locked.waitUntil?.getTime()).toBe(waitEnd);
    expect(await again.locked.tryPin('1234')).toBe(false);
    a.timers.advance(30_000);
    expect(await again.locked.tryPin('0000')).toBe(false);
    // The 60 s of a sixth failure show that the count was stored along with the wait's end;
    // counted from zero, this would be a first failure without a wait.
    expect(again.locked.waitUntil?.getTime()).toBe(a.timers.now() + 60_000);
  });

  it('an attempt counts even when the page goes away while its PIN is being checked', async () => {
    const a = await lockedApp();
    let release: (value: boolean) => void = () => {};
    vi.spyOn(a.settings, 'checkPin').mockImplementationOnce(
      () => new Promise<boolean>((r) => (release = r)),
    );
    const attempt = a.locked.tryPin('0000');
    // The failure is stored while the check is still held open, before its result is known, so
    // closing the app in the middle of an attempt gains no free guess.
    await vi.waitFor(() => expect(a.backing.get('app_lock_failed')).toBe(1));
    expect(a.restart().locked.failedCount).toBe(1);
    release(false);
    await attempt;
  });

  it('taps in quick succession are checked one after the other', async () => {
    const a = await lockedApp();
    // Run side by side, the six could all pass before a wait existed. One after the other, the
    // fifth starts its 30 s first and the sixth is refused by it.
    const answers = await Promise.all(Array.from({ length: 6 }, () => a.locked.tryPin('0000')));
    expect(answers).toEqual([false, false, false, false, false, false]);
    // The sixth came during the wait the fifth started, so it was not counted.
    expect(a.locked.failedCount).toBe(5);
  });

  it('a wait stored under a clock set back since lasts at most the longest wait', () => {
    // The stored end is 10 hours ahead of the clock's 1_000_000. No wait is longer than 1_920_000
    // ms, so the end is read as now plus that, 2_920_000.
    const a = app({ app_lock: true, app_lock_wait_until: 1_000_000 + 10 * 3_600_000 });
    expect(a.locked.waitUntil?.getTime()).toBe(1_000_000 + 1_920_000);
  });

  it('switching the lock off forgets the count', async () => {
    const a = await lockedApp();
    for (let i = 0; i < 5; i++) await a.locked.tryPin('0000');
    await a.settings.disable();
    await a.settings.enable('1234');
    expect(a.locked.waitUntil).toBeNull();
    expect(a.restart().locked.failedCount).toBe(0);
  });
});

describe('biometrics', () => {
  it('answers the platform, and false for its faults', async () => {
    const biometrics = new FakeBiometrics();
    // The three calls below take these in order. The Error stands for a platform fault, which must
    // come out as false, not as a rejection.
    biometrics.answers.push(true, false, new Error('no authenticator'));
    expect(await unlockWithBiometrics(biometrics, 'Unlock Kelo')).toBe(true);
    expect(await unlockWithBiometrics(biometrics, 'Unlock Kelo')).toBe(false);
    expect(await unlockWithBiometrics(biometrics, 'Unlock Kelo')).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('biometric unlock: Error: no authenticator');
    expect(await biometricsAvailable(biometrics)).toBe(true);
    vi.spyOn(biometrics, 'available').mockRejectedValueOnce(new Error('x'));
    expect(await biometricsAvailable(biometrics)).toBe(false);
  });
});

describe('the sign-out wipe', () => {
  it('switches the lock off and deletes the PIN', async () => {
    const store = createStore();
    const prefs = new MemoryPreferenceStore();
    const secure = new MemorySecureStorage();
    store.set(sharedPreferencesProvider, prefs);
    store.set(secureStorageProvider, secure);
    // Registers the disableAppLock step. The wipe skips steps without an action, and a failure of
    // this one is logged, not thrown, so the checks look at the state and at both stores.
    registerAppLockWipe(store);
    await store.get(appLockSettingsProvider).enable('1234');
    await store.get(sessionWipeProvider).run('u1');
    expect(store.get(appLockSettingsProvider).state.enabled).toBe(false);
    expect(prefs.getBool('app_lock')).toBe(false);
    expect(secure.values.has('app_lock_pin')).toBe(false);
  });
});
