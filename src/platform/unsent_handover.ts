/** The message a page posts to the service worker with the unsent messages it has not stored. */
export const KEEP_UNSENT_MESSAGE = 'kelo.keepUnsent';

export interface KeepUnsentRequest {
  readonly type: typeof KEEP_UNSENT_MESSAGE;
  readonly userId: string;
  /** The messages in their stored JSON form. */
  readonly messages: readonly object[];
}

/**
 * Hands unsent messages whose store write may not finish before the page goes (the tab
 * closed, the app sent away) to a context that outlives the page, which stores them; the
 * next start sends them with the rest of the outbox.
 */
export interface UnsentHandover {
  handOver(userId: string, messages: readonly object[]): void;
}

/** The browser's: the service worker that controls the page, if one does (else nothing). */
export function serviceWorkerHandover(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): UnsentHandover {
  return {
    handOver(userId, messages) {
      const request: KeepUnsentRequest = { type: KEEP_UNSENT_MESSAGE, userId, messages };
      container?.controller?.postMessage(request);
    },
  };
}
