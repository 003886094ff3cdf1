/*
 * Checks the text formatters with tables of rows that give an input and the exact string expected,
 * mostly in a named language. The fixtures at the top are shared: three text sets, the viewer u1
 * with a name lookup, a message builder, two chats and one fixed present, passed as now so that
 * results do not depend on when the tests run. The block on clock changes passes its own present,
 * since it needs days around 31 March and 27 October 2024.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import {
  clockTime,
  dayLabel,
  durationLabel,
  lastSeen,
  listStamp,
  messageSummary,
  momentLabel,
  previewLine,
  sameDay,
  sizeLabel,
  systemLine,
  timeAgo,
  timerLabel,
  tripLabel,
  upperCase,
} from './format';
import { Conversation } from './model/conversation';
import { Message, MessageKind } from './model/message';

// Local times below are Madrid times (clocks go forward on 31 March 2024 and back on
// 27 October 2024); the zone is set before any date is made.
vi.stubEnv('TZ', 'Europe/Madrid');

const en = lookupAppLocalizations('en');
const tr = lookupAppLocalizations('tr');
const es = lookupAppLocalizations('es');
const texts = { en, tr, es };
type Lang = keyof typeof texts;

const me = 'u1';
const names: Record<string, string> = { u1: 'Me', u2: 'Dov Revaduzi', u3: 'Ayşe' };
/**
 * An unknown id gives an empty name rather than undefined; the u9 row relies on this, its preview
 * starting with a bare colon.
 */
const nameOf = (id: string) => names[id] ?? '';

/**
 * Builds a text message from u2, so a row spells out just the fields it is about. The spread comes
 * last, which lets a row replace a default.
 */
function message(fields: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: 'm1',
    conversationId: 'c1',
    seq: 1,
    senderId: 'u2',
    clientId: 'k1',
    kind: MessageKind.text,
    body: 'hi',
    createdAt: new Date(2024, 4, 1, 10),
    ...fields,
  });
}

const directChat = new Conversation({
  id: 'c1',
  peer: null,
  unread: 0,
  peerDeliveredSeq: 0,
  peerReadSeq: 0,
});
const groupChat = Conversation.fromJson({
  id: 'c2',
  group: { title: 'Trip' },
  unread: 0,
  peerDeliveredSeq: 0,
  peerReadSeq: 0,
});

/**
 * Noon on Wednesday, 1 May 2024 (months count from zero). The first of a month makes yesterday
 * fall in April.
 */
const now = new Date(2024, 4, 1, 12);
const past = new Date(2024, 4, 1, 11);

describe('previewLine', () => {
  // The rows pin the order of the checks in previewLine. System lines come first, so an expired
  // one still reads as its sentence. Expiry comes before deletion, so a message that is both reads
  // as disappeared. View-once replaces the caption, so 'secret' stays out of the list. The sender
  // comes last: an own message gets the "You" form in both sorts of chat, another member's the
  // first name.
  it.each<[string, Lang, Conversation, Message, string]>([
    [
      'an own deleted message in a group',
      'en',
      groupChat,
      message({ senderId: me, deletedAt: past }),
      'You: This message was deleted',
    ],
    [
      "a view-once photo's caption from a member",
      'en',
      groupChat,
      message({ kind: MessageKind.image, body: 'secret', viewOnce: true }),
      'Dov: Photo',
    ],
    [
      'an expired deleted message',
      'en',
      groupChat,
      message({ deletedAt: past, expiresAt: past }),
      'Message disappeared',
    ],
    [
      'an expired system message',
      'en',
      groupChat,
      message({ kind: MessageKind.system, body: 'left:', expiresAt: past }),
      'Dov Revaduzi left',
    ],
    ['a text in a direct chat', 'en', directChat, message({ body: 'a\nb' }), 'a b'],
    ['a text from someone without a name', 'en', groupChat, message({ senderId: 'u9' }), ': hi'],
    [
      'an own photo in Turkish',
      'tr',
      directChat,
      message({ senderId: me, kind: MessageKind.image, body: '' }),
      'Sen: Fotoğraf',
    ],
    ['an own text in Spanish', 'es', directChat, message({ senderId: me }), 'Tú: hi'],
  ])('of %s', (_, lang, conversation, m, line) => {
    expect(previewLine(texts[lang], conversation, m, me, nameOf, now)).toBe(line);
  });
});

