import { NOTIFICATION_TAP_MESSAGE, type NotificationTaps } from '../notification_taps';

/** Taps the service worker hands to this window. */
export const workerNotificationTaps: NotificationTaps = {
  subscribe(listener) {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown; action?: unknown } | null;
      if (data?.type === NOTIFICATION_TAP_MESSAGE && typeof data.payload === 'string') {
        listener(data.payload, typeof data.action === 'string' ? data.action : null);
      }
    };
    container.addEventListener('message', onMessage);
    // Messages wait in a queue until a window starts them (or sets `onmessage`).
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  },
};
