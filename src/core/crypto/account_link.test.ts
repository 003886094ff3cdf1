/*
 * Checks the plaintext documents a new phone receives when an account is handed over: the link
 * document and the history document. Both are JSON turned into UTF-8 bytes, so the tests either
 * round-trip them through the encoders or build odd input by hand. The link reader rejects a bad
 * document as a whole, except for an unusable history reference, while the history reader drops
 * single entries and keeps the rest.
 */
import { describe, expect, it } from 'vitest';
import { toB64 } from '../../shared/base64';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { Trust } from '../store/trust';
import {
  encodeHistory,
  encodeLinkDocument,
  LINK_TRUST_MAX,
  readHistory,
  readLinkDocument,
} from './account_link';

const utf8 = new TextEncoder();
const secret = new Uint8Array(32).fill(7);
/**
 * Encodes into a new array on each call, which matters because both readers zero the bytes they
 * are given.
 */
const json = (value: unknown) => utf8.encode(JSON.stringify(value));

describe('the link document', () => {
  it('carries the first 5000 of 6000 pins, and reads back what it carried', () => {
    const pins = new Map<string, Trust>();
    // Map order is insertion order, so the cut at 5000 keeps user-0 to user-4999. Only pin 1 gets
    // true, which shows below that the flag survives the trip.
    for (let i = 0; i < 6000; i++)
      pins.set(`user-${i}`, new Trust(new Uint8Array([i % 256]), i === 1));
    const encoded = encodeLinkDocument('me', secret, pins, {
      id: 'blob-1',
      key: new Uint8Array([9]),
    });
    // Has to be parsed before readLinkDocument runs, which wipes these bytes.
    const document = JSON.parse(new TextDecoder().decode(encoded)) as { trust: { user: string }[] };
    expect(document.trust).toHaveLength(LINK_TRUST_MAX);
    expect(document.trust[4999]?.user).toBe('user-4999');
    const read = readLinkDocument(encoded, 'me');
    expect(read.account).toEqual(secret);
    expect(read.trust[1]).toEqual(['user-1', new Trust(new Uint8Array([1]), true)]);
    expect(read.history).toEqual({ id: 'blob-1', key: new Uint8Array([9]) });
    // The plaintext is zeroed once read.
    expect(encoded.every((b) => b === 0)).toBe(true);
  });

  it.each([
    ['another user', { v: 1, user: 'someone-else', account: toB64(secret) }],
    ['another version', { v: 2, user: 'me', account: toB64(secret) }],
    ['no secret', { v: 1, user: 'me' }],
    ['a pin without a key', { v: 1, user: 'me', account: toB64(secret), trust: [{ user: 'x' }] }],
  ])('fails with "bad_link" for %s', (_name, document) => {
    expect(() => readLinkDocument(json(document), 'me')).toThrow(
      expect.objectContaining({ error: 'bad_link' }),
    );
  });

  // JSON.stringify drops an undefined property, so the first case has no "history" key at all.
  it.each([
    ['missing', undefined],
    ['an id that is not text', { id: 5, key: toB64(secret) }],
    ['a list', ['x']],
  ])('links without history when "history" is %s', (_name, history) => {
    const read = readLinkDocument(
      json({ v: 1, user: 'me', account: toB64(secret), history }),
      'me',
    );
    expect(read.history).toBeNull();
  });
});

describe('the history document', () => {
  const message = (kind: MessageKind, body: string) =>
    new Message({
      id: `m-${body}`,
      conversationId: 'c',
      seq: 1,
      senderId: 'u',
      clientId: body,
      kind,
      body,
      createdAt: new Date(0),
      status: MessageStatus.failed,
      localPath: '/private/file',
    });

  it('leaves out local paths and status, and protocol entries on the way in', () => {
    const encoded = encodeHistory([message(MessageKind.text, 'hello')]);
    const text = new TextDecoder().decode(encoded);
    expect(text).not.toContain('localPath');
    expect(text).not.toContain('status');
    // The string entry has no kind, passes the protocol filter and is dropped only when
    // Message.fromJson fails on it. The unknown kind "hologram" is kept and comes back as text.
    const entries = [
      ...JSON.parse(text).messages,
      { ...message(MessageKind.text, 'x').toJson(), kind: 'mls' },
      { ...message(MessageKind.text, 'y').toJson(), kind: 'commit' },
      { ...message(MessageKind.text, 'odd').toJson(), kind: 'hologram' },
      'not a message',
    ];
    const read = readHistory(json({ v: 1, messages: entries }));
    expect(read.map((m) => [m.body, m.kind, m.status, m.localPath])).toEqual([
      ['hello', MessageKind.text, MessageStatus.sent, null],
      ['odd', MessageKind.text, MessageStatus.sent, null],
    ]);
    expect(readHistory(json({ v: 2, messages: entries }))).toEqual([]);
  });
});
