// Answers the platform browser tests from the service worker: the SQLite engine on this
// thread reads a file the page's "kelo-db" worker holds open, and the preference store and
// secure storage read what the page wrote. Only probe files and keys are touched.
import { IdbPreferenceStore } from '../platform/browser/idb_preferences';
import { localSqlite } from '../platform/browser/local_sqlite';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { PLATFORM_PROBE_MESSAGE } from './platform_probe_message';

const sw = self as unknown as ServiceWorkerGlobalScope;

const PROBE_FILE = /^kelo_probe_[a-z0-9]{1,32}\.db$/;
const PROBE_KEY = /^probe_[a-z0-9_]{1,32}$/;

async function probe(file: string, key: string): Promise<unknown> {
  if (!PROBE_FILE.test(file) || !PROBE_KEY.test(key)) throw new Error('not a probe');
  const sqlite = await localSqlite();
  const db = await sqlite.open(file, { version: 1 });
  try {
    await db.execute('insert into probe (body) values (?)', ['written by the service worker']);
    const rows = await db.query('select id, body from probe order by id');
    const hits = await db.query('select rowid from probe_fts where probe_fts match ?', ['serv*']);
    const prefs = await IdbPreferenceStore.open();
    return {
      rows,
      hits: hits.map((h) => h.rowid),
      preference: prefs.getString(key),
      secret: await openSecureStorage().read(key),
    };
  } finally {
    await db.close();
  }
}

sw.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; file?: unknown; key?: unknown } | null;
  const port = event.ports[0];
  if (data?.type !== PLATFORM_PROBE_MESSAGE || !port) return;
  event.waitUntil(
    probe(String(data.file), String(data.key)).then(
      (result) => port.postMessage({ ok: true, result }),
      (error: unknown) => port.postMessage({ ok: false, error: String(error) }),
    ),
  );
});
