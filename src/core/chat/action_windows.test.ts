/*
 * Holds the predicates for editing and deleting to the shared contract table, then to the
 * conditions that have nothing to do with time. The first group ages one message of "me" by the
 * table's seconds and compares each answer with the table's. The second keeps the age at 10
 * seconds, so that sender, kind and state of the message alone decide.
 */
import { describe, expect, it } from 'vitest';
import rules from '../../../contract/chat_rules.json';
import { MessageKind } from '../model/message';
import { msg, T0 } from '../store/local_store_fixtures';
import {
  canDeleteForEveryone,
  canEdit,
  DELETE_FOR_EVERYONE_MS,
  EDIT_WINDOW_MS,
  isDisappearTimer,
  TOO_LATE,
  tooLate,
} from './action_windows';

// The same windows run against the local service: both sides must agree on every row.

const mine = msg({ senderId: 'me', createdAt: new Date(T0) });
/**
 * Gives the moment that many seconds after the message was created, so a row's age becomes the
 * `now` argument: 900 gives an age of 900,000 ms, which the strict comparison already refuses as
 * an edit.
 */
const aged = (seconds: number) => new Date(T0 + seconds * 1000);

describe('the action windows, by the contract table', () => {
  it.each(rules.edit.ages)('edit at $ageSeconds s: $allowed', ({ ageSeconds, allowed }) => {
    expect(canEdit(mine, 'me', aged(ageSeconds))).toBe(allowed);
  });

  it.each(rules.deleteForEveryone.ages)(
    'delete for everyone at $ageSeconds s: $allowed',
    ({ ageSeconds, allowed }) => {
      expect(canDeleteForEveryone(mine, 'me', aged(ageSeconds))).toBe(allowed);
    },
  );

  it.each(rules.timers.valid)('takes the timer %j', (seconds) => {
    expect(isDisappearTimer(seconds)).toBe(true);
  });
  it.each(rules.timers.invalid)('refuses the timer %j', (seconds) => {
    expect(isDisappearTimer(seconds)).toBe(false);
  });

  it('the constants are the windows of the table, and a late action is refused as the service does', () => {
    expect(EDIT_WINDOW_MS).toBe(900_000);
    expect(DELETE_FOR_EVERYONE_MS).toBe(172_800_000);
    // Status and code are compared with the table because callers tell this refusal from others by
    // exactly these two values.
    const refusal = tooLate();
    expect([refusal.status, refusal.error]).toEqual([
      rules.deleteForEveryone.refusal.status,
      rules.edit.refusal.error,
    ]);
    expect(TOO_LATE).toBe(rules.deleteForEveryone.refusal.body.error);
  });
});

describe('who may edit or delete for everyone', () => {
  const early = aged(10);
  // The given fields are spread last and so override the sender and creation time set here.
  const own = (init: Parameters<typeof msg>[0]) =>
    msg({ senderId: 'me', createdAt: new Date(T0), ...init });
  // A photo or poll can be deleted but not edited, since only texts pass `canEdit`. The unsent row
  // fails on its empty id; `isAcknowledged` does not look at `seq`.
  it.each([
    ['my text', mine, 'me', true, true],
    ["another sender's text", mine, 'you', false, false],
    ['nobody signed in', mine, null, false, false],
    ['my photo', own({ kind: MessageKind.image }), 'me', false, true],
    ['my poll', own({ kind: MessageKind.poll }), 'me', false, true],
    ['a system line', own({ kind: MessageKind.system }), 'me', false, false],
    ['my unsent text', own({ seq: 0, id: '' }), 'me', false, false],
    ['my deleted text', mine.copyWith({ deletedAt: aged(5) }), 'me', false, false],
  ] as const)('%s', (_name, message, me, edit, remove) => {
    expect([canEdit(message, me, early), canDeleteForEveryone(message, me, early)]).toEqual([
      edit,
      remove,
    ]);
  });
});
