import { noPushTokens, type PushTokens } from '../push_tokens';
import { committed, deleteDatabase, openDatabase, request } from './idb';

const DB_NAME = 'kelo_push';
const STORE = 'push';
const KEY = 'token';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `local-${hex}`;
}

/**
 * Our own random push token, kept in IndexedDB so the page and the service worker see the
 * same one. It never changes by itself, so nobody hears of a refresh.
 */
export class LocalPushTokens implements PushTokens {
  #db: Promise<IDBDatabase> | null = null;

  #open(): Promise<IDBDatabase> {
    this.#db ??= openDatabase(
      DB_NAME,
      1,
      (db) => {
        db.createObjectStore(STORE);
      },
      () => {
        this.#db = null;
      },
    );
    return this.#db;
  }

  async current(): Promise<string | null> {
    const db = await this.#open();
    const value = await request(db.transaction(STORE).objectStore(STORE).get(KEY));
    return typeof value === 'string' ? value : null;
  }

  async token(): Promise<string> {
    const db = await this.#open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // Read and written in one transaction, so two contexts starting at once agree on one.
    const existing = await request(store.get(KEY));
    let token = typeof existing === 'string' ? existing : null;
    if (!token) {
      token = randomToken();
      store.put(token, KEY);
    }
    await committed(tx);
    return token;
  }

  /** The token goes with its whole database, so nothing of it stays on the device. */
  async deleteToken(): Promise<void> {
    const open = this.#db;
    this.#db = null;
    if (open) (await open.catch(() => null))?.close();
    await deleteDatabase(DB_NAME);
  }

  onTokenRefresh(): () => void {
    return () => {};
  }
}

/**
 * The push tokens of this deployment: our own without a push configuration; with one, the
 * push service's client would hand them out, and this build has none, so the device gets no
 * token and registration is skipped rather than faked.
 */
export function pushTokensFor(pushConfigured: boolean): PushTokens {
  return pushConfigured ? noPushTokens : new LocalPushTokens();
}
