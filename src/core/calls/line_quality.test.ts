/*
 * Checks how connection statistics become a level from 3 down to 1, and how the same readings add
 * up to a call's report. The helpers build bare entries whose figures are untyped, so numeric
 * strings can be fed in as well as numbers. The order of calls matters: a LineQuality carries its
 * packet counts from one reading to the next.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../model/people';
import { CallState } from './call_state';
import { LineQuality } from './line_quality';

const pair = (rtt: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'candidate-pair',
  state: 'succeeded',
  currentRoundTripTime: rtt,
  localCandidateId: 'l1',
  ...extra,
});
const audio = (lost: unknown, received: unknown) => ({
  type: 'inbound-rtp',
  kind: 'audio',
  packetsLost: lost,
  packetsReceived: received,
});

describe('line quality', () => {
  // The limits are exclusive, so 300 ms still gives 3. Without packets the loss rate counts as 0
  // instead of dividing by zero.
  it.each([
    ['a round trip of 0.35 s', [pair(0.35)], 2],
    ['0.61 s', [pair(0.61)], 1],
    ['exactly 0.3 s', [pair(0.3)], 3],
    ['5 lost of 100', [pair(0.01), audio(5, 95)], 2],
    ['9 lost of 100', [pair(0.01), audio(9, 91)], 1],
    ['no audio yet', [pair('0.05')], 3],
  ])('%s gives level %i', (_case, reports, level) => {
    expect(new LineQuality().read(reports)).toBe(level);
  });

  it('takes the nominated pair, sums the audio inbounds and counts loss since the last reading', () => {
    const line = new LineQuality();
    // The nominated pair replaces the earlier 0.9 s one, and its candidate is looked up after the
    // loop, so entries may come in any order.
    line.read([
      pair(0.9, { localCandidateId: 'other' }),
      pair(0.02, { nominated: true }),
      { type: 'local-candidate', id: 'l1', relayProtocol: 'udp' },
      audio(1, 50),
      audio('1', '49'),
      { type: 'inbound-rtp', kind: 'video', packetsLost: 500, packetsReceived: 0 },
    ]);
    expect([line.rttSum, line.lostTotal, line.receivedTotal, line.relay]).toEqual([
      0.02,
      2,
      99,
      'udp',
    ]);
    // 2 of 101 since the first reading: below 3 %.
    expect(line.read([pair(0.02), audio(4, 198)])).toBe(3);
    // Lost rises from 4 to 14 while received stays at 198, so this interval's loss is 10 of 10.
    expect(line.read([pair(0.02), audio(14, 198)])).toBe(1);
  });

  const state = (connectedAt: number | null) =>
    CallState.incoming({
      callId: 'c',
      conversationId: 'k',
      peer: new Profile({ id: 'p' }),
      video: false,
      route: 'speaker',
    }).copyWith({ connectedAt });

  it('reports a call that never connected without figures', () => {
    expect(new LineQuality().takeReport(state(null), 1_000, 'web')).toEqual({
      platform: 'web',
      connected: false,
      setupMs: null,
      rttMs: null,
      lossPct: null,
      relay: null,
      reconnects: 0,
    });
  });

  it('clamps and rounds the figures, and starts over after a report', () => {
    const line = new LineQuality();
    line.read([pair(12.5), { type: 'local-candidate', id: 'l1', relayProtocol: 'dtls' }]);
    // With no candidate entry here, the relay from the reading before is kept; the report still
    // gives null, as it passes only udp, tcp and tls.
    line.read([pair(12.5), audio(1, 2)]);
    line.reconnects = 2;
    expect(line.takeReport(state(200_000), 0, 'web')).toMatchObject({
      connected: true,
      setupMs: 120_000,
      rttMs: 10_000,
      lossPct: 33.33,
      relay: null,
      reconnects: 2,
    });
    // Packet counts are cumulative and replace the totals: 3 of 300 is 1 %. Without a pair there
    // is no round trip to average.
    line.read([audio(3, 297)]);
    expect(line.takeReport(state(1_500), 1_000, 'web')).toMatchObject({
      setupMs: 500,
      rttMs: null,
      lossPct: 1,
      reconnects: 0,
    });
  });
});
