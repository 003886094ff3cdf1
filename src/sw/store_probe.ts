// Answers the local-store browser test from the service worker: it opens a probe user's store
// through this context's own cache while the page's "kelo-db" worker holds the same file
// open, reads the message the page wrote, searches, and writes a message of its own. Only
// stores of probe users are touched.
import { Message } from '../core/api/message';
import { LocalStore } from '../core/store/local_store';
import { STORE_PROBE_MESSAGE, STORE_PROBE_USER } from './store_probe_message';

const sw = self as unknown as ServiceWorkerGlobalScope;

interface ProbeRequest {
  readonly userId: string;
  readonly senderId: string;
  readonly clientId: string;
  readonly query: string;
  /** A message (its stored JSON form) for the service worker to write. */
  readonly write: unknown;
}

async function probe(request: ProbeRequest): Promise<unknown> {
  if (!STORE_PROBE_USER.test(request.userId)) throw new Error('not a probe');
  const store = await LocalStore.forUser(request.userId);
  const opened = await store.opened(request.senderId, request.clientId);
  const hits = await store.search(request.query);
  await store.putMessages([Message.fromLocalJson(request.write)]);
  return {
    opened: opened?.body ?? null,
    hits: hits.map((h) => h.message.body),
    hasFts: store.hasFts,
  };
}

sw.addEventListener('message', (event) => {
  const data = event.data as ({ type?: unknown } & Partial<ProbeRequest>) | null;
  const port = event.ports[0];
  if (data?.type !== STORE_PROBE_MESSAGE || !port) return;
  const request: ProbeRequest = {
    userId: String(data.userId),
    senderId: String(data.senderId),
    clientId: String(data.clientId),
    query: String(data.query),
    write: data.write,
  };
  event.waitUntil(
    probe(request).then(
      (result) => port.postMessage({ ok: true, result }),
      (error: unknown) => port.postMessage({ ok: false, error: String(error) }),
    ),
  );
});
