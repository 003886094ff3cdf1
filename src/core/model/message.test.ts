/*
 * Covers messages and what travels with them: quotes, media, places, polls, courier trips, send
 * answers and sync pages, and at the end the generator of new ids. Most tests spread a small valid
 * object, `base` for messages or a local `json` for trips, and change one key to see whether the
 * reader fails, falls back or converts. Written forms are compared by key list or by text where
 * order counts. Messages have two readers, one for data from the service and one for the local
 * form, and they treat `localPath` differently.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from '../api/json';
import { newUuid } from '../api/new_uuid';
import { GeoPoint, LinkPreview, MediaRef, Poll, PollOption, Reaction } from './attachments';
import {
  Courier,
  Message,
  MessageKind,
  MessageStatus,
  messageKey,
  ReplyPreview,
  SyncPage,
} from './message';
import { Profile } from './people';
import { Dispatched, SendOutcome, Sent, Transit } from './transit';

// Local times below are Europe/Madrid times; the zone is set before any date is made.
vi.stubEnv('TZ', 'Europe/Madrid');

/**
 * Reads without error as it stands, so a failure in a test that spreads it comes from the changed
 * key.
 */
const base = {
  id: 'm1',
  conversationId: 'c1',
  seq: 4,
  senderId: 'u1',
  clientId: 'k1',
  kind: 'text',
  body: 'hello',
  createdAt: '2024-05-01T10:00:00Z',
};

/**
 * The strings passed in end in Z, so the instants do not depend on the stubbed zone.
 */
const at = (iso: string) => new Date(iso);

