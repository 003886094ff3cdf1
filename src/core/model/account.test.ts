/*
 * Pins down how the account, people, group, place and GIF records are read from service JSON, and
 * how some are written back. Plain objects go into the `fromJson` readers, and the checks compare
 * the resulting fields or expect a `RecordFormatError`. Between them they mark which fields are
 * required, which fall back to a default, and where a fraction is cut off or refused. Several
 * suites share a valid base object and spread it with one changed field, so a failure can be
 * traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../api/json';
import {
  Audience,
  Privacy,
  SessionInfo,
  TwoStepChallenge,
  VerifyResult,
  WebLoginRequest,
} from './account';
import { FoundGif } from './gif';
import { GroupState, PendingWelcome } from './group_state';
import { Courier } from './message';
import { PersonCard, ProfilePatch, User } from './people';
import { Place } from './place';
import { CourierQuote } from './transit';

describe('Privacy', () => {
  it('reads an empty object as the open defaults', () => {
    const p = Privacy.fromJson({});
    expect([p.lastSeen, p.avatar, p.groupAdd, p.calls]).toEqual([
      Audience.everyone,
      Audience.everyone,
      Audience.everyone,
      Audience.everyone,
    ]);
    expect([p.readReceipts, p.typing, p.discoverable, p.blockedCount, p.twoStep]).toEqual([
      true,
      true,
      true,
      0,
      false,
    ]);
    // Null means the timer is off, which differs from a timer of 0 seconds.
    expect(p.defaultTimer).toBeNull();
  });

  // Names must match exactly. 'friends' is no audience and 3 is not even text, yet neither makes
  // the record fail; both fall back to everyone.
  it('reads audiences by name and anything else as everyone', () => {
    const p = Privacy.fromJson({
      lastSeen: 'nobody',
      avatar: 'contacts',
      groupAdd: 'friends',
      calls: 3,
    });
    expect([p.lastSeen, p.avatar, p.groupAdd, p.calls]).toEqual([
      Audience.nobody,
      Audience.contacts,
      Audience.everyone,
      Audience.everyone,
    ]);
  });

  it('copies with the given switches, keeping the count, two-step state and timer', () => {
    const p = Privacy.fromJson({ blockedCount: 2, twoStep: true, defaultTimer: 3600 });
    // The count, the two-step state and the timer are not among the fields `copyWith` accepts, so
    // they must be carried over from the original.
    const changed = p.copyWith({ typing: false, calls: Audience.contacts });
    expect([changed.typing, changed.calls, changed.readReceipts]).toEqual([
      false,
      Audience.contacts,
      true,
    ]);
    expect([changed.blockedCount, changed.twoStep, changed.defaultTimer]).toEqual([2, true, 3600]);
    expect(p.withDefaultTimer(null).defaultTimer).toBeNull();
    // `p` itself still has typing on, which shows that `copyWith` returned a new object and left
    // the original unchanged.
    expect(p.withDefaultTimer(60).typing).toBe(true);
  });
});

describe('CourierQuote', () => {
  // Fractions are cut off, not rounded: 12.5 becomes 12 and 3,600,000.7 becomes 3,600,000. The
  // 'walk' trip holds text, so only that entry is dropped and the quote stays usable.
  it('keeps the trips given as numbers and leaves the others out', () => {
    const q = CourierQuote.fromJson({
      distanceKm: 12.5,
      known: true,
      tripMs: { bird: 3_600_000.7, walk: 'far' },
    });
    expect(q.distanceKm).toBe(12);
    expect([...q.trips]).toEqual([[Courier.bird, 3_600_000]]);
  });

  // Unlike a single bad trip, a missing "tripMs" or a "known" that is not a boolean rejects the
  // whole quote.
  it.each<[string, Record<string, unknown>]>([
    ['without "tripMs"', { distanceKm: 1, known: true }],
    ['without "known"', { distanceKm: 1, tripMs: {} }],
    ['with "known" as text', { distanceKm: 1, known: 'yes', tripMs: {} }],
  ])('fails %s', (_, json) => {
    expect(() => CourierQuote.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('WebLoginRequest', () => {
  const json = {
    id: '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b',
    number: 42,
    browser: 'Chromium on Linux',
    offer: 'AAEC',
    createdAt: '2024-05-01T10:00:00Z',
    expiresAt: '2024-05-01T10:05:00Z',
    status: 'pending',
  };

  it('reads the offer bytes, or no bytes when absent', () => {
    // 'AAEC' is Base64 for the bytes 0, 1 and 2. An absent offer gives an empty array, while text
    // that is not Base64 is an error and is not treated as absent.
    expect([...WebLoginRequest.fromJson(json).offer]).toEqual([0, 1, 2]);
    expect(WebLoginRequest.fromJson({ ...json, offer: null }).offer.length).toBe(0);
    expect(() => WebLoginRequest.fromJson({ ...json, offer: 'not base64!' })).toThrow(
      RecordFormatError,
    );
  });

  // 5.5 is refused here, not cut to 5, because the user compares this number with the one on the
  // other screen. The id becomes part of request paths, so '../sessions' must not get through.
  it('needs a whole number, and an id of the service', () => {
    expect(() => WebLoginRequest.fromJson({ ...json, number: 5.5 })).toThrow(RecordFormatError);
    expect(() => WebLoginRequest.fromJson({ ...json, id: '../sessions' })).toThrow(
      RecordFormatError,
    );
  });

  // The expiry moment itself no longer counts: one second before 10:05:00 the request is pending,
  // at 10:05:00 it isn't. The approved case uses a time long before expiry, so only the status can
  // make it false.
  it('is pending only with status "pending" before it expires', () => {
    const r = WebLoginRequest.fromJson(json);
    expect(r.pending(new Date('2024-05-01T10:04:59Z'))).toBe(true);
    expect(r.pending(new Date('2024-05-01T10:05:00Z'))).toBe(false);
    expect(WebLoginRequest.fromJson({ ...json, status: 'approved' }).pending(new Date(0))).toBe(
      false,
    );
  });
});

describe('SessionInfo', () => {
  const json = {
    id: 's1',
    lastActiveAt: '2024-05-01T10:00:00Z',
    startedAt: '2024-04-01T10:00:00Z',
  };

  it('reads a missing kind as "app"', () => {
    const s = SessionInfo.fromJson(json);
    expect([s.kind, s.current, s.deviceName]).toEqual(['app', false, null]);
    expect(SessionInfo.fromJson({ ...json, kind: 'web' }).kind).toBe('web');
  });

  it('fails without "startedAt", although its value is not kept', () => {
    // The spread leaves the key in place with the value undefined, and the reader treats that as a
    // missing date.
    expect(() => SessionInfo.fromJson({ ...json, startedAt: undefined })).toThrow(
      RecordFormatError,
    );
  });
});

describe('VerifyResult', () => {
  const user = { id: 'u1', email: 'a@example.org' };

  // The answer carries no tokens and no user, so the challenge has to be returned before either is
  // read.
  it('is a challenge when "twoStep" holds a value', () => {
    const r = VerifyResult.fromJson({ twoStep: { challenge: 'ch', resetAt: null }, isNew: false });
    expect(r.twoStep?.challenge).toBe('ch');
    expect(r.session).toBeNull();
  });

  // A "twoStep" of null counts as absent. The tokens are read from the top level of the answer,
  // the user from its own "user" object.
  it('is the session and the user otherwise', () => {
    const r = VerifyResult.fromJson({ accessToken: 'a', refreshToken: 'r', user, twoStep: null });
    expect([r.session?.accessToken, r.session?.refreshToken, r.user?.email]).toEqual([
      'a',
      'r',
      'a@example.org',
    ]);
  });

  // A "twoStep" of 'yes' is present, so it is read as a challenge and fails there, with no
  // fallback to the session. "isNew" is checked even though the result doesn't carry it.
  it.each<[string, Record<string, unknown>]>([
    ['without the user', { accessToken: 'a', refreshToken: 'r' }],
    ['without a refresh token', { accessToken: 'a', user }],
    ['with a "twoStep" that is no object', { twoStep: 'yes' }],
    ['with "isNew" as text', { accessToken: 'a', refreshToken: 'r', user, isNew: 'no' }],
  ])('fails %s', (_, json) => {
    expect(() => VerifyResult.fromJson(json)).toThrow(RecordFormatError);
  });

  // The number 5 is refused, although `new Date(5)` would accept it as milliseconds.
  it('reads a challenge reset time only from date text', () => {
    const resetAt = '2024-05-08T10:00:00Z';
    expect(TwoStepChallenge.fromJson({ challenge: 'c', resetAt }).resetAt?.toISOString()).toBe(
      '2024-05-08T10:00:00.000Z',
    );
    expect(() => TwoStepChallenge.fromJson({ challenge: 'c', resetAt: 5 })).toThrow(
      RecordFormatError,
    );
  });
});

describe('User and ProfilePatch', () => {
  // Unset fields are written as null instead of being left out, so the output keeps the same keys
  // whatever is known of the user. Reading that output and writing it again must give the same
  // object.
  it('User writes all seven keys, null included, and reads them back', () => {
    const json = User.fromJson({ id: 'u1', email: 'a@example.org', username: 'ayse' }).toJson();
    expect(json).toEqual({
      id: 'u1',
      email: 'a@example.org',
      displayName: null,
      username: 'ayse',
      avatarPhoto: null,
      avatarColor: null,
      profileComplete: false,
    });
    expect(User.fromJson(json).toJson()).toEqual(json);
    expect(() => User.fromJson({ id: 'u1' })).toThrow(RecordFormatError);
  });

  it('ProfilePatch always writes its three keys', () => {
    expect(new ProfilePatch('Ayşe').toJson()).toEqual({
      displayName: 'Ayşe',
      username: null,
      avatarColor: null,
    });
  });

  // The display name sits beside "blocked" in one flat object, not under a "profile" key. A
  // missing note reads as empty text.
  it('PersonCard reads the profile from the card itself', () => {
    const card = PersonCard.fromJson({ id: 'u2', displayName: 'Dov', blocked: true });
    expect([card.profile.displayName, card.note, card.blocked]).toEqual(['Dov', '', true]);
  });
});

describe('end-to-end group records', () => {
  // 'AQI=' decodes to the bytes 1 and 2. The 3.2 in "afterSeq" is cut to 3, but an epoch given as
  // the text '4' is refused and not converted.
  it('PendingWelcome decodes the welcome and needs a numeric epoch', () => {
    const json = { id: 'w', conversationId: 'c', afterSeq: 3.2, welcome: 'AQI=', epoch: 4 };
    const w = PendingWelcome.fromJson(json);
    expect([w.afterSeq, [...w.welcome]]).toEqual([3, [1, 2]]);
    expect(() => PendingWelcome.fromJson({ ...json, epoch: '4' })).toThrow(RecordFormatError);
  });

  // A `Map` keeps a key's first position when its value is replaced, so d1 still comes before d2
  // although its user is now u3.
  it('GroupState maps devices to users, a later duplicate replacing an earlier one', () => {
    const s = GroupState.fromJson({
      epoch: 2,
      expected: [
        { id: 'd1', userId: 'u1' },
        { id: 'd2', userId: 'u2' },
        { id: 'd1', userId: 'u3' },
      ],
      inGroup: ['d1'],
      add: ['d2'],
      remove: [],
    });
    expect([...s.expected]).toEqual([
      ['d1', 'u3'],
      ['d2', 'u2'],
    ]);
    expect([s.epoch, s.inGroup, s.add, s.remove]).toEqual([2, ['d1'], ['d2'], []]);
  });

  // A single bad element fails the whole record; it is not skipped as a bad courier trip is.
  it('GroupState fails on a device list element that is not text', () => {
    const json = { epoch: 0, expected: [], inGroup: ['d1', 2], add: [], remove: [] };
    expect(() => GroupState.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('places and GIFs', () => {
  // The coordinates lie directly in the place object, with no nested point. A missing detail
  // becomes empty text, but a missing "lng" fails the record.
  it('Place reads its point from the place object itself', () => {
    const p = Place.fromJson({ lat: 41.0, lng: 29.0, name: 'Kadıköy' });
    expect([p.point.lat, p.point.lng, p.name, p.detail]).toEqual([41, 29, 'Kadıköy', '']);
    expect(() => Place.fromJson({ lat: 41, name: 'x' })).toThrow(RecordFormatError);
  });

  // The same file serves as both renditions, and its width of 200.5 is cut to 200. Leaving out
  // "full" is an error; the preview does not stand in for it.
  it('FoundGif needs both renditions', () => {
    const file = { url: 'https://example.org/a.gif', width: 200.5, height: 100 };
    const gif = FoundGif.fromJson({ id: 'g', preview: file, full: file });
    expect([gif.description, gif.full.width]).toEqual(['', 200]);
    expect(() => FoundGif.fromJson({ id: 'g', preview: file })).toThrow(RecordFormatError);
  });
});
