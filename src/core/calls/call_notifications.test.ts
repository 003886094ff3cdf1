/*
 * Drives ring and ongoing notifications, payload parsing, call pushes and the background decline
 * against a fake notifier and a clock that moves only when told. The real CallNotifications sits
 * under every group that shows something, so the assertions read the resulting notification list
 * and not calls on a mock. Push tests go one layer further: a stubbed API supplies records,
 * callPushHandler decides whether to ring, and the expiry stored with the notification shows which
 * ring time it chose. That works because handler and notifications read the same manual clock.
 */
import { describe, expect, it } from 'vitest';
import { callNoticeTexts } from '../../l10n/call_notice_texts';
import { FakeNotifier } from '../../platform/notifier';
import { ManualTimers } from '../../testing/manual_timers';
import { Conversation } from '../model/conversation';
import { callLaunchOf, callLaunchRoute } from './call_launch';
import {
  CallNotifications,
  callActionOf,
  callNotificationTags,
  callOfPayload,
} from './call_notifications';
import { callPushHandler, GROUP_RING_MS, onBackgroundNotificationAction } from './call_pushes';
import { CallInfo, GroupCallInfo } from './call_records';

/** When the notification at `index` is to go, as its data says. */
function expiryOf(notifier: FakeNotifier, index: number): unknown {
  // Gives undefined for a missing notification or one without an expiry, so a wrong index fails
  // the comparison instead of throwing. Only rings carry expiresAt; ongoing notifications have
  // just a payload.
  return (notifier.notifications[index]?.data as { expiresAt?: number } | undefined)?.expiresAt;
}

/**
 * These ids must have the form isServiceId accepts: ring() throws for any other, and the push
 * handler drops the push before asking the API.
 */
const id = '5d0f9a44-0c45-4f7c-9a0e-2b1c3d4e5f60';
const chatId = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const other = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

/**
 * The clock starts at 10:00:00Z, and the creation times in the push tests are chosen relative to
 * that instant, so moving it changes which calls still ring.
 */
function setUp(language: 'en' | 'tr' | 'es' = 'en') {
  const notifier = new FakeNotifier();
  const timers = new ManualTimers(Date.parse('2026-03-01T10:00:00Z'));
  const texts = callNoticeTexts(language);
  return { notifier, timers, calls: new CallNotifications(notifier, () => texts, timers) };
}

describe('call notifications', () => {
  it('ring with Decline and Answer until the ring time is over, one per call', async () => {
    const { notifier, timers, calls } = setUp();
    await calls.ring(id, 'Ada Lovelace', 30_000, true);
    await calls.ring(other, 'Grace Hopper', 30_000, false);
    const [ring] = notifier.notifications;
    expect(ring).toMatchObject({
      tag: callNotificationTags.ring(id),
      title: 'Ada Lovelace',
      body: 'Video call',
      data: { payload: `call:${id}` },
      requireInteraction: true,
      renotify: true,
      silent: false,
      actions: [
        { action: 'decline', title: 'Decline' },
        { action: 'answer', title: 'Answer' },
      ],
    });
    // Each ring has its own tag built from the call id, so closing one must leave the other with
    // its timer still running.
    await calls.stopRinging(other);
    expect(notifier.notifications.map((n) => n.title)).toEqual(['Ada Lovelace']);
    timers.advance(30_000);
    // Advancing the timers does not wait for promises, so this gives the close that the timer
    // started a turn to finish before the list is read.
    await Promise.resolve();
    expect(notifier.notifications).toEqual([]);
  });

  it('keep one ongoing notification with End, its text following the call', async () => {
    const { notifier, calls } = setUp('tr');
    // The first call passes ringing = true and the second leaves it false. Both use the one
    // ongoing tag, so the second replaces the first and the "in progress" text wins.
    await calls.startOngoing(id, 'Ada', false, true);
    await calls.startOngoing(id, 'Ada', false);
    expect(notifier.notifications).toHaveLength(1);
    expect(notifier.notifications[0]).toMatchObject({
      body: 'Sesli görüşme sürüyor',
      silent: true,
      actions: [{ action: 'hangup', title: 'Bitir' }],
    });
    await calls.stopOngoing();
    expect(notifier.notifications).toEqual([]);
  });

  it('read back only call payloads and actions of the right form', () => {
    expect(callOfPayload(`call:${id}`)).toBe(id);
    // Only "call:" is stripped. The "g:" stays in the result, because later steps tell a group
    // call from a one-to-one call by it.
    expect(callOfPayload(`call:g:${id}`)).toBe(`g:${id}`);
    // In turn: no prefix, an id with path characters, an empty id, a foreign prefix, and a value
    // that is not text.
    for (const bad of [id, `call:../${id}`, 'call:', `web:${id}`, 7]) {
      expect(callOfPayload(bad)).toBeNull();
    }
    expect([callActionOf('answer'), callActionOf(''), callActionOf('open')]).toEqual([
      'answer',
      null,
      null,
    ]);
    // The route is relative, so a dummy host is put before it just to let URL split off the query.
    // This checks that what callLaunchRoute writes, callLaunchOf reads back.
    expect(
      callLaunchOf('/call', new URL(`http://x${callLaunchRoute(id, 'answer', 'g1')}`).search),
    ).toEqual({ callId: id, action: 'answer', grant: 'g1' });
    expect(callLaunchOf('/call', `?launch=${id}&action=answer`)).toEqual({
      callId: id,
      action: 'answer',
      grant: null,
    });
    expect(callLaunchOf('/call', '?launch=../me')).toBeNull();
    expect(callLaunchOf('/chats', `?launch=${id}`)).toBeNull();
  });
});

