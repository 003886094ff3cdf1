// The page behind /test/store.html: the browser tests and the benchmark drive the local store
// through `window.keloStore`, with the page's "kelo-db" worker as the app has it. Nothing here
// runs until a caller asks, and no app page loads it.
import { Message } from '../core/model/message';
import { LocalStore } from '../core/store/local_store';
import { pageSqlite, WorkerSqlite } from '../platform/browser/worker_sqlite';
import { startContext } from '../platform/context_config';
import type { SqliteVfsKind } from '../platform/sqlite';
import { STORE_BENCH_MESSAGE, STORE_PROBE_MESSAGE } from '../sw/store_probe_message';
import { layoutOf } from '../testing/bench_messages';
import { fill, measureQueries, measureWrites } from '../testing/store_bench';

startContext({ databases: pageSqlite() });

/** Sends one message to the active service worker and waits for its answer. */
async function askServiceWorker(message: Record<string, unknown>): Promise<unknown> {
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
  worker.postMessage(message, [channel.port2]);
  return answer;
}

/** The benchmark's store, in a "kelo-db" worker of its own with the VFS under test. */
let bench: { store: LocalStore; worker: Worker } | null = null;

function benchWorker(vfs: SqliteVfsKind): Worker {
  // Two literal constructions: the bundler finds a worker only in this exact form.
  return vfs === 'idb-mirror'
    ? new Worker(new URL('../workers/bench_db_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kelo-db-bench:idb-mirror',
      })
    : new Worker(new URL('../workers/bench_db_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kelo-db-bench:idb-batch-atomic',
      });
}

async function benchRelease(): Promise<void> {
  if (!bench) return;
  await bench.store.close();
  bench.worker.terminate();
  bench = null;
}

/** Starts the worker and opens the store: a cold open, up to its first query answered. */
async function benchOpen(vfs: SqliteVfsKind, userId: string): Promise<number> {
  await benchRelease();
  const start = performance.now();
  const worker = benchWorker(vfs);
  const store = await LocalStore.open(userId, { databases: new WorkerSqlite(worker) });
  await store.latest('big');
  const ms = performance.now() - start;
  bench = { store, worker };
  return ms;
}

function benchStore(): LocalStore {
  if (!bench) throw new Error('no benchmark store is open');
  return bench.store;
}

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
  askServiceWorker(request: {
    userId: string;
    senderId: string;
    clientId: string;
    query: string;
    write: unknown;
  }): Promise<unknown> {
    return askServiceWorker({ type: STORE_PROBE_MESSAGE, ...request });
  },

  benchOpen,
  benchRelease,
  /** Fills the benchmark store with the deterministic history of `total` messages. */
  async benchFill(vfs: SqliteVfsKind, userId: string, total: number): Promise<number> {
    await benchOpen(vfs, userId);
    return fill(benchStore(), layoutOf(total));
  },
  benchQueries: () => measureQueries(benchStore()),
  benchWrites: () => measureWrites(benchStore()),
  /** Has the service worker open a benchmark store cold (answers ms), or let it go. */
  benchServiceWorker(op: 'open' | 'close', vfs: SqliteVfsKind, userId: string): Promise<unknown> {
    return askServiceWorker({ type: STORE_BENCH_MESSAGE, op, vfs, userId });
  },
};

declare global {
  interface Window {
    keloStore?: typeof api;
  }
}
window.keloStore = api;
