/*
 * Drives the first-content waits with a fake clock, so seconds pass at once and limits can be
 * checked to the millisecond. Tasks push a word into a list, which shows both whether they ran and
 * in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The moment is one per page: each case loads the module afresh.
async function fresh() {
  // Drops the cached module, whose shown flag and waiting set would otherwise carry over and make
  // a later case's work run at once.
  vi.resetModules();
  return import('./first_content');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work that waits for the first content', () => {
  it('runs once, after the content is drawn and painted (here: the wait for the paint)', async () => {
    const { afterFirstContent, markFirstContent, PAINT_WAIT_MS } = await fresh();
    const ran: string[] = [];
    afterFirstContent(() => ran.push('prefetch'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    markFirstContent();
    // The second call finds the moment already marked and returns, so it starts no second release.
    markFirstContent();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    expect(ran).toEqual(['prefetch']);
    // Its own fallback timer, due later, does not run it again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['prefetch']);
    // Asked for after the moment, work runs at once.
    afterFirstContent(() => ran.push('late'));
    expect(ran).toEqual(['prefetch', 'late']);
  });

  it('runs after the longest wait when no page tells, and not at all once cancelled', async () => {
    const { afterFirstContent, FIRST_CONTENT_WAIT_MS } = await fresh();
    const ran: string[] = [];
    afterFirstContent(() => ran.push('kept'));
    const cancel = afterFirstContent(() => ran.push('cancelled'));
    cancel();
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['kept']);
  });

  it('waits as long as a caller asks; work for later pages waits until the start settles', async () => {
    const {
      afterFirstContent,
      afterStartSettles,
      LIVE_WAIT_MS,
      markFirstContent,
      PAINT_WAIT_MS,
      SETTLE_MS,
    } = await fresh();
    const ran: string[] = [];
    afterFirstContent(() => ran.push('live'), LIVE_WAIT_MS);
    afterStartSettles(() => ran.push('prefetch'));
    const cancel = afterStartSettles(() => ran.push('cancelled'));
    await vi.advanceTimersByTimeAsync(LIVE_WAIT_MS);
    expect(ran).toEqual(['live']);
    // The clock stands at 1000 ms here. The release comes at 1500 and starts the settle wait, so
    // 'prefetch' is due at 4500. The cancel below is called after the release and has to clear
    // that second timer.
    markFirstContent();
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    cancel();
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(ran).toEqual(['live']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['live', 'prefetch']);
  });
});