describe('messageSummary', () => {
  // A carriage return with its line feed counts as one break, so it becomes one space, not two. An
  // empty caption leaves a photo or location label bare, while a poll keeps its separator even
  // without a question.
  it.each<[Lang, MessageKind, string, string]>([
    ['en', MessageKind.text, 'line one\nline two', 'line one line two'],
    ['en', MessageKind.text, 'a\r\nb\rc', 'a b c'],
    ['en', MessageKind.poll, '', 'Poll · '],
    ['en', MessageKind.poll, 'Where?', 'Poll · Where?'],
    ['en', MessageKind.image, '', 'Photo'],
    ['en', MessageKind.image, 'Beach', 'Photo · Beach'],
    ['en', MessageKind.location, 'Kadıköy', 'Location · Kadıköy'],
    ['en', MessageKind.file, 'a.pdf', 'File · a.pdf'],
    ['en', MessageKind.sticker, 'cat', 'Sticker'],
    ['en', MessageKind.audio, '', 'Voice message'],
    ['en', MessageKind.contact, '', 'Contact card'],
    ['en', MessageKind.system, 'left:', ''],
    ['en', MessageKind.commit, '', ''],
    ['en', MessageKind.mls, '', 'Encrypted message'],
    ['en', MessageKind.unreadable, '', "This message couldn't be opened on this device"],
    ['tr', MessageKind.sticker, '', 'Çıkartma'],
    ['tr', MessageKind.file, 'a.pdf', 'Dosya · a.pdf'],
    ['es', MessageKind.location, '', 'Ubicación'],
    ['es', MessageKind.mls, '', 'Mensaje cifrado'],
  ])('in %s of kind %s and body %j is %j', (lang, kind, body, summary) => {
    expect(messageSummary(texts[lang], kind, body)).toBe(summary);
  });
});

