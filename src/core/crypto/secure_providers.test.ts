/*
 * Exercises three parts around the end-to-end layer without a server or a real engine: key
 * storage, the decision whether a phone must be linked, and the lock around an open engine. The
 * layer, session list and engine are plain objects cast to the real types, holding just the
 * members these cases touch. Time is controlled too: the link cases pass in a fixed clock, and the
 * retry case moves fake timers by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebExclusiveLocks } from '../../platform/exclusive_lock';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ApiException } from '../api/api_exception';
import { AsyncValue } from '../async_value';
import { SessionInfo } from '../model/account';
import type { CryptoEngine } from './crypto_engine';
import { KeystoreKeys } from './keystore_keys';
import { Observed, type SecureMessaging } from './secure_messaging';
import { lockedEngineOpener, NEEDS_LINK_RETRY_MS, NeedsLinkDecision } from './secure_providers';

afterEach(() => {
  // The lock case waits on a real timeout, which would never fire if the fake timers of the retry
  // case stayed installed.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the keystore keys', () => {
  it('replaces a device entry without its key as a whole, and forgets the account only with forget', async () => {
    const storage = new MemorySecureStorage();
    const keys = new KeystoreKeys(storage);
    // Writes the device id alone, with no storage key beside it, so the entry is incomplete when
    // it is loaded.
    await storage.write(KeystoreKeys.deviceKey('u1'), 'old-device');
    const [device, key] = await keys.load('u1');
    expect(device).not.toBe('old-device');
    expect(key).toHaveLength(32);
    // The same pair on a second load shows that the first load stored what it made.
    expect(await keys.load('u1')).toEqual([device, key]);
    await keys.setAccount('u1', new Uint8Array([1, 2, 3]));
    await keys.forgetDevice('u1');
    expect([...storage.values.keys()]).toEqual([KeystoreKeys.accountKey('u1')]);
    await keys.forget('u1');
    expect(storage.values.size).toBe(0);
  });
});

describe('the link decision', () => {
  const now = new Date(2026, 11, 21, 12);
  // The window is 48 hours, so with noon on 21 December as now it begins at noon on 19 December:
  // 49 hours ago is 11:00 that day, 47 hours ago is 13:00.
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);
  const session = (current: boolean, kind: string, active: Date) =>
    new SessionInfo('s', null, kind, current, active);

  // A list is what the session request answers; an Error is what it throws.
  function decision(sessions: SessionInfo[] | Error, needsLink = true, keyReplaced = false) {
    const layer = {
      needsLink: vi.fn(async () => needsLink),
      startOver: vi.fn(async () => {}),
      keyReplaced: new Observed(keyReplaced),
    };
    const api = {
      sessions: vi.fn(async () => {
        if (sessions instanceof Error) throw sessions;
        return sessions;
      }),
    };
    const made = new NeedsLinkDecision(layer as unknown as SecureMessaging, api, () => now);
    return { made, layer, api };
  }

  it.each<[string, SessionInfo[], boolean]>([
    ['only the current session', [session(true, 'app', now)], false],
    ['another session of kind web', [session(false, 'web', now)], false],
    ['an app session 49 hours ago', [session(false, 'app', hoursAgo(49))], false],
    ['an app session 47 hours ago', [session(false, 'app', hoursAgo(47))], true],
  ])('with %s decides %s', async (_, sessions, shown) => {
    const { made, layer } = decision(sessions);
    await made.decide();
    expect(made.state).toEqual(AsyncValue.data(shown));
    // The layer reports that a link is needed in each row, so a false answer must come with
    // exactly one fresh start.
    expect(layer.startOver).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('never starts over on its own when the key was replaced by another phone', async () => {
    // An empty session list would otherwise lead to starting over; the replaced key is checked
    // before sessions are requested.
    const { made, layer } = decision([], true, true);
    await made.decide();
    expect(made.state).toEqual(AsyncValue.data(true));
    expect(layer.startOver).not.toHaveBeenCalled();
  });

  it('answers false on a failure and decides again 15 s later', async () => {
    // Must come before the decision, or its retry would be set on the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { made, api } = decision(new ApiException(0, 'network'));
    await made.decide();
    expect(made.state).toEqual(AsyncValue.data(false));
    await vi.advanceTimersByTimeAsync(NEEDS_LINK_RETRY_MS - 1);
    expect(api.sessions).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sessions).toHaveBeenCalledTimes(2);
    // The second attempt fails as well and plans a third; disposing clears that timer.
    made.dispose();
  });
});

describe('the engine lock', () => {
  it('lets a second opener wait until the first engine is closed', async () => {
    const locks = new WebExclusiveLocks(undefined);
    const closes: (() => void)[] = [];
    const open = lockedEngineOpener(locks, async () => {
      let closed = () => {};
      // Hands the promise's resolver out, so the test chooses when each engine counts as closed.
      const whenClosed = new Promise<void>((r) => {
        closed = r;
      });
      closes.push(closed);
      return { whenClosed } as unknown as CryptoEngine;
    });
    await open('u1', new Uint8Array(32));
    let second = false;
    const next = open('u1', new Uint8Array(32)).then(() => {
      second = true;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(second).toBe(false);
    // Index 0 is the first engine, since the second opener adds its entry only once it has the
    // lock.
    closes[0]?.();
    await next;
    expect(second).toBe(true);
  });
});
