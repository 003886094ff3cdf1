/*
 * Runs the long timer on a manual clock and checks both what fired and which delays were handed to
 * the underlying timers, so the intermediate steps are visible too.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../testing/manual_timers';
import { LongTimer, MAX_TIMER_MS } from './long_timer';

describe('LongTimer', () => {
  const day = 86_400_000;

  // 30 days are 2,592,000,000 ms, so the first step waits 2,147,483,647 ms and the second the
  // remaining 444,516,353 ms.
  it('re-arms a wait beyond 2^31 ms in steps and fires once, at the instant', () => {
    const timers = new ManualTimers(0);
    const timer = new LongTimer(timers);
    const fired: number[] = [];
    timer.start(30 * day, () => fired.push(timers.now()));
    expect(timers.delays()).toEqual([MAX_TIMER_MS]);
    timers.advance(MAX_TIMER_MS);
    expect(fired).toEqual([]);
    expect(timers.delays()).toEqual([30 * day - MAX_TIMER_MS]);
    timers.advance(30 * day);
    expect(fired).toEqual([30 * day]);
    expect(timer.pending).toBe(false);
  });

  it('fires at once for an instant that has passed, and not after a cancel', () => {
    const timers = new ManualTimers(1_000);
    const timer = new LongTimer(timers);
    const fired: string[] = [];
    timer.start(0, () => fired.push('past'));
    // The wait of 0 - 1,000 is clamped to 0 and still goes through a timer, so the callback does
    // not run inside `start`.
    expect(timers.delays()).toEqual([0]);
    timers.advance(0);
    timer.start(5_000, () => fired.push('cancelled'));
    timer.cancel();
    timers.advance(10_000);
    expect(fired).toEqual(['past']);
  });

  it('replaces a pending wait when started again', () => {
    const timers = new ManualTimers(0);
    const timer = new LongTimer(timers);
    const fired: string[] = [];
    // Nothing cancels this wait explicitly; the second `start` does so before it arms its own.
    timer.start(100, () => fired.push('first'));
    timer.start(200, () => fired.push('second'));
    timers.advance(1_000);
    expect(fired).toEqual(['second']);
  });
});
