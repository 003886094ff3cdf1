/*
 * Exercises the notifications a context shows for messages, reactions and web sign-ins, with a
 * fake notifier that records them and a clock moved by hand. The cases follow a notification from
 * its text, sound and badge to its closing, by cancel, by timer or by a later sweep. The last
 * table checks the other end: which route a tapped payload opens, and which payloads open nothing.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FakeNotifier } from '../../platform/notifier';
import { ManualTimers } from '../../testing/manual_timers';
import {
  BadNotificationId,
  MessageNotifications,
  NOTIFICATION_VIBRATE,
} from './message_notifications';
import { parsePayload, targetRoute } from './notification_payload';

const chat = '3f0c2b9e-8d41-4a6f-9c1e-5b7a2d8e0f13';
const request = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';

/**
 * The texts are looked up through a function, as in the app, so each rig can run in its own
 * language. Notifier and clock are returned as well, since a second context can be built on the
 * same two.
 */
function rig(language = 'en') {
  const notifier = new FakeNotifier();
  const timers = new ManualTimers(1_000_000);
  const notifications = new MessageNotifications(
    notifier,
    () => lookupAppLocalizations(language),
    timers,
  );
  return { notifier, timers, notifications };
}

describe('MessageNotifications', () => {
  // The unread count includes the message whose body is shown, so the added line counts one less:
  // 5 unread gives +4, and 1 unread adds no line.
  it.each([
    ['en', 1, 'Hi'],
    ['en', 5, 'Hi\n+4 more messages'],
    ['tr', 2, 'Hi\n+1 mesaj daha'],
    ['es', 5, 'Hi\n+4 mensajes más'],
  ])('in %s with %i unread the body is %j', async (language, unread, body) => {
    const { notifier, notifications } = rig(language);
    await notifications.show({
      body: 'Hi',
      conversationId: chat,
      sound: 'standard',
      title: 'Ana',
      unread,
    });
    expect(notifier.notifications.map((n) => [n.tag, n.title, n.body])).toEqual([
      [chat, 'Ana', body],
    ]);
    // The badge takes the full unread count, not the reduced number in the body.
    expect(notifier.badge).toBe(unread);
    expect(notifier.notifications[0]?.data).toEqual({ payload: chat });
  });

  it.each([
    ['standard', false, NOTIFICATION_VIBRATE],
    ['vibrate', false, NOTIFICATION_VIBRATE],
    // Quiet hours choose the silent sound: no sound and no vibration.
    ['silent', true, undefined],
  ] as const)('the %s sound shows silent=%s', async (sound, silent, vibrate) => {
    const { notifier, notifications } = rig();
    await notifications.show({ body: 'Hi', conversationId: chat, sound, title: 'Ana', unread: 1 });
    expect(notifier.notifications[0]).toMatchObject({ silent });
    expect(notifier.notifications[0]?.vibrate).toEqual(vibrate);
  });

  // The two kinds use different tags, so the second message replaces the first one while the
  // reaction stays. The replacement is listed after the reaction.
  it('shows a reaction beside the message notification, replaces by conversation and cancels both', async () => {
    const { notifier, notifications } = rig();
    await notifications.show({
      body: 'one',
      conversationId: chat,
      sound: 'standard',
      title: 'Ana',
      unread: 1,
    });
    await notifications.show({
      body: 'Reacted ❤️',
      conversationId: chat,
      sound: 'standard',
      title: 'Ana',
      unread: 0,
      reaction: true,
    });
    await notifications.show({
      body: 'two',
      conversationId: chat,
      sound: 'standard',
      title: 'Ana',
      unread: 2,
    });
    expect(notifier.notifications.map((n) => [n.tag, n.body])).toEqual([
      [`${chat}:reaction`, 'Reacted ❤️'],
      [chat, 'two\n+1 more messages'],
    ]);
    // The reaction came with unread 0 but does not touch the badge, so the 2 is from the last
    // message.
    expect(notifier.badge).toBe(2);
    await notifications.cancel(chat);
    expect(notifier.notifications).toEqual([]);
  });

  it('refuses a conversation or request id of the wrong form', async () => {
    const { notifier, notifications } = rig();
    // A path, a valid id with a suffix, the same id in capitals and an empty text: each must be
    // refused before anything is shown, because the id becomes part of a tag and of a route.
    for (const bad of ['../me', `${chat}/x`, chat.toUpperCase(), '']) {
      await expect(
        notifications.show({
          body: 'Hi',
          conversationId: bad,
          sound: 'standard',
          title: 'x',
          unread: 1,
        }),
      ).rejects.toThrow(BadNotificationId);
      await expect(notifications.showWebLogin('Chrome', bad, 60_000)).rejects.toThrow(
        BadNotificationId,
      );
    }
    expect(notifier.notifications).toEqual([]);
  });

  it('shows a web sign-in until its request runs out: by a timer, or found at the next wake', async () => {
    const { notifier, notifications, timers } = rig('es');
    await notifications.showWebLogin('Chrome en Linux', request, 60_000);
    expect(notifier.notifications.map((n) => [n.tag, n.title, n.body, n.data.payload])).toEqual([
      [
        `web:${request}`,
        'Solicitud de acceso web',
        'Chrome en Linux · Toca para aprobar',
        `web:${request}`,
      ],
    ]);
    timers.advance(60_000);
    // Closing first awaits the list of shown notifications, so the effect is visible only after
    // pending promise callbacks have run.
    await Promise.resolve();
    expect(notifier.notifications).toEqual([]);

    // Another context (the next wake) finds one whose timer died with its worker.
    const later = rig();
    await later.notifications.showWebLogin('Chrome', request, 30_000);
    // Shares the notifier and the clock but has its own closer, which knows no timer for this tag.
    // Only the expiry stored in the notification's data can tell it to close.
    const other = new MessageNotifications(
      later.notifier,
      () => lookupAppLocalizations('en'),
      later.timers,
    );
    // Puts the clock exactly on the stored expiry, 1,030,000, which already counts as run out
    // because the sweep compares with "at or before now".
    later.timers.set(later.timers.now() + 30_000);
    await other.closeExpired();
    expect(later.notifier.notifications).toEqual([]);
    // A request already out of time is not shown.
    await other.showWebLogin('Chrome', request, 0);
    expect(later.notifier.notifications).toEqual([]);
  });
});

describe('notification payloads', () => {
  // "web:" leaves an empty id after the prefix. "call:123" lacks that prefix, so it is checked
  // whole as a conversation id and fails. A payload that is not text is refused first.
  it.each([
    [chat, `/chat/${chat}`],
    [`web:${request}`, `/web-login/${request}`],
    ['', null],
    ['web:', null],
    ['web:../../settings', null],
    ['call:123', null],
    [`${chat}?x=1`, null],
    [42, null],
  ])('%j opens %j', (payload, route) => {
    const target = parsePayload(payload);
    expect(target ? targetRoute(target) : null).toBe(route);
  });
});
