/*
 * Covers the wrapper that stands in for the update checker until its code has loaded. Each case
 * passes AppUpdates a make function it controls, which settles late or fails once, and watches the
 * state, the offer and the forced check before and after. The checker behind it is a real one with
 * in-memory parts, so the offers come from an actual check.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ManualTimers } from '../../testing/manual_timers';
import { AsyncValue } from '../async_value';
import type { User } from '../model/people';
import { StateHolder } from '../providers';
import { AppUpdates } from './providers';
import { UpdateChecker } from './update_checker';

const manifest = { version: '2.0.0', build: 120, url: 'https://kelo.example/get' };

/** A checker of a signed-out run whose public manifest offers build 120 to build 100. */
function checker(): UpdateChecker {
  return new UpdateChecker({
    prefs: new MemoryPreferenceStore(new Map()),
    serviceOffer: async () => null,
    fetchManifest: async () => ({ status: 200, body: manifest }),
    versionUrl: 'https://kelo.example/version.json',
    // The build number arrives as text and shows up in the offer as the number 100.
    buildNumber: () => '100',
    abis: () => [],
    storeInstall: () => false,
    session: new StateHolder<AsyncValue<User | null>>(AsyncValue.data(null)),
    timers: new ManualTimers(Date.UTC(2026, 4, 1)),
  });
}

describe('the update check whose code loads later', () => {
  it('offers nothing until the code is there, then is the checker', async () => {
    // Does nothing until make has run and handed over its resolver, so the load must have begun
    // before arrive(real) is called.
    let arrive: (c: UpdateChecker) => void = () => {};
    const updates = new AppUpdates(() => new Promise((resolve) => (arrive = resolve)));
    expect(updates.state.status).toBe('loading');
    expect(updates.offer).toBeNull();
    // A forced check made meanwhile waits for the code and answers the checker's result.
    const forced = updates.checkNow();

    const real = checker();
    arrive(real);
    await expect(forced).resolves.toEqual({ reached: true });
    // Identity, not equality: the wrapper passes on the checker's own state object.
    expect(updates.state).toBe(real.state);
    expect(updates.offer).toMatchObject({ build: 120, currentBuild: 100 });

    const offer = updates.offer;
    if (offer === null) throw new Error('expected an offer');
    const seen = updates.state;
    updates.dismiss();
    expect(updates.dismissed(offer)).toBe(true);
    // A new wrapper, so that watchers ask again.
    expect(updates.state).not.toBe(seen);
  });

  it('a code that fails to load fails a forced check, and the next one loads it again', async () => {
    const failure = new Error('offline');
    const make = vi
      .fn<() => Promise<UpdateChecker>>()
      .mockRejectedValueOnce(failure)
      .mockImplementation(async () => checker());
    // The first load starts when the check is made; the forced check waits for it.
    const updates = new AppUpdates(make);
    // A load error is returned in the result rather than thrown, so callers need no catch for it.
    await expect(updates.checkNow()).resolves.toEqual({ reached: false, error: failure });
    // A failed load sets no state, so the wrapper is still loading, not in error.
    expect(updates.state.status).toBe('loading');
    await expect(updates.checkNow()).resolves.toEqual({ reached: true });
    // One failed load and one good one: a rejected load must not be remembered, or the second
    // check would fail as well.
    expect(make).toHaveBeenCalledTimes(2);
    expect(updates.offer).toMatchObject({ build: 120 });
  });
});