describe('systemLine', () => {
  // The body is split at its first colon, so 'renamed:a:b' has the title 'a:b'. For added, removed
  // and admin, the viewer as sender is tested before the viewer as target, and a list that
  // contains the viewer reads as "you" alone: 'added:u3,u1' leaves Ayşe out. 'timer:abc' does not
  // parse and counts as 0 seconds, a multiple of a day, hence '0 days'; just the exact text '0'
  // means off. Verbs are case-sensitive, so 'Added' gives an empty line.
  it.each<[Lang, string, string, string]>([
    ['en', me, 'created:', 'You created the group'],
    ['en', 'u2', 'created', 'Dov Revaduzi created the group'],
    ['en', me, 'added:u2,u3', 'You added Dov Revaduzi, Ayşe'],
    ['en', 'u2', 'added:u3,u1', 'Dov Revaduzi added you'],
    ['en', 'u2', 'added:u3', 'Dov Revaduzi added Ayşe'],
    ['en', me, 'removed:u3', 'You removed Ayşe'],
    ['en', 'u2', 'removed:u1', 'Dov Revaduzi removed you'],
    ['en', 'u2', 'removed:u3', 'Dov Revaduzi removed Ayşe'],
    ['en', me, 'left:', 'You left'],
    ['en', 'u3', 'left:', 'Ayşe left'],
    ['en', me, 'renamed:Trip, 2025', 'You renamed the group to Trip, 2025'],
    ['en', 'u2', 'renamed:a:b', 'Dov Revaduzi renamed the group to a:b'],
    ['en', me, 'call:video', 'You started a group video call'],
    ['en', 'u2', 'call:', 'Dov Revaduzi started a group call'],
    ['en', 'u2', 'call:audio', 'Dov Revaduzi started a group call'],
    ['en', me, 'timer:604800', 'You turned on disappearing messages: 7 days'],
    ['en', 'u2', 'timer:86400', 'Dov Revaduzi turned on disappearing messages: 24 hours'],
    ['en', me, 'timer:0', 'You turned off disappearing messages'],
    ['en', 'u2', 'timer:0', 'Dov Revaduzi turned off disappearing messages'],
    ['en', me, 'timer:abc', 'You turned on disappearing messages: 0 days'],
    ['en', me, 'admin:u2', 'You made Dov Revaduzi an admin'],
    ['en', 'u2', 'admin:u1', 'Dov Revaduzi made you an admin'],
    ['en', 'u2', 'admin:u3', 'Dov Revaduzi made Ayşe an admin'],
    ['en', me, 'adminsonly:on', 'You made the group admins-only'],
    ['en', 'u2', 'adminsonly:off', 'Dov Revaduzi let everyone write'],
    ['tr', 'u2', 'adminsonly:on', 'Dov Revaduzi grubu yalnızca yöneticilere açtı'],
    ['es', me, 'adminsonly:off', 'Dejaste escribir a todos'],
    [
      'en',
      'u2',
      'untrusted:u1,u3',
      "A device that isn't yours was added to this chat under your account",
    ],
    ['en', me, 'untrusted:u3', "A device for Ayşe couldn't be verified"],
    ['en', me, 'pinned:m1', ''],
    ['en', me, 'Added:u2', ''],
    ['tr', me, 'added:u2,u3', 'Ekledin: Dov Revaduzi, Ayşe'],
    ['tr', 'u2', 'removed:u1', 'Dov Revaduzi seni gruptan çıkardı'],
    ['tr', 'u2', 'timer:3600', 'Dov Revaduzi kaybolan mesajları açtı: 1 sa'],
    ['tr', me, 'untrusted:u3', 'Ayşe adına doğrulanamayan bir cihaz var'],
    ['es', 'u2', 'added:u1', 'Dov Revaduzi te añadió'],
    ['es', me, 'renamed:Viaje', 'Cambiaste el nombre del grupo a Viaje'],
    ['es', 'u3', 'call:video', 'Ayşe empezó una videollamada de grupo'],
    ['en', 'u3', 'keychanged:u3', "Ayşe's security key changed."],
    ['tr', 'u3', 'keychanged:u3', 'Ayşe adına kayıtlı güvenlik anahtarı değişti.'],
    ['es', 'u3', 'keychanged:u3', 'Cambió la clave de seguridad de Ayşe.'],
  ])('in %s, sent by %s, of %j is %j', (lang, sender, body, line) => {
    const m = message({ kind: MessageKind.system, senderId: sender, body });
    expect(systemLine(texts[lang], m, me, nameOf)).toBe(line);
  });
});

describe('timerLabel and tripLabel', () => {
  // Exactly 86,400 seconds is worded in hours; other multiples become days, as 7,776,000 / 86,400
  // = 90. The rest goes through tripLabel: 90 seconds are 1.5 minutes, rounded up to 2.
  it.each<[Lang, number, string]>([
    ['en', 86_400, '24 hours'],
    ['en', 172_800, '2 days'],
    ['en', 604_800, '7 days'],
    ['en', 0, '0 days'],
    ['en', 3600, '1 h'],
    ['en', 90, '2 min'],
    ['tr', 86_400, '24 saat'],
    ['tr', 172_800, '2 gün'],
    ['es', 7_776_000, '90 días'],
  ])('timerLabel in %s of %i s is %j', (lang, seconds, label) => {
    expect(timerLabel(texts[lang], seconds)).toBe(label);
  });

  const minutes = (n: number) => n * 60_000;
  // Minutes are held to at least 1, so 0 ms still reads '1 min'. From 1440 minutes on, the total
  // hours are rounded before they are split into days, so 47.67 hours give '2 d' and not 1 day and
  // 24 hours.
  it.each<[Lang, number, string]>([
    ['en', 0, '1 min'],
    ['en', 30_000, '1 min'],
    ['en', 3_541_000, '1 h'], // 59 min 1 s rounds up to 60 min
    ['en', minutes(61), '1 h 1 min'],
    ['en', minutes(1439), '23 h 59 min'],
    ['en', minutes(1470), '1 d 1 h'], // 24.5 h rounds to 25 h
    ['en', minutes(2860), '2 d'], // 47.67 h rounds to 48 h
    ['tr', minutes(61), '1 sa 1 dk'],
    ['tr', minutes(1470), '1 gün 1 sa'],
    ['tr', minutes(5), '5 dk'],
    ['es', minutes(61), '1 h 1 min'],
    ['es', minutes(2880), '2 d'],
  ])('tripLabel in %s of %i ms is %j', (lang, duration, label) => {
    expect(tripLabel(texts[lang], duration)).toBe(label);
  });
});

