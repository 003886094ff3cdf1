import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Notifier } from '../../platform/notifier';
import type { Timers } from '../long_timer';
import { isServiceId } from '../model/service_id';
import type { NotificationSound } from '../settings/notification_prefs';
import { NotificationCloser } from './notification_closer';
import { type NotificationTarget, payloadText } from './notification_payload';

/** The vibration of a notification that may vibrate. */
export const NOTIFICATION_VIBRATE: readonly number[] = [200, 100, 200];

/** The tag (the key a newer notification replaces) of each kind of notification. */
export const notificationTags = {
  messages: (conversationId: string) => conversationId,
  reactions: (conversationId: string) => `${conversationId}:reaction`,
  webLogin: (requestId: string) => `web:${requestId}`,
} as const;

export interface MessageNotice {
  readonly body: string;
  readonly conversationId: string;
  readonly sound: NotificationSound;
  readonly title: string;
  readonly unread: number;
  readonly reaction?: boolean;
}

/** What a notification carries in `data`: the tap's payload and, for sign-ins, its end. */
export interface NotificationData {
  readonly payload: string;
  readonly expiresAt?: number;
}

export class BadNotificationId extends Error {
  constructor() {
    super('notification for an id of the wrong form');
    this.name = 'BadNotificationId';
  }
}

/** Closes the conversation's message and reaction notifications (the chat is open). */
export async function cancelConversationNotifications(
  notifier: Pick<Notifier, 'shown'>,
  conversationId: string,
): Promise<void> {
  for (const tag of [
    notificationTags.messages(conversationId),
    notificationTags.reactions(conversationId),
  ]) {
    for (const shown of await notifier.shown(tag)) shown.close();
  }
}

/**
 * Message, reaction and web sign-in notifications of one context. A browser has no channels:
 * the quiet sound becomes a silent notification, the others vibrate, and the sound itself
 * is the system's.
 */
export class MessageNotifications {
  readonly #closer: NotificationCloser;

  constructor(
    private readonly notifier: Notifier,
    private readonly texts: () => AppLocalizations,
    private readonly timers: Timers,
  ) {
    this.#closer = new NotificationCloser(notifier, timers);
  }

  requestPermission(): Promise<boolean> {
    return this.notifier.requestPermission();
  }

  async show(notice: MessageNotice): Promise<void> {
    const { conversationId, unread, reaction = false } = notice;
    if (!isServiceId(conversationId)) throw new BadNotificationId();
    const target: NotificationTarget = { kind: 'chat', conversationId };
    const more = !reaction && unread >= 2 ? this.texts().notificationMore(unread - 1) : null;
    const silent = notice.sound === 'silent';
    const data: NotificationData = { payload: payloadText(target) };
    await this.notifier.show({
      tag: reaction
        ? notificationTags.reactions(conversationId)
        : notificationTags.messages(conversationId),
      title: notice.title,
      body: more ? `${notice.body}\n${more}` : notice.body,
      data: { ...data },
      silent,
      ...(silent ? {} : { vibrate: NOTIFICATION_VIBRATE }),
      timestamp: this.timers.now(),
    });
    if (!reaction) await this.notifier.setBadge(unread);
  }

  /** Shown while the request can be decided; closed when its time is up. */
  async showWebLogin(browser: string, requestId: string, timeLeftMs: number): Promise<void> {
    if (!isServiceId(requestId)) throw new BadNotificationId();
    if (!(timeLeftMs > 0)) return;
    const texts = this.texts();
    const tag = notificationTags.webLogin(requestId);
    const data: NotificationData = {
      payload: payloadText({ kind: 'webLogin', requestId }),
      expiresAt: this.timers.now() + Math.floor(timeLeftMs),
    };
    await this.notifier.show({
      tag,
      title: texts.webLoginNotificationTitle,
      body: texts.webLoginNotificationBody(browser),
      data: { ...data },
      silent: false,
      vibrate: NOTIFICATION_VIBRATE,
      timestamp: this.timers.now(),
    });
    // While this context lives; a context that dies first leaves it to `closeExpired`.
    this.#closer.closeAfter(tag, Math.floor(timeLeftMs));
  }

  /** Removes the conversation's message and reaction notifications. */
  cancel(conversationId: string): Promise<void> {
    return cancelConversationNotifications(this.notifier, conversationId);
  }

  async cancelWebLogin(requestId: string): Promise<void> {
    await this.#closer.close(notificationTags.webLogin(requestId));
  }

  /** Closes sign-in notifications whose request ran out (called at every wake). */
  async closeExpired(): Promise<void> {
    const now = this.timers.now();
    for (const shown of await this.notifier.shown()) {
      const expiresAt = (shown.data as Partial<NotificationData> | null)?.expiresAt;
      if (typeof expiresAt === 'number' && expiresAt <= now) shown.close();
    }
  }
}