describe('call pushes', () => {
  // Created 10 s before the clock's start, so without ringLeftMs a call has 45,000 − 10,000 =
  // 35,000 ms left. The extra fields are spread last and override the defaults.
  const call = (extra: Record<string, unknown>) =>
    CallInfo.fromJson({
      id,
      conversationId: chatId,
      callerId: other,
      calleeId: 'me',
      createdAt: '2026-03-01T09:59:50Z',
      ...extra,
    });
  const chat = (muted: string | null = null) =>
    Conversation.fromJson({
      id: chatId,
      group: { title: 'Book club', members: [] },
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
      mutedUntil: muted,
    });

  function handler(record: CallInfo, conversations: Conversation[], group?: GroupCallInfo) {
    const { notifier, timers, calls } = setUp();
    const push = callPushHandler({
      api: {
        call: async () => record,
        // The fallback is built only when this is called, since fromJson throws on a record
        // without an id. One-to-one tests never get here; a group test has to pass its own record.
        groupCallById: async () => group ?? GroupCallInfo.fromJson({}),
        conversations: async () => conversations,
      },
      notifications: calls,
      someone: () => 'Someone',
      // Ring time left, muting and expiry all have to come from the same manual clock, or the
      // exact expiry checks would drift with real time.
      now: () => new Date(timers.now()),
      log: () => {},
    });
    return { notifier, push };
  }

  it('ring a call that still rings, for the time the service says, named after its chat', async () => {
    const { notifier, push } = handler(call({ ringing: true, ringLeftMs: 12_000 }), [chat()]);
    await push('call', id);
    expect(notifier.notifications[0]).toMatchObject({ title: 'Book club', body: 'Voice call' });
    // The service's 12,000 ms takes precedence over the 35,000 ms that the creation time would
    // give, hence 10:00:12 and not 10:00:35.
    expect(expiryOf(notifier, 0)).toBe(Date.parse('2026-03-01T10:00:12Z'));
    await push('call_end', id);
    expect(notifier.notifications).toEqual([]);
  });

  // The second record still claims to ring, but it was created 50 s before the clock: 45,000 −
  // 50,000 is below zero, ringsFor clamps it to 0, and the handler skips the ring.
  it.each([
    ['no longer rings', call({ ringing: false })],
    ['rang out by its creation time', call({ ringing: true, createdAt: '2026-03-01T09:59:10Z' })],
  ])('show nothing for a call that %s', async (_case, record) => {
    const { notifier, push } = handler(record, [chat()]);
    await push('call', id);
    expect(notifier.notifications).toEqual([]);
  });

  it('name a call from outside the chat list "Someone", and ignore malformed ids', async () => {
    const { notifier, push } = handler(call({ ringing: true }), []);
    // The stubbed API answers for whatever id it gets, so an empty list here comes from the id
    // check alone. The push resolves quietly instead of rejecting.
    await push('call', '../me');
    expect(notifier.notifications).toEqual([]);
    // With no chat found, a one-to-one call still rings under the fallback name, whereas a group
    // call without its chat does not ring at all.
    await push('call', id);
    expect(notifier.notifications[0]?.title).toBe('Someone');
  });

  it('ring a group call with people in it for 40 s, unless its chat is muted', async () => {
    const group = (participants: string[]) =>
      GroupCallInfo.fromJson({
        id,
        conversationId: chatId,
        startedBy: other,
        createdAt: '2026-03-01T09:59:50Z',
        video: true,
        participants,
      });
    const running = handler(call({}), [chat()], group([other]));
    await running.push('gcall', id);
    expect(running.notifier.notifications[0]).toMatchObject({
      tag: callNotificationTags.ring(`g:${id}`),
      title: 'Book club',
      data: { payload: `call:g:${id}` },
    });
    // The 40 s count from the moment the push is handled, not from the call's creation 10 s
    // earlier, so the ring expires at 10:00:40.
    expect(expiryOf(running.notifier, 0)).toBe(Date.parse('2026-03-01T10:00:00Z') + GROUP_RING_MS);
    const empty = handler(call({}), [chat()], group([]));
    await empty.push('gcall', id);
    // The group has a participant, as in the first case, so only the mute date far in the future
    // can hold this ring back.
    const muted = handler(call({}), [chat('9999-01-01T00:00:00.000Z')], group([other]));
    await muted.push('gcall', id);
    expect([...empty.notifier.notifications, ...muted.notifier.notifications]).toEqual([]);
  });
});

describe('the background decline', () => {
  it('ends a one-to-one call at the service and only removes a group ring', async () => {
    const { notifier, calls } = setUp();
    const ended: string[] = [];
    const deps = {
      api: { endCall: async (callId: string) => void ended.push(callId) },
      notifications: calls,
    };
    // Only the group ring is shown, so the empty list at the end proves that its decline removed
    // it, while `ended` shows that the service heard about the one-to-one call alone. The "answer"
    // action must do neither.
    await calls.ring(`g:${id}`, 'Book club', 40_000, false);
    await onBackgroundNotificationAction(deps, `g:${id}`, 'decline');
    await onBackgroundNotificationAction(deps, id, 'decline');
    await onBackgroundNotificationAction(deps, other, 'answer');
    expect(ended).toEqual([id]);
    expect(notifier.notifications).toEqual([]);
    // A rejected endCall must not escape, as the handler treats a failed decline as having nothing
    // left to decline.
    const failing = { ...deps, api: { endCall: () => Promise.reject(new Error('signed out')) } };
    await expect(onBackgroundNotificationAction(failing, id, 'decline')).resolves.toBeUndefined();
  });
});
