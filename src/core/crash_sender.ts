import { FetchPlainHttpClient, type PlainHttpClient } from '../platform/plain_http';
import type { PreferenceStore } from '../platform/preferences';

/** The browser's client for the reports: no headers of its own, no cookies. */
export function fetchClient(): PlainHttpClient {
  return new FetchPlainHttpClient();
}

/**
 * Sends the reports queued under `queueKey` oldest first, each removed once the service has answered it; true
 * when the queue is empty, false when a send failed or the service asked to wait.
 */
export async function sendQueued(
  store: PreferenceStore,
  queueKey: string,
  client: PlainHttpClient,
  endpoint: string,
  timeoutMs: number,
): Promise<boolean> {
  for (;;) {
    const first = (store.getStringList(queueKey) ?? [])[0];
    if (first === undefined) return true;
    let status: number;
    try {
      status = await client.post(
        endpoint,
        first,
        { 'Content-Type': 'application/json' },
        timeoutMs,
      );
    } catch {
      return false;
    }
    if (status >= 500 || status === 429) return false;
    // The queue is read again: reports were queued during the send. The sent one is
    // removed where it now is, since a full queue may have pushed it out meanwhile.
    const now = store.getStringList(queueKey) ?? [];
    const at = now.indexOf(first);
    if (at >= 0) now.splice(at, 1);
    await store.setStringList(queueKey, now);
  }
}