describe('timeAgo', () => {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Units are truncated, and many rows sit on the edges where the unit changes. 29 days are 4
  // weeks (29 / 7 = 4.14), 30 days switch to months, and a month is a flat 30 days, so 365 days
  // give 12. The row with -day is a future time, whose negative elapsed time falls under the first
  // limit.
  it.each<[Lang, number, string]>([
    ['en', 59_000, 'just now'],
    ['en', -day, 'just now'],
    ['en', 59 * minute, '59 min ago'],
    ['en', hour, '1 hour ago'],
    ['en', 23 * hour, '23 hours ago'],
    ['en', day, '1 day ago'],
    ['en', 6 * day, '6 days ago'],
    ['en', 7 * day, '1 week ago'],
    ['en', 29 * day, '4 weeks ago'],
    ['en', 30 * day, '1 month ago'],
    ['en', 365 * day, '12 months ago'],
    ['tr', 59_000, 'az önce'],
    ['tr', 5 * minute, '5 dk önce'],
    ['tr', hour, '1 saat önce'],
    ['tr', 14 * day, '2 hafta önce'],
    ['tr', 60 * day, '2 ay önce'],
    ['es', 59_000, 'ahora mismo'],
    ['es', 5 * minute, 'hace 5 min'],
    ['es', hour, 'hace 1 hora'],
    ['es', 2 * hour, 'hace 2 horas'],
    ['es', day, 'hace 1 día'],
    ['es', 7 * day, 'hace 1 semana'],
    ['es', 30 * day, 'hace 1 mes'],
    ['es', 90 * day, 'hace 3 meses'],
  ])('in %s, %i ms ago, is %j', (lang, elapsed, text) => {
    expect(timeAgo(texts[lang], ago(elapsed), now)).toBe(text);
  });
});

