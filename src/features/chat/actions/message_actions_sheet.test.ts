/*
 * Pins which actions a message offers, depending on its sender, age, kind and sending state, and
 * how the user's own reaction is found. Each table row overrides a few fields of a test message
 * and gives its age in seconds.
 */
import { describe, expect, it } from 'vitest';
import { Reaction } from '../../../core/model/attachments';
import { type MessageInit, MessageKind, MessageStatus } from '../../../core/model/message';
import { message, T0 } from '../../../testing/chat_messages';
import { allowedActions, MessageAction, myReaction } from './message_actions_sheet';

/**
 * `delete` is a reserved word and cannot name a variable, hence `del`.
 */
const { reply, forward, star, copy, edit, delete: del, report } = MessageAction;
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);
const MIN = 60;
const HOUR = 3600;

describe('allowedActions', () => {
  // The first two rows fix the edge of the edit window: at 899 seconds edit is offered, at 900 it
  // is gone. Deleting stays available at 48 hours. View-once photos lose forward and star, and a
  // text being sent can only be copied.
  it.each<[string, string, Partial<MessageInit>, number, MessageAction[]]>([
    ['my text at 14:59', 'me', {}, 15 * MIN - 1, [reply, forward, star, copy, edit, del]],
    ['my text at 15:00', 'me', {}, 15 * MIN, [reply, forward, star, copy, del]],
    ['my photo at 47 h', 'me', { kind: MessageKind.image }, 47 * HOUR, [reply, forward, star, del]],
    ['my text at 48 h', 'me', {}, 48 * HOUR, [reply, forward, star, copy, del]],
    ["someone else's text", 'ada', {}, 10, [reply, forward, star, copy, del, report]],
    ['a text still being sent', 'me', { seq: 0 }, 10, [copy]],
    ['a photo still being sent', 'me', { seq: 0, kind: MessageKind.image }, 10, []],
    ['a failed text', 'me', { seq: 0, status: MessageStatus.failed }, 10, [copy, del]],
    ['a deleted message', 'ada', { body: '', deletedAt: T0 }, 10, [del]],
    ['my view-once photo', 'me', { kind: MessageKind.image, viewOnce: true }, 10, [reply, del]],
    [
      "someone's view-once photo",
      'ada',
      { kind: MessageKind.image, viewOnce: true },
      10,
      [reply, del, report],
    ],
    ['a system line', 'ada', { kind: MessageKind.system }, 10, [reply]],
  ])('%s offers %j', (_, sender, init, age, expected) => {
    const m = message(sender, 0, init);
    const allowed = allowedActions(m, 'me', at(age), { canReport: true });
    // Both sides are sorted copies, so only membership counts, not order, and the table's arrays
    // stay unchanged.
    expect([...allowed].sort()).toEqual([...expected].sort());
  });

  it('offers no Report while no report sheet exists', () => {
    const allowed = allowedActions(message('ada', 0), 'me', at(1), { canReport: false });
    expect(allowed.has(report)).toBe(false);
  });

  it('finds my reaction among the others', () => {
    const m = message('ada', 0, {
      reactions: [new Reaction('ada', 'love'), new Reaction('me', 'ok')],
    });
    // Someone who has not reacted, and a missing user, both give null.
    expect([myReaction(m, 'me'), myReaction(m, 'bo'), myReaction(m, null)]).toEqual([
      'ok',
      null,
      null,
    ]);
  });
});
