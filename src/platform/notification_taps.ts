/** The message a service worker posts to a window when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'kelo.notification.tap';

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
  /** The notification's payload: a conversation id, or "web:" + a sign-in request id. */
  readonly payload: string;
}

/** Taps on the app's notifications, heard by an open window. */
export interface NotificationTaps {
  subscribe(listener: (payload: string) => void): () => void;
}
