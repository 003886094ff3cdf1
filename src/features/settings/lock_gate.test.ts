/*
 * Checks when the lock covers the app and which line the PIN pad shows, by passing plain values to
 * the two deciding functions, with no rendering and no real clock.
 */
import { describe, expect, it } from 'vitest';
import { pinPadStatus } from '../../kit/controls/pin_pad';
import { lockCovers } from './lock_gate';

// The call rows show that the paths must be equal: an ongoing '/group-call' doesn't uncover
// '/call', though both are call pages. With no call, even '/call' on top stays covered.
describe('the app lock gate', () => {
  // signed in with a complete profile × locked × call route × top page → covered
  it.each([
    [false, true, null, '/chats', false],
    [false, true, '/call', '/call', false],
    [true, false, null, '/chats', false],
    [true, false, '/call', '/chats', false],
    [true, true, null, '/chats', true],
    [true, true, null, '/call', true],
    [true, true, '/call', '/call', false],
    [true, true, '/call', '/chats', true],
    [true, true, '/group-call', '/call', true],
    [true, true, '/group-call', '/group-call', false],
  ] as const)(
    'complete %s, locked %s, call %s, top %s → covered %s',
    (completeUser, locked, callRoute, topPath, covered) => {
      expect(lockCovers({ completeUser, locked, callRoute, topPath })).toBe(covered);
    },
  );
});

describe('the PIN pad status line', () => {
  // A fixed time makes the rounding exact. Seconds are rounded up: 29,990 ms gives 30 and 500 ms
  // gives 1, so a running wait never reads 0. At exactly now the wait is over.
  const now = 1_000_000;
  it.each([
    ['a wait of 30 s started a moment ago', now + 29_990, false, { kind: 'waiting', seconds: 30 }],
    ['half a second left', now + 500, false, { kind: 'waiting', seconds: 1 }],
    ['the wait ended, still wrong', now, true, { kind: 'wrong' }],
    ['no wait, not wrong', null, false, { kind: 'subtitle' }],
  ] as const)('%s', (_, until, wrong, status) => {
    expect(pinPadStatus(until === null ? null : new Date(until), now, wrong, false)).toEqual(
      status,
    );
  });

  it('a failed check reads as failed, not wrong, until a wait takes over', () => {
    expect(pinPadStatus(null, now, true, true)).toEqual({ kind: 'failed' });
    // One millisecond left is enough for the wait to win over both the failed and the wrong flag.
    expect(pinPadStatus(new Date(now + 1), now, true, true).kind).toBe('waiting');
  });
});
