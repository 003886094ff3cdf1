/*
 * Checks how `readChatEvent` turns a raw server frame into a typed event. The first group compares
 * the results for well-formed events, including a type the function does not handle; the second
 * feeds it events with missing or malformed fields and expects a `RecordFormatError`. Both build
 * on two valid ids and a message that reads without error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { RecordFormatError } from '../api/json';
import { readChatEvent } from './realtime_events';

const a = '0f8fad5b-d9cb-469f-a165-70867728950e';
const b = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const message = {
  id: a,
  conversationId: b,
  seq: 3,
  senderId: a,
  clientId: b,
  kind: 'mls',
  body: '',
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe('reading live events', () => {
  // Sequence numbers lose their fraction, so 4.9 is read as 4. An absent `userId` becomes null
  // where the field is optional.
  it('reads the events the chat engine acts on, numbers as integers', () => {
    expect(
      readChatEvent({
        type: 'receipt',
        userId: a,
        conversationId: b,
        deliveredSeq: 4.9,
        readSeq: 2,
      }),
    ).toEqual({ type: 'receipt', userId: a, conversationId: b, deliveredSeq: 4, readSeq: 2 });
    expect(readChatEvent({ type: 'typing', conversationId: b })).toEqual({
      type: 'typing',
      conversationId: b,
      userId: null,
    });
    const presence = readChatEvent({
      type: 'presence',
      userId: a,
      online: false,
      lastSeenAt: '2026-01-01T10:00:00.000Z',
    });
    expect(presence).toMatchObject({
      online: false,
      lastSeenAt: new Date('2026-01-01T10:00:00.000Z'),
    });
    const live = readChatEvent({ type: 'message', message });
    // The type check narrows the union; for another type the expression is false and the
    // comparison with 3 fails.
    expect(live?.type === 'message' && live.message.seq).toBe(3);
    expect(readChatEvent({ type: 'crypto.devices' })).toEqual({
      type: 'crypto.devices',
      userId: null,
    });
    // Null means unhandled, not malformed: no field of such an event is read.
    expect(readChatEvent({ type: 'stars' })).toBeNull();
    expect(readChatEvent({ type: 'ready' })).toEqual({ type: 'ready' });
  });

  // The rows that spread `message` override one field, so that field alone causes the failure. The
  // upper-case row works because `a` contains letters; `toUpperCase` leaves digits unchanged.
  it.each<[string, JsonObject]>([
    ['a missing conversation id', { type: 'typing' }],
    ['an id that would lead elsewhere in a path', { type: 'typing', conversationId: '../me' }],
    ['an upper-case id', { type: 'transit.end', conversationId: b, id: a.toUpperCase() }],
    ['a user id of the wrong type', { type: 'crypto.devices', userId: 7 }],
    ['a receipt without its marks', { type: 'receipt', userId: a, conversationId: b }],
    ['presence with a text for "online"', { type: 'presence', userId: a, online: 'yes' }],
    [
      'a message whose sender is no id',
      { type: 'message', message: { ...message, senderId: 'x/y' } },
    ],
    [
      'a message whose client id is no id',
      { type: 'message.updated', message: { ...message, clientId: '' } },
    ],
    ['a message that is not an object', { type: 'message', message: [message] }],
  ])('%s fails the event', (_name, event) => {
    expect(() => readChatEvent(event)).toThrow(RecordFormatError);
  });
});
