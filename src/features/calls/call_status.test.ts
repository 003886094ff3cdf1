/*
 * Checks the text logic of the call page without rendering it: the status line, the clock and the
 * list of routes in the More sheet. Each table row is one case, run against the English texts and
 * a fixed time.
 */
import { describe, expect, it } from 'vitest';
import type { CallEnd } from '../../core/calls/call_records';
import { type CallPhase, CallState, type FailNote } from '../../core/calls/call_state';
import { Profile } from '../../core/model/people';
import { shownRoutes } from './call_parts';
import { callStatus, clockLabel } from './call_status';
import { CallTextsEn } from './call_texts_en';

const t = new CallTextsEn();
/**
 * A fixed present, so a duration is written as a subtraction: connected at NOW - 65_000 reads
 * 01:05.
 */
const NOW = 1_000_000_000;

/**
 * Builds a call through the same factories for placed and incoming calls, then lays the row's
 * change over it. Fields a row leaves out keep the factory's values, which is what the rows
 * without callId, failNote or connectedAt test.
 */
function call(
  outgoing: boolean,
  change: {
    phase: CallPhase;
    callId?: string;
    endReason?: CallEnd;
    failNote?: FailNote;
    connectedAt?: number;
    reconnecting?: boolean;
  },
): CallState {
  const start = { conversationId: 'c', peer: new Profile({ id: 'p' }), video: false };
  const s = outgoing
    ? CallState.placed({ ...start, route: 'speaker' })
    : CallState.incoming({ ...start, route: 'speaker', callId: 'k' });
  return s.copyWith(change);
}

describe('the call page', () => {
  // The two reconnecting rows pin down precedence: reconnecting hides both the ringing text and
  // the running clock.
  it.each([
    [true, { phase: 'ended', endReason: 'busy' }, 'Busy'],
    [true, { phase: 'ended', endReason: 'declined' }, 'Declined'],
    [false, { phase: 'ended', endReason: 'declined' }, 'Call ended'],
    [true, { phase: 'ended', endReason: 'missed' }, 'No answer'],
    [false, { phase: 'ended', endReason: 'missed' }, 'Call ended'],
    [
      true,
      { phase: 'ended', endReason: 'failed', failNote: 'untrusted' },
      "Couldn't connect the call",
    ],
    [
      false,
      { phase: 'ended', endReason: 'failed', failNote: 'secure' },
      "Couldn't connect the call",
    ],
    [true, { phase: 'ended', endReason: 'failed' }, 'Connection lost'],
    [
      true,
      { phase: 'ended', endReason: 'completed', connectedAt: NOW - 65_000 },
      'Call ended · 01:05',
    ],
    [true, { phase: 'ended', endReason: 'completed' }, 'Call ended'],
    [true, { phase: 'ended' }, 'Call ended'],
    [true, { phase: 'ringingOut', reconnecting: true }, 'Reconnecting…'],
    [false, { phase: 'active', connectedAt: NOW, reconnecting: true }, 'Reconnecting…'],
    [true, { phase: 'ringingOut' }, 'Calling…'],
    [true, { phase: 'ringingOut', callId: 'k' }, 'Ringing…'],
    [false, { phase: 'connecting' }, 'Connecting…'],
    [false, { phase: 'active', connectedAt: NOW - 3_725_000 }, '1:02:05'],
    [false, { phase: 'active' }, '00:00'],
  ] as const)('status of a call (outgoing %s) in %j: %s', (outgoing, change, text) => {
    expect(callStatus(t, call(outgoing, change), NOW)).toBe(text);
  });

  // Covers the edges: 3,599,999 ms is rounded down to 59:59, the hour appears at exactly 3,600,000
  // ms, and a negative time is held at zero.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [-5_000, '00:00'],
  ])('clock of %i ms: %s', (ms, text) => {
    expect(clockLabel(ms)).toBe(text);
  });

  // Columns are the routes found, the current route and the expected list, whose order counts too.
  it.each([
    [['earpiece', 'speaker'], 'earpiece', ['earpiece', 'speaker']],
    // A wired headset stands in for the earpiece.
    [['earpiece', 'speaker', 'headset'], 'headset', ['speaker', 'headset']],
    // Bluetooth that just went away is still listed, last.
    [['earpiece', 'speaker'], 'bluetooth', ['earpiece', 'speaker', 'bluetooth']],
    [['speaker'], 'speaker', ['speaker']],
  ] as const)('the More sheet offers %j with %s as %j', (routes, current, shown) => {
    expect(shownRoutes(routes, current)).toEqual(shown);
  });
});
