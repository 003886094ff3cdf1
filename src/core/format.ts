/**
 * The short texts that lists, the chat view, notifications and settings show for messages,
 * times, durations and sizes. Every function takes the text set of the view (its language
 * and locale); dates and times are formatted for that locale in the device's time zone.
 * Durations are milliseconds. Functions that compare with the present take `now`, which
 * defaults to the current time.
 */

import { type AppLocalizations, languageCode } from '../l10n/app_localizations';
import type { Conversation } from './model/conversation';
import { type Message, MessageKind } from './model/message';

/** The wait of an "hourly_limit" refusal in whole minutes, rounded up; an hour when none came. */
export function limitMinutes(retryAfter: number | null): number {
  return Math.ceil((retryAfter ?? 3600) / 60);
}

/** A user id to the person's shown name. */
export type NameLookup = (userId: string) => string;

/** Between a kind's name and its caption, in every language. */
const kindSeparator = ' · ';

/** Units of `sizeLabel`, the same in every language. */
const sizeUnits = ['B', 'KB', 'MB', 'GB'] as const;

const dayMs = 86_400_000;

/** The conversation list's one-line preview of `message`. */
export function previewLine(
  l: AppLocalizations,
  conversation: Conversation,
  message: Message,
  myId: string,
  nameOf: NameLookup,
  now: Date = new Date(),
): string {
  if (message.kind === MessageKind.system) return systemLine(l, message, myId, nameOf);
  if (message.expiredAt(now)) return l.previewDisappeared;
  const content =
    message.deletedAt !== null
      ? l.previewDeleted
      : message.viewOnce
        ? l.summaryPhoto // a view-once caption is never shown outside the viewer
        : messageSummary(l, message.kind, message.body);
  if (message.senderId === myId) return l.previewYou(content);
  if (conversation.group === null) return content;
  const firstName = nameOf(message.senderId).split(' ')[0] ?? '';
  return `${firstName}: ${content}`;
}

/** A message in one line, by its kind. */
export function messageSummary(l: AppLocalizations, kind: MessageKind, body: string): string {
  const line = body.replace(/\r\n|[\r\n]/g, ' ');
  const withCaption = (label: string) => (line === '' ? label : label + kindSeparator + line);
  switch (kind) {
    case MessageKind.text:
      return line;
    case MessageKind.sticker:
      return l.summarySticker;
    case MessageKind.image:
      return withCaption(l.summaryPhoto);
    case MessageKind.audio:
      return l.summaryVoice;
    case MessageKind.location:
      return withCaption(l.summaryLocation);
    case MessageKind.file:
      return withCaption(l.summaryFile);
    case MessageKind.contact:
      return l.summaryContact;
    case MessageKind.poll:
      return l.summaryPoll + kindSeparator + line;
    case MessageKind.system:
    case MessageKind.commit:
      return '';
    case MessageKind.mls:
      return l.summaryEncrypted;
    case MessageKind.unreadable:
      return l.summaryUnreadable;
  }
}

/**
 * The sentence for a group system message. Its body is a verb, ":" and an argument text;
 * for the verbs about people the argument is a comma-separated list of user ids.
 */
