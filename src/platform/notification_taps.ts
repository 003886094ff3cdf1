/** The message a service worker posts to a window when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'kelo.notification.tap';

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
  /**
   * The notification's payload: a conversation id, "web:" + a sign-in request id, or
   * "call:" + a call id.
   */
  readonly payload: string;
  /** The button tapped ("decline", "answer", "hangup"), absent for the notification itself. */
  readonly action?: string;
}

/** Taps on the app's notifications, heard by an open window. */
export interface NotificationTaps {
  subscribe(listener: (payload: string, action: string | null) => void): () => void;
}
