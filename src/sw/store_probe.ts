// Answers the local-store browser test and benchmark from the service worker. The test: open
// a probe user's store through this context's own cache while the page's "kelo-db" worker
// holds the same file open, read the message the page wrote, search, and write a message of
// its own. The benchmark: open a probe user's store cold with a given VFS and hold it until
// told. Only stores of probe users are touched.
import { Message } from '../core/model/message';
import { LocalStore } from '../core/store/local_store';
import { vfsOfKind } from '../platform/browser/idb_mirror_vfs';
import { createLocalSqlite, localSqlite } from '../platform/browser/local_sqlite';
import { SQLITE_VFS, type SqliteVfsKind } from '../platform/sqlite';
import { STORE_BENCH_MESSAGE, STORE_PROBE_MESSAGE, STORE_PROBE_USER } from './store_probe_message';

const sw = self as unknown as ServiceWorkerGlobalScope;

interface ProbeRequest {
  readonly userId: string;
  readonly senderId: string;
  readonly clientId: string;
  readonly query: string;
  /** A message (its stored JSON form) for the service worker to write. */
  readonly write: unknown;
}

function checkProbeUser(userId: string): void {
  if (!STORE_PROBE_USER.test(userId)) throw new Error('not a probe');
}

async function probe(request: ProbeRequest): Promise<unknown> {
  checkProbeUser(request.userId);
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

const benchStores = new Map<string, LocalStore>();

/** Opens the store cold (engine, file and first query) and answers the milliseconds. */
async function bench(op: unknown, vfs: SqliteVfsKind, userId: string): Promise<number | null> {
  checkProbeUser(userId);
  await benchStores.get(userId)?.close();
  benchStores.delete(userId);
  if (op !== 'open') return null;
  const start = performance.now();
  const databases =
    vfs === SQLITE_VFS ? await localSqlite() : await createLocalSqlite(vfsOfKind(vfs));
  const store = await LocalStore.open(userId, { databases });
  await store.latest('big');
  const ms = performance.now() - start;
  benchStores.set(userId, store);
  return ms;
}

function answer(event: ExtendableMessageEvent, port: MessagePort, work: Promise<unknown>): void {
  event.waitUntil(
    work.then(
      (result) => port.postMessage({ ok: true, result }),
      (error: unknown) => port.postMessage({ ok: false, error: String(error) }),
    ),
  );
}

sw.addEventListener('message', (event) => {
  const data = event.data as ({ type?: unknown } & Record<string, unknown>) | null;
  const port = event.ports[0];
  if (!port) return;
  if (data?.type === STORE_PROBE_MESSAGE) {
    const request: ProbeRequest = {
      userId: String(data.userId),
      senderId: String(data.senderId),
      clientId: String(data.clientId),
      query: String(data.query),
      write: data.write,
    };
    answer(event, port, probe(request));
  } else if (data?.type === STORE_BENCH_MESSAGE) {
    const vfs: SqliteVfsKind = data.vfs === 'idb-mirror' ? 'idb-mirror' : 'idb-batch-atomic';
    answer(event, port, bench(data.op, vfs, String(data.userId)));
  }
});
