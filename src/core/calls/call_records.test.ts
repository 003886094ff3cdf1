/*
 * Pins down how call records and ICE server lists from the service are read, and what is computed
 * from them. Required fields fail with RecordFormatError, while optional ones fall back to null,
 * false or an empty list, and the tests mark where that border runs. The ICE part follows the path
 * of a server list: single addresses are matched, lists are filtered down to usable servers, and a
 * peer configuration results only if a relay is among them.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../api/json';
import {
  CallInfo,
  CallLogEntry,
  GroupCallEntry,
  hasRelay,
  isIceUrl,
  parseCallEnd,
  parseIceServers,
  peerConfig,
} from './call_records';

/**
 * The smallest useful record: answer, end, reason and service ring count are absent, so each test
 * adds just the field it is about.
 */
const call = {
  id: 'call1',
  conversationId: 'c1',
  callerId: 'u1',
  calleeId: 'u2',
  video: true,
  ringing: true,
  createdAt: '2024-05-01T10:00:00Z',
};

describe('isIceUrl', () => {
  // The pattern is anchored and case-sensitive, so anything left over after host, port and
  // transport refuses the whole address. Spaces are refused here too; trimming is the job of
  // parseIceServers.
  it.each([
    ['stun:stun.kelo.example', true],
    ['stun:stun.kelo.example:19302', true],
    ['turn:127.0.0.1:3478', true],
    ['turn:relay.kelo.example:3478?transport=udp', true],
    ['turns:relay.kelo.example:443?transport=tcp', true],
    ['turn:relay.kelo.example?transport=tcp', true],
    ['turns:relay.kelo.example:443?transport=tls', false],
    ['turn:[::1]:3478', false],
    ['turn:::1', false],
    ['turn:relay.kelo.example:3478?transport=udp&x=1', false],
    ['turn:user@relay.kelo.example', false],
    ['turn:relay.kelo.example/path', false],
    ['turn:relay.kelo.example:34a', false],
    ['http://relay.kelo.example', false],
    ['TURN:relay.kelo.example', false],
    ['turn:', false],
    ['turn:relay .kelo.example', false],
    ['turn:a,b', false],
  ])('%s → %s', (url, accepted) => {
    expect(isIceUrl(url)).toBe(accepted);
  });
});

describe('parseIceServers', () => {
  it('keeps accepted addresses of object elements, a text or a list of them', () => {
    // Six elements go in and three servers come out. The bare text and null are skipped, the IPv6
    // address and the 7 are filtered from their list, and the fourth element is dropped because
    // its only address fails. A user name of the wrong type becomes null without costing the
    // server its place.
    expect(
      parseIceServers([
        'turn:skipped.example',
        null,
        { urls: 'stun:one.example' },
        { urls: ['turn:[::1]:3478', 7, 'turn:two.example:3478'], username: 'u', credential: 'c' },
        { urls: ['turns:x.example?transport=tls'], username: 'u' },
        { urls: 'turn:three.example', username: 5 },
      ]),
    ).toEqual([
      { urls: ['stun:one.example'], username: null, credential: null },
      { urls: ['turn:two.example:3478'], username: 'u', credential: 'c' },
      { urls: ['turn:three.example'], username: null, credential: null },
    ]);
  });

  // Trimming has to come before the pattern check, which would otherwise refuse the padded address
  // and drop the server.
  it('trims each address and keeps the credentials of the server', () => {
    expect(
      parseIceServers([
        { urls: '  turn:relay.example:3478?transport=udp ', username: 'u', credential: 'c' },
      ]),
    ).toEqual([
      { urls: ['turn:relay.example:3478?transport=udp'], username: 'u', credential: 'c' },
    ]);
  });

  // A lone address text gives nothing either: a text is accepted for "urls" inside a server, not
  // in place of the list.
  it.each([undefined, null, {}, 'turn:x.example'])('gives none for %j', (value) => {
    expect(parseIceServers(value)).toEqual([]);
  });
});

