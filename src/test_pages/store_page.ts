// The page behind /test/store.html: the browser tests drive the local store through
// `window.keloStore`, with the page's "kelo-db" worker as the app has it. Nothing here runs
// until a test calls it, and no app page loads it.
import { Message } from '../core/api/message';
import { LocalStore } from '../core/store/local_store';
import { pageSqlite } from '../platform/browser/worker_sqlite';
import { setSqliteDatabases } from '../platform/open_sqlite';
import { STORE_PROBE_MESSAGE } from '../sw/store_probe_message';

setSqliteDatabases(pageSqlite());

const api = {
  /** Stores messages given in their stored JSON form; the store stays open. */
  async put(userId: string, messages: unknown[]): Promise<void> {
    const store = await LocalStore.forUser(userId);
    await store.putMessages(messages.map((m) => Message.fromLocalJson(m)));
  },
  async search(userId: string, query: string): Promise<string[]> {
    const hits = await (await LocalStore.forUser(userId)).search(query);
    return hits.map((h) => h.message.body);
  },
  async latest(userId: string, conversationId: string): Promise<string[]> {
    const messages = await (await LocalStore.forUser(userId)).latest(conversationId);
    return messages.map((m) => m.body);
  },
  async hasFts(userId: string): Promise<boolean> {
    return (await LocalStore.forUser(userId)).hasFts;
  },
  async deleteAll(): Promise<void> {
    await LocalStore.deleteAll();
  },
  async files(): Promise<string[]> {
    return pageSqlite().list();
  },
  async indexedDbNames(): Promise<string[]> {
    return (await indexedDB.databases()).flatMap((d) => (d.name ? [d.name] : []));
  },
  /** Asks the service worker to read and write the store while this page holds it open. */
  async askServiceWorker(request: {
    userId: string;
    senderId: string;
    clientId: string;
    query: string;
    write: unknown;
  }): Promise<unknown> {
    await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) throw new Error('no active service worker');
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve, reject) => {
      channel.port1.onmessage = (event) => {
        const data = event.data as { ok: boolean; result?: unknown; error?: string };
        if (data.ok) resolve(data.result);
        else reject(new Error(data.error));
      };
    });
    worker.postMessage({ type: STORE_PROBE_MESSAGE, ...request }, [channel.port2]);
    return answer;
  },
};

declare global {
  interface Window {
    keloStore?: typeof api;
  }
}
window.keloStore = api;