describe('clock times and dates in the view locale', () => {
  const time = new Date(2024, 4, 1, 9, 5);

  // Spanish writes the short time without a leading zero: the pattern is the locale's, and just
  // the 24-hour cycle is fixed.
  it.each<[Lang, string, string]>([
    ['en', '09:05', '21:05'],
    ['tr', '09:05', '21:05'],
    ['es', '9:05', '21:05'],
  ])('clockTime in %s is %j and %j on the 24-hour clock', (lang, morning, evening) => {
    expect(clockTime(texts[lang], time)).toBe(morning);
    expect(clockTime(texts[lang], new Date(2024, 4, 1, 21, 5))).toBe(evening);
  });

  // 30 April 23:59 is 12 hours and 1 minute before now but already 'Yesterday', because calendar
  // dates are compared. The year appears when it differs from that of now, however near the day
  // is. A future day has a negative count and falls through to the date.
  it.each<[Lang, Date, string]>([
    ['en', new Date(2024, 4, 1, 0, 0), 'Today'],
    ['en', new Date(2024, 3, 30, 23, 59), 'Yesterday'],
    ['en', new Date(2024, 3, 29, 12), 'April 29'],
    ['en', new Date(2023, 11, 31, 12), 'December 31, 2023'],
    ['en', new Date(2024, 4, 2, 12), 'May 2'],
    ['tr', new Date(2024, 4, 1, 8), 'Bugün'],
    ['tr', new Date(2024, 3, 30, 8), 'Dün'],
    ['tr', new Date(2024, 3, 29, 12), '29 Nisan'],
    ['tr', new Date(2023, 4, 1, 12), '1 Mayıs 2023'],
    ['es', new Date(2024, 3, 30, 8), 'Ayer'],
    ['es', new Date(2024, 3, 29, 12), '29 de abril'],
    ['es', new Date(2023, 4, 1, 12), '1 de mayo de 2023'],
  ])('dayLabel in %s of %s is %j', (lang, day, text) => {
    expect(dayLabel(texts[lang], day, now)).toBe(text);
  });

  // The weekday serves up to 6 days back; at 7 the same name would come round again, so the date
  // takes over. A future time has a negative count, which is not above 6, and gets the weekday
  // too.
  it.each<[Lang, Date, string]>([
    ['en', new Date(2024, 4, 1, 9, 5), '09:05'],
    ['en', new Date(2024, 3, 30, 9, 5), 'Yesterday'],
    ['en', new Date(2024, 3, 26, 9, 5), 'Fri'], // 5 days ago
    ['en', new Date(2024, 3, 25, 9, 5), 'Thu'], // 6 days ago
    ['en', new Date(2024, 3, 24, 9, 5), '4/24/2024'], // 7 days ago
    ['en', new Date(2024, 4, 3, 9, 5), 'Fri'], // a future day
    ['tr', new Date(2024, 3, 30, 9, 5), 'Dün'],
    ['tr', new Date(2024, 3, 26, 9, 5), 'Cum'],
    ['tr', new Date(2024, 3, 1, 9, 5), '01.04.2024'],
    ['es', new Date(2024, 3, 26, 9, 5), 'vie'],
    ['es', new Date(2024, 3, 1, 9, 5), '1/4/2024'],
  ])('listStamp in %s of %s is %j', (lang, time, text) => {
    expect(listStamp(texts[lang], time, now)).toBe(text);
  });

  // A future time is neither 0 nor 1 days back, so 9 May is shown as a date.
  it.each<[Lang, Date, string]>([
    ['en', new Date(2024, 4, 1, 9, 5), 'last seen 09:05'],
    ['en', new Date(2024, 3, 30, 21, 5), 'last seen yesterday at 21:05'],
    ['en', new Date(2024, 3, 20, 9, 5), 'last seen Apr 20'],
    ['en', new Date(2024, 4, 9, 9, 5), 'last seen May 9'],
    ['tr', new Date(2024, 3, 30, 21, 5), 'son görülme dün 21:05'],
    ['tr', new Date(2024, 3, 20, 9, 5), 'son görülme 20 Nis'],
    ['es', new Date(2024, 3, 30, 9, 5), 'últ. vez ayer a las 9:05'],
    ['es', new Date(2024, 3, 20, 9, 5), 'últ. vez 20 abr'],
  ])('lastSeen in %s of %s is %j', (lang, time, text) => {
    expect(lastSeen(texts[lang], time, now)).toBe(text);
  });

  // The date in front carries no year: 30 April 2023 reads '30 abr', just as in 2024.
  it.each<[Lang, Date, string]>([
    ['en', new Date(2024, 4, 1, 9, 5), '09:05'],
    ['en', new Date(2024, 3, 30, 9, 5), 'Apr 30 09:05'],
    ['tr', new Date(2024, 3, 30, 9, 5), '30 Nis 09:05'],
    ['es', new Date(2023, 3, 30, 9, 5), '30 abr 9:05'],
  ])('momentLabel in %s of %s is %j', (lang, time, text) => {
    expect(momentLabel(texts[lang], time, now)).toBe(text);
  });
});

