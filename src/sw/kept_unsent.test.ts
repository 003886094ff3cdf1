/*
 * Checks what is taken from the request a closing page posts: a malformed request is refused whole
 * with null, while an unsuitable entry is dropped and the rest are kept. Each case starts from a
 * valid message or request and spoils one part of it.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageKind, MessageStatus } from '../core/model/message';
import { KEEP_UNSENT_MESSAGE } from '../platform/unsent_handover';
import { keptUnsent } from './kept_unsent';

const ME = '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b';
/**
 * The defaults make a message the service does not have yet: empty id, seq 0, still sending.
 * Fields in init come last and override them.
 */
const unsent = (init: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({
    id: '',
    conversationId: 'c1',
    seq: 0,
    senderId: ME,
    clientId: 'k1',
    kind: MessageKind.text,
    body: 'written as the tab closed',
    createdAt: new Date(0),
    status: MessageStatus.sending,
    localPath: 'files/a.jpg',
    ...init,
  }).toJson();
/**
 * Both parameters accept unknown values so that cases can pass malformed ones.
 */
const request = (messages: unknown[], userId: unknown = ME) => ({
  type: KEEP_UNSENT_MESSAGE,
  userId,
  messages,
});

describe('unsent messages a closing page hands over', () => {
  it("takes the user's own unsent messages, their local files with them", () => {
    const kept = keptUnsent(request([unsent()]));
    expect(kept?.userId).toBe(ME);
    expect(kept?.messages.map((m) => [m.body, m.localPath])).toEqual([
      ['written as the tab closed', 'files/a.jpg'],
    ]);
  });

  it.each([
    ['another message type', { ...request([unsent()]), type: 'kelo.other' }],
    ['a user id that is no file name of ours', request([unsent()], '../kelo_other')],
    ['no list', { type: KEEP_UNSENT_MESSAGE, userId: ME, messages: 'x' }],
    ['too many', request(Array(1001).fill(unsent()))],
    ['not an object', 'kelo.keepUnsent'],
  ])('refuses %s', (_what, data) => {
    expect(keptUnsent(data)).toBeNull();
  });

  it.each([
    ["someone else's", unsent({ senderId: 'a1b2c3d4-0000-4000-8000-000000000000' })],
    ['one the service has', unsent({ id: 'm1', seq: 4, status: MessageStatus.sent })],
    ['a failed one', unsent({ status: MessageStatus.failed })],
    ['one that does not read', { body: 3 }],
  ])('leaves out %s', (_what, entry) => {
    // The valid k2 entry beside each bad one must survive, so one of two remains; refusing the
    // whole request would fail here too.
    expect(keptUnsent(request([entry, unsent({ clientId: 'k2' })]))?.messages).toHaveLength(1);
  });
});
