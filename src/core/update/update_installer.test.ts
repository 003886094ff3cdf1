/*
 * Drives `UpdateInstaller` with a fake updater whose `fetchBuild` stays pending until the test
 * ends it, so the states in between can be observed. `updater` gives the controls of that pending
 * fetch and `watch` records the published states. A test calls `install` first and uses a control
 * after it: the controls reach the fetch only once `fetchBuild` has been called, which `install`
 * does before its first await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdater, FetchedBuild } from '../../platform/app_updater';
import { AppUpdate } from './app_update';
import { type InstallState, UpdateInstaller } from './update_installer';

beforeEach(() => {
  // A failed fetch is logged through `logFor`, which ends in `console.debug`; the mock keeps that
  // out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Build 12 is the threshold for the cases below: a fetched 12 or 13 passes the check, 11 does not.
 */
const offer = AppUpdate.parse({ build: 12, url: 'https://kelo.example/' }, 10, []) as AppUpdate;

/** An updater whose fetch the test finishes, reporting the progress it is given. */
function updater(supported = true) {
  // Placeholders until `fetchBuild` runs and puts in the callbacks of its promise; a control used
  // before that does nothing.
  let finish: (build: FetchedBuild | null) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let report: (fraction: number | null) => void = () => {};
  const activate = vi.fn(async () => true);
  const fake: AppUpdater = {
    supported,
    fetchBuild: vi.fn(
      (onProgress) =>
        new Promise<FetchedBuild | null>((resolve, reject) => {
          report = onProgress;
          finish = resolve;
          fail = reject;
        }),
    ),
  };
  return {
    fake,
    activate,
    // The controls look the variable up when called. Returning `report` itself would hand out the
    // placeholder for good.
    report: (f: number | null) => report(f),
    // `finish(null)` delivers a build whose number is null, while `none` delivers no build at all;
    // the installer tests for the two separately.
    finish: (build: number | null) => finish(build === null ? null : { build, activate }),
    none: () => finish(null),
    fail: (error: Error) => fail(error),
  };
}

function watch(installer: UpdateInstaller): InstallState[] {
  const seen: InstallState[] = [];
  installer.subscribe(() => seen.push(installer.state));
  return seen;
}

describe('UpdateInstaller', () => {
  it('gives false where the app cannot update in place, doing nothing', async () => {
    const u = updater(false);
    const installer = new UpdateInstaller(u.fake);
    expect(await installer.install(offer)).toBe(false);
    expect(u.fake.fetchBuild).not.toHaveBeenCalled();
    expect(installer.state.phase).toBe('idle');
  });

  it('downloads with progress in steps of 0.01, verifies the build and hands over', async () => {
    const u = updater();
    const installer = new UpdateInstaller(u.fake);
    const seen = watch(installer);
    const installing = installer.install(offer);
    // 0.004 is less than a step above 0, 0.015 less than a step above the published 0.01, and null
    // is skipped; 1.5 is clamped to 1. So 0.01, 0.02 and 1 are published after the initial 0.
    for (const f of [0.004, 0.01, 0.015, 0.02, null, 1.5]) u.report(f);
    u.finish(12);
    expect(await installing).toBe(true);
    expect(seen).toEqual([
      { phase: 'downloading', progress: 0 },
      { phase: 'downloading', progress: 0.01 },
      { phase: 'downloading', progress: 0.02 },
      { phase: 'downloading', progress: 1 },
      { phase: 'verifying', progress: null },
      { phase: 'idle', progress: null },
    ]);
    expect(u.activate).toHaveBeenCalledTimes(1);
  });

  it('two taps in quick succession start one download', async () => {
    const u = updater();
    const installer = new UpdateInstaller(u.fake);
    const first = installer.install(offer);
    // The first call has set `downloading` before it awaits, so this one returns at once. Had it
    // started a fetch of its own, the await would hang, as nothing has finished yet.
    expect(await installer.install(offer)).toBe(true);
    u.finish(13);
    await first;
    expect(u.fake.fetchBuild).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (u: ReturnType<typeof updater>) => void, string]>([
    ['a failed fetch', (u) => u.fail(new Error('offline')), 'failedNetwork'],
    ['the running build still deployed', (u) => u.none(), 'failedVerify'],
    ['an older build than offered', (u) => u.finish(11), 'failedVerify'],
    ['a build that does not say', (u) => u.finish(null), 'failedVerify'],
  ])('%s ends in %s, and a later tap starts again', async (_case, end, phase) => {
    const u = updater();
    const installer = new UpdateInstaller(u.fake);
    const installing = installer.install(offer);
    end(u);
    expect(await installing).toBe(true);
    expect(installer.state).toEqual({ phase, progress: null });
    expect(u.activate).not.toHaveBeenCalled();
    // A failed phase does not block `install`; the new `fetchBuild` call replaces the callbacks,
    // so `finish(12)` below settles the second fetch.
    const again = installer.install(offer);
    expect(installer.state.phase).toBe('downloading');
    u.finish(12);
    await again;
    expect(installer.state.phase).toBe('idle');
  });

  it('a build that does not take over ends in failedInstall', async () => {
    const u = updater();
    u.activate.mockResolvedValueOnce(false);
    const installer = new UpdateInstaller(u.fake);
    const installing = installer.install(offer);
    u.finish(12);
    await installing;
    expect(installer.state.phase).toBe('failedInstall');
  });
});
