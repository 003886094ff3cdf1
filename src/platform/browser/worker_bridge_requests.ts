import type { BridgeRequests } from '../bridge_requests';

/**
 * The service worker's bridge requests to this window: each is a list (reply port, text),
 * told apart from the worker's other messages, which are objects.
 */
export const workerBridgeRequests: BridgeRequests = {
  subscribe(listener) {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (Array.isArray(event.data)) listener(event.data);
    };
    container.addEventListener('message', onMessage);
    // Messages wait in a queue until a window starts them (or sets `onmessage`).
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  },
};
