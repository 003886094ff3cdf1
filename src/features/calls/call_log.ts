import type { CallLogEntry } from '../../core/calls/call_records';
import { sameDay } from '../../core/format';
import type { CallTexts } from './call_texts';

/** Missed: an incoming call that ended missed, or to which this user was busy. */
export function isMissed(entry: CallLogEntry): boolean {
  const end = entry.call.end;
  return !entry.outgoing && (end === 'missed' || end === 'busy');
}

/** Entries of one day shown as one row: the first entry and how many follow it. */
export interface CallRun {
  readonly first: CallLogEntry;
  readonly length: number;
}

export interface CallDay {
  readonly day: Date;
  readonly runs: readonly CallRun[];
}

/**
 * The log by local day, days in the order they first occur, entries in log order; within a
 * day an entry joins the run before it when it has the same person, the same missed value,
 * direction and kind as the run's first entry.
 */
export function callDays(entries: readonly CallLogEntry[]): CallDay[] {
  const days: { day: Date; entries: CallLogEntry[] }[] = [];
  for (const entry of entries) {
    const at = entry.call.createdAt;
    const day = days.find((d) => sameDay(d.day, at));
    if (day) day.entries.push(entry);
    else days.push({ day: at, entries: [entry] });
  }
  return days.map(({ day, entries: list }) => {
    const runs: { first: CallLogEntry; length: number }[] = [];
    for (const entry of list) {
      const last = runs.at(-1);
      if (
        last &&
        last.first.peer.id === entry.peer.id &&
        isMissed(last.first) === isMissed(entry) &&
        last.first.outgoing === entry.outgoing &&
        last.first.call.video === entry.call.video
      ) {
        last.length += 1;
      } else {
        runs.push({ first: entry, length: 1 });
      }
    }
    return { day, runs };
  });
}

/** A talk time in words: seconds under a minute, minutes under an hour, else hours and minutes. */
export function talkWords(t: CallTexts, ms: number): string {
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return t.seconds(seconds);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t.minutes(minutes);
  return t.hoursMinutes(Math.floor(minutes / 60), minutes % 60);
}

/** The detail line under a row's name. */
export function callDetail(t: CallTexts, entry: CallLogEntry): string {
  const { call, outgoing } = entry;
  const kind = call.video ? t.kindVideo : t.kindVoice;
  const end = call.end;
  if (end === 'completed' && call.talked > 0) return `${kind} · ${talkWords(t, call.talked)}`;
  if (isMissed(entry)) return call.video ? t.missedVideo : t.missedVoice;
  if (outgoing && (end === 'declined' || end === 'missed' || end === 'busy')) {
    return `${kind} · ${t.noAnswer}`;
  }
  if (end === 'declined') return `${kind} · ${t.youDeclined}`;
  if (end === 'failed') return `${kind} · ${t.connectionLost}`;
  return kind;
}