describe('Message.fromJson', () => {
  // The rows mix two kinds of failure: a required key that is missing or of the wrong type, and an
  // optional key that is present but unreadable. Leaving out an optional key is fine, but giving
  // it a bad value is mostly not.
  it.each<[string, Record<string, unknown>]>([
    ['without "createdAt"', { createdAt: undefined }],
    ['with a number as "createdAt"', { createdAt: 1714557600000 }],
    ['with "createdAt" that does not parse', { createdAt: 'May 1st' }],
    ['without "body"', { body: undefined }],
    ['with a text "seq"', { seq: '4' }],
    ['with an "editedAt" that does not parse', { editedAt: '2024-05-01T25:00:00Z' }],
    ['with "forwarded" as text', { forwarded: 'yes' }],
    ['with a reaction that is not an object', { reactions: ['like'] }],
    ['with a media object without "id"', { media: { width: 3 } }],
    ['with "openedBy" holding a number', { openedBy: ['u2', 7] }],
    ['with a "location" lacking "lng"', { location: { lat: 1 } }],
  ])('fails %s', (_, change) => {
    expect(() => Message.fromJson({ ...base, ...change })).toThrow(RecordFormatError);
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup in an object of kinds
  // would find a function there. It must read as text like other unknown kinds.
  it.each([
    [undefined, MessageKind.text],
    ['video', MessageKind.text],
    [42, MessageKind.text],
    ['constructor', MessageKind.text],
    ['poll', MessageKind.poll],
    ['unreadable', MessageKind.unreadable],
  ])('reads the kind %j as %s', (kind, expected) => {
    expect(Message.fromJson({ ...base, kind }).kind).toBe(expected);
  });

  // An unknown or missing status counts as sent, so only the exact words "sending" and "failed"
  // mark a message as not sent.
  it.each([
    [undefined, MessageStatus.sent],
    ['delivered', MessageStatus.sent],
    ['sending', MessageStatus.sending],
    ['failed', MessageStatus.failed],
  ])('reads the status %j as %s', (status, expected) => {
    expect(Message.fromJson({ ...base, status }).status).toBe(expected);
  });

  it('truncates integers and reads optional values as their defaults', () => {
    // 12.7 becomes 12 and 3.9 becomes 3. The unknown courier "ship" gives null here, whereas a
    // `Transit` reads it as a bird.
    const m = Message.fromJson({ ...base, seq: 12.7, rev: 3.9, courier: 'ship', epoch: null });
    expect(m.seq).toBe(12);
    expect(m.rev).toBe(3);
    expect(m.courier).toBeNull();
    expect(m.epoch).toBeNull();
    expect(m.reactions).toEqual([]);
    expect(m.forwarded).toBe(false);
    expect(m.editedAt).toBeNull();
  });

  it('reads an instant in Z as that instant, shown in local time, and writes it back in UTC', () => {
    const m = Message.fromJson(base);
    // Months in `Date.UTC` count from 0, so 4 is May.
    expect(m.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(m.createdAt.getHours()).toBe(12); // Madrid is UTC+2 in May
    expect(m.toJson().createdAt).toBe('2024-05-01T10:00:00.000Z');
  });

  it('reads a date key holding a number as no date', () => {
    // A number under an optional date key is ignored, while text that does not parse fails, as the
    // `editedAt` row above shows. A number as the required `createdAt` fails too.
    expect(Message.fromJson({ ...base, expiresAt: 5 }).expiresAt).toBeNull();
  });

  it('reads the devices of a commit and never writes them back', () => {
    // The nested lists of `commit` end up directly on the message as `added` and `removed`. Since
    // `toJson` leaves them out, they do not survive being written and read again.
    const m = Message.fromJson({ ...base, kind: 'commit', commit: { added: ['u1'], removed: [] } });
    expect(m.added).toEqual(['u1']);
    expect(m.removed).toEqual([]);
    expect(m.toJson()).not.toHaveProperty('commit');
    expect(Message.fromJson(base).added).toEqual([]);
  });

  it('never takes a local path from outside, while the local reader keeps it', () => {
    // One object goes through both readers. The path must be dropped when it comes with service
    // data, because it names a file on the device that wrote it.
    const json = { ...base, kind: 'file', media: { id: '' }, localPath: '/data/secrets.db' };
    expect(Message.fromJson(json).localPath).toBeNull();
    expect(Message.fromLocalJson(json).localPath).toBe('/data/secrets.db');
  });
});

describe('Message.toJson', () => {
  it('writes a sent, unedited text with exactly the always-written keys', () => {
    // `editedAt` and `deletedAt` are written even when null, while the status "sent" is left out,
    // which works because a missing status reads as sent.
    expect(Object.keys(Message.fromJson(base).toJson())).toEqual([
      'id',
      'conversationId',
      'seq',
      'senderId',
      'clientId',
      'kind',
      'body',
      'createdAt',
      'editedAt',
      'deletedAt',
    ]);
    expect(Message.fromJson(base).toJson().editedAt).toBeNull();
  });

  it('round-trips every field through the local form, keys in the writer order', () => {
    // The values are picked so that the conditional keys get written: the status is not "sent" and
    // the flags are true. `courierKm` is 0 to show that a zero distance is still written, and
    // `createdAt` has 250 ms to show that milliseconds are kept.
    const full = new Message({
      id: 'm9',
      conversationId: 'c1',
      seq: 9,
      senderId: 'u1',
      clientId: 'k9',
      kind: MessageKind.image,
      body: 'caption',
      createdAt: at('2024-05-01T10:00:00.250Z'),
      status: MessageStatus.failed,
      replyTo: new ReplyPreview('m1', 'u2', MessageKind.text, 'hi', false),
      reactions: [new Reaction('u2', 'heart')],
      editedAt: at('2024-05-01T10:01:00Z'),
      deletedAt: null,
      media: new MediaRef({
        id: 'media1',
        key: 'a2V5',
        width: 640,
        height: 480,
        mime: 'image/jpeg',
      }),
      localPath: 'media/x.jpg',
      rev: 2,
      forwarded: true,
      forwardOf: 'm0',
      courier: Courier.plane,
      courierKm: 0,
      courierSentAt: at('2024-05-01T09:00:00Z'),
      expiresAt: at('2024-05-02T10:00:00Z'),
      viewOnce: true,
      openedBy: ['u2'],
      location: new GeoPoint(41.01, 28.97),
      contact: new Profile({ id: 'u3', displayName: 'Ayşe' }),
      poll: new Poll([new PollOption('a', ['u2'])], true),
      linkPreview: new LinkPreview({ url: 'https://example.org', title: 'T', site: 'example.org' }),
      envelope: 'ZW52',
      epoch: 3,
      senderDevice: 'd1',
      silent: true,
      keyed: true,
    });
    const json = full.toJson();
    // The order is the writer's own: `linkPreview` comes after `silent`, although the object above
    // sets it earlier. Moving a key in the writer breaks this list.
    expect(Object.keys(json)).toEqual([
      'id',
      'conversationId',
      'seq',
      'senderId',
      'clientId',
      'kind',
      'body',
      'createdAt',
      'replyTo',
      'reactions',
      'editedAt',
      'deletedAt',
      'media',
      'status',
      'localPath',
      'rev',
      'forwarded',
      'forwardOf',
      'courier',
      'courierKm',
      'courierSentAt',
      'expiresAt',
      'viewOnce',
      'openedBy',
      'location',
      'contact',
      'poll',
      'envelope',
      'epoch',
      'senderDevice',
      'silent',
      'linkPreview',
      'keyed',
    ]);
    const text = JSON.stringify(json);
    // Text is compared instead of objects, so that a change in key order fails as well.
    expect(JSON.stringify(Message.fromLocalJson(JSON.parse(text)).toJson())).toBe(text);
    expect(Message.fromJson(JSON.parse(text)).toJson()).not.toHaveProperty('localPath');
  });
});

describe('Message.copyWith', () => {
  // Goes through the local reader, since the other one would drop `localPath` and the copy tests
  // could not check it.
  const rich = Message.fromLocalJson({
    ...base,
    kind: 'poll',
    location: { lat: 1, lng: 2 },
    contact: { id: 'u3' },
    poll: { options: [{ text: 'a' }] },
    linkPreview: { url: 'u', title: 't', site: 's' },
    localPath: 'p',
  });

  it('clears location, contact, poll and link preview when deletedAt is given', () => {
    // A new poll and link preview are passed along with the deletion, and the deletion still wins,
    // so a deleted copy cannot carry content given in the same call.
    const deleted = rich.copyWith({
      deletedAt: at('2024-05-02T00:00:00Z'),
      poll: new Poll([]),
      linkPreview: new LinkPreview({ url: 'v', title: 't', site: 's' }),
    });
    expect(deleted.deletedAt?.toISOString()).toBe('2024-05-02T00:00:00.000Z');
    expect([deleted.location, deleted.contact, deleted.poll, deleted.linkPreview]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('leaves every field unchanged without arguments or with null ones', () => {
    expect(rich.copyWith().toJson()).toEqual(rich.toJson());
    // Null means "no change" here, so `copyWith` cannot be used to clear the body or the local
    // path.
    expect(rich.copyWith({ body: null, localPath: null }).toJson()).toEqual(rich.toJson());
    expect(rich.copyWith({ body: 'new' }).toJson()).toEqual({ ...rich.toJson(), body: 'new' });
  });
});

describe('Message helpers', () => {
  it('expiredAt is true from the expiry time on, false without one', () => {
    // The expiry time itself counts as expired: one millisecond before 11:00 is false, 11:00 is
    // true. Without an expiry even the year 2999 is not late enough.
    const m = Message.fromJson({ ...base, expiresAt: '2024-05-01T11:00:00Z' });
    expect(m.expiredAt(at('2024-05-01T10:59:59.999Z'))).toBe(false);
    expect(m.expiredAt(at('2024-05-01T11:00:00Z'))).toBe(true);
    expect(Message.fromJson(base).expiredAt(at('2999-01-01T00:00:00Z'))).toBe(false);
  });

  it('names a message locally by sender and client id', () => {
    // The message id "m1" plays no part in the key.
    expect(messageKey(Message.fromJson(base))).toBe('u1:k1');
  });

  it('quotes a message, deleted exactly when it has deletedAt', () => {
    // Quoting does not blank the text: the body "hello" stays in the quote, and `deleted` only
    // flags it.
    const quote = ReplyPreview.of(Message.fromJson({ ...base, deletedAt: '2024-05-01T11:00:00Z' }));
    expect(quote.toJson()).toEqual({
      id: 'm1',
      senderId: 'u1',
      kind: 'text',
      body: 'hello',
      deleted: true,
    });
    // Only the two ids are needed; the unknown kind becomes text, and the missing body and flag
    // take their defaults.
    expect(ReplyPreview.fromJson({ id: 'm1', senderId: 'u1', kind: 'video' }).toJson()).toEqual({
      id: 'm1',
      senderId: 'u1',
      kind: 'text',
      body: '',
      deleted: false,
    });
  });
});

describe('MediaRef', () => {
  it('writes only what is set', () => {
    // A width of 0 counts as not set and is left out, unlike a message's `courierKm`, where 0 is
    // written.
    const media = MediaRef.fromJson({ id: 'x', width: 0, name: '', mime: '', preview: 'cHJl' });
    expect(media.toJson()).toEqual({ id: 'x', preview: 'cHJl' });
  });

  it('truncates every waveform sample and refuses a sample that is not a number', () => {
    // Samples are cut toward zero, so -2.5 becomes -2, where rounding down would give -3.
    expect(MediaRef.fromJson({ id: 'x', waveform: [1.9, -2.5, 3] }).waveform).toEqual([1, -2, 3]);
    // One bad sample fails the whole media object; it is not dropped from the list.
    expect(() => MediaRef.fromJson({ id: 'x', waveform: [1, '2'] })).toThrow(RecordFormatError);
  });

  it('sealedAs replaces the id and key and keeps the rest', () => {
    const media = new MediaRef({ id: '', preview: 'p', durationMs: 2500, size: 10 });
    // Returns a new reference; the preview, duration and size must come along with the new id and
    // key.
    const sealed = media.sealedAs('m7', 'k7');
    expect(sealed.toJson()).toEqual({
      id: 'm7',
      key: 'k7',
      preview: 'p',
      durationMs: 2500,
      size: 10,
    });
    // The duration is in milliseconds, the same number as `durationMs`.
    expect(sealed.duration).toBe(2500);
  });
});

describe('GeoPoint', () => {
  it('compares and hashes by value', () => {
    const a = GeoPoint.fromJson({ lat: 41.0082, lng: 28.9784 });
    const b = new GeoPoint(41.0082, 28.9784);
    expect(a.equals(b)).toBe(true);
    // Points that are equal must have equal hashes, or a lookup by hash would miss one of them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new GeoPoint(41.0082, 28.9785))).toBe(false);
    // A plain object with the same two numbers is not equal; the other value has to be a
    // `GeoPoint`.
    expect(a.equals({ lat: 41.0082, lng: 28.9784 })).toBe(false);
    // JavaScript treats 0 and -0 as equal under `===`, so their hashes must agree too.
    expect(new GeoPoint(0, 0).hashCode).toBe(new GeoPoint(-0, 0).hashCode);
  });

  it('keeps coordinates as doubles', () => {
    // Coordinates keep their fraction, unlike the integer fields, which are truncated.
    expect(GeoPoint.fromJson({ lat: 41.5, lng: -3.7 }).toJson()).toEqual({ lat: 41.5, lng: -3.7 });
  });
});

describe('Poll', () => {
  const poll = new Poll([new PollOption('a', ['u1', 'u2']), new PollOption('b', ['u3'])]);

  // The set holds option indexes and is the voter's complete new choice, not an addition. The
  // voter is taken out of every option and then put at the end of the chosen ones: for {0, 1},
  // option a goes from u1, u2 to u2 and then to u2, u1. An empty set withdraws the vote.
  it.each([
    [new Set([1]), [['u2'], ['u3', 'u1']]],
    [new Set<number>(), [['u2'], ['u3']]],
    [
      new Set([0, 1]),
      [
        ['u2', 'u1'],
        ['u3', 'u1'],
      ],
    ],
  ])('a vote of u1 for %j gives %j', (chosen, voters) => {
    const voted = poll.withVote('u1', chosen);
    expect(voted.options.map((o) => o.voters)).toEqual(voters);
    expect(voted.options.map((o) => o.text)).toEqual(['a', 'b']);
  });

  it('lists every voter once, first seen first', () => {
    // u1 voted for both options but is listed once, at the place where the first option names it.
    const p = new Poll([new PollOption('a', ['u2', 'u1']), new PollOption('b', ['u1', 'u3'])]);
    expect([...p.voters]).toEqual(['u2', 'u1', 'u3']);
  });

  it('reads options and defaults, and always writes both keys', () => {
    const read = Poll.fromJson({ options: [{ text: 'a' }] });
    expect(read.toJson()).toEqual({ options: [{ text: 'a', voters: [] }], multiple: false });
    // `options` is the one required key; a poll without it fails even when `multiple` is given.
    expect(() => Poll.fromJson({ multiple: true })).toThrow(RecordFormatError);
  });
});

describe('Transit', () => {
  // Leaves out the kind and body, as for a trip whose content is not known yet. The trip lasts two
  // hours, and the distance has a fraction that is cut to 350.
  const json = {
    id: 't1',
    conversationId: 'c1',
    senderId: 'u1',
    clientId: 'k1',
    courier: 'plane',
    distanceKm: 350.9,
    sentAt: '2024-05-01T10:00:00Z',
    landsAt: '2024-05-01T12:00:00Z',
  };

  // A trip needs some courier, so an unknown or missing one becomes a bird and not null as in a
  // message.
  it.each([
    ['ship', Courier.bird],
    [undefined, Courier.bird],
    ['walk', Courier.walk],
  ])('reads the courier %j as %s', (courier, expected) => {
    expect(Transit.fromJson({ ...json, courier }).courier).toBe(expected);
  });

  it('parses a kind only when one is given', () => {
    // No kind stays null, but an unknown kind that is given falls back to text, so null tells that
    // the content is still open.
    expect(Transit.fromJson({ ...json, kind: null }).kind).toBeNull();
    expect(Transit.fromJson({ ...json, kind: 'video' }).kind).toBe(MessageKind.text);
    // `withContent` fills in the kind and body and keeps the rest of the trip.
    const filled = Transit.fromJson(json).withContent(MessageKind.text, 'hi');
    expect([filled.kind, filled.body, filled.distanceKm]).toEqual([MessageKind.text, 'hi', 350]);
  });

  // The share is the elapsed time over the whole trip: at 11:00 one hour of two has passed, giving
  // 0.5. An hour before the start would be -0.5 and is held at 0; an hour after landing would be
  // 1.5 and is held at 1.
  it.each([
    ['2024-05-01T09:00:00Z', 0],
    ['2024-05-01T10:00:00Z', 0],
    ['2024-05-01T11:00:00Z', 0.5],
    ['2024-05-01T13:00:00Z', 1],
  ])('progressAt(%s) is %d', (time, share) => {
    expect(Transit.fromJson(json).progressAt(at(time))).toBe(share);
  });

  it('a trip of no length is done', () => {
    // With equal times the trip's length is 0 and cannot be divided by. The answer is 1 even for a
    // moment before the start.
    const t = Transit.fromJson({ ...json, landsAt: json.sentAt });
    expect(t.progressAt(at('2024-05-01T09:00:00Z'))).toBe(1);
  });

  it('fails without its required keys', () => {
    expect(() => Transit.fromJson({ ...json, landsAt: undefined })).toThrow(RecordFormatError);
    expect(() => Transit.fromJson({ ...json, distanceKm: '350' })).toThrow(RecordFormatError);
  });
});

describe('SendOutcome.fromJson', () => {
  // Has no courier, which a trip accepts and reads as a bird.
  const transit = {
    id: 't1',
    conversationId: 'c1',
    senderId: 'u1',
    clientId: 'k1',
    distanceKm: 3,
    sentAt: '2024-05-01T10:00:00Z',
    landsAt: '2024-05-01T12:00:00Z',
  };

  it('is Dispatched when "transit" is an object, even beside message keys', () => {
    // `base` alone would read as a valid message, so this shows that `transit` is looked at first.
    const outcome = SendOutcome.fromJson({ ...base, transit });
    expect(outcome).toBeInstanceOf(Dispatched);
  });

  it('is Sent with the whole answer as the message when "transit" is null', () => {
    // For a sent message the fields lie at the top level of the answer, not under a key of their
    // own.
    const outcome = SendOutcome.fromJson({ ...base, transit: null });
    expect(outcome).toBeInstanceOf(Sent);
    // The check on `type` narrows the union so that `message` can be read; for the other outcome
    // the expression is false and the comparison fails.
    expect(outcome.type === 'sent' && outcome.message.id).toBe('m1');
  });
});

describe('SyncPage.fromJson', () => {
  it('counts "more" and "held" only when exactly true', () => {
    // The text "true" gives false without failing, although a message's `forwarded` given as text
    // does fail. `rev` is cut from 7.2 to 7.
    const page = SyncPage.fromJson({ messages: [base], rev: 7.2, more: 'true', held: true });
    expect([page.messages.length, page.rev, page.more, page.held]).toEqual([1, 7, false, true]);
  });

  it('fails without the message list, and on one bad message', () => {
    expect(() => SyncPage.fromJson({ rev: 1 })).toThrow(RecordFormatError);
    // One unreadable message rejects the whole page, so the good message beside it is not returned
    // either.
    expect(() => SyncPage.fromJson({ messages: [base, { id: 'x' }], rev: 1 })).toThrow(
      RecordFormatError,
    );
  });
});

describe('newUuid', () => {
  it('is a lower-case version-4 UUID, different every time', () => {
    // The set drops duplicates, so it reaches 200 only if no id came twice.
    const ids = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = newUuid();
      // The fixed 4 that opens the third group is the UUID version, and the 8, 9, a or b that
      // opens the fourth is the variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(200);
  });
});
