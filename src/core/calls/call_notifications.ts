export {
  CALL_PAYLOAD_PREFIX,
  type CallAction,
  callActionOf,
  callNotificationTags,
  callOfPayload,
  GROUP_CALL_PREFIX,
  isCallRef,
  RING_VIBRATE,
} from './call_payloads';

import type { CallNoticeTexts } from '../../l10n/call_notice_texts';
import type { Notifier } from '../../platform/notifier';
import type { Timers } from '../long_timer';
import { NotificationCloser } from '../push/notification_closer';
import {
  CALL_PAYLOAD_PREFIX,
  callNotificationTags,
  isCallRef,
  RING_VIBRATE,
} from './call_payloads';

/** The call notifications the engines use. */
export interface CallNotificationsPort {
  ring(id: string, name: string, ringsForMs: number, video: boolean): Promise<void>;
  stopRinging(id: string): Promise<void>;
  startOngoing(callId: string, name: string, video: boolean, ringing?: boolean): Promise<void>;
  stopOngoing(): Promise<void>;
  /** Lets the call show over the lock screen; a browser has no such switch. */
  showOnLock(on: boolean): Promise<void>;
}

export class BadCallNotificationId extends Error {
  constructor() {
    super('call notification for an id of the wrong form');
    this.name = 'BadCallNotificationId';
  }
}

/**
 * Ringing and ongoing-call notifications, through the same notifier as message
 * notifications. A browser has no full-screen intent or foreground service: the ring stays
 * until acted on, alerts again when it replaces itself, and is closed when its ring time is
 * over; the ongoing notification is a quiet one that stays while the call runs.
 */
export class CallNotifications implements CallNotificationsPort {
  readonly #closer: NotificationCloser;

  constructor(
    private readonly notifier: Notifier,
    private readonly texts: () => CallNoticeTexts,
    private readonly timers: Timers,
  ) {
    this.#closer = new NotificationCloser(notifier, timers);
  }

  async ring(id: string, name: string, ringsForMs: number, video: boolean): Promise<void> {
    if (!isCallRef(id)) throw new BadCallNotificationId();
    if (!(ringsForMs > 0)) return;
    const t = this.texts();
    const tag = callNotificationTags.ring(id);
    await this.notifier.show({
      tag,
      title: name,
      body: video ? t.callNotificationVideo : t.callNotificationVoice,
      data: {
        payload: CALL_PAYLOAD_PREFIX + id,
        expiresAt: this.timers.now() + Math.floor(ringsForMs),
      },
      silent: false,
      vibrate: RING_VIBRATE,
      requireInteraction: true,
      renotify: true,
      timestamp: this.timers.now(),
      actions: [
        { action: 'decline', title: t.callNotificationDecline },
        { action: 'answer', title: t.callNotificationAnswer },
      ],
    });
    this.#closer.closeAfter(tag, Math.floor(ringsForMs));
  }

  stopRinging(id: string): Promise<void> {
    return this.#closer.close(callNotificationTags.ring(id));
  }

  async startOngoing(callId: string, name: string, video: boolean, ringing = false): Promise<void> {
    if (!isCallRef(callId)) throw new BadCallNotificationId();
    const t = this.texts();
    const body = ringing
      ? t.callNotificationRinging
      : video
        ? t.callNotificationVideoOngoing
        : t.callNotificationVoiceOngoing;
    await this.notifier.show({
      tag: callNotificationTags.ongoing,
      title: name,
      body,
      data: { payload: CALL_PAYLOAD_PREFIX + callId },
      silent: true,
      requireInteraction: true,
      timestamp: this.timers.now(),
      actions: [{ action: 'hangup', title: t.callNotificationEnd }],
    });
  }

  stopOngoing(): Promise<void> {
    return this.#closer.close(callNotificationTags.ongoing);
  }

  async showOnLock(_on: boolean): Promise<void> {
    // No browser equivalent: the call page itself shows above the app lock.
  }
}