describe('day differences across a change of the clocks', () => {
  // The day after the spring change begins 23 hours after the one before it, and the day
  // after the autumn change 25 hours after; day counts must still be calendar days.
  // Date-time text without a zone is local time.
  it.each([
    ['2024-04-01T10:00', '2024-03-31T10:00', 'Yesterday'],
    ['2024-04-01T00:30', '2024-03-31T23:30', 'Yesterday'],
    ['2024-04-01T10:00', '2024-03-30T10:00', 'March 30'],
    ['2024-03-31T23:59', '2024-03-31T00:01', 'Today'],
    ['2024-10-28T10:00', '2024-10-27T23:30', 'Yesterday'],
    ['2024-10-27T23:30', '2024-10-27T00:10', 'Today'],
    ['2024-10-29T00:10', '2024-10-27T23:50', 'October 27'],
  ])('at %s, %s is %j', (at, time, text) => {
    // The first column is the present, passed as the last argument. On 27 October, 00:10 to 23:30
    // spans 24 hours and 20 minutes because an hour repeats, yet it must stay 'Today'.
    expect(dayLabel(en, new Date(time), new Date(at))).toBe(text);
  });

  it('keeps a week a week in list stamps and last-seen texts', () => {
    // From noon on 30 March to noon on 6 April 167 hours pass, which divided by 24 and truncated
    // would be 6 days and show a weekday. The calendar count is 7, so the date is shown.
    const saturday = new Date(2024, 3, 6, 12);
    expect(listStamp(en, new Date(2024, 2, 30, 12), saturday)).toBe('3/30/2024');
    expect(listStamp(en, new Date(2024, 2, 31, 12), saturday)).toBe('Sun');
    expect(lastSeen(en, new Date(2024, 2, 31, 9, 5), new Date(2024, 3, 1, 8))).toBe(
      'last seen yesterday at 09:05',
    );
  });

  it('sameDay compares local calendar days', () => {
    expect(sameDay(new Date(2024, 2, 31, 0, 0), new Date(2024, 2, 31, 23, 59))).toBe(true);
    expect(sameDay(new Date(2024, 2, 31, 23, 59), new Date(2024, 3, 1, 0, 0))).toBe(false);
    expect(sameDay(new Date(2024, 4, 1), new Date(2023, 4, 1))).toBe(false);
  });
});

describe('durationLabel', () => {
  // Part seconds are cut off, so 65,999 ms is still 1:05. Hours are not split out: 3725 seconds
  // are 62 minutes and 5 seconds.
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [65_999, '1:05'],
    [3_725_000, '62:05'],
  ])('of %i ms is %j', (ms, text) => {
    expect(durationLabel(ms)).toBe(text);
  });
});

describe('sizeLabel', () => {
  // The unit moves up at 1000 but the divisor is 1024, so 1000 bytes are 0.98 KB, rounded to '1
  // KB'. GB is the last unit, so 1024 times 2 GB stays in GB.
  it.each<[number, Lang, string]>([
    [999, 'en', '999 B'],
    [1000, 'en', '1 KB'],
    [1536, 'en', '1.5 KB'],
    [1536, 'tr', '1,5 KB'],
    [1536, 'es', '1,5 KB'],
    [10_485_760, 'en', '10 MB'],
    [150 * 1024 ** 2, 'en', '150 MB'],
    [99.94 * 1024 ** 2, 'en', '99.9 MB'],
    [1.25 * 1024 ** 3, 'en', '1.3 GB'],
    [2 * 1024 ** 4, 'en', '2,048 GB'],
    [2 * 1024 ** 4, 'tr', '2.048 GB'],
    [2 * 1024 ** 4, 'es', '2048 GB'], // Spanish groups only from five digits
  ])('of %i bytes in %s is %j', (bytes, lang, text) => {
    expect(sizeLabel(texts[lang], bytes)).toBe(text);
  });
});

describe('upperCase', () => {
  // Plain toUpperCase turns i into I; for Turkish, i is replaced by İ beforehand, so the dot
  // survives.
  it.each<[Lang, string, string]>([
    ['tr', 'istanbul', 'İSTANBUL'],
    ['en', 'istanbul', 'ISTANBUL'],
    ['tr', 'ılık ışık', 'ILIK IŞIK'],
    ['es', 'mañana', 'MAÑANA'],
  ])('in %s of %j is %j', (lang, text, upper) => {
    expect(upperCase(texts[lang], text)).toBe(upper);
  });
});
