// The page behind /test/platform.html: the browser tests drive the platform layer through
// `window.keloPlatform`. Nothing here runs until a test calls it, and no app page loads it.

import { idbMirrorVfs } from '../platform/browser/idb_mirror_vfs';
import { IdbPreferenceStore } from '../platform/browser/idb_preferences';
import { createLocalSqlite } from '../platform/browser/local_sqlite';
import {
  openSecureStorage,
  SECURE_STORAGE_DATABASE,
} from '../platform/browser/sealed_secure_storage';
import { pageRegistration, WebPushTokens } from '../platform/browser/web_push_tokens';
import { pageSqlite } from '../platform/browser/worker_sqlite';
import { loadDeployment } from '../platform/deployment';
import type { OpenOptions, SqlDatabase, SqlRow } from '../platform/sqlite';
import { PLATFORM_PROBE_MESSAGE } from '../sw/platform_probe_message';

const open = new Map<string, SqlDatabase>();

const probeSchema: OpenOptions = {
  version: 1,
  create: (tx) =>
    tx.executeScript(`
      create table probe (id integer primary key, body text not null);
      create virtual table probe_fts using fts5(body, tokenize = 'unicode61 remove_diacritics 2');
      create trigger probe_fts_insert after insert on probe
        begin insert into probe_fts (rowid, body) values (new.rowid, new.body); end;
    `),
};

async function probeFile(file: string): Promise<SqlDatabase> {
  const kept = open.get(file);
  const db = kept?.isOpen ? kept : await pageSqlite().open(file, probeSchema);
  open.set(file, db);
  return db;
}

/** A second engine on the page's own thread: another context as far as the files go. */
const inPage = new Map<string, SqlDatabase>();

const api = {
  /** Writes rows from the page's worker and keeps the file open. */
  async writeRows(file: string, bodies: string[]): Promise<void> {
    const db = await probeFile(file);
    await db.batch(
      bodies.map((body) => ({ sql: 'insert into probe (body) values (?)', args: [body] })),
    );
  },
  async readRows(file: string): Promise<SqlRow[]> {
    return (await probeFile(file)).query('select id, body from probe order by id');
  },
  async pragmas(file: string): Promise<SqlRow[]> {
    const db = await probeFile(file);
    return [
      ...(await db.query('pragma cache_size')),
      ...(await db.query('pragma journal_mode = wal')),
      ...(await db.query('pragma synchronous = full')),
      ...(await db.query('pragma synchronous')),
    ];
  },
  async rollBack(file: string): Promise<string> {
    const db = await probeFile(file);
    try {
      await db.transaction(async (tx) => {
        await tx.execute('insert into probe (body) values (?)', ['never kept']);
        throw new Error('rolled back');
      });
      return 'committed';
    } catch (error) {
      return String(error);
    }
  },
  async list(): Promise<string[]> {
    return pageSqlite().list();
  },
  async deleteMatching(prefix: string, suffix: string): Promise<string[]> {
    return pageSqlite().deleteMatching({ prefix, suffix });
  },
  isOpen(file: string): boolean {
    return open.get(file)?.isOpen ?? false;
  },
  /** Opens the file with the page's own engine and keeps it open; answers its row count. */
  async holdInPage(file: string): Promise<number> {
    const db = await (await createLocalSqlite()).open(file, probeSchema);
    inPage.set(file, db);
    return (await db.query('select id from probe')).length;
  },
  /** Writes and reads back through IDBMirrorVFS, the layer's other VFS, in two engines. */
  async mirrorRoundTrip(file: string): Promise<SqlRow[]> {
    const writer = await (await createLocalSqlite(idbMirrorVfs)).open(file, probeSchema);
    await writer.transaction((tx) =>
      tx.batch(
        ['mirrored one', 'mirrored two'].map((body) => ({
          sql: 'insert into probe (body) values (?)',
          args: [body],
        })),
      ),
    );
    const reader = await (await createLocalSqlite(idbMirrorVfs)).open(file, probeSchema);
    const rows = await reader.query(
      'select p.id, p.body from probe_fts f join probe p on p.rowid = f.rowid where probe_fts match ?',
      ['mirr*'],
    );
    await Promise.all([writer.close(), reader.close()]);
    return rows;
  },
  heldInPage(file: string): boolean {
    return inPage.get(file)?.isOpen ?? false;
  },
  async indexedDbNames(): Promise<string[]> {
    return (await indexedDB.databases()).flatMap((d) => (d.name ? [d.name] : []));
  },

  async setPreference(key: string, value: string): Promise<void> {
    await (await IdbPreferenceStore.open()).setString(key, value);
  },
  async getPreference(key: string): Promise<string | null> {
    return (await IdbPreferenceStore.open()).getString(key);
  },
  /** Two stores as two contexts: one reloads while writing; answers what it reads. */
  async reloadWhileWriting(): Promise<(string | null)[]> {
    const background = await IdbPreferenceStore.open();
    const app = await IdbPreferenceStore.open();
    await app.setString('language', 'tr');
    const before = background.getString('language');
    // The write comes after the reload started: the reload's older read must not undo it.
    const reloading = background.reload();
    const writing = background.setString('map_style', 'dotted');
    await Promise.all([writing, reloading]);
    return [before, background.getString('language'), background.getString('map_style')];
  },
  async writeSecret(key: string, value: string): Promise<void> {
    await openSecureStorage().write(key, value);
  },
  async readSecret(key: string): Promise<string | null> {
    return openSecureStorage().read(key);
  },
  /** Every stored record of secure storage, as text, to show nothing is in the clear. */
  async rawSecureStorage(): Promise<string> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(SECURE_STORAGE_DATABASE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const decoder = new TextDecoder('latin1');
    return values
      .map((v) => {
        const record = v as { iv: Uint8Array; data: Uint8Array };
        return decoder.decode(record.data) + decoder.decode(record.iv);
      })
      .join('\n');
  },
  /** Whether the stored sealing key could be exported (it must not). */
  async sealingKeyExtractable(): Promise<boolean | null> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(SECURE_STORAGE_DATABASE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('sealing');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return key instanceof CryptoKey ? key.extractable : null;
  },

  /**
   * This browser's push subscription for the deployment's key, made through the app's
   * service worker: the token, or the error that kept it from being made; and the token read
   * back afterwards.
   */
  async pushToken(): Promise<{ token: string | null; error: string | null; after: string | null }> {
    await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
    const { pushKey } = await loadDeployment();
    const tokens = new WebPushTokens(pageRegistration, () => pushKey);
    let token: string | null = null;
    let error: string | null = null;
    try {
      token = await tokens.token();
    } catch (e) {
      error = e instanceof Error ? e.name : String(e);
    }
    return { token, error, after: await tokens.current() };
  },

  /** Asks the service worker to read the file (and the probe key) while the page holds it. */
  async askServiceWorker(file: string, key: string): Promise<unknown> {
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
    worker.postMessage({ type: PLATFORM_PROBE_MESSAGE, file, key }, [channel.port2]);
    return answer;
  },
};

declare global {
  interface Window {
    keloPlatform?: typeof api;
  }
}
window.keloPlatform = api;
