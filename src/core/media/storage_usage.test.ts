/*
 * Drives the usage reader with a hand-moved clock and a fake cache, to show when a watch reads,
 * how a burst of changes collapses into one read, and what the total adds up.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../testing/manual_timers';
import { Revision, type StorageUsage } from './media_cache';
import { StorageUsageReader, USAGE_SETTLE_MS, usageTotal } from './storage_usage';

const usage = (photos: number): StorageUsage => ({
  photos,
  voice: 2,
  other: 1,
  byConversation: [['c1', photos + 2]],
});

function source() {
  const revision = new Revision();
  let photos = 10;
  const read = vi.fn(async () => usage(photos));
  return {
    revision,
    usage: read,
    read,
    // The count is set before the bump, so a read that the bump leads to sees the new value.
    change(next: number) {
      photos = next;
      revision.bump();
    },
  };
}

describe('StorageUsageReader', () => {
  it('reads a burst of changes once, a second after the last of them', async () => {
    const cache = source();
    const timers = new ManualTimers(0);
    const reader = new StorageUsageReader(cache, timers);
    const stop = reader.watch();
    await vi.waitFor(() => expect(reader.state).toMatchObject({ status: 'data' }));
    expect(cache.read).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 5; i++) {
      cache.change(10 + i);
      // Each change restarts the wait; stopping 1 ms short of it lets five changes pass over 4995
      // ms without a read.
      timers.advance(USAGE_SETTLE_MS - 1);
    }
    expect(cache.read).toHaveBeenCalledTimes(1);
    timers.advance(1);
    expect(cache.read).toHaveBeenCalledTimes(2);
    // The last change left 15 photos, and voice 2 plus other 1 make the 3. Until the read lands
    // the total is 0, hence the wait.
    await vi.waitFor(() => expect(usageTotal(usageOf(reader))).toBe(15 + 3));

    // Once nobody watches, changes read nothing.
    stop();
    cache.change(99);
    timers.advance(USAGE_SETTLE_MS);
    expect(cache.read).toHaveBeenCalledTimes(2);
  });

  it('counts nothing while loading', () => {
    expect(usageTotal(null)).toBe(0);
    expect(usageTotal(usage(5))).toBe(8);
  });
});

function usageOf(reader: StorageUsageReader): StorageUsage | null {
  return reader.state.status === 'data' ? reader.state.value : null;
}
