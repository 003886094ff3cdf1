import { type PreferenceValue, SnapshotPreferenceStore } from '../preferences';
import { committed, LazyDatabase, request } from './idb';

export const PREFERENCES_DATABASE = 'kelo-preferences';
const STORE = 'values';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((e) => typeof e === 'string'))
  );
}

/**
 * The preference store over IndexedDB, which every context has (the service worker has no
 * localStorage). Reads come from the snapshot taken at `open` and `reload`; writes change
 * the snapshot at once and reach IndexedDB in call order, one transaction each.
 */
export class IdbPreferenceStore extends SnapshotPreferenceStore {
  /** The last write of each key not yet committed, so a reload does not undo it. */
  readonly #pending = new Map<string, { seq: number; value: PreferenceValue | undefined }>();
  #seq = 0;
  #writes: Promise<unknown> = Promise.resolve();

  readonly #connection: LazyDatabase;

  private constructor(databaseName: string) {
    super();
    this.#connection = new LazyDatabase(databaseName, 1, (db) => {
      db.createObjectStore(STORE);
    });
  }

  static async open(databaseName = PREFERENCES_DATABASE): Promise<IdbPreferenceStore> {
    const store = new IdbPreferenceStore(databaseName);
    await store.reload();
    return store;
  }

  #database(): Promise<IDBDatabase> {
    return this.#connection.get();
  }

  /** Runs after every write asked for before it, whether those succeeded or not. */
  #inOrder<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#writes.then(task);
    this.#writes = result.catch(() => undefined);
    return result;
  }

  protected persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    const seq = ++this.#seq;
    this.#pending.set(key, { seq, value });
    return this.#inOrder(async () => {
      try {
        const db = await this.#database();
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        if (value === undefined) store.delete(key);
        else store.put(value, key);
        await committed(tx);
      } finally {
        if (this.#pending.get(key)?.seq === seq) this.#pending.delete(key);
      }
    });
  }

  reload(): Promise<void> {
    return this.#inOrder(async () => {
      const db = await this.#database();
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      const next = new Map<string, PreferenceValue>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && isPreferenceValue(value)) next.set(key, value);
      });
      // Writes made while the read ran are newer than what it found.
      for (const [key, { value }] of this.#pending) {
        if (value === undefined) next.delete(key);
        else next.set(key, value);
      }
      this.values = next;
    });
  }
}