export function systemLine(
  l: AppLocalizations,
  message: Message,
  myId: string,
  nameOf: NameLookup,
): string {
  const colon = message.body.indexOf(':');
  const verb = colon === -1 ? message.body : message.body.slice(0, colon);
  const argument = colon === -1 ? '' : message.body.slice(colon + 1);
  const ids = argument === '' ? [] : argument.split(',');
  const self = message.senderId === myId;
  const name = nameOf(message.senderId);
  const names = ids.map(nameOf).join(', ');
  const aboutMe = ids.includes(myId);
  switch (verb) {
    case 'created':
      return self ? l.systemYouCreated : l.systemCreated(name);
    case 'added':
      if (self) return l.systemYouAdded(names);
      return aboutMe ? l.systemAddedYou(name) : l.systemAdded(name, names);
    case 'removed':
      if (self) return l.systemYouRemoved(names);
      return aboutMe ? l.systemRemovedYou(name) : l.systemRemoved(name, names);
    case 'left':
      return self ? l.systemYouLeft : l.systemLeft(name);
    case 'renamed':
      // The whole argument is the title, commas included.
      return self ? l.systemYouRenamed(argument) : l.systemRenamed(name, argument);
    case 'call':
      if (argument === 'video') {
        return self ? l.systemYouStartedVideoCall : l.systemStartedVideoCall(name);
      }
      return self ? l.systemYouStartedCall : l.systemStartedCall(name);
    case 'timer': {
      if (argument === '0') return self ? l.systemYouTimerOff : l.systemTimerOff(name);
      const label = timerLabel(l, parseDecimal(argument) ?? 0);
      return self ? l.systemYouTimerOn(label) : l.systemTimerOn(name, label);
    }
    case 'adminsonly':
      return l.systemAdminsOnly(self ? null : name, argument === 'on');
    case 'admin':
      if (self) return l.systemYouMadeAdmin(names);
      return aboutMe ? l.systemMadeYouAdmin(name) : l.systemMadeAdmin(name, names);
    case 'untrusted':
      return aboutMe ? l.systemUntrustedOwn : l.systemUntrusted(names);
    case 'keychanged':
      return l.systemKeyChanged(names);
    default:
      return '';
  }
}

function parseDecimal(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A disappearing-timer label: "24 hours", whole days, or else a trip label. */
export function timerLabel(l: AppLocalizations, seconds: number): string {
  if (seconds === 86_400) return l.timer24Hours;
  if (seconds % 86_400 === 0) return l.timerDays(seconds / 86_400);
  return tripLabel(l, seconds * 1000);
}

/** A compact duration: minutes (rounded up) below an hour, hours and minutes below a day,
 * and from a day upwards days and hours, the hours rounded. */
export function tripLabel(l: AppLocalizations, durationMs: number): string {
  const minutes = Math.ceil(Math.trunc(durationMs / 1000) / 60);
  if (minutes < 60) return l.tripMinutes(Math.max(minutes, 1));
  if (minutes < 1440) {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    return m !== 0 ? l.tripHoursMinutes(h, m) : l.tripHours(h);
  }
  const hours = Math.round(minutes / 60);
  const d = Math.trunc(hours / 24);
  const h = hours % 24;
  return h !== 0 ? l.tripDaysHours(d, h) : l.tripDays(d);
}

/** How long ago `time` was, in whole units; a future time is "just now". */
export function timeAgo(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < 60_000) return l.agoJustNow;
  if (elapsed < 3_600_000) return l.agoMinutes(Math.trunc(elapsed / 60_000));
  if (elapsed < dayMs) return l.agoHours(Math.trunc(elapsed / 3_600_000));
  const days = Math.trunc(elapsed / dayMs);
  if (days < 7) return l.agoDays(days);
  if (days >= 30) return l.agoMonths(Math.trunc(days / 30));
  return l.agoWeeks(Math.trunc(days / 7));
}

/** "last seen" with the clock time today, "yesterday at" a time, or else the date. */
export function lastSeen(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  const days = daysAgo(time, now);
  const when =
    days === 0
      ? clockTime(l, time)
      : days === 1
        ? l.lastSeenYesterdayAt(clockTime(l, time))
        : formatSkeleton(l, 'MMMd', time);
  return l.lastSeenWhen(when);
}

/** A day separator: "Today", "Yesterday", or the date (with the year when not this year). */
export function dayLabel(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  const days = daysAgo(time, now);
  if (days === 0) return l.dayToday;
  if (days === 1) return l.dayYesterday;
  const skeleton = time.getFullYear() === now.getFullYear() ? 'MMMMd' : 'yMMMMd';
  return formatSkeleton(l, skeleton, time);
}

/** A month's name, with its year when it is not the current year's. */
export function monthLabel(l: AppLocalizations, month: Date, now: Date = new Date()): string {
  return formatSkeleton(l, month.getFullYear() === now.getFullYear() ? 'MMMM' : 'yMMMM', month);
}

