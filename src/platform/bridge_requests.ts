/**
 * Requests that background contexts (the service worker's push handling) send to this window,
 * each as the raw data it posted; the receiver checks their shape.
 */
export interface BridgeRequests {
  subscribe(listener: (data: unknown) => void): () => void;
}

/** A context that no background context can reach. */
export const noBridgeRequests: BridgeRequests = { subscribe: () => () => {} };
