import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../api/json';
import { CallInfo, CallLogEntry, GroupCallEntry, isIceUrl, parseIceServers } from './call_records';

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

  it.each([undefined, null, {}, 'turn:x.example'])('gives none for %j', (value) => {
    expect(parseIceServers(value)).toEqual([]);
  });
});

describe('call records', () => {
  it('rings for the service count when given, else 45 s from creation, never below zero', () => {
    const created = new Date('2024-05-01T10:00:00Z').getTime();
    const info = CallInfo.fromJson(call);
    expect(info.ringsFor(new Date(created + 10_000))).toBe(35_000);
    expect(info.ringsFor(new Date(created + 60_000))).toBe(0);
    expect(CallInfo.fromJson({ ...call, ringLeftMs: 12_000.6 }).ringsFor(new Date(0))).toBe(12_000);
  });

  it.each([
    ['no "calleeId"', { ...call, calleeId: undefined }],
    ['a "createdAt" number', { ...call, createdAt: 5 }],
  ])('a call with %s fails', (_case, json) => {
    expect(() => CallInfo.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads a log entry with its peer, outgoing false when absent', () => {
    const entry = CallLogEntry.fromJson({ ...call, peer: { id: 'u2', displayName: 'Ada' } });
    expect([entry.call.id, entry.peer.shownName, entry.outgoing]).toEqual(['call1', 'Ada', false]);
    expect(() => CallLogEntry.fromJson(call)).toThrow(RecordFormatError);
  });

  it('reads a group call entry with its media server access', () => {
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