/** A list row's time stamp: the time today, "Yesterday", the weekday within a week, else the date. */
export function listStamp(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  const days = daysAgo(time, now);
  if (days === 0) return clockTime(l, time);
  if (days === 1) return l.dayYesterday;
  if (days > 6) return formatSkeleton(l, 'yMd', time);
  return formatSkeleton(l, 'E', time);
}

/** The clock time, with the date in front when `time` is not today. */
export function momentLabel(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  if (sameDay(time, now)) return clockTime(l, time);
  return `${formatSkeleton(l, 'MMMd', time)} ${formatSkeleton(l, 'Hm', time)}`;
}

/** Hours and minutes on the 24-hour clock. */
export function clockTime(l: AppLocalizations, time: Date): string {
  return formatSkeleton(l, 'Hm', time);
}

/** Minutes and two-digit seconds ("1:05", "62:05"); minutes are not capped at 59. */
export function durationLabel(durationMs: number): string {
  const seconds = Math.trunc(durationMs / 1000);
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${String(Math.abs(seconds % 60)).padStart(2, '0')}`;
}

/** A byte count in B, KB, MB or GB (powers of 1024), in the locale's number form. */
export function sizeLabel(l: AppLocalizations, bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < 3) {
    value /= 1024;
    unit += 1;
  }
  const fractionDigits = unit >= 2 && value >= 100 ? 0 : 1;
  const number = new Intl.NumberFormat(locale(l), {
    maximumFractionDigits: fractionDigits,
  }).format(value);
  return `${number} ${sizeUnits[unit]}`;
}

/** The text in upper case; in Turkish the dotted and dotless i keep their dot or lack of one. */
export function upperCase(l: AppLocalizations, text: string): string {
  const source =
    languageCode(locale(l)) === 'tr' ? text.replace(/i/g, 'İ').replace(/ı/g, 'I') : text;
  return source.toUpperCase();
}

/** True when both times fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The language tag of the view's locale. */
function locale(l: AppLocalizations): string {
  return l.localeName;
}

/**
 * Whole calendar days from the local day of `time` to the local day of `now` (0 = today,
 * 1 = yesterday, negative = a future day). Counted on the calendar dates rather than by
 * dividing the milliseconds between two midnights: a day with a clock change is 23 or 25
 * hours long, which would otherwise make "yesterday" count as today (or two days) there.
 */
function daysAgo(time: Date, now: Date): number {
  const calendarDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / dayMs;
  return calendarDay(now) - calendarDay(time);
}

type Skeleton = 'Hm' | 'MMMd' | 'MMMMd' | 'yMMMMd' | 'yMd' | 'E' | 'MMMM' | 'yMMMM';

/** The date-format skeletons of the app as formatting options. */
const skeletons: Record<Skeleton, Intl.DateTimeFormatOptions> = {
  // The locale's own short time on the 24-hour clock. The field form (hour "numeric") would
  // drop the leading zero that Turkish writes ("09:05"); this keeps each locale's pattern.
  Hm: { timeStyle: 'short', hourCycle: 'h23' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  E: { weekday: 'short' },
  MMMM: { month: 'long' },
  yMMMM: { year: 'numeric', month: 'long' },
};

/**
 * One formatter per locale and skeleton: building an `Intl.DateTimeFormat` costs about as much
 * as a list row's whole drawing, and a screen of rows asks for dozens.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatSkeleton(l: AppLocalizations, skeleton: Skeleton, time: Date): string {
  const key = `${locale(l)} ${skeleton}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(locale(l), skeletons[skeleton]);
    formatters.set(key, formatter);
  }
  return formatter.format(time);
}

/** The date in the locale's long form ("March 5, 2026"), a space, and the clock time. */
export function longDateTime(l: AppLocalizations, time: Date): string {
  return `${formatSkeleton(l, 'yMMMMd', time)} ${clockTime(l, time)}`;
}

/** A person's first name: the shown name up to its first space. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}