describe('call records', () => {
  it('rings for the service count when given, else 45 s from creation, never below zero', () => {
    const created = new Date('2024-05-01T10:00:00Z').getTime();
    const info = CallInfo.fromJson(call);
    // 45,000 − 10,000 = 35,000. One line on, 45,000 − 60,000 = −15,000 is clamped to 0.
    expect(info.ringsFor(new Date(created + 10_000))).toBe(35_000);
    expect(info.ringsFor(new Date(created + 60_000))).toBe(0);
    // A clock set to 1970 makes no difference once the service has given a count, and the fraction
    // of 12,000.6 is cut off.
    expect(CallInfo.fromJson({ ...call, ringLeftMs: 12_000.6 }).ringsFor(new Date(0))).toBe(12_000);
  });

  it('reads the service count only from a number, and the reason only from a known name', () => {
    // A count sent as text is treated as absent rather than as an error, so ringsFor falls back to
    // the creation time.
    expect(CallInfo.fromJson({ ...call, ringLeftMs: '12000' }).ringLeftMs).toBeNull();
    expect(CallInfo.fromJson({ ...call, endReason: 'declined' }).end).toBe('declined');
    expect([parseCallEnd('hung_up'), parseCallEnd(undefined), parseCallEnd(3)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('reads answer and end times from text only, and counts the talk between them', () => {
    // An answer time that is not text reads as null, but a text that is no date, such as
    // 'yesterday' below, throws. Talk time stays 0 until both ends are known.
    const info = CallInfo.fromJson({ ...call, answeredAt: 5, endedAt: null });
    expect([info.answeredAt, info.endedAt, info.talked]).toEqual([null, null, 0]);
    const answered = CallInfo.fromJson({ ...call, answeredAt: '2024-05-01T10:00:05Z' });
    expect(answered.talked).toBe(0);
    const done = CallInfo.fromJson({
      ...call,
      answeredAt: '2024-05-01T10:00:05Z',
      endedAt: '2024-05-01T10:01:04Z',
    });
    // From 10:00:05 to 10:01:04 is 59 s.
    expect(done.talked).toBe(59_000);
    expect(() => CallInfo.fromJson({ ...call, answeredAt: 'yesterday' })).toThrow(
      RecordFormatError,
    );
  });

  // Both fields are required, so unlike the optional answeredAt, a number in createdAt is an error
  // and not null.
  it.each([
    ['no "calleeId"', { ...call, calleeId: undefined }],
    ['a "createdAt" number', { ...call, createdAt: 5 }],
  ])('a call with %s fails', (_case, json) => {
    expect(() => CallInfo.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads a log entry with its peer, outgoing false when absent', () => {
    // The log entry is flat: the call's own fields sit beside "peer" and "outgoing" in one object,
    // which is why the call is spread here and not nested.
    const entry = CallLogEntry.fromJson({ ...call, peer: { id: 'u2', displayName: 'Ada' } });
    expect([entry.call.id, entry.peer.shownName, entry.outgoing]).toEqual(['call1', 'Ada', false]);
    expect(() => CallLogEntry.fromJson(call)).toThrow(RecordFormatError);
  });

  it('reads a group call entry with its media server access', () => {
    // A group call without participants reads as an empty list, the same state that keeps a group
    // push from ringing.
    const entry = GroupCallEntry.fromJson({
      call: { id: 'g1', conversationId: 'c1', startedBy: 'u1', createdAt: call.createdAt },
      sfu: { url: 'wss://sfu.example', token: 'tok' },
    });
    expect([entry.call.participants, entry.call.endedAt, entry.sfuUrl, entry.sfuToken]).toEqual([
      [],
      null,
      'wss://sfu.example',
      'tok',
    ]);
  });
});

describe('the relay-only configuration', () => {
  const turn = { urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' };
  // Both turn: and turns: count as a relay, but only with a user name on the same server.
  it.each([
    ['a TURN server with a user name', [turn], true],
    ['a TURNS server', [{ ...turn, urls: ['turns:relay.example:443?transport=tcp'] }], true],
    ['STUN only', [{ ...turn, urls: ['stun:stun.example'] }], false],
    ['TURN without a user name', [{ ...turn, username: null }], false],
    ['nothing', [], false],
  ])('%s: %s', (_case, servers, relay) => {
    expect(hasRelay(servers)).toBe(relay);
    // The configuration is null exactly when no relay is found, so a caller has to handle null
    // before it can open a connection.
    expect(peerConfig(servers) === null).toBe(!relay);
  });

  it('sends media through the relay only', () => {
    expect(peerConfig([turn])).toEqual({
      iceServers: [turn],
      iceTransportPolicy: 'relay',
      bundlePolicy: 'max-bundle',
      rtcpMuxPolicy: 'require',
      iceCandidatePoolSize: 1,
    });
  });
});
