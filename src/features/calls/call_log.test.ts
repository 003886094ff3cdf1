/*
 * Checks the grouping and wording of the call log, and the status line of the call page, on plain
 * data without a screen or a service. Log rows are built by entry through CallLogEntry.fromJson,
 * and call states are derived by copyWith from one outgoing and one incoming call. The functions
 * under test get their texts, and callStatus also the current time, as arguments, so no result
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { CallLogEntry } from '../../core/calls/call_records';
import { CallState } from '../../core/calls/call_state';
import { Profile } from '../../core/model/people';
import { callDays, callDetail, isMissed, talkWords } from './call_log';
import { callStatus, clockLabel } from './call_status';
import { CallTextsEn } from './call_texts_en';
import { CallTextsTr } from './call_texts_tr';

const t = new CallTextsEn();
/**
 * Raised by each entry, so that every row gets an id of its own.
 */
let n = 0;

function entry(
  peer: string,
  at: string,
  extra: { outgoing?: boolean; video?: boolean; end?: string; talkS?: number } = {},
): CallLogEntry {
  // Without talkS the call was never answered and both times are null. With it, the call is
  // answered the moment it is created and ends talkS seconds later, so the talk time is exactly
  // talkS.
  const answeredAt = extra.talkS === undefined ? null : at;
  const endedAt =
    extra.talkS === undefined ? null : new Date(Date.parse(at) + extra.talkS * 1000).toISOString();
  return CallLogEntry.fromJson({
    id: `c${++n}`,
    conversationId: `k-${peer}`,
    callerId: extra.outgoing ? 'me' : peer,
    calleeId: extra.outgoing ? peer : 'me',
    video: extra.video ?? false,
    createdAt: at,
    answeredAt,
    endedAt,
    endReason: extra.end ?? null,
    peer: { id: peer, displayName: `${peer} Person` },
    outgoing: extra.outgoing ?? false,
  });
}

describe('the call log', () => {
  it('folds a day into runs of the same person, missed value, direction and kind', () => {
    // These times carry no zone and are read as local time, in line with the grouping by local
    // day.
    const day = '2026-03-02T';
    const log = [
      entry('ana', `${day}10:00:00`, { end: 'missed' }),
      entry('ana', `${day}09:59:00`, { end: 'completed', talkS: 30 }),
      entry('ana', `${day}09:58:00`, { end: 'missed' }),
      entry('ana', `${day}09:57:00`, { end: 'busy' }),
      entry('ana', `${day}09:56:00`, { end: 'declined' }),
      entry('ana', `${day}09:55:00`, { end: 'declined', video: true }),
      entry('ana', '2026-03-01T22:00:00', { end: 'declined', video: true }),
    ];
    const days = callDays(log);
    // The completed call parts the first missed one from the next. Missed and busy then fold into
    // a run of 2, as both count as missed; the declined voice call differs from them, and the
    // declined video call differs in kind. The last entry matches the one before it but falls on
    // another day, so it starts anew.
    expect(days.map((d) => d.runs.map((r) => r.length))).toEqual([[1, 1, 2, 1, 1], [1]]);
  });

  // Completed calls show their talk time only when there was any: 3660 s is 61 minutes, so 1 h 1
  // min. The same end reads differently by direction: declined is "no answer" for an outgoing call
  // and "you declined" for an incoming one.
  it.each([
    ['a completed call of 59 s', { end: 'completed', talkS: 59 }, 'Voice · 59 s'],
    ['of 61 minutes', { end: 'completed', talkS: 3660 }, 'Voice · 1 h 1 min'],
    ['of exactly an hour', { end: 'completed', talkS: 3600, video: true }, 'Video · 1 h 0 min'],
    ['completed without talk', { end: 'completed' }, 'Voice'],
    ['missed', { end: 'missed', video: true }, 'Missed video call'],
    ['busy', { end: 'busy' }, 'Missed voice call'],
    ['declined by the other side', { end: 'declined', outgoing: true }, 'Voice · no answer'],
    ['declined here', { end: 'declined' }, 'Voice · you declined'],
    ['failed', { end: 'failed' }, 'Voice · connection lost'],
    ['cancelled', { end: 'cancelled', outgoing: true }, 'Voice'],
  ])('%s reads %j', (_case, extra, detail) => {
    expect(callDetail(t, entry('ana', '2026-03-02T10:00:00', extra))).toBe(detail);
  });

  it('counts as missed only incoming calls missed or met busy', () => {
    expect(isMissed(entry('ana', '2026-03-02T10:00:00', { end: 'busy', outgoing: true }))).toBe(
      false,
    );
    expect(isMissed(entry('ana', '2026-03-02T10:00:00', { end: 'missed' }))).toBe(true);
    // 61 minutes pass the hour, so both parts appear, here with the Turkish units.
    expect(talkWords(new CallTextsTr(), 61 * 60_000)).toBe('1 sa 1 dk');
  });
});

describe('the call page status line', () => {
  const peer = new Profile({ id: 'p', displayName: 'Ada Lovelace' });
  // A placed call has no call id yet; copyWith adds one below to move it from "Calling…" to
  // "Ringing…".
  const out = CallState.placed({ conversationId: 'k', peer, video: false, route: 'speaker' });
  const inc = CallState.incoming({
    callId: 'c',
    conversationId: 'k',
    peer,
    video: false,
    route: 'speaker',
  });
  // The cast only satisfies the type checker, so that the rows can pass any end as a string. extra
  // comes last and may add fields such as connectedAt.
  const ended = (s: CallState, end: string, extra = {}) =>
    s.copyWith({ phase: 'ended', endReason: end as 'busy', ...extra });

  // The time is fixed at 126,000 ms: a call connected at 1,000 has run 125 s, shown as 02:05.
  // Reconnecting wins over the running clock, and an active call without a start reads 00:00.
  it.each([
    ['calling out before the service has it', out, 'Calling…'],
    ['ringing out', out.copyWith({ callId: 'c' }), 'Ringing…'],
    ['connecting', inc.copyWith({ phase: 'connecting' }), 'Connecting…'],
    [
      'reconnecting',
      inc.copyWith({ phase: 'active', connectedAt: 0, reconnecting: true }),
      'Reconnecting…',
    ],
    ['active without a start', inc.copyWith({ phase: 'active' }), '00:00'],
    ['active', inc.copyWith({ phase: 'active', connectedAt: 1_000 }), '02:05'],
    ['busy', ended(out, 'busy'), 'Busy'],
    ['declined, to the caller', ended(out, 'declined'), 'Declined'],
    ['declined, to the callee', ended(inc, 'declined'), 'Call ended'],
    ['missed, to the caller', ended(out, 'missed'), 'No answer'],
    [
      'failed with a note',
      ended(out, 'failed', { failNote: 'secure' }),
      "Couldn't connect the call",
    ],
    ['failed', ended(out, 'failed'), 'Connection lost'],
    [
      'completed after talking',
      ended(out, 'completed', { connectedAt: 1_000 }),
      'Call ended · 02:05',
    ],
    ['completed before connecting', ended(out, 'completed'), 'Call ended'],
  ])('%s: %s', (_case, state, status) => {
    expect(callStatus(t, state, 126_000)).toBe(status);
  });

  // Hours appear only once there is one: 3,599 s is still 59:59, while 3,725 s is 1 h, 2 min and 5
  // s.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_725_000, '1:02:05'],
  ])('%i ms is %s', (ms, label) => {
    expect(clockLabel(ms)).toBe(label);
  });
});
